// The booking page's script: draws the page over the loading notice of its HTML.
import "@/app/globals.css";
import { createRoot } from "react-dom/client";
import { PublicBookingPage } from "./PublicBookingPage";

const slug = new URLSearchParams(location.search).get("n") ?? "";
createRoot(document.body).render(<PublicBookingPage slug={slug} />);
