// Repeating appointments: a regular's same barber and hour every few weeks.
import { compareInstants, wallClockInstant, wallClockOf } from "./calendar";
import type { Appointment, AppointmentSeries } from "./types";

export const REPEAT_WEEKS: readonly number[] = [1, 2, 3, 4];
export const REPEAT_TIMES_MIN = 2;
export const REPEAT_TIMES_MAX = 12;

export interface Repeat {
  everyWeeks: number;
  /** How many appointments in all, the first one included. */
  times: number;
}

export function isRepeat({ everyWeeks, times }: Repeat): boolean {
  return (
    REPEAT_WEEKS.includes(everyWeeks) &&
    Number.isInteger(times) &&
    times >= REPEAT_TIMES_MIN &&
    times <= REPEAT_TIMES_MAX
  );
}

/** The starts after the first: the same wall-clock time, every `everyWeeks` weeks. */
export function laterStarts(first: Date, { everyWeeks, times }: Repeat): Date[] {
  const { year, month, day, minutes } = wallClockOf(first);
  return Array.from({ length: Math.max(0, times - 1) }, (_, index) =>
    wallClockInstant(year, month, day + 7 * everyWeeks * (index + 1), minutes),
  );
}

/** The appointments of the series, earliest first, out of a list such as the customer's. */
export function seriesMembers(series: AppointmentSeries, appointments: Appointment[]) {
  return appointments
    .filter((appointment) => appointment.series?.id === series.id)
    .sort((a, b) => compareInstants(a.startsAt, b.startsAt) || (a.id < b.id ? -1 : 1));
}

/** This one and the later ones of its series that are still to happen, earliest first. */
export function followingToCancel(appointment: Appointment, members: Appointment[]): Appointment[] {
  return members.filter(
    (member) =>
      (member.id === appointment.id || member.startsAt > appointment.startsAt) &&
      (member.status === "confirmed" || member.status === "pending_deposit"),
  );
}

interface ComingSeries {
  series: AppointmentSeries;
  appointments: Appointment[];
}

/** Each series with confirmed appointments still ahead, those appointments earliest first. */
export function comingSeries(appointments: Appointment[], now: Date): ComingSeries[] {
  const groups = new Map<string, ComingSeries>();
  const coming = appointments
    .filter((appointment) => appointment.status === "confirmed" && appointment.endsAt > now)
    .sort((a, b) => compareInstants(a.startsAt, b.startsAt));
  for (const appointment of coming) {
    if (!appointment.series) continue;
    const group = groups.get(appointment.series.id) ?? {
      series: appointment.series,
      appointments: [],
    };
    group.appointments.push(appointment);
    groups.set(appointment.series.id, group);
  }
  return [...groups.values()];
}

/** "Se repite cada 2 semanas", "Se repite cada semana". */
export function repeatLabel(everyWeeks: number): string {
  return everyWeeks === 1 ? "Se repite cada semana" : `Se repite cada ${everyWeeks} semanas`;
}
