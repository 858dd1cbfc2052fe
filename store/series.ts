// The later appointments of a repeating series, each booked on its own like a single booking.

import type { Firestore } from "firebase/firestore/lite";
import { dayKeyOf } from "../core/calendar";
import type { DayKey } from "../core/types";
import { listAppointments, type Refusal } from "./appointments";
import { type CreateAppointmentInput, createAppointment } from "./bookings";
import { newId } from "./documents";
import { availableSlots } from "./freeTimes";
import { closesResource, listTimeOff } from "./timeOff";

/**
 * Why a later appointment was not booked: the barber or the shop is closed then (a closed period;
 * the weekday and so the weekly hours are the first one's), or another appointment holds the time.
 */
export type RepeatRefusal = "closed" | "taken";

type RepeatOutcome = { ok: true; id: string } | Refusal<RepeatRefusal>;

/**
 * Books one later appointment of a series with the first booking's customer, barber and job, as a
 * single booking is: checked against the free times (up to `lastDay`, past the booking horizon),
 * then claiming its own slots. Only the first appointment carries the deposit.
 */
export async function bookInSeries(
  db: Firestore,
  uid: string,
  {
    booking,
    startsAt,
    lastDay,
  }: { booking: CreateAppointmentInput; startsAt: Date; lastDay: DayKey },
): Promise<RepeatOutcome> {
  const free = await availableSlots(db, uid, {
    resourceId: booking.resource.id,
    day: dayKeyOf(startsAt),
    durationMinutes: booking.durationMinutes,
    now: booking.now,
    lastDay,
  });
  if (!free.some((start) => start.getTime() === startsAt.getTime())) {
    return { ok: false, reason: await whyNotFree(db, uid, booking, startsAt) };
  }
  const { online: _online, ...single } = booking;
  const created = await createAppointment(db, uid, {
    ...single,
    startsAt,
    depositCents: null,
    depositMethod: null,
  });
  return created.ok ? created : { ok: false, reason: "taken" };
}

/** An id for a new series, made on the device. */
export function newSeriesId(db: Firestore, uid: string): string {
  return newId(db, uid, "appointments");
}

/** A time the free times leave out is taken when another appointment holds it, else closed. */
async function whyNotFree(
  db: Firestore,
  uid: string,
  { resource, durationMinutes }: CreateAppointmentInput,
  startsAt: Date,
): Promise<RepeatRefusal> {
  const range = { start: startsAt, end: new Date(startsAt.getTime() + durationMinutes * 60_000) };
  const [periods, appointments] = await Promise.all([
    listTimeOff(db, uid, { range }),
    listAppointments(db, uid, { range, resourceId: resource.id }),
  ]);
  const closed = periods.some((period) => closesResource(period, resource.id));
  const held = appointments.some((appointment) => appointment.status === "confirmed");
  return held && !closed ? "taken" : "closed";
}
