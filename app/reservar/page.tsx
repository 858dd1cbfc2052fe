// The public booking page: no account, no database; everything through the booking service.
import { Suspense } from "react";
import { PageNotice } from "./PageNotice";
import { PublicBookingPage } from "./PublicBookingPage";

export default function BookingRoute() {
  return (
    // The search parameters are known only in the browser; until then the page is loading.
    <Suspense fallback={<PageNotice text="Cargando…" />}>
      <PublicBookingPage />
    </Suspense>
  );
}
