import { isValidInstant, minutesOfDay, overlaps, wallClockInstant, wallClockOf } from "./calendar";
import type { SlotKey, TimeRange, WeeklyHours } from "./types";

export const SLOT_MINUTES = 15;
/** Last bookable day is today + 30; today is day 0. */
export const BOOKING_HORIZON_DAYS = 30;
const DEFAULT_OPENING = "07:00";
const DEFAULT_CLOSING = "21:00";
/** Shortest free stretch that `freeGaps` reports unless asked otherwise. */
const DEFAULT_MIN_GAP_MINUTES = 30;

/** Hours of the default agenda: every weekday, opening to closing. */
export function defaultWeeklyHours(): WeeklyHours[] {
  return [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    start: DEFAULT_OPENING,
    end: DEFAULT_CLOSING,
  }));
}

export interface OpenStartTimesInput {
  weeklyHours: readonly WeeklyHours[];
  blocked: readonly TimeRange[];
  durationMinutes: number;
  from: Date;
  to: Date;
  now: Date;
  stepMinutes?: number;
}

/** Keys of every 15-minute slot that [start, end) touches, in time order. */
export function slotKeys(resourceId: string, start: Date, end: Date): SlotKey[] {
  const startTime = start.getTime();
  const endTime = end.getTime();
  const keys: SlotKey[] = [];
  if (!(endTime > startTime)) return keys;
  for (let slot = floorToSlot(startTime); slot < endTime; slot += SLOT_MS) {
    keys.push(`${resourceId}_${slotStamp(slot)}`);
  }
  return keys;
}

/** Start instants, ascending, at which an appointment fits the weekly hours between from and to. */
export function openStartTimes(input: OpenStartTimesInput): Date[] {
  const { weeklyHours, blocked, durationMinutes, from, to, now } = input;
  const stepMinutes = input.stepMinutes ?? SLOT_MINUTES;
  if (!(stepMinutes > 0) || !(durationMinutes > 0) || weeklyHours.length === 0) return [];
  if (!isValidInstant(from) || !isValidInstant(to) || !(from < to)) return [];
  // Every entry is read up front so that a bad stored time fails whatever day is asked for.
  const hours = weeklyHours.map((entry) => ({
    weekday: entry.weekday,
    open: minutesOfDay(entry.start),
    close: minutesOfDay(entry.end),
  }));
  const step = stepMinutes * MINUTE_MS;
  const duration = durationMinutes * MINUTE_MS;
  const [fromTime, toTime, nowTime] = [from.getTime(), to.getTime(), now.getTime()];
  const { year, month, day } = wallClockOf(from);
  const kept: number[] = [];
  for (let offset = 0; ; offset++) {
    const dayStart = wallClockInstant(year, month, day + offset, 0);
    if (!(dayStart < to)) break;
    const { weekday } = wallClockOf(dayStart);
    for (const entry of hours) {
      if (entry.weekday !== weekday) continue;
      const close = wallClockInstant(year, month, day + offset, entry.close).getTime();
      const open = wallClockInstant(year, month, day + offset, entry.open).getTime();
      for (let start = open; start + duration <= close; start += step) {
        if (start < fromTime || start >= toTime || start < nowTime) continue;
        const candidate = { start: new Date(start), end: new Date(start + duration) };
        if (blocked.some((range) => overlaps(candidate, range))) continue;
        kept.push(start);
      }
    }
  }
  return kept.sort((a, b) => a - b).map((time) => new Date(time));
}

/** Free stretches of `range` not covered by `busy`, from `now` on, in time order. */
export function freeGaps(
  range: TimeRange,
  busy: readonly TimeRange[],
  now: Date,
  minMinutes: number = DEFAULT_MIN_GAP_MINUTES,
): TimeRange[] {
  const rangeEnd = range.end.getTime();
  const nowSlot = Math.ceil(now.getTime() / SLOT_MS) * SLOT_MS;
  let cursor = Math.max(range.start.getTime(), Number.isNaN(nowSlot) ? -Infinity : nowSlot);
  const gaps: TimeRange[] = [];
  const offer = (end: number) => {
    if (end > cursor && end - cursor >= minMinutes * MINUTE_MS) {
      gaps.push({ start: new Date(cursor), end: new Date(end) });
    }
  };
  // An interval with a missing time overlaps nothing, so it takes no time from the day.
  const sorted = busy
    .filter((interval) => isValidInstant(interval.start) && isValidInstant(interval.end))
    .sort((a, b) => a.start.getTime() - b.start.getTime());
  for (const interval of sorted) {
    const start = interval.start.getTime();
    if (start >= rangeEnd) break;
    offer(Math.min(start, rangeEnd));
    cursor = Math.max(cursor, interval.end.getTime());
  }
  offer(rangeEnd);
  return gaps;
}

/** One resource's day: its open intervals and what keeps it busy. */
export interface ResourceDay {
  name: string;
  open: readonly TimeRange[];
  busy: readonly TimeRange[];
}

/** A free stretch and the names of the resources free all through it, in the given order. */
export interface SharedGap extends TimeRange {
  names: string[];
}

/**
 * Each resource's free gaps inside its open intervals (as `freeGaps` gives them), cut where the
 * set of free resources changes; pieces shorter than a slot are left out.
 */
export function sharedFreeGaps(
  resources: readonly ResourceDay[],
  now: Date,
  minMinutes: number = DEFAULT_MIN_GAP_MINUTES,
): SharedGap[] {
  const gapsOf = resources.map(({ open, busy }) =>
    open.flatMap((range) => freeGaps(range, busy, now, minMinutes)),
  );
  const cuts = [
    ...new Set(gapsOf.flat().flatMap((gap) => [gap.start.getTime(), gap.end.getTime()])),
  ].sort((a, b) => a - b);
  const shared: SharedGap[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const [start, end] = [cuts[i], cuts[i + 1]];
    const names = resources
      .filter((_, index) =>
        gapsOf[index].some((gap) => gap.start.getTime() <= start && end <= gap.end.getTime()),
      )
      .map((resource) => resource.name);
    if (names.length === 0) continue;
    const last = shared.at(-1);
    if (last && last.end.getTime() === start && last.names.join("\n") === names.join("\n")) {
      last.end = new Date(end);
    } else {
      shared.push({ start: new Date(start), end: new Date(end), names });
    }
  }
  return shared.filter((gap) => gap.end.getTime() - gap.start.getTime() >= SLOT_MS);
}

/** A half-open stretch of time in epoch milliseconds. */
interface Span {
  start: number;
  end: number;
}

/** A resource's day as the public booking page is told it: when it can be booked, what is taken. */
export interface BookableTimes {
  open: Span[];
  busy: Span[];
}

/** Reads the instants of a day's open and busy intervals, ISO 8601 texts as they travel, once. */
export function bookableTimes(day: {
  open: readonly { start: string; end: string }[];
  busy: readonly { start: string; end: string }[];
}): BookableTimes {
  const spans = (intervals: readonly { start: string; end: string }[]) =>
    intervals.map(({ start, end }) => ({ start: Date.parse(start), end: Date.parse(end) }));
  return { open: spans(day.open), busy: spans(day.busy) };
}

/** Whether [start, start + length) lies inside one open interval. Times in milliseconds. */
export function fitsOpen(times: BookableTimes, start: number, length: number): boolean {
  return times.open.some((span) => span.start <= start && start + length <= span.end);
}

/** Whether [start, start + length) overlaps a busy interval (touching is no overlap). */
export function overlapsBusy(times: BookableTimes, start: number, length: number): boolean {
  return times.busy.some((span) => span.start < start + length && start < span.end);
}

/**
 * Whether an appointment of `length` can start at `start`: not before `now`, inside one open
 * interval and clear of every busy one. The public grid, its booking sheet and the booking call
 * all decide with this, so a time the page offers is a time the booking call takes.
 */
export function isFreeAt(
  times: BookableTimes,
  start: number,
  length: number,
  now: number,
): boolean {
  return start >= now && fitsOpen(times, start, length) && !overlapsBusy(times, start, length);
}

const MINUTE_MS = 60_000;
const SLOT_MS = SLOT_MINUTES * MINUTE_MS;

/**
 * Whether any of the days' resources has a start on the quarter hour, from `now`, for an
 * appointment of `minutes`: a day the public page has something to book on.
 */
export function hasFreeStart(
  resources: readonly Parameters<typeof bookableTimes>[0][],
  minutes: number,
  now: number,
): boolean {
  const length = minutes * MINUTE_MS;
  return resources.some((resource) => {
    const times = bookableTimes(resource);
    return times.open.some((span) => {
      for (
        let start = Math.ceil(Math.max(span.start, now) / SLOT_MS) * SLOT_MS;
        start + length <= span.end;
        start += SLOT_MS
      ) {
        if (isFreeAt(times, start, length, now)) return true;
      }
      return false;
    });
  });
}

function floorToSlot(time: number): number {
  return Math.floor(time / SLOT_MS) * SLOT_MS;
}

/** YYYYMMDDHHmm of the UTC clock. */
function slotStamp(time: number): string {
  const date = new Date(time);
  const two = (value: number) => String(value).padStart(2, "0");
  const year = String(date.getUTCFullYear()).padStart(4, "0");
  return `${year}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}${two(date.getUTCHours())}${two(date.getUTCMinutes())}`;
}
