// The customer's own page of a booking, reached through the private link; no account.
import type { Metadata } from "next";
import { Suspense } from "react";
import { PageNotice } from "../PageNotice";
import { CustomerBookingPage } from "./CustomerBookingPage";

// The address holds the customer's code: kept out of search engines and of any Referer header.
export const metadata: Metadata = {
  title: "Tu cita",
  robots: { index: false, follow: false },
  referrer: "no-referrer",
};

export default function CustomerBookingRoute() {
  return (
    <Suspense fallback={<PageNotice text="Cargando…" />}>
      <CustomerBookingPage />
    </Suspense>
  );
}
