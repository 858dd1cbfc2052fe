import type { Metadata } from "next";
import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { CustomerListScreen } from "./CustomerListScreen";

export const metadata: Metadata = { title: "Clientes · Velko" };

// The "q" of the address is known only in the browser (static export).
export default function CustomersPage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <CustomerListScreen />
    </Suspense>
  );
}
