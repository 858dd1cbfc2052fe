// The booking page's script: draws the page over the loading notice of its HTML.
import "@/app/globals.css";
import { createRoot } from "react-dom/client";
import { validDayKey } from "@/core/calendar";
import { fetchShopDay } from "./bookingClient";
import { PublicBookingPage } from "./PublicBookingPage";

const params = new URLSearchParams(location.search);
const slug = params.get("n") ?? "";
// The day in the address (Back and Forward keep it there, and the shop's offer of a freed time
// names it) opens on that day's schedule; without one, the service chooses.
const day = validDayKey(params.get("dia")) ?? undefined;
// On its way while the page draws its first frame.
const firstDay = fetchShopDay(slug, day);
createRoot(document.body).render(
  <PublicBookingPage slug={slug} firstDay={firstDay} firstView={day ? "agenda" : "chat"} />,
);
