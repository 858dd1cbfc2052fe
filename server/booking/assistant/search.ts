// Free times that fit a wish, found only through the shop's own `freeStarts`, so that whatever is
// proposed is a start that the booking call accepts.

import { BOOKING_HORIZON_DAYS } from "../../../core/availability";
import { addDays, instantAt, minutesOfDay, wallClockOf } from "../../../core/calendar";
import type { DayKey, Resource } from "../../../core/types";
import type { AssistantShop } from "../assistant";
import type { Wish } from "./conversation";
import { minutesOf, WINDOWS } from "./when";

export interface Opening {
  barber: Resource;
  start: Date;
}

/** How many days after the asked one are looked at for an alternative. */
const ALTERNATIVE_DAYS = 14;

export function weekdayOf(day: DayKey): number {
  return wallClockOf(instantAt(day, "12:00")).weekday;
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

/** The barbers a wish allows: the named ones, or all of them. */
export function barbersFor(shop: AssistantShop, wish: Wish): Resource[] {
  const named = Array.isArray(wish.barber) && wish.barber.length === 1 ? wish.barber : null;
  return named ? shop.barbers.filter((barber) => named.includes(barber.id)) : [...shop.barbers];
}

/** Every free start of the day for those barbers, by time and then in the grid's order. */
export async function openingsOn(
  shop: AssistantShop,
  barbers: readonly Resource[],
  day: DayKey,
  minutes: number,
): Promise<Opening[]> {
  const lists = await Promise.all(
    barbers.map(async (barber) =>
      (await shop.freeStarts(barber.id, day, minutes)).map((start) => ({ barber, start })),
    ),
  );
  return lists.flat().sort((a, b) => a.start.getTime() - b.start.getTime());
}

export const minuteOfDay = (start: Date) => wallClockOf(start).minutes;

/** True when the opening is what the wish's time asks for. */
export function matchesTime(opening: Opening, wish: Wish, hours: [number, number][]): boolean {
  const minute = minuteOfDay(opening.start);
  const { time, relative } = wish;
  if (relative) {
    const from = relative.from.getTime();
    const at = opening.start.getTime();
    if (relative.direction === "later" ? at <= from : at >= from) return false;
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
      hoursOn(shop.barbers, day),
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
