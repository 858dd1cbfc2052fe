import type { DayKey, TimeRange } from "./types";

export const BUSINESS_TIME_ZONE = "America/Panama";

/** Wall-clock reading of an instant in the business time zone. */
export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 = Sunday ... 6 = Saturday. */
  weekday: number;
  /** Minutes past midnight, 0 to 1439. */
  minutes: number;
}

/** True unless the instant is the invalid one (NaN time) that stands for a missing timestamp. */
export function isValidInstant(instant: Date): boolean {
  throw new Error("todo");
}

/** The text itself when it names a real calendar day as YYYY-MM-DD, else null. */
export function validDayKey(text: unknown): DayKey | null {
  throw new Error("todo");
}

/** The day n calendar days later (n may be negative). */
export function addDays(day: DayKey, n: number): DayKey {
  throw new Error("todo");
}

/** The business-time-zone day that the instant falls on ("" for an invalid instant). */
export function dayKeyOf(instant: Date): DayKey {
  throw new Error("todo");
}

/** Today in the business time zone; callers pass the current instant. */
export function todayKey(now: Date): DayKey {
  return dayKeyOf(now);
}

/** The instant at which the business wall clock shows `day` and `time` ("24:00" is the next midnight). */
export function instantAt(day: DayKey, time: string): Date {
  throw new Error("todo");
}

/** The whole calendar day in the business time zone. */
export function dayRange(day: DayKey): TimeRange {
  throw new Error("todo");
}

/** Minutes past midnight of an HH:MM wall-clock time, 0 to 1440. */
export function minutesOfDay(time: string): number {
  throw new Error("todo");
}

/**
 * The instant of a wall-clock date and minute count in the business time zone. The day may run
 * past the end of the month and the minutes may reach 1440; both carry forward.
 */
export function wallClockInstant(year: number, month: number, day: number, minutes: number): Date {
  throw new Error("todo");
}

/** What the business wall clock shows at the instant. */
export function wallClockOf(instant: Date): WallClock {
  throw new Error("todo");
}

/** Short 12-hour time in es-PA, with ordinary spaces ("" for an invalid instant). */
export function formatTime(instant: Date): string {
  throw new Error("todo");
}

/** Long day text in es-PA such as "lunes 5 de mayo". */
export function formatDayLong(day: DayKey): string {
  throw new Error("todo");
}

/** True when the half-open ranges share an instant; touching ranges do not overlap. */
export function overlaps(a: TimeRange, b: TimeRange): boolean {
  return a.start < b.end && b.start < a.end;
}
