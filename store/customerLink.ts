// A booking as its customer reaches it through the private link: found by the link's hash, and
// cancelled by the customer while the shop's notice allows it.

import {
  type Firestore,
  getDocs,
  query,
  runTransaction,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { canCancelOnline } from "../core/cancelNotice";
import type { Appointment } from "../core/types";
import { appointmentRef, readAppointment } from "./appointments";
import { releaseAppointment } from "./bookings";
import { collectionRef, docRef, readList, readText } from "./documents";

/** Links the shop sent for one appointment that are kept; the oldest beyond them stops working. */
const MAX_SHOP_LINKS = 5;

/**
 * The appointment whose customer link has this hash, or null: the link of the online booking
 * (`customerLinkHash`) or one of those the shop sent in its messages (`shopLinkHashes`).
 */
export async function findAppointmentByLink(
  db: Firestore,
  uid: string,
  linkHash: string,
): Promise<Appointment | null> {
  const appointments = collectionRef(db, uid, "appointments");
  const [own, sent] = await Promise.all([
    getDocs(query(appointments, where("customerLinkHash", "==", linkHash))),
    getDocs(query(appointments, where("shopLinkHashes", "array-contains", linkHash))),
  ]);
  const first = own.docs[0] ?? sent.docs[0];
  return first ? readAppointment(first.id, first.data()) : null;
}

/**
 * Adds a link the shop sends the customer, beside the customer's own, which keeps working;
 * false when the appointment does not exist.
 */
export async function addShopLink(
  db: Firestore,
  uid: string,
  { id, linkHash }: { id: string; linkHash: string },
): Promise<boolean> {
  const ref = appointmentRef(db, uid, id);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return false;
    const stored = readList(snapshot.data().shopLinkHashes, readText);
    if (stored.includes(linkHash)) return true;
    transaction.update(ref, { shopLinkHashes: [...stored, linkHash].slice(-MAX_SHOP_LINKS) });
    return true;
  });
}

/**
 * Hosted rules check each claim that the booking service deletes against the cancelled
 * appointment, one document read each, and allow 20 such reads in one commit: a long booking's
 * claims beyond that are deleted in commits of their own right after.
 */
const CLAIMS_PER_COMMIT = 20;

/**
 * Cancels for the customer: only a confirmed appointment more than `noticeHours` away, checked
 * in the same transaction that writes, so that a move or a step on another device meanwhile
 * is seen.
 */
export async function cancelAppointmentByCustomer(
  db: Firestore,
  uid: string,
  { id, now, noticeHours }: { id: string; now: Date; noticeHours: number },
): Promise<{ ok: true } | { ok: false; reason: "not_found" | "not_open" | "too_late" }> {
  const ref = appointmentRef(db, uid, id);
  const outcome = await runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return { ok: false, reason: "not_found" } as const;
    const stored = readAppointment(id, snapshot.data());
    if (stored.status !== "confirmed") return { ok: false, reason: "not_open" } as const;
    if (!canCancelOnline(stored, now, noticeHours))
      return { ok: false, reason: "too_late" } as const;
    const rest = releaseAppointment(
      transaction,
      db,
      uid,
      snapshot,
      { status: "cancelled", cancelledBy: "customer" },
      CLAIMS_PER_COMMIT,
    );
    return { ok: true, rest } as const;
  });
  if (!outcome.ok) return outcome;
  for (let at = 0; at < outcome.rest.length; at += CLAIMS_PER_COMMIT) {
    const batch = writeBatch(db);
    for (const key of outcome.rest.slice(at, at + CLAIMS_PER_COMMIT)) {
      batch.delete(docRef(db, uid, "slots", key));
    }
    await batch.commit();
  }
  return { ok: true };
}
