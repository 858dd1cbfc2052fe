// Free start times: where an appointment of a given length fits a barber's day.

import type { Firestore } from "firebase/firestore/lite";
import { BOOKING_HORIZON_DAYS, openStartTimes } from "../core/availability";
import { addDays, dayRange, todayKey, validDayKey } from "../core/calendar";
import type { DayKey, TimeRange } from "../core/types";
import { MAX_DURATION_MINUTES } from "../core/values";
import { listAppointments } from "./appointments";
import { getResource } from "./resources";
import { closesResource, listTimeOff } from "./timeOff";

export interface AvailableSlotsInput {
  resourceId: string;
  day: string;
  durationMinutes: number;
  now: Date;
  excludeAppointmentId?: string;
  /** The last day offered; the booking horizon unless a series books further ahead. */
  lastDay?: DayKey;
  /** As in ListAppointmentsInput. */
  byResource?: boolean;
}

/** Start instants, ascending, at which an appointment of the duration fits the resource's day. */
export async function availableSlots(
  db: Firestore,
  uid: string,
  {
    resourceId,
    day,
    durationMinutes,
    now,
    excludeAppointmentId,
    lastDay,
    byResource,
  }: AvailableSlotsInput,
): Promise<Date[]> {
  if (!validDayKey(day)) return [];
  const today = todayKey(now);
  if (today === "" || day < today || day > (lastDay ?? addDays(today, BOOKING_HORIZON_DAYS))) {
    return [];
  }
  if (
    !Number.isInteger(durationMinutes) ||
    durationMinutes < 1 ||
    durationMinutes > MAX_DURATION_MINUTES
  ) {
    return [];
  }
  const resource = await getResource(db, uid, resourceId);
  if (!resource?.active) return [];
  const range = dayRange(day);
  const [appointments, periods] = await Promise.all([
    listAppointments(db, uid, { range, resourceId, byResource }),
    listTimeOff(db, uid, { range }),
  ]);
  const closed = periods.filter((period) => closesResource(period, resourceId));
  const busy = appointments.filter(
    (appointment) => appointment.status === "confirmed" && appointment.id !== excludeAppointmentId,
  );
  const blocked: TimeRange[] = [
    ...closed.map(({ startsAt, endsAt }) => ({ start: startsAt, end: endsAt })),
    ...busy.map(({ startsAt, endsAt }) => ({ start: startsAt, end: endsAt })),
  ];
  return openStartTimes({
    weeklyHours: resource.weeklyHours,
    blocked,
    durationMinutes,
    from: range.start,
    to: range.end,
    now,
  });
}
