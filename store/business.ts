// The business document, its booking settings and the slug claim of the booking page.

import {
  type DocumentData,
  type Firestore,
  getDoc,
  runTransaction,
  updateDoc,
  writeBatch,
} from "firebase/firestore/lite";
import type { BookingSettings, BusinessProfile } from "../core/types";
import { DEFAULT_RESOURCE_ID, PAYMENT_METHODS } from "../core/types";
import { errorCode } from "../core/values";
import {
  businessRef,
  docRef,
  readBookableService,
  readFields,
  readList,
  readOptionalText,
  readText,
  slugRef,
} from "./documents";
import { defaultResourceFields } from "./resources";

function readBooking(value: unknown): BookingSettings | null {
  if (typeof value !== "object" || value === null) return null;
  const booking = readFields(value);
  return {
    enabled: booking.enabled === true,
    slug: readText(booking.slug),
    services: readList(booking.services, readBookableService),
    // Absent until the owner chooses one; `cancelNoticeHours` of core gives the default.
    ...(typeof booking.cancelNoticeHours === "number"
      ? { cancelNoticeHours: booking.cancelNoticeHours }
      : {}),
    // Absent until the owner sets them; unknown ones are dropped.
    ...(Array.isArray(booking.payments)
      ? { payments: PAYMENT_METHODS.filter((method) => booking.payments.includes(method)) }
      : {}),
  };
}

function readBusiness(data: DocumentData): BusinessProfile {
  return {
    name: readText(data.name),
    phone: readOptionalText(data.phone),
    address: readOptionalText(data.address),
    booking: readBooking(data.booking),
    hoursSaved: data.hoursSaved === true,
    firstSteps: {
      linkShared: data.firstSteps?.linkShared === true,
      dismissed: data.firstSteps?.dismissed === true,
    },
  };
}

/** Notes a step of the agenda's first-run card: the link shared, or the card put away. */
export async function markFirstStep(
  db: Firestore,
  uid: string,
  step: keyof BusinessProfile["firstSteps"],
): Promise<void> {
  await updateDoc(businessRef(db, uid), { [`firstSteps.${step}`]: true });
}

export async function getBusiness(db: Firestore, uid: string): Promise<BusinessProfile | null> {
  const snapshot = await getDoc(businessRef(db, uid));
  return snapshot.exists() ? readBusiness(snapshot.data()) : null;
}

/**
 * Creates the business with its default agenda. An existing business is never written over: the
 * business document is written only when the transaction read it as absent, so of two first
 * submissions at once one creates the business and the other, run again, writes nothing.
 */
export async function createBusiness(
  db: Firestore,
  uid: string,
  name: string,
  now: Date,
): Promise<void> {
  const business = businessRef(db, uid);
  await runTransaction(db, async (transaction) => {
    if ((await transaction.get(business)).exists()) return;
    transaction.set(business, { name, phone: null, address: null, createdAt: now });
    transaction.set(docRef(db, uid, "resources", DEFAULT_RESOURCE_ID), {
      ...defaultResourceFields(),
      createdAt: now,
    });
  });
}

export async function updateBusinessProfile(
  db: Firestore,
  uid: string,
  { name, phone, address }: { name: string; phone: string | null; address: string | null },
): Promise<void> {
  await updateDoc(businessRef(db, uid), { name, phone, address });
}

/**
 * Replaces the booking settings and, when the slug changes, releases the old slug and claims the
 * new one in the same batch. The database refuses a slug that another business holds.
 */
export async function saveBookingSettings(
  db: Firestore,
  uid: string,
  booking: BookingSettings,
  previousSlug: string | null,
): Promise<{ ok: true } | { ok: false; reason: "slug_taken" }> {
  const batch = writeBatch(db);
  const slugChanges = booking.slug !== previousSlug;
  if (slugChanges) {
    if (previousSlug) batch.delete(slugRef(db, previousSlug));
    batch.set(slugRef(db, booking.slug), { uid });
  }
  batch.update(businessRef(db, uid), { booking });
  try {
    await batch.commit();
  } catch (error) {
    if (slugChanges && errorCode(error) === "permission-denied") {
      return { ok: false, reason: "slug_taken" };
    }
    throw error;
  }
  return { ok: true };
}

/** The uid of the business that holds the booking page `slug`, or null when none does. */
export async function getSlugHolder(db: Firestore, slug: string): Promise<string | null> {
  const index = await getDoc(slugRef(db, slug));
  const uid = readText(index.data()?.uid);
  return uid === "" ? null : uid;
}
