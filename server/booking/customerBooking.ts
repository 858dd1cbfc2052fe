// The customer's own page of a booking: found by the code of the private link, shown without
// anything about the customer, and cancelled by them while the shop's notice allows it.

import type { Firestore } from "firebase/firestore/lite";
import type { CancelAnswer, CustomerBooking } from "../../core/bookingApi";
import { canCancelOnline, cancelNoticeHours } from "../../core/cancelNotice";
import type { Appointment, BusinessProfile } from "../../core/types";
import {
  cancelAppointmentByCustomer,
  findAppointmentByLink,
  getAppointment,
  getBusiness,
} from "../../store/index";
import { readCustomerCode } from "./customerLink";

interface Found {
  uid: string;
  profile: BusinessProfile;
  appointment: Appointment;
}

/** The booking that a code names, with its business; null for any code that names none. */
export async function findCustomerBooking(db: Firestore, code: unknown): Promise<Found | null> {
  const named = readCustomerCode(code);
  if (!named) return null;
  const [profile, appointment] = await Promise.all([
    getBusiness(db, named.uid),
    findAppointmentByLink(db, named.uid, named.hash),
  ]);
  return profile && appointment ? { uid: named.uid, profile, appointment } : null;
}

export function customerBookingView({ profile, appointment }: Found, now: Date): CustomerBooking {
  const notice = cancelNoticeHours(profile.booking);
  return {
    shop: { name: profile.name, address: profile.address ?? "", phone: profile.phone ?? "" },
    startsAt: appointment.startsAt.toISOString(),
    endsAt: appointment.endsAt.toISOString(),
    resourceName: appointment.resourceName,
    description: appointment.description,
    ...(appointment.priceCents === null ? {} : { totalCents: appointment.priceCents }),
    status: appointment.status,
    ...(appointment.cancelReason ? { cancelledBy: appointment.cancelReason } : {}),
    ...(appointment.deposit
      ? {
          deposit: {
            amountCents: appointment.deposit.amountCents,
            status: appointment.deposit.status,
          },
        }
      : {}),
    ...(profile.booking?.enabled ? { slug: profile.booking.slug } : {}),
    cancelNoticeHours: notice,
    cancellable: canCancelOnline(appointment, now, notice),
  };
}

/** Cancels for the customer; the answer carries the booking as it stands afterwards. */
export async function cancelCustomerBooking(
  db: Firestore,
  found: Found,
  now: Date,
): Promise<CancelAnswer> {
  const result = await cancelAppointmentByCustomer(db, found.uid, {
    id: found.appointment.id,
    now,
    noticeHours: cancelNoticeHours(found.profile.booking),
  });
  const appointment = await getAppointment(db, found.uid, found.appointment.id);
  if (!appointment) throw new Error("cancel: appointment gone");
  const booking = customerBookingView({ ...found, appointment }, now);
  if (result.ok) return { ok: true, booking };
  if (result.reason === "not_found") throw new Error("cancel: appointment gone");
  return { ok: false, reason: result.reason, booking };
}
