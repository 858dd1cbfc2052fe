// The data invariants of the appointment book, checked on the SQLite file itself: slot claims and the
// appointments that hold them, overlaps, the phone index and the booking page slugs. Checking only
// reads; a repair changes only what cannot lose anything (a leftover claim, a missing index entry).
import type Database from "better-sqlite3";
import { type DocumentData, Timestamp } from "firebase/firestore/lite";
import type { Appointment } from "../core/types";
import { readAppointment } from "../store/appointments";
import { Engine, type StoredDoc } from "./documents/engine";
import { type DocKey, docPath } from "./documents/names";
import {
  type Fields,
  getField,
  parseTimestamp,
  toNumber,
  type Value,
} from "./documents/values/index";

export interface Problem {
  /** A short code, one per invariant. */
  kind:
    | "integrity"
    | "claim_without_appointment"
    | "claim_of_unconfirmed_appointment"
    | "claim_not_listed"
    | "claim_missing"
    | "claim_held_by_other"
    | "overlap"
    | "phone_index_missing"
    | "phone_index_other_customer"
    | "slug_stale"
    | "slug_missing"
    | "slug_held_by_other";
  /** The document the problem is about. */
  path: string;
  detail: string;
  /** The safe fix, when there is one. */
  repair?: { key: DocKey; fields: Fields | null };
}

const text = (value: Value | undefined): string | null =>
  value && "stringValue" in value ? value.stringValue : null;

const field = (doc: StoredDoc, name: string) => getField(doc.fields, [name]);

/**
 * A value as the SDK hands it to the store's readers. Appointments hold no bytes, references or
 * places, so those are left out.
 */
function sdkValue(value: Value): unknown {
  if ("booleanValue" in value) return value.booleanValue;
  if ("integerValue" in value) return Number(value.integerValue);
  if ("doubleValue" in value) return toNumber(value.doubleValue);
  if ("stringValue" in value) return value.stringValue;
  if ("timestampValue" in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    return new Timestamp(seconds, nanos);
  }
  if ("arrayValue" in value) return value.arrayValue.values.map(sdkValue);
  if ("mapValue" in value) return sdkData(value.mapValue.fields);
  return null;
}

const sdkData = (fields: Fields): DocumentData =>
  Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, sdkValue(value)]));

type Docs = (collection: string, parent: string) => Map<string, StoredDoc>;

/** Every document of the collections the invariants speak of, by collection and parent. */
function load(engine: Engine): { docs: Docs; parents: Set<string> } {
  const grouped = new Map<string, Map<string, StoredDoc>>();
  const parents = new Set<string>();
  const collections = ["slots", "appointments", "customers", "phones", "slugs", "businesses"];
  for (const doc of engine.scanCollections(collections)) {
    const group = `${doc.key.collection}|${doc.key.parent}`;
    const docs = grouped.get(group) ?? new Map<string, StoredDoc>();
    grouped.set(group, docs);
    docs.set(doc.key.id, doc);
    if (doc.key.parent.startsWith("businesses/")) parents.add(doc.key.parent);
  }
  return {
    docs: (collection, parent) => grouped.get(`${collection}|${parent}`) ?? new Map(),
    parents,
  };
}

/** A business's appointments as the store reads them, by id. */
function appointmentsOf(parent: string, docs: Docs): Map<string, Appointment> {
  return new Map(
    Array.from(docs("appointments", parent).values(), ({ key, fields }) => [
      key.id,
      readAppointment(key.id, sdkData(fields)),
    ]),
  );
}

/**
 * A slot's rightful holder is the one confirmed appointment that lists it. A claim naming anyone
 * else is a leftover; it is given to that holder, or deleted when there is none. A slot listed by
 * two confirmed appointments is a double booking, which only a person can settle.
 */
function checkClaims(
  parent: string,
  docs: Docs,
  appointments: Map<string, Appointment>,
  problems: Problem[],
) {
  const slots = docs("slots", parent);
  const listers = new Map<string, string[]>();
  for (const appointment of appointments.values()) {
    if (appointment.status !== "confirmed") continue;
    for (const slotId of new Set(appointment.slotIds)) {
      listers.set(slotId, [...(listers.get(slotId) ?? []), appointment.id]);
    }
  }
  for (const slotId of new Set([...slots.keys(), ...listers.keys()])) {
    const key = { parent, collection: "slots", id: slotId };
    const listed = listers.get(slotId) ?? [];
    const repair =
      listed.length === 0
        ? { key, fields: null }
        : listed.length === 1
          ? { key, fields: { appointmentId: { stringValue: listed[0] } } }
          : undefined;
    const claim = slots.get(slotId);
    if (!claim) {
      for (const id of listed) {
        problems.push({
          kind: "claim_missing",
          path: docPath({ parent, collection: "appointments", id }),
          detail: `lists slot ${slotId}, which is not claimed`,
          repair,
        });
      }
      continue;
    }
    const holder = text(field(claim, "appointmentId")) ?? "";
    const appointment = appointments.get(holder);
    const status = appointment?.status;
    const problem = (kind: Problem["kind"], why: string) =>
      problems.push({
        kind,
        path: docPath(key),
        detail: `${why}${listed.length > 0 ? `; listed by ${listed.join(", ")}` : ""}`,
        repair,
      });
    if (!appointment) problem("claim_without_appointment", `names ${holder}, which does not exist`);
    else if (status !== "confirmed")
      problem("claim_of_unconfirmed_appointment", `held by ${holder}, ${status}`);
    else if (!listed.includes(holder))
      problem("claim_not_listed", `held by ${holder}, which does not list it`);
    else {
      for (const id of listed.filter((other) => other !== holder)) {
        problems.push({
          kind: "claim_held_by_other",
          path: docPath({ parent, collection: "appointments", id }),
          detail: `lists slot ${slotId}, claimed by ${holder}`,
        });
      }
    }
  }
}

function checkOverlaps(
  parent: string,
  appointments: Map<string, Appointment>,
  problems: Problem[],
) {
  const byResource = new Map<string, { id: string; start: number; end: number }[]>();
  for (const { id, status, resourceId, startsAt, endsAt } of appointments.values()) {
    if (status !== "confirmed") continue;
    const list = byResource.get(resourceId) ?? [];
    byResource.set(resourceId, list);
    list.push({ id, start: startsAt.getTime(), end: endsAt.getTime() });
  }
  for (const list of byResource.values()) {
    list.sort((a, b) => a.start - b.start || a.id.localeCompare(b.id));
    // The appointment reaching furthest so far: any later start before its end overlaps it.
    let reach: (typeof list)[number] | null = null;
    for (const item of list) {
      if (!(item.start < item.end)) continue;
      if (reach && item.start < reach.end) {
        problems.push({
          kind: "overlap",
          path: docPath({ parent, collection: "appointments", id: item.id }),
          detail: `overlaps appointment ${reach.id} of the same resource`,
        });
      }
      if (!reach || item.end > reach.end) reach = item;
    }
  }
}

function checkPhones(parent: string, docs: Docs, problems: Problem[]) {
  const phones = docs("phones", parent);
  for (const customer of docs("customers", parent).values()) {
    const phone = text(field(customer, "phone"));
    if (!phone) continue;
    const entry = phones.get(phone);
    const holder = entry ? text(field(entry, "nationalId")) : null;
    if (!entry) {
      problems.push({
        kind: "phone_index_missing",
        path: docPath(customer.key),
        detail: `phone ${phone} has no index entry`,
        repair: {
          key: { parent, collection: "phones", id: phone },
          fields: { nationalId: { stringValue: customer.key.id } },
        },
      });
    } else if (holder !== customer.key.id) {
      problems.push({
        kind: "phone_index_other_customer",
        path: docPath(customer.key),
        detail: `phone ${phone} is indexed to customer ${holder}`,
      });
    }
  }
}

function checkSlugs(docs: Docs, problems: Problem[]) {
  const slugs = docs("slugs", "");
  const businesses = docs("businesses", "");
  const bookingSlug = (business: StoredDoc | undefined) => {
    const booking = business ? field(business, "booking") : undefined;
    return booking && "mapValue" in booking ? text(booking.mapValue.fields?.slug) : null;
  };
  for (const slug of slugs.values()) {
    const uid = text(field(slug, "uid")) ?? "";
    const named = bookingSlug(businesses.get(uid));
    if (named !== slug.key.id) {
      problems.push({
        kind: "slug_stale",
        path: docPath(slug.key),
        detail: `held by ${uid}, whose booking page is ${named === null ? "not set" : `"${named}"`}`,
        repair: { key: slug.key, fields: null },
      });
    }
  }
  for (const business of businesses.values()) {
    const named = bookingSlug(business);
    if (!named) continue;
    const slug = slugs.get(named);
    const key = { parent: "", collection: "slugs", id: named };
    if (!slug) {
      problems.push({
        kind: "slug_missing",
        path: docPath(business.key),
        detail: `booking page "${named}" has no slug document`,
        repair: { key, fields: { uid: { stringValue: business.key.id } } },
      });
    } else if (text(field(slug, "uid")) !== business.key.id) {
      problems.push({
        kind: "slug_held_by_other",
        path: docPath(business.key),
        detail: `booking page "${named}" is held by ${text(field(slug, "uid"))}`,
      });
    }
  }
}

/** Every broken invariant; reads only, so it runs beside a running server. */
export function checkData(db: Database.Database): Problem[] {
  return check(new Engine(db));
}

function check(engine: Engine): Problem[] {
  const problems: Problem[] = [];
  const integrity = engine.db.pragma("quick_check", { simple: true });
  if (integrity !== "ok") {
    problems.push({ kind: "integrity", path: "", detail: String(integrity) });
    return problems;
  }
  const { docs, parents } = load(engine);
  for (const parent of parents) {
    const appointments = appointmentsOf(parent, docs);
    checkClaims(parent, docs, appointments, problems);
    checkOverlaps(parent, appointments, problems);
    checkPhones(parent, docs, problems);
  }
  checkSlugs(docs, problems);
  return problems;
}

/**
 * Checks again and applies the safe repairs, all in one SQLite transaction and through the document
 * engine, so that the field index and commit times stay right. Gives the problems it fixed.
 */
export function repairData(db: Database.Database): Problem[] {
  const engine = new Engine(db);
  return engine.transaction(() => {
    // One repair per document: two appointments listing one missing claim get neither fixed alone.
    const byPath = new Map<string, Problem>();
    for (const problem of check(engine)) {
      if (!problem.repair) continue;
      const path = docPath(problem.repair.key);
      byPath.set(path, byPath.has(path) ? { ...problem, repair: undefined } : problem);
    }
    const fixed = [...byPath.values()].filter((problem) => problem.repair);
    if (fixed.length === 0) return fixed;
    const time = engine.nextCommitTime();
    for (const { repair } of fixed) {
      if (!repair) continue;
      if (repair.fields === null) engine.delete(repair.key);
      else
        engine.put({ key: repair.key, fields: repair.fields, createTime: time, updateTime: time });
    }
    return fixed;
  });
}
