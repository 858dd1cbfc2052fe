// The customer's own page of a booking, reached through the private link; no account.
import { Suspense } from "react";
import { PageNotice } from "../PageNotice";
import { CustomerBookingPage } from "./CustomerBookingPage";

export default function CustomerBookingRoute() {
  return (
    <Suspense fallback={<PageNotice text="Cargando…" />}>
      <CustomerBookingPage />
    </Suspense>
  );
}
