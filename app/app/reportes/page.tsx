import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { ReportScreen } from "./ReportScreen";

// "ver" and "dia" of the address are known only in the browser (static export).
export default function ReportsPage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <ReportScreen />
    </Suspense>
  );
}
