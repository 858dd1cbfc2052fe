// How the customer file labels visits and records: pure, so the labels are the same everywhere.
import { dayKeyOf, formatDayLong, formatTime, isValidInstant } from "@/core/calendar";
import type { Appointment } from "@/core/types";

const SHORT_DESCRIPTION_MAX = 40;

/** Day and time of an instant, as the business reads them ("" for a missing timestamp). */
export function whenLabel(instant: Date): string {
  if (!isValidInstant(instant)) return "";
  return `${formatDayLong(dayKeyOf(instant))}, ${formatTime(instant)}`;
}

/** The first line of a description, cut to 40 units with "…" when longer. */
export function shortDescription(description: string): string {
  const [line] = description.split(/\r\n|\r|\n/, 1);
  if (line.length <= SHORT_DESCRIPTION_MAX) return line;
  let cut = line.slice(0, SHORT_DESCRIPTION_MAX - 1);
  // Never leave half of a character made of two units (an emoji) before the ellipsis.
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}…`;
}

export function visitLabel(visit: Pick<Appointment, "startsAt" | "description">): string {
  return `${whenLabel(visit.startsAt)} · ${shortDescription(visit.description)}`;
}

export function noShowCount(visits: readonly Pick<Appointment, "status">[]): number {
  return visits.filter((visit) => visit.status === "no_show").length;
}

/** The visits a new record may name: every one that was not cancelled, in the given order. */
export function recordableVisits<T extends Pick<Appointment, "status">>(visits: readonly T[]): T[] {
  return visits.filter((visit) => visit.status !== "cancelled");
}
