// Closed periods (days off, closed hours) of one resource.

import {
  addDoc,
  type DocumentData,
  deleteDoc,
  type Firestore,
  getDocs,
  query,
  where,
} from "firebase/firestore/lite";
import { compareInstants } from "../core/calendar";
import { DEFAULT_RESOURCE_ID, type TimeOff, type TimeRange } from "../core/types";
import { collectionRef, docRef, readInstant, readOptionalText, readText } from "./documents";

/**
 * A missing or mistyped start or end becomes an invalid date here rather than an error.
 */
function readTimeOff(id: string, data: DocumentData): TimeOff {
  return {
    id,
    resourceId: readText(data.resourceId),
    startsAt: readInstant(data.startsAt),
    endsAt: readInstant(data.endsAt),
    reason: readOptionalText(data.reason),
  };
}

/** Periods overlapping `range`, earliest first; only those of `resourceId` when given. */
export async function listTimeOff(
  db: Firestore,
  uid: string,
  { range, resourceId }: { range: TimeRange; resourceId?: string },
): Promise<TimeOff[]> {
  // The query bounds only the end of a period; its start is checked in memory below. The bound is
  // strict: for a range from 09:00 to 17:00, a period from 08:00 to 09:00 is left out.
  const snapshot = await getDocs(
    query(collectionRef(db, uid, "timeOff"), where("endsAt", ">", range.start)),
  );
  // A period starting exactly at range.end does not overlap either. An invalid start fails the
  // comparison, so such a period is dropped before sorting. Without a resourceId, periods of every
  // resource pass.
  return snapshot.docs
    .map((document) => readTimeOff(document.id, document.data()))
    .filter(
      (period) =>
        period.startsAt < range.end &&
        (resourceId === undefined || period.resourceId === resourceId),
    )
    .sort((a, b) => compareInstants(a.startsAt, b.startsAt));
}

/** A closed period of the default agenda closes the whole business; a barber's closes only them. */
export function closesResource(period: TimeOff, resourceId: string): boolean {
  return period.resourceId === resourceId || period.resourceId === DEFAULT_RESOURCE_ID;
}

export interface TimeOffInput {
  resourceId: string;
  startsAt: Date;
  endsAt: Date;
  reason: string | null;
}

export async function addTimeOff(
  db: Firestore,
  uid: string,
  { resourceId, startsAt, endsAt, reason }: TimeOffInput,
  now: Date,
): Promise<void> {
  // An empty reason is stored as null, so readers meet one form of "no reason".
  await addDoc(collectionRef(db, uid, "timeOff"), {
    resourceId,
    startsAt,
    endsAt,
    reason: reason || null,
    createdAt: now,
  });
}

/** Deleting a period that is already gone succeeds. */
export async function deleteTimeOff(db: Firestore, uid: string, id: string): Promise<void> {
  await deleteDoc(docRef(db, uid, "timeOff", id));
}
