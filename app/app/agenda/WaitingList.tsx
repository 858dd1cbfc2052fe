"use client";
// "Lista de espera (N)": once a time of the day frees up, the customers waiting for one, each a
// tap away from a WhatsApp message that offers it.
import { formatTime } from "@/core/calendar";
import type { BusinessProfile, WaitRequest } from "@/core/types";
import { formatPhone } from "@/core/values";
import { offerFor } from "@/core/waitlist";
import { type Firestore, useDataLoader } from "@/panel";
import styles from "./AgendaScreen.module.css";
import { WhatsAppLink } from "./WhatsAppLink";
import { loadWaitlist, noteWaitNotified, offerHref, removeWaitRequest } from "./waitlist";

const PARTS: Record<NonNullable<WaitRequest["partOfDay"]>, string> = {
  morning: "En la mañana",
  afternoon: "En la tarde",
};

export function WaitingList({
  db,
  uid,
  day,
  shop,
}: {
  db: Firestore;
  uid: string;
  day: string;
  shop: Pick<BusinessProfile, "name" | "booking">;
}) {
  const { state } = useDataLoader(() => loadWaitlist(db, uid, day), [db, uid, day]);
  if (state.status !== "ready") return null;
  const { requests, freed } = state.data;
  if (requests.length === 0 || freed.length === 0) return null;

  return (
    <section className={styles.reminders} aria-labelledby="waitlist-title">
      <h2 id="waitlist-title" className={styles.remindersTitle}>
        Lista de espera ({requests.length})
      </h2>
      <ul className={styles.reminderList}>
        {requests.map((request) => {
          const offer = offerFor(request, freed);
          const href = offer ? offerHref(request, offer, shop) : null;
          const wish = request.partOfDay ? ` · ${PARTS[request.partOfDay]}` : "";
          return (
            <li key={request.id} className={styles.reminder}>
              <span className={styles.reminderName}>
                {request.name}
                <span className={styles.waitLine}>{`${formatPhone(request.phone)}${wish}`}</span>
              </span>
              {request.notifiedAt ? (
                <span className={styles.reminded}>Avisado</span>
              ) : href && offer ? (
                <WhatsAppLink
                  href={href}
                  className={styles.remind}
                  label={`Avisar por WhatsApp a ${request.name}: ${formatTime(offer.startsAt)}`}
                  onOpen={() => void noteWaitNotified(request.id)}
                >
                  Avisar por WhatsApp
                </WhatsAppLink>
              ) : null}
              <button
                type="button"
                className={styles.waitRemove}
                aria-label={`Quitar a ${request.name} de la lista de espera`}
                onClick={() => void removeWaitRequest(request.id)}
              >
                Quitar
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
