// Screen types of the public booking page; what it says to the booking service is in
// core/bookingApi.
import type { BookingConfirmation } from "@/core/bookingApi";

/** What the page does with a booking made on the grid or in the chat. */
export type BookedHandler = (confirmation: BookingConfirmation) => void;
