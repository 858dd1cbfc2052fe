import type { Metadata } from "next";
import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { CustomerFileScreen } from "./CustomerFileScreen";

export const metadata: Metadata = { title: "Ficha del cliente · Velko" };

// The "id" of the address is known only in the browser (static export).
export default function CustomerFilePage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <CustomerFileScreen />
    </Suspense>
  );
}
