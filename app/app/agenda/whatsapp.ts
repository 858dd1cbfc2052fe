// The shop's WhatsApp messages to a customer about one appointment, and noting a reminder sent.
import { codeHash } from "@/core/customerCode";
import type { Appointment, BusinessProfile, DayKey } from "@/core/types";
import {
  type BookingNote,
  cancellationText,
  confirmationText,
  reminderText,
  whatsAppLink,
} from "@/core/whatsapp";
import { currentSession, notifyDataChanged, reportError } from "@/panel";
import { addShopLink, recordReminder } from "@/store";

type Shop = Pick<BusinessProfile, "name" | "address">;

function note(appointment: Appointment, shop: Shop): BookingNote {
  const { startsAt, resourceName, description, priceCents } = appointment;
  return { startsAt, resourceName, description, totalCents: priceCents, address: shop.address };
}

/** A chat with the customer's mobile number telling that the shop cancelled; null without a number. */
export function cancellationHref(
  appointment: Appointment,
  phone: string,
  shop: Pick<BusinessProfile, "name" | "phone">,
) {
  const { deposit } = appointment;
  return whatsAppLink(
    phone,
    cancellationText(appointment.customerName, shop.name, {
      startsAt: appointment.startsAt,
      refundCents: deposit?.status === "refund_due" ? deposit.amountCents : null,
      shopPhone: shop.phone,
    }),
  );
}

/**
 * A chat with the customer's mobile number holding the confirmation, with the customer's own
 * link when given; null without a number.
 */
export function confirmationHref(
  appointment: Appointment,
  phone: string,
  shop: Shop,
  customerLink?: string,
) {
  return whatsAppLink(
    phone,
    confirmationText(appointment.customerName, shop.name, note(appointment, shop), customerLink),
  );
}

/** A chat with the customer's mobile number holding the reminder; null without a number. */
export function reminderHref(appointment: Appointment, phone: string, shop: Shop, today: DayKey) {
  return whatsAppLink(
    phone,
    reminderText(appointment.customerName, shop.name, note(appointment, shop), today),
  );
}

/** Keeps the link of the confirmation that went out, so that the customer's page opens with it. */
export async function noteShopLink(id: string, code: string): Promise<void> {
  const session = currentSession();
  if (!session) return;
  try {
    await addShopLink(session.db, session.uid, { id, linkHash: await codeHash(code) });
  } catch (error) {
    reportError(error, { op: "addShopLink" });
  }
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
