// The shop's WhatsApp messages to a customer about one appointment, and noting a reminder sent.
import type { Appointment, BusinessProfile, DayKey } from "@/core/types";
import { type BookingNote, confirmationText, reminderText, whatsAppLink } from "@/core/whatsapp";
import { currentSession, notifyDataChanged, reportError } from "@/panel";
import { recordReminder } from "@/store";

type Shop = Pick<BusinessProfile, "name" | "address">;

function note(appointment: Appointment, shop: Shop): BookingNote {
  const { startsAt, resourceName, description, priceCents } = appointment;
  return { startsAt, resourceName, description, totalCents: priceCents, address: shop.address };
}

/** A chat with the customer's mobile number holding the confirmation; null without a number. */
export function confirmationHref(appointment: Appointment, phone: string, shop: Shop) {
  return whatsAppLink(
    phone,
    confirmationText(appointment.customerName, shop.name, note(appointment, shop)),
  );
}

/** A chat with the customer's mobile number holding the reminder; null without a number. */
export function reminderHref(appointment: Appointment, phone: string, shop: Shop, today: DayKey) {
  return whatsAppLink(
    phone,
    reminderText(appointment.customerName, shop.name, note(appointment, shop), today),
  );
}

/** Notes that the reminder went out: opening WhatsApp is all the sending there is. */
export async function noteReminderSent(id: string): Promise<void> {
  const session = currentSession();
  if (!session) return;
  try {
    await recordReminder(session.db, session.uid, { id, now: new Date() });
    notifyDataChanged();
  } catch (error) {
    reportError(error, { op: "recordReminder" });
  }
}
