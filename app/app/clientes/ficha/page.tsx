import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { CustomerFileScreen } from "./CustomerFileScreen";

// The "id" of the address is known only in the browser (static export).
export default function CustomerFilePage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <CustomerFileScreen />
    </Suspense>
  );
}
