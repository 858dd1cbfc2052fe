// Agenda columns: the shop's default agenda and its barbers.

import {
  type DocumentData,
  type Firestore,
  getDoc,
  getDocs,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import { RESOURCE_KINDS } from "../core/lifecycle";
import {
  DEFAULT_RESOURCE_ID,
  type Resource,
  type ResourceKind,
  type WeeklyHours,
} from "../core/types";
import {
  businessRef,
  collectionRef,
  compareText,
  docRef,
  newId,
  readFields,
  readInstant,
  readList,
  readNumber,
  readOneOf,
  readText,
} from "./documents";

const DEFAULT_RESOURCE_NAME = "Agenda";

function readResource(id: string, data: DocumentData): Resource {
  return {
    id,
    name: readText(data.name),
    kind: readOneOf(data.kind, RESOURCE_KINDS, "station"),
    active: data.active === true,
    weeklyHours: readList(data.weeklyHours, readWeeklyHours),
  };
}

function readWeeklyHours(value: unknown): WeeklyHours {
  const entry = readFields(value);
  return {
    weekday: readNumber(entry.weekday),
    start: readText(entry.start),
    end: readText(entry.end),
  };
}

/** The fields of the default agenda as it is stored (without `createdAt`). */
export function defaultResourceFields() {
  return {
    name: DEFAULT_RESOURCE_NAME,
    kind: "station" as const,
    active: true,
    weeklyHours: defaultWeeklyHours(),
  };
}

export async function getResource(
  db: Firestore,
  uid: string,
  id: string,
): Promise<Resource | null> {
  const snapshot = await getDoc(docRef(db, uid, "resources", id));
  return snapshot.exists() ? readResource(snapshot.id, snapshot.data()) : null;
}

export async function ensureDefaultResource(
  db: Firestore,
  uid: string,
  now: Date,
): Promise<Resource> {
  const existing = await getResource(db, uid, DEFAULT_RESOURCE_ID);
  if (existing) return existing;
  // Not a transaction: two first calls at once write the same content.
  const fields = defaultResourceFields();
  await setDoc(docRef(db, uid, "resources", DEFAULT_RESOURCE_ID), { ...fields, createdAt: now });
  return { id: DEFAULT_RESOURCE_ID, ...fields };
}

/** The barbers, oldest first; inactive ones included. */
export async function listPersonResources(db: Firestore, uid: string): Promise<Resource[]> {
  const snapshot = await getDocs(
    query(collectionRef(db, uid, "resources"), where("kind", "==", "person")),
  );
  return snapshot.docs
    .map((document) => {
      const data = document.data();
      return { resource: readResource(document.id, data), createdAt: readInstant(data.createdAt) };
    })
    .sort((a, b) => {
      const [x, y] = [a.createdAt.getTime(), b.createdAt.getTime()];
      // Equal or missing creation times fall back to the name.
      if (x !== y && !Number.isNaN(x) && !Number.isNaN(y)) return x - y;
      return compareText(a.resource.name, b.resource.name);
    })
    .map(({ resource }) => resource);
}

export interface ResourceInput {
  id?: string;
  name: string;
  kind: ResourceKind;
  active: boolean;
  weeklyHours: WeeklyHours[];
}

/** Updates the resource named by `id`, or creates one with an automatic id; gives the id. */
export async function saveResource(
  db: Firestore,
  uid: string,
  { id, name, kind, active, weeklyHours }: ResourceInput,
  now: Date,
): Promise<string> {
  const fields = { name, kind, active, weeklyHours };
  if (id) {
    await updateDoc(docRef(db, uid, "resources", id), fields);
    return id;
  }
  const created = newId(db, uid, "resources");
  await setDoc(docRef(db, uid, "resources", created), { ...fields, createdAt: now });
  return created;
}

/**
 * The shop's own hours: the weekly hours of the default agenda, nothing else of it. The business
 * records that the owner has set them, so that the booking settings stop asking to.
 */
export async function saveShopHours(
  db: Firestore,
  uid: string,
  weeklyHours: WeeklyHours[],
): Promise<void> {
  const batch = writeBatch(db);
  batch.update(docRef(db, uid, "resources", DEFAULT_RESOURCE_ID), { weeklyHours });
  batch.update(businessRef(db, uid), { hoursSaved: true });
  await batch.commit();
}
