// A business for the assistant's tests, answered by the availability engine itself: the same
// input the booking service hands it, without a database.

import type { ShopDay } from "../../../core/bookingApi";
import { instantAt } from "../../../core/calendar";
import type {
  BookableService,
  DayKey,
  PaymentMethod,
  Resource,
  TimeOff,
  TimeRange,
  WeeklyHours,
} from "../../../core/types";
import type { AssistantShop } from "../assistant";
import { clampDay, openIntervals } from "../shop";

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
  closed = [],
  services = TEST_SERVICES,
  barbers = TEST_BARBERS,
  address = "Calle 50, Obarrio",
  phone = "",
  hours = barbers.flatMap((barber) => barber.weeklyHours),
  payments = [],
}: {
  now: Date;
  busy?: Busy[];
  /** Closed periods, as the days-off screen stores them ("" closes the whole business). */
  closed?: Busy[];
  services?: BookableService[];
  barbers?: Resource[];
  address?: string;
  phone?: string;
  /** The shop's own hours; the barbers' together when not given. */
  hours?: WeeklyHours[];
  payments?: PaymentMethod[];
}): AssistantShop & { calls: number } {
  const taken = (resourceId: string, day: DayKey): TimeRange[] =>
    busy
      .filter((entry) => entry.resourceId === resourceId && entry.day === day)
      .map((entry) => ({ start: instantAt(day, entry.from), end: instantAt(day, entry.to) }));
  const closedFor = (resourceId: string, day: DayKey): TimeOff[] =>
    closed
      .filter(
        (entry) => entry.day === day && (entry.resourceId === resourceId || !entry.resourceId),
      )
      .map((entry) => ({
        id: `${entry.resourceId}${entry.from}`,
        resourceId,
        startsAt: instantAt(day, entry.from),
        endsAt: instantAt(day, entry.to),
        reason: null,
      }));
  const shop = {
    name: "Barbería El Cangrejo",
    address,
    phone,
    services,
    hours,
    payments,
    barbers,
    /** Days read, to show that one reply reads each day once. */
    calls: 0,
    async day(asked: DayKey): Promise<ShopDay> {
      shop.calls++;
      const day = clampDay(asked, now);
      return {
        name: shop.name,
        address,
        now: now.toISOString(),
        day,
        services,
        hours,
        barbers: barbers.map((barber) => ({
          id: barber.id,
          name: barber.name,
          open: openIntervals(barber, day, closedFor(barber.id, day)).map(({ start, end }) => ({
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
  };
  return shop;
}
