// The waiting list: customers asking to be told when a time frees up on a full day. The booking
// service only creates requests; the owner reads them, marks them as told and deletes them.

import {
  type DocumentData,
  deleteDoc,
  type Firestore,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
} from "firebase/firestore/lite";
import { compareInstants, dayRange } from "../core/calendar";
import { type DayKey, PARTS_OF_DAY, type PartOfDay, type WaitRequest } from "../core/types";
import { errorCode } from "../core/values";
import {
  collectionRef,
  docRef,
  readInstant,
  readOneOf,
  readOptionalText,
  readText,
} from "./documents";

/** Open requests one phone may hold in one shop. */
const WAIT_REQUESTS_PER_PHONE = 3;

function readWaitRequest(id: string, data: DocumentData): WaitRequest {
  return {
    id,
    name: readText(data.name),
    phone: readText(data.phone),
    day: readText(data.day),
    resourceId: readOptionalText(data.resourceId),
    partOfDay: readOneOf(data.partOfDay, PARTS_OF_DAY, null),
    createdAt: readInstant(data.createdAt),
    notifiedAt: data.notifiedAt == null ? null : readInstant(data.notifiedAt),
  };
}

interface WaitRequestInput {
  name: string;
  /** Canonical form. */
  phone: string;
  day: DayKey;
  resourceId: string | null;
  partOfDay: PartOfDay | null;
  now: Date;
}

/**
 * Each phone has its places, one document each, named by the phone and the place's number: the
 * booking service may write one only while it is free or its day is over, so the rules hold the
 * limit without the service reading anyone's requests.
 */
export async function createWaitRequest(
  db: Firestore,
  uid: string,
  { name, phone, day, resourceId, partOfDay, now }: WaitRequestInput,
): Promise<{ ok: true; id: string } | { ok: false; reason: "too_many" }> {
  const request = {
    name,
    phone,
    day,
    resourceId,
    partOfDay,
    createdAt: now,
    expiresAt: dayRange(day).end,
    notifiedAt: null,
  };
  for (let place = 1; place <= WAIT_REQUESTS_PER_PHONE; place++) {
    const id = `${phone.replace(/\D/g, "")}p${place}`;
    try {
      await setDoc(docRef(db, uid, "waitlist", id), request);
      return { ok: true, id };
    } catch (error) {
      if (errorCode(error) !== "permission-denied") throw error;
    }
  }
  return { ok: false, reason: "too_many" };
}

/** The day's requests, oldest first. */
export async function listWaitRequests(
  db: Firestore,
  uid: string,
  day: DayKey,
): Promise<WaitRequest[]> {
  const snapshot = await getDocs(
    query(collectionRef(db, uid, "waitlist"), where("day", "==", day)),
  );
  return snapshot.docs
    .map((document) => readWaitRequest(document.id, document.data()))
    .sort((a, b) => compareInstants(a.createdAt, b.createdAt));
}

export async function markWaitRequestNotified(
  db: Firestore,
  uid: string,
  { id, now }: { id: string; now: Date },
): Promise<void> {
  await updateDoc(docRef(db, uid, "waitlist", id), { notifiedAt: now });
}

export async function deleteWaitRequest(db: Firestore, uid: string, id: string): Promise<void> {
  await deleteDoc(docRef(db, uid, "waitlist", id));
}
