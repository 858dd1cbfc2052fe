import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { CustomerListScreen } from "./CustomerListScreen";

// The "q" of the address is known only in the browser (static export).
export default function CustomersPage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <CustomerListScreen />
    </Suspense>
  );
}
