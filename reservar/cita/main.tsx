// The customer's page of a booking: draws it over the loading notice of its HTML.
import "@/app/globals.css";
import { createRoot } from "react-dom/client";
import { CustomerBookingPage } from "./CustomerBookingPage";

const code = new URLSearchParams(location.search).get("c") ?? "";
createRoot(document.body).render(<CustomerBookingPage code={code} />);
