"use client";
// Today's list of tomorrow's confirmed appointments to remind, each one tap away in WhatsApp.
import { addDays, dayKeyOf, dayRange, formatTime, todayKey } from "@/core/calendar";
import type { Appointment, BusinessProfile } from "@/core/types";
import { type Firestore, useDataLoader } from "@/panel";
import { getCustomer, listAppointments } from "@/store";
import styles from "./AgendaScreen.module.css";
import { WhatsAppLink } from "./WhatsAppLink";
import { noteReminderSent, reminderHref } from "./whatsapp";

/**
 * An appointment paired with what is needed to write to its customer, so that drawing the list
 * needs no further reads.
 */
interface Reminder {
  appointment: Appointment;
  /** The customer's mobile number; null when the customer file is missing. */
  phone: string | null;
}

/**
 * Reads the day's appointments first, then one customer file for each confirmed one.
 */
async function loadReminders(db: Firestore, uid: string, day: string): Promise<Reminder[]> {
  // The start day is checked again after the range query, so an appointment that starts on another
  // day never gets a reminder here.
  const confirmed = (await listAppointments(db, uid, { range: dayRange(day) })).filter(
    (appointment) => appointment.status === "confirmed" && dayKeyOf(appointment.startsAt) === day,
  );
  // The customer reads run together and keep the order of the appointments. A missing file gives a
  // null phone, but a read that fails rejects the whole list.
  return Promise.all(
    confirmed.map(async (appointment) => ({
      appointment,
      phone: (await getCustomer(db, uid, appointment.customerId))?.phone ?? null,
    })),
  );
}

/**
 * How many are still to remind, and whether to show the list: while some are still to remind,
 * or were reminded today, so it stays a checklist for the day on which the owner works through it.
 */
export function remindersState(
  appointments: readonly Pick<Appointment, "remindedAt">[],
  today: string,
): { pending: number; shown: boolean } {
  const pending = appointments.filter((appointment) => !appointment.remindedAt).length;
  // Compared by calendar day, not by elapsed hours: with nothing pending, a reminder sent today
  // keeps the list, and one sent two days ago does not.
  const remindedToday = appointments.some(
    ({ remindedAt }) => remindedAt !== null && dayKeyOf(remindedAt) === today,
  );
  return { pending, shown: pending > 0 || remindedToday };
}

/**
 * `now` comes from the parent so that both agree on today. The loader depends on the day key
 * rather than on `now`, which is a new object at each draw.
 */
export function TomorrowReminders({
  db,
  uid,
  shop,
  now,
}: {
  db: Firestore;
  uid: string;
  shop: Pick<BusinessProfile, "name" | "address">;
  now: Date;
}) {
  const today = todayKey(now);
  const tomorrow = addDays(today, 1);
  const { state } = useDataLoader(() => loadReminders(db, uid, tomorrow), [db, uid, tomorrow]);
  // Loading and failure both show nothing: the agenda around this list stays usable without it.
  if (state.status !== "ready") return null;
  const reminders = state.data;
  const { pending, shown } = remindersState(
    reminders.map(({ appointment }) => appointment),
    today,
  );
  if (!shown) return null;

  return (
    <section className={styles.reminders} aria-labelledby="reminders-title">
      <h2 id="reminders-title" className={styles.remindersTitle}>
        Recordatorios para mañana ({pending})
      </h2>
      <ul className={styles.reminderList}>
        {reminders.map(({ appointment, phone }) => {
          // Without a phone there is no link, and the row keeps just its time and name.
          const href = phone ? reminderHref(appointment, phone, shop) : null;
          return (
            <li key={appointment.id} className={styles.reminder}>
              <span className={styles.time}>{formatTime(appointment.startsAt)}</span>
              <span className={styles.reminderName}>{appointment.customerName}</span>
              {appointment.remindedAt ? (
                <span className={styles.reminded}>Recordado</span>
              ) : href ? (
                <WhatsAppLink
                  href={href}
                  className={styles.remind}
                  label={`Recordar a ${appointment.customerName} por WhatsApp`}
                  onOpen={() => void noteReminderSent(appointment.id)}
                >
                  Recordar
                </WhatsAppLink>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
