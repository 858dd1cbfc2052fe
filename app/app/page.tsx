"use client";
// The panel's entry: straight on to the agenda, leaving no history entry behind.
import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { LoadingSkeleton } from "@/panel";

export default function PanelStart() {
  const router = useRouter();
  useEffect(() => {
    router.replace("/app/agenda/");
  }, [router]);
  return <LoadingSkeleton />;
}
