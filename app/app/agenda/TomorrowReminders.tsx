"use client";
// Today's list of the confirmed appointments of the shop's next open day (tomorrow, or Monday on
// a Saturday when Sunday is closed), each one tap away in WhatsApp.
import { addDays, dayKeyOf, dayRange, formatTime, todayKey } from "@/core/calendar";
import { nextOpenDay, OPEN_DAY_LOOKAHEAD, weekdayName } from "@/core/hours";
import { type Appointment, type BusinessProfile, DEFAULT_RESOURCE_ID } from "@/core/types";
import { type Firestore, useDataLoader } from "@/panel";
import { getCustomer, getResource, listAppointments, listTimeOff } from "@/store";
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
 * The shop's next open day and the reminders up to it. Days closed in between keep theirs: an
 * appointment the owner took on a closed day is reminded with the open day's.
 */
async function loadReminders(
  db: Firestore,
  uid: string,
  today: string,
): Promise<{ day: string; reminders: Reminder[] }> {
  const tomorrow = addDays(today, 1);
  const [shop, periods] = await Promise.all([
    getResource(db, uid, DEFAULT_RESOURCE_ID),
    listTimeOff(db, uid, {
      range: {
        start: dayRange(tomorrow).start,
        end: dayRange(addDays(today, OPEN_DAY_LOOKAHEAD)).end,
      },
    }),
  ]);
  const closed = periods.filter((period) => period.resourceId === DEFAULT_RESOURCE_ID);
  const day = nextOpenDay(today, shop?.weeklyHours ?? [], closed);
  const range = { start: dayRange(tomorrow).start, end: dayRange(day).end };
  const confirmed = (await listAppointments(db, uid, { range })).filter((appointment) => {
    const startsOn = dayKeyOf(appointment.startsAt);
    return appointment.status === "confirmed" && startsOn >= tomorrow && startsOn <= day;
  });
  const reminders = await Promise.all(
    confirmed.map(async (appointment) => ({
      appointment,
      phone: (await getCustomer(db, uid, appointment.customerId))?.phone ?? null,
    })),
  );
  return { day, reminders };
}

/** "mañana", or the weekday of a later day: "el lunes". */
function remindersDayWords(day: string, today: string): string {
  return day === addDays(today, 1) ? "mañana" : `el ${weekdayName(day)}`;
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
  const { state } = useDataLoader(() => loadReminders(db, uid, today), [db, uid, today]);
  if (state.status !== "ready") return null;
  const { day, reminders } = state.data;
  const { pending, shown } = remindersState(
    reminders.map(({ appointment }) => appointment),
    today,
  );
  if (!shown) return null;

  return (
    <section className={styles.reminders} aria-labelledby="reminders-title">
      <h2 id="reminders-title" className={styles.remindersTitle}>
        Recordatorios para {remindersDayWords(day, today)} ({pending})
      </h2>
      <ul className={styles.reminderList}>
        {reminders.map(({ appointment, phone }) => {
          const href = phone ? reminderHref(appointment, phone, shop, today) : null;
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
