// Until when a customer may cancel a booking online: the shop's notice, in whole hours.
import type { AppointmentStatus } from "./lifecycle";
import type { BookingSettings } from "./types";

const DEFAULT_CANCEL_NOTICE_HOURS = 2;
/** The notices an owner can choose from. */
export const CANCEL_NOTICE_OPTIONS: readonly number[] = [1, 2, 3, 4, 6, 12, 24, 48];

const HOUR_MS = 3_600_000;

/** The shop's notice; a missing or unreadable one is the default. */
export function cancelNoticeHours(booking: Pick<BookingSettings, "cancelNoticeHours"> | null) {
  const hours = booking?.cancelNoticeHours;
  return typeof hours === "number" && CANCEL_NOTICE_OPTIONS.includes(hours)
    ? hours
    : DEFAULT_CANCEL_NOTICE_HOURS;
}

/** True while the appointment is confirmed and starts more than the notice after now. */
export function canCancelOnline(
  appointment: { status: AppointmentStatus; startsAt: Date },
  now: Date,
  noticeHours: number,
): boolean {
  return (
    appointment.status === "confirmed" &&
    appointment.startsAt.getTime() - now.getTime() > noticeHours * HOUR_MS
  );
}
