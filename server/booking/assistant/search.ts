// Free times that fit a wish, found in the days the page itself shows (open and busy times per
// barber) by the rule the booking call decides with, so that whatever is proposed is accepted.

import {
  BOOKING_HORIZON_DAYS,
  bookableTimes,
  isFreeAt,
  SLOT_MINUTES,
} from "../../../core/availability";
import type { ShopDay } from "../../../core/bookingApi";
import { addDays, minutesOfDay, wallClockOf } from "../../../core/calendar";
import type { DayKey, Resource } from "../../../core/types";
import type { AssistantShop } from "../assistant";
import type { Wish } from "./conversation";
import { minutesOf, WINDOWS, weekdayOf } from "./when";

export interface Opening {
  barber: Resource;
  start: Date;
  /** Minutes past midnight on the business's wall clock. */
  minute: number;
}

/** How many days after the asked one are looked at for an alternative. */
const ALTERNATIVE_DAYS = 14;
const SLOT_MS = SLOT_MINUTES * 60_000;

/** The shop with each day read once, however often one reply asks for it. */
export function onceADay(shop: AssistantShop): AssistantShop {
  const days = new Map<DayKey, Promise<ShopDay>>();
  return {
    ...shop,
    day(day) {
      let shown = days.get(day);
      if (!shown) {
        shown = shop.day(day);
        days.set(day, shown);
      }
      return shown;
    },
  };
}

/** The weekly opening hours of the barbers on that day's weekday, as minutes of the day. */
export function hoursOn(barbers: readonly Resource[], day: DayKey): [number, number][] {
  const weekday = weekdayOf(day);
  return barbers
    .flatMap((barber) => barber.weeklyHours)
    .filter((entry) => entry.weekday === weekday)
    .map((entry): [number, number] => [minutesOfDay(entry.start), minutesOfDay(entry.end)])
    .filter(([from, to]) => from < to)
    .sort((a, b) => a[0] - b[0]);
}

/**
 * When those barbers can be booked on `day` (their hours less the day's closed periods), as
 * minutes of the day in time order and merged where they touch; empty on a day the page does not
 * show (past, or beyond the last bookable day).
 */
export async function openOn(
  shop: AssistantShop,
  barbers: readonly Resource[],
  day: DayKey,
): Promise<[number, number][]> {
  const shown = await shop.day(day);
  if (shown.day !== day) return [];
  const ids = new Set(barbers.map((barber) => barber.id));
  const ranges = shown.barbers
    .filter((barber) => ids.has(barber.id))
    .flatMap((barber) => barber.open)
    .map((range): [number, number] => [
      minuteOfDay(new Date(range.start)),
      // An interval that ends at midnight ends at minute 1440, not 0.
      minuteOfDay(new Date(range.start)) +
        (Date.parse(range.end) - Date.parse(range.start)) / 60_000,
    ])
    .sort((a, b) => a[0] - b[0]);
  return mergedRanges(ranges);
}

/** Ranges of minutes, in time order, with those that overlap or touch joined. */
export function mergedRanges(ranges: readonly [number, number][]): [number, number][] {
  const merged: [number, number][] = [];
  for (const [from, to] of ranges) {
    const last = merged.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

/** The barbers a wish allows: the one named, or those it leaves (all but the ones turned down). */
export function barbersFor(shop: AssistantShop, wish: Wish): Resource[] {
  const named = Array.isArray(wish.barber) && wish.barber.length === 1 ? wish.barber : null;
  if (named) return shop.barbers.filter((barber) => named.includes(barber.id));
  const left = shop.barbers.filter((barber) => !wish.notBarbers.includes(barber.id));
  return left.length > 0 ? left : [...shop.barbers];
}

/** Every free start of the day for those barbers, on the quarter hour, by time then grid order. */
export async function openingsOn(
  shop: AssistantShop,
  barbers: readonly Resource[],
  day: DayKey,
  minutes: number,
): Promise<Opening[]> {
  const shown = await shop.day(day);
  if (shown.day !== day) return [];
  const now = Date.parse(shown.now);
  const length = minutes * 60_000;
  const found: Opening[] = [];
  for (const barber of barbers) {
    const times = shown.barbers.find((each) => each.id === barber.id);
    if (!times) continue;
    const checked = bookableTimes(times);
    for (const span of checked.open) {
      const first = Math.ceil(Math.max(span.start, now) / SLOT_MS) * SLOT_MS;
      // The wall clock is read once per stretch: the business's zone keeps one offset all year.
      const firstMinute = minuteOfDay(new Date(first));
      for (let start = first; start + length <= span.end; start += SLOT_MS) {
        if (!isFreeAt(checked, start, length, now)) continue;
        const minute = firstMinute + (start - first) / 60_000;
        found.push({ barber, start: new Date(start), minute });
      }
    }
  }
  return found.sort((a, b) => a.start.getTime() - b.start.getTime());
}

export const minuteOfDay = (start: Date) => wallClockOf(start).minutes;

/** A "más tarde" or "más temprano" moves at least this far, so that it is a real change. */
const MOVE_MINUTES = 30;

/** True when the opening is what the wish's time asks for. */
function matchesTime(opening: Opening, wish: Wish, hours: [number, number][]): boolean {
  const { minute } = opening;
  const { time, relative } = wish;
  if (relative) {
    const from = relative.from.getTime();
    const at = opening.start.getTime();
    const step = MOVE_MINUTES * 60_000;
    if (relative.direction === "later" ? at < from + step : at > from - step) return false;
  }
  if (!time || time.kind === "early") return true;
  if (time.kind === "window") {
    const [from, to] = WINDOWS[time.window];
    return minute >= from && minute < to;
  }
  const asked = minutesOf(time.time, hours);
  if (time.kind === "at") return minute === asked;
  return time.kind === "after" ? minute >= asked : minute < asked;
}

/** The minute the wish aims at, for ordering alternatives by nearness. */
export function targetMinute(wish: Wish, hours: [number, number][]): number | null {
  const { time, relative } = wish;
  if (relative) return minuteOfDay(relative.from);
  if (!time || time.kind === "early") return null;
  if (time.kind === "window") {
    const [from, to] = WINDOWS[time.window];
    return (from + to) / 2;
  }
  return minutesOf(time.time, hours);
}

/** Openings for the wish on `day`, the earliest first (the latest first for "más temprano"). */
export function fitting(
  openings: readonly Opening[],
  wish: Wish,
  hours: [number, number][],
): Opening[] {
  const kept = openings.filter((opening) => matchesTime(opening, wish, hours));
  return wish.relative?.direction === "earlier" ? kept.reverse() : kept;
}

/** The first start of each time, in order: two barbers free at 3:00 are one time to offer. */
export function distinctTimes(openings: readonly Opening[]): Opening[] {
  const seen = new Set<number>();
  return openings.filter((opening) => {
    const time = opening.start.getTime();
    if (seen.has(time)) return false;
    seen.add(time);
    return true;
  });
}

/** The first day from `from` up to `until` (both included) with an opening that fits. */
export async function firstFittingDay(
  shop: AssistantShop,
  barbers: readonly Resource[],
  wish: Wish,
  minutes: number,
  from: DayKey,
  until: DayKey,
): Promise<{ day: DayKey; openings: Opening[] } | null> {
  for (let day = from; day <= until; day = addDays(day, 1)) {
    if (hoursOn(barbers, day).length === 0) continue;
    const openings = fitting(
      await openingsOn(shop, barbers, day, minutes),
      wish,
      await openOn(shop, shop.barbers, day),
    );
    if (openings.length > 0) return { day, openings };
  }
  return null;
}

export function lastBookableDay(today: DayKey): DayKey {
  return addDays(today, BOOKING_HORIZON_DAYS);
}

export function alternativeDaysUntil(day: DayKey, today: DayKey): DayKey {
  const last = lastBookableDay(today);
  const until = addDays(day, ALTERNATIVE_DAYS);
  if (until > last) return last;
  return until;
}
