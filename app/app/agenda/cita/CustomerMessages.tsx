"use client";
// The WhatsApp messages of a confirmed appointment: the confirmation, and the day before, the
// reminder, which is noted as sent once its chat opens.
import { useState } from "react";
import { addDays, dayKeyOf, todayKey } from "@/core/calendar";
import { newCodeText } from "@/core/customerCode";
import type { Appointment, BusinessProfile, Customer } from "@/core/types";
import { customerPageLink } from "../../ajustes/reservas/bookingLink";
import { WhatsAppLink } from "../WhatsAppLink";
import {
  cancellationHref,
  confirmationHref,
  noteReminderSent,
  noteShopLink,
  reminderHref,
} from "../whatsapp";
import styles from "./AppointmentScreen.module.css";

export function CustomerMessages({
  appointment,
  customer,
  shop,
  now,
}: {
  appointment: Appointment;
  customer: Customer;
  shop: Pick<BusinessProfile, "name" | "address" | "phone"> & { uid: string };
  now: Date;
}) {
  // The code of the customer's own link in this confirmation; kept once the chat opens.
  const [code] = useState(() => newCodeText(shop.uid));
  if (appointment.status === "cancelled" && appointment.cancelReason === "business") {
    const notice = cancellationHref(appointment, customer.phone, shop);
    return notice ? (
      <div className={styles.messages}>
        <WhatsAppLink href={notice} className={styles.message}>
          Avisarle por WhatsApp
        </WhatsAppLink>
      </div>
    ) : null;
  }
  if (appointment.status !== "confirmed") return null;
  const confirmation = confirmationHref(appointment, customer.phone, shop, customerPageLink(code));
  const today = todayKey(now);
  const reminder = reminderHref(appointment, customer.phone, shop, today);
  const tomorrow = dayKeyOf(appointment.startsAt) === addDays(today, 1);
  return (
    <div className={styles.messages}>
      {confirmation ? (
        <WhatsAppLink
          href={confirmation}
          className={styles.message}
          onOpen={() => void noteShopLink(appointment.id, code)}
        >
          Enviar confirmación por WhatsApp
        </WhatsAppLink>
      ) : null}
      {tomorrow && reminder ? (
        <WhatsAppLink
          href={reminder}
          className={styles.message}
          onOpen={() => void noteReminderSent(appointment.id)}
        >
          Enviar recordatorio
        </WhatsAppLink>
      ) : null}
      {tomorrow && appointment.remindedAt ? <p className={styles.muted}>Recordado</p> : null}
    </div>
  );
}
