// A business as its public booking page sees it: found by slug, with its bookable barbers, and one
// day of their open and taken times.

import type { Firestore } from "firebase/firestore/lite";
import { BOOKING_HORIZON_DAYS, hasFreeStart, SLOT_MINUTES } from "../../core/availability";
import type { Interval, ShopDay } from "../../core/bookingApi";
import { addDays, dayRange, todayKey, validDayKey } from "../../core/calendar";
import { openIntervals as dayOpenIntervals, insideHours } from "../../core/hours";
import {
  type BookingSettings,
  type BusinessProfile,
  type DayKey,
  DEFAULT_RESOURCE_ID,
  type Resource,
  type TimeOff,
  type TimeRange,
  type WeeklyHours,
} from "../../core/types";
import { isSlug } from "../../core/values";
import {
  getBusiness,
  getResource,
  getSlugHolder,
  listAppointments,
  listPersonResources,
  listTimeOff,
} from "../../store/index";

export interface Shop {
  uid: string;
  profile: BusinessProfile;
  booking: BookingSettings;
  /** The columns of the grid: the active barbers, or the shop's own agenda when none is. */
  barbers: Resource[];
  /** The shop's own hours, those of its agenda. */
  hours: WeeklyHours[];
}

/** The business whose booking page is named `slug` and turned on; null otherwise. */
export async function findShop(db: Firestore, slug: string): Promise<Shop | null> {
  if (!isSlug(slug)) return null;
  const uid = await getSlugHolder(db, slug);
  if (!uid) return null;
  // The shop's agenda holds its hours, which the page shows whoever takes the bookings.
  const [profile, people, agenda] = await Promise.all([
    getBusiness(db, uid),
    listPersonResources(db, uid),
    getResource(db, uid, DEFAULT_RESOURCE_ID),
  ]);
  const booking = profile?.booking;
  // A slug left behind by a change of name is no longer the page of its old holder.
  if (!profile || !booking?.enabled || booking.slug !== slug) return null;
  const active = people.filter((person) => person.active);
  return {
    uid,
    profile,
    booking,
    barbers: active.length > 0 ? active : agenda ? [agenda] : [],
    hours: agenda?.weeklyHours ?? [],
  };
}

/**
 * The day to show: the asked day when it lies from today to the last bookable day; no day, an
 * unreadable one or an earlier one gives today, a later one the last bookable day.
 */
export function clampDay(asked: unknown, now: Date): DayKey {
  const today = todayKey(now);
  const day = validDayKey(asked);
  if (!day || day < today) return today;
  const last = addDays(today, BOOKING_HORIZON_DAYS);
  if (day > last) return last;
  return day;
}

/**
 * The resource's weekly hours on `day` with its closed periods taken out, in time order.
 * `closed` holds the periods that apply to it (its own and the business-wide ones).
 */
export function openIntervals(
  resource: Resource,
  day: DayKey,
  closed: readonly TimeOff[],
): TimeRange[] {
  return resource.active ? dayOpenIntervals(resource.weeklyHours, day, closed) : [];
}

/** Days after today that the page's first look goes through for one with a free time. */
export const FIRST_DAY_LOOKAHEAD = 7;

/** Whether the page's day has a time to book, for the shortest of its services, after `at`. */
export function hasFreeTime(day: ShopDay, at: Date): boolean {
  const minutes = Math.min(...day.services.map((service) => service.minutes));
  return hasFreeStart(day.barbers, Number.isFinite(minutes) ? minutes : SLOT_MINUTES, at.getTime());
}

const interval = ({ start, end }: TimeRange): Interval => ({
  start: start.toISOString(),
  end: end.toISOString(),
});

export async function shopDay(db: Firestore, shop: Shop, day: DayKey, now: Date): Promise<ShopDay> {
  const range = dayRange(day);
  const [appointments, periods] = await Promise.all([
    listAppointments(db, shop.uid, { range }),
    listTimeOff(db, shop.uid, { range }),
  ]);
  const barbers = shop.barbers.map((barber) => {
    // A closed period of the shop's own agenda closes the whole business.
    const closed = periods.filter(
      (period) => period.resourceId === barber.id || period.resourceId === DEFAULT_RESOURCE_ID,
    );
    const busy = appointments.filter(
      (appointment) => appointment.resourceId === barber.id && appointment.status === "confirmed",
    );
    return {
      id: barber.id,
      name: barber.name,
      open: insideHours(openIntervals(barber, day, closed), shop.hours, day).map(interval),
      busy: busy.map(({ startsAt, endsAt }) => interval({ start: startsAt, end: endsAt })),
    };
  });
  return {
    name: shop.profile.name,
    address: shop.profile.address ?? "",
    phone: shop.profile.phone ?? "",
    now: now.toISOString(),
    day,
    barbers,
    services: shop.booking.services,
    hours: shop.hours,
    payments: shop.booking.payments ?? [],
  };
}
