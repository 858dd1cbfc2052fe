"use client";
import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { NewAppointmentScreen } from "./NewAppointmentScreen";

/**
 * NewAppointmentScreen calls `useSearchParams`, which Next.js needs under a Suspense boundary to
 * prerender the page.
 */
export default function NewAppointmentPage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <NewAppointmentScreen />
    </Suspense>
  );
}
