// Paths under a business and the reading rules shared by every stored record.
import {
  type CollectionReference,
  collection,
  type DocumentData,
  type DocumentReference,
  doc,
  type Firestore,
  Timestamp,
} from "firebase/firestore/lite";
import type { BookableService } from "../core/types";
import { isOneOf } from "../core/values";

export type BusinessCollection =
  | "resources"
  | "appointments"
  | "slots"
  | "customers"
  | "phones"
  | "records"
  | "timeOff"
  | "waitlist";

export function businessRef(db: Firestore, uid: string): DocumentReference {
  return doc(db, "businesses", uid);
}

export function collectionRef(
  db: Firestore,
  uid: string,
  name: BusinessCollection,
): CollectionReference {
  return collection(db, "businesses", uid, name);
}

export function docRef(
  db: Firestore,
  uid: string,
  name: BusinessCollection,
  id: string,
): DocumentReference {
  return doc(db, "businesses", uid, name, id);
}

export function slugRef(db: Firestore, slug: string): DocumentReference {
  return doc(db, "slugs", slug);
}

/** A fresh automatic id, made on the device. */
export function newId(db: Firestore, uid: string, name: BusinessCollection): string {
  return doc(collectionRef(db, uid, name)).id;
}

// Other programs write these documents too, so every field is read defensively: a missing or
// mistyped timestamp becomes the invalid instant, optional texts become null, lists become empty.

export function readInstant(value: unknown): Date {
  return value instanceof Timestamp ? value.toDate() : new Date(Number.NaN);
}

export function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function readOptionalText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function readNumber(value: unknown): number {
  return typeof value === "number" ? value : Number.NaN;
}

/** A vocabulary's text, or the fallback for a value that is none of them. */
export function readOneOf<T extends string, F extends T | null>(
  value: unknown,
  values: readonly T[],
  fallback: F,
): T | F {
  return isOneOf(values, value) ? value : fallback;
}

export function readList<T>(value: unknown, readItem: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(readItem) : [];
}

export function readFields(value: unknown): DocumentData {
  return typeof value === "object" && value !== null ? (value as DocumentData) : {};
}

/** A service of the booking settings, or its copy on an appointment. */
export function readBookableService(value: unknown): BookableService {
  const service = readFields(value);
  return {
    id: readText(service.id),
    name: readText(service.name),
    minutes: readNumber(service.minutes),
    priceCents: readNumber(service.priceCents),
  };
}

/** Plain text order (UTF-16 code units), the same on every device. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
