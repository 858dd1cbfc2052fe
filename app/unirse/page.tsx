"use client";
import { Suspense } from "react";
import { AccountFrame } from "@/panel/AccountFrame";
import { JoinScreen } from "./JoinScreen";

export default function JoinPage() {
  return (
    <AccountFrame>
      <Suspense fallback={null}>
        <JoinScreen />
      </Suspense>
    </AccountFrame>
  );
}
