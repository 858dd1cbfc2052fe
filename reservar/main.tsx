// The booking page's script: draws the page over the loading notice of its HTML.
import "@/app/globals.css";
import { createRoot } from "react-dom/client";
import { fetchShopDay } from "./bookingClient";
import { PublicBookingPage } from "./PublicBookingPage";

const slug = new URLSearchParams(location.search).get("n") ?? "";
// On its way while the page draws its first frame.
const firstDay = fetchShopDay(slug);
createRoot(document.body).render(<PublicBookingPage slug={slug} firstDay={firstDay} />);
