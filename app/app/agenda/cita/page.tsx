"use client";
import { Suspense } from "react";
import { LoadingSkeleton } from "@/panel";
import { AppointmentScreen } from "./AppointmentScreen";

/**
 * Suspense shows LoadingSkeleton for as long as AppointmentScreen is suspended, so the page is
 * never blank.
 */
export default function AppointmentPage() {
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <AppointmentScreen />
    </Suspense>
  );
}
