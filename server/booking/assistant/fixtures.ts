// A business for the assistant's tests, answered by the availability engine itself: the same
// input the booking service hands it, without a database.

import { BOOKING_HORIZON_DAYS, openStartTimes } from "../../../core/availability";
import type { ShopDay } from "../../../core/bookingApi";
import { addDays, dayRange, instantAt, todayKey } from "../../../core/calendar";
import type {
  BookableService,
  DayKey,
  Resource,
  TimeRange,
  WeeklyHours,
} from "../../../core/types";
import type { AssistantShop } from "../assistant";
import { openIntervals } from "../shop";

export interface Busy {
  resourceId: string;
  day: DayKey;
  from: string;
  to: string;
}

const week = (weekdays: number[], start: string, end: string): WeeklyHours[] =>
  weekdays.map((weekday) => ({ weekday, start, end }));

export const TEST_SERVICES: BookableService[] = [
  { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
  { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
  { id: "corte-barba", name: "Corte y barba", minutes: 45, priceCents: 1200 },
  { id: "cejas", name: "Cejas", minutes: 15, priceCents: 300 },
  { id: "tinte", name: "Tinte", minutes: 60, priceCents: 2500 },
  { id: "diseno", name: "Diseño", minutes: 15, priceCents: 400 },
  { id: "nino", name: "Corte de niño", minutes: 30, priceCents: 600 },
];

export const TEST_BARBERS: Resource[] = [
  // Monday to Saturday in the morning and afternoon.
  {
    id: "luis",
    name: "Luis",
    kind: "person",
    active: true,
    weeklyHours: week([1, 2, 3, 4, 5, 6], "09:00", "19:00"),
  },
  // Tuesday to Saturday, afternoon and evening.
  {
    id: "pedro",
    name: "Pedro Gómez",
    kind: "person",
    active: true,
    weeklyHours: week([2, 3, 4, 5, 6], "13:00", "21:00"),
  },
];

export function testShop({
  now,
  busy = [],
  services = TEST_SERVICES,
  barbers = TEST_BARBERS,
  address = "Calle 50, Obarrio",
}: {
  now: Date;
  busy?: Busy[];
  services?: BookableService[];
  barbers?: Resource[];
  address?: string;
}): AssistantShop & { calls: number } {
  const taken = (resourceId: string, day: DayKey): TimeRange[] =>
    busy
      .filter((entry) => entry.resourceId === resourceId && entry.day === day)
      .map((entry) => ({ start: instantAt(day, entry.from), end: instantAt(day, entry.to) }));
  const today = todayKey(now);
  const shop = {
    name: "Barbería El Cangrejo",
    address,
    services,
    barbers,
    calls: 0,
    async day(day: DayKey): Promise<ShopDay> {
      return {
        name: shop.name,
        address,
        now: now.toISOString(),
        day,
        services,
        barbers: barbers.map((barber) => ({
          id: barber.id,
          name: barber.name,
          open: openIntervals(barber, day, []).map(({ start, end }) => ({
            start: start.toISOString(),
            end: end.toISOString(),
          })),
          busy: taken(barber.id, day).map(({ start, end }) => ({
            start: start.toISOString(),
            end: end.toISOString(),
          })),
        })),
      };
    },
    async freeStarts(resourceId: string, day: DayKey, minutes: number): Promise<Date[]> {
      shop.calls++;
      const barber = barbers.find((each) => each.id === resourceId);
      if (!barber || day < today || day > addDays(today, BOOKING_HORIZON_DAYS)) return [];
      const range = dayRange(day);
      return openStartTimes({
        weeklyHours: barber.weeklyHours,
        blocked: taken(resourceId, day),
        durationMinutes: minutes,
        from: range.start,
        to: range.end,
        now,
      });
    },
  };
  return shop;
}
