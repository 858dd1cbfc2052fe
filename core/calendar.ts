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
  return !Number.isNaN(instant.getTime());
}

/**
 * Order of instants for sorting (ascending, or descending with -1); invalid instants compare false
 * with every time, so they are put after all real ones, whatever the direction, to keep the order
 * total.
 */
export function compareInstants(a: Date, b: Date, direction: 1 | -1 = 1): number {
  const [x, y] = [a.getTime(), b.getTime()];
  if (Number.isNaN(x) || Number.isNaN(y)) return Number(Number.isNaN(x)) - Number(Number.isNaN(y));
  return (x - y) * direction;
}

/** The text itself when it names a real calendar day as YYYY-MM-DD, else null. */
export function validDayKey(text: unknown): DayKey | null {
  if (typeof text !== "string" || !DAY_KEY.test(text)) return null;
  const [year, month, day] = text.split("-").map(Number);
  if (year < MIN_YEAR) return null;
  const date = new Date(utcMillis(year, month, day, 0));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() + 1 === month && date.getUTCDate() === day;
  return real ? text : null;
}

/** The day n calendar days later (n may be negative). */
export function addDays(day: DayKey, n: number): DayKey {
  const { year, month, day: date } = parseDay(day);
  const moved = new Date(utcMillis(year, month, date + n, 0));
  return formatDayKey(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The business-time-zone day that the instant falls on ("" for an invalid instant). */
export function dayKeyOf(instant: Date): DayKey {
  if (!isValidInstant(instant)) return "";
  const { year, month, day } = zoneParts(instant.getTime());
  return formatDayKey(year, month, day);
}

/** Today in the business time zone; callers pass the current instant. */
export function todayKey(now: Date): DayKey {
  return dayKeyOf(now);
}

/** The instant at which the business wall clock shows `day` and `time` ("24:00" is the next midnight). */
export function instantAt(day: DayKey, time: string): Date {
  const minutes = minutesOfDay(time);
  const { year, month, day: date } = parseDay(day);
  return wallClockInstant(year, month, date, minutes);
}

/** The whole calendar day in the business time zone. */
export function dayRange(day: DayKey): TimeRange {
  return { start: instantAt(day, "00:00"), end: instantAt(addDays(day, 1), "00:00") };
}

/** Minutes past midnight of an HH:MM wall-clock time, 0 to 1440. */
export function minutesOfDay(time: string): number {
  const match = TIME.exec(time);
  const hours = match ? Number(match[1]) : Number.NaN;
  const minutes = match ? Number(match[2]) : Number.NaN;
  if (!(hours <= 24 && minutes <= 59) || (hours === 24 && minutes !== 0)) {
    throw new RangeError(`Hora inválida: ${time}`);
  }
  return hours * 60 + minutes;
}

/**
 * The instant of a wall-clock date and minute count in the business time zone. The day may run
 * past the end of the month and the minutes may reach 1440; both carry forward.
 */
export function wallClockInstant(year: number, month: number, day: number, minutes: number): Date {
  const local = utcMillis(year, month, day, minutes);
  // The zone's offset at the guess is right unless a change of offset lies in between; a second
  // reading at the corrected instant settles that.
  const first = local - offsetAt(local);
  const second = local - offsetAt(first);
  return new Date(second);
}

/** What the business wall clock shows at the instant. */
export function wallClockOf(instant: Date): WallClock {
  if (!isValidInstant(instant)) {
    return {
      year: Number.NaN,
      month: Number.NaN,
      day: Number.NaN,
      weekday: Number.NaN,
      minutes: Number.NaN,
    };
  }
  const { year, month, day, hour, minute } = zoneParts(instant.getTime());
  const weekday = new Date(utcMillis(year, month, day, 0)).getUTCDay();
  return { year, month, day, weekday, minutes: hour * 60 + minute };
}

/** Short 12-hour time in es-PA, with ordinary spaces ("" for an invalid instant). */
export function formatTime(instant: Date): string {
  return isValidInstant(instant) ? plainSpaces(TIME_FORMAT.format(instant)) : "";
}

/** Long day text in es-PA such as "lunes 5 de mayo". */
export function formatDayLong(day: DayKey): string {
  return plainSpaces(DAY_LONG_FORMAT.format(instantAt(day, "12:00")).replace(",", ""));
}

/** Day and month in es-PA such as "5 de mayo". */
export function formatDayMonth(day: DayKey): string {
  return plainSpaces(DAY_MONTH_FORMAT.format(instantAt(day, "12:00")));
}

/** True when the half-open ranges share an instant; touching ranges do not overlap. */
export function overlaps(a: TimeRange, b: TimeRange): boolean {
  return a.start < b.end && b.start < a.end;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^(\d{2}):(\d{2})$/;
/** Years 0000 to 0099 are refused: they are never meant, and two-digit years are ambiguous. */
const MIN_YEAR = 100;

const TIME_FORMAT = new Intl.DateTimeFormat("es-PA", {
  timeZone: BUSINESS_TIME_ZONE,
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});
const DAY_LONG_FORMAT = new Intl.DateTimeFormat("es-PA", {
  timeZone: BUSINESS_TIME_ZONE,
  weekday: "long",
  day: "numeric",
  month: "long",
});
const DAY_MONTH_FORMAT = new Intl.DateTimeFormat("es-PA", {
  timeZone: BUSINESS_TIME_ZONE,
  day: "numeric",
  month: "long",
});
// Numeric wall-clock fields for conversions; its text is never shown.
const PARTS_FORMAT = new Intl.DateTimeFormat("en-US", {
  timeZone: BUSINESS_TIME_ZONE,
  hourCycle: "h23",
  year: "numeric",
  month: "numeric",
  day: "numeric",
  hour: "numeric",
  minute: "numeric",
  second: "numeric",
});

interface ZoneParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function zoneParts(time: number): ZoneParts {
  if (time < 0) return measuredParts(time);
  const local = new Date(time + offsetAt(time));
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
  };
}

/** The zone's reading of the instant, through `Intl` (slow: a few microseconds each). */
function measuredParts(time: number): ZoneParts {
  const parts: Record<string, number> = {};
  for (const part of PARTS_FORMAT.formatToParts(time)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = parts;
  return { year, month, day, hour, minute, second };
}

/** Milliseconds of a date and time read as UTC, with calendar carry; valid for every year. */
function utcMillis(year: number, month: number, day: number, minutes: number, seconds = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(0, minutes, seconds, 0);
  return date.getTime();
}

/**
 * The zone's offsets by quarter hour of UTC since 1970: every offset, and every change of offset,
 * falls on a quarter hour since then, so one reading serves the whole quarter.
 */
const OFFSETS = new Map<number, number>();
const QUARTER_MS = 15 * 60_000;
const MAX_OFFSETS = 100_000;

/** How far the business wall clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(time: number): number {
  if (time < 0) return measuredOffset(time);
  const quarter = Math.floor(time / QUARTER_MS);
  let offset = OFFSETS.get(quarter);
  if (offset === undefined) {
    if (OFFSETS.size >= MAX_OFFSETS) OFFSETS.clear();
    offset = measuredOffset(quarter * QUARTER_MS);
    OFFSETS.set(quarter, offset);
  }
  return offset;
}

function measuredOffset(time: number): number {
  const { year, month, day, hour, minute, second } = measuredParts(time);
  return utcMillis(year, month, day, hour * 60 + minute, second) - Math.floor(time / 1000) * 1000;
}

function parseDay(day: DayKey): { year: number; month: number; day: number } {
  if (validDayKey(day) === null) throw new RangeError(`Día inválido: ${day}`);
  const [year, month, date] = day.split("-").map(Number);
  return { year, month, day: date };
}

function formatDayKey(year: number, month: number, day: number): DayKey {
  const pad = (value: number, width: number) => String(value).padStart(width, "0");
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function plainSpaces(text: string): string {
  return text.replace(/[\u202f\u00a0]/g, " ");
}
