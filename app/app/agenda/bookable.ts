// The days on which the owner can book or move an appointment: today to today + the horizon.
import { BOOKING_HORIZON_DAYS } from "@/core/availability";
import { addDays, todayKey, validDayKey } from "@/core/calendar";
import type { DayKey } from "@/core/types";

export interface BookableDays {
  first: DayKey;
  last: DayKey;
}

export function bookableDays(now: Date): BookableDays {
  const first = todayKey(now);
  return { first, last: addDays(first, BOOKING_HORIZON_DAYS) };
}

/** The day itself when it is a bookable day, otherwise today. */
export function bookableOrToday(day: string | null | undefined, now: Date): DayKey {
  const { first, last } = bookableDays(now);
  const valid = validDayKey(day ?? "");
  return valid && valid >= first && valid <= last ? valid : first;
}
