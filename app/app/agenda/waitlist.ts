// The day's waiting list: its load, the WhatsApp offer of a freed time, marking one as told and
// deleting one.
import { dayKeyOf, dayRange } from "@/core/calendar";
import {
  type Appointment,
  type BusinessProfile,
  DEFAULT_RESOURCE_ID,
  type WaitRequest,
} from "@/core/types";
import { freedTimes } from "@/core/waitlist";
import { freedTimeText, whatsAppLink } from "@/core/whatsapp";
import { currentSession, type Firestore, notifyDataChanged, reportError } from "@/panel";
import {
  deleteWaitRequest,
  listAppointments,
  listWaitRequests,
  markWaitRequestNotified,
} from "@/store";
import { publicBookingLink } from "../ajustes/reservas/bookingLink";

interface DayWaitlist {
  requests: WaitRequest[];
  /** Cancelled appointments of the day still ahead, earliest first. */
  freed: Appointment[];
}

export async function loadWaitlist(db: Firestore, uid: string, day: string): Promise<DayWaitlist> {
  const [appointments, requests] = await Promise.all([
    listAppointments(db, uid, { range: dayRange(day), includeCancelled: true }),
    listWaitRequests(db, uid, day),
  ]);
  const cancelled = appointments.filter((appointment) => dayKeyOf(appointment.startsAt) === day);
  return { requests, freed: freedTimes(cancelled, new Date()) };
}

/** A chat with the customer holding the freed time and the booking page of that day. */
export function offerHref(
  request: WaitRequest,
  freed: Appointment,
  shop: Pick<BusinessProfile, "name" | "booking">,
): string | null {
  const page = shop.booking?.enabled
    ? `${publicBookingLink(shop.booking.slug)}&dia=${request.day}`
    : null;
  const resourceName = freed.resourceId === DEFAULT_RESOURCE_ID ? null : freed.resourceName;
  return whatsAppLink(
    request.phone,
    freedTimeText(request.name, shop.name, { startsAt: freed.startsAt, resourceName }, page),
  );
}

async function run(op: string, write: (db: Firestore, uid: string) => Promise<void>) {
  const session = currentSession();
  if (!session) return;
  try {
    await write(session.db, session.uid);
    notifyDataChanged();
  } catch (error) {
    reportError(error, { op });
  }
}

/** Opening WhatsApp is all the sending there is. */
export const noteWaitNotified = (id: string) =>
  run("markWaitRequestNotified", (db, uid) =>
    markWaitRequestNotified(db, uid, { id, now: new Date() }),
  );

export const removeWaitRequest = (id: string) =>
  run("deleteWaitRequest", (db, uid) => deleteWaitRequest(db, uid, id));
