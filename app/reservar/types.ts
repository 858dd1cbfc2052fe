// What the booking service and the public booking page say to each other, as JSON. Instants
// travel as ISO 8601 text, days as DayKey text, money as whole cents and lengths as minutes.
import type { BookableService, DayKey } from "../../core/types";

export interface Interval {
  start: string;
  end: string;
}

export interface BarberDay {
  id: string;
  name: string;
  /** When the barber can be booked that day (start included, end excluded). */
  open: Interval[];
  /** What is already taken that day. */
  busy: Interval[];
}

export interface ShopDay {
  name: string;
  address?: string;
  /** The service's clock; the page takes its "now" from here. */
  now: string;
  day: DayKey;
  barbers: BarberDay[];
  services: BookableService[];
}

export interface ChatTurn {
  role: "user" | "model";
  text: string;
}

export interface BookingProposal {
  resourceId: string;
  resourceName: string;
  startsAt: string;
  minutes: number;
  totalCents: number;
  description: string;
  serviceIds: string[];
  details: string;
}

export interface ChatReply {
  text: string;
  proposal?: BookingProposal;
}

/** The part of a booking that the grid or the chat decides; the visitor adds who they are. */
export interface BookingChoice {
  resourceId: string;
  startsAt: string;
  serviceIds: string[];
  details: string;
}

export interface BookingRequest extends BookingChoice {
  n: string;
  name: string;
  cedula: string;
  phone: string;
}

export interface BookingConfirmation {
  ok: true;
  startsAt: string;
  resourceName: string;
  description: string;
  totalCents: number;
}

export type BookingRefusalReason = "not_free" | "too_many" | "phone_taken" | "invalid";

export interface BookingRefusal {
  ok: false;
  reason: string;
}

export type BookingAnswer = BookingConfirmation | BookingRefusal;

/** What the page does with a booking made on the grid or in the chat. */
export type BookedHandler = (confirmation: BookingConfirmation) => void;
