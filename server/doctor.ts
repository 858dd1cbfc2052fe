// The data invariants of the appointment book, checked on the SQLite file itself: slot claims and the
// appointments that hold them, overlaps, the phone index and the booking page slugs. Checking only
// reads; a repair changes only what cannot lose anything (a leftover claim, a missing index entry).
import type Database from "better-sqlite3";
import { Engine } from "./documents/engine";
import { type DocKey, docPath } from "./documents/names";
import { type Fields, getField, parseTimestamp, type Value } from "./documents/values/index";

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

interface Row {
  parent: string;
  collection: string;
  id: string;
  fields: string;
}

interface Doc {
  key: DocKey;
  fields: Fields;
}

const text = (value: Value | undefined): string | null =>
  value && "stringValue" in value ? value.stringValue : null;

const texts = (value: Value | undefined): string[] =>
  value && "arrayValue" in value ? (value.arrayValue.values ?? []).map((v) => text(v) ?? "") : [];

/** Milliseconds of a timestamp field, NaN when missing or of another type. */
function millis(value: Value | undefined): number {
  if (!value || !("timestampValue" in value)) return Number.NaN;
  const { seconds, nanos } = parseTimestamp(value.timestampValue);
  return seconds * 1000 + nanos / 1e6;
}

const field = (doc: Doc, name: string) => getField(doc.fields, [name]);

type Docs = (collection: string, parent: string) => Map<string, Doc>;

/** Every document of the collections the invariants speak of, by collection and parent. */
function load(db: Database.Database): { docs: Docs; parents: Set<string> } {
  const rows = db
    .prepare<[], Row>(
      `SELECT parent, collection, id, fields FROM documents
       WHERE collection IN ('slots', 'appointments', 'customers', 'phones', 'slugs', 'businesses')`,
    )
    .all();
  const grouped = new Map<string, Map<string, Doc>>();
  const parents = new Set<string>();
  for (const row of rows) {
    const group = `${row.collection}|${row.parent}`;
    const docs = grouped.get(group) ?? new Map<string, Doc>();
    grouped.set(group, docs);
    docs.set(row.id, {
      key: { parent: row.parent, collection: row.collection, id: row.id },
      fields: JSON.parse(row.fields) as Fields,
    });
    if (row.parent.startsWith("businesses/")) parents.add(row.parent);
  }
  return {
    docs: (collection, parent) => grouped.get(`${collection}|${parent}`) ?? new Map(),
    parents,
  };
}

/**
 * A slot's rightful holder is the one confirmed appointment that lists it. A claim naming anyone
 * else is a leftover; it is given to that holder, or deleted when there is none. A slot listed by
 * two confirmed appointments is a double booking, which only a person can settle.
 */
function checkClaims(parent: string, docs: Docs, problems: Problem[]) {
  const slots = docs("slots", parent);
  const appointments = docs("appointments", parent);
  const listers = new Map<string, string[]>();
  for (const appointment of appointments.values()) {
    if (text(field(appointment, "status")) !== "confirmed") continue;
    for (const slotId of new Set(texts(field(appointment, "slotIds")))) {
      listers.set(slotId, [...(listers.get(slotId) ?? []), appointment.key.id]);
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
    const status = appointment ? text(field(appointment, "status")) : null;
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

function checkOverlaps(parent: string, docs: Docs, problems: Problem[]) {
  const byResource = new Map<string, { doc: Doc; start: number; end: number }[]>();
  for (const doc of docs("appointments", parent).values()) {
    if (text(field(doc, "status")) !== "confirmed") continue;
    const resource = text(field(doc, "resourceId")) ?? "";
    const list = byResource.get(resource) ?? [];
    byResource.set(resource, list);
    list.push({ doc, start: millis(field(doc, "startsAt")), end: millis(field(doc, "endsAt")) });
  }
  for (const list of byResource.values()) {
    list.sort((a, b) => a.start - b.start || a.doc.key.id.localeCompare(b.doc.key.id));
    // The appointment reaching furthest so far: any later start before its end overlaps it.
    let reach: (typeof list)[number] | null = null;
    for (const item of list) {
      if (!(item.start < item.end)) continue;
      if (reach && item.start < reach.end) {
        problems.push({
          kind: "overlap",
          path: docPath(item.doc.key),
          detail: `overlaps appointment ${reach.doc.key.id} of the same resource`,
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
  const bookingSlug = (business: Doc | undefined) => {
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
  const problems: Problem[] = [];
  const integrity = db.pragma("quick_check", { simple: true });
  if (integrity !== "ok") {
    problems.push({ kind: "integrity", path: "", detail: String(integrity) });
    return problems;
  }
  const { docs, parents } = load(db);
  for (const parent of parents) {
    checkClaims(parent, docs, problems);
    checkOverlaps(parent, docs, problems);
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
    for (const problem of checkData(db)) {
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
