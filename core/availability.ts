import type { SlotKey, TimeRange, WeeklyHours } from "./types";

export const SLOT_MINUTES = 15;
/** Last bookable day is today + 30; today is day 0. */
export const BOOKING_HORIZON_DAYS = 30;
export const DEFAULT_OPENING = "07:00";
export const DEFAULT_CLOSING = "21:00";
/** Shortest free stretch that `freeGaps` reports unless asked otherwise. */
export const DEFAULT_MIN_GAP_MINUTES = 30;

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
  throw new Error("todo");
}

/** Start instants, ascending, at which an appointment fits the weekly hours between from and to. */
export function openStartTimes(input: OpenStartTimesInput): Date[] {
  throw new Error("todo");
}

/** Free stretches of `range` not covered by `busy`, from `now` on, in time order. */
export function freeGaps(
  range: TimeRange,
  busy: readonly TimeRange[],
  now: Date,
  minMinutes: number = DEFAULT_MIN_GAP_MINUTES,
): TimeRange[] {
  throw new Error("todo");
}
