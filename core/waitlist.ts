// Which freed time to offer each customer of a day's waiting list.
import { wallClockOf } from "./calendar";
import type { Appointment, PartOfDay, WaitRequest } from "./types";

const NOON = 12 * 60;

function partOf(instant: Date): PartOfDay {
  return wallClockOf(instant).minutes < NOON ? "morning" : "afternoon";
}

/**
 * The times freed by the day's cancellations that are still ahead, earliest first; for a request,
 * the first of them with its barber and part of the day, or else the first of all.
 */
export function freedTimes(cancelled: readonly Appointment[], now: Date): Appointment[] {
  return cancelled
    .filter((appointment) => appointment.status === "cancelled" && appointment.startsAt > now)
    .sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

export function offerFor(request: WaitRequest, freed: readonly Appointment[]): Appointment | null {
  const fits = freed.find(
    (time) =>
      (request.resourceId === null || time.resourceId === request.resourceId) &&
      (request.partOfDay === null || partOf(time.startsAt) === request.partOfDay),
  );
  return fits ?? freed[0] ?? null;
}
