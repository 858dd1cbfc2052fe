// The booking page's script: draws the page over the loading notice of its HTML.
import "@/app/globals.css";
import { createRoot } from "react-dom/client";
import { fetchShopDay } from "./bookingClient";
import { PublicBookingPage } from "./PublicBookingPage";

const params = new URLSearchParams(location.search);
const slug = params.get("n") ?? "";
// On its way while the page draws its first frame: the day in the address (Back and Forward
// keep it there), or the service's choice.
const firstDay = fetchShopDay(slug, params.get("dia") ?? undefined);
createRoot(document.body).render(<PublicBookingPage slug={slug} firstDay={firstDay} />);
