// Access rules, the same as firestore.rules: an account owns businesses/{its uid} and everything
// below it; a slug belongs to the account named in it; the booking service reads what the public
// page needs and only creates customers, phone index entries, appointments and slot claims.
import type { Caller } from "../contracts";
import type { DocKey } from "./names";
import type { Fields } from "./values/index";

const BOOKING_READS = new Set([
  "resources",
  "timeOff",
  "appointments",
  "slots",
  "customers",
  "phones",
]);
const BOOKING_CREATES = new Set(["customers", "phones", "appointments", "slots"]);

const isAccount = (caller: Caller | null): caller is Caller =>
  caller !== null && caller.service === undefined && caller.uid.length > 0;
const isBooking = (caller: Caller | null) => caller?.service === "booking";

/** The business uid when `parent`/`collection` lies directly under businesses/{uid}. */
function businessChild(parent: string, collection: string): string | null {
  const segments = parent.split("/");
  return segments.length === 2 && segments[0] === "businesses" && BOOKING_READS.has(collection)
    ? segments[1]
    : null;
}

function ownsPath(caller: Caller, parent: string, collection: string, id?: string): boolean {
  const segments = [
    ...(parent ? parent.split("/") : []),
    collection,
    ...(id === undefined ? [] : [id]),
  ];
  return segments.length >= 2 && segments[0] === "businesses" && segments[1] === caller.uid;
}

const isSlug = (key: DocKey) => key.parent === "" && key.collection === "slugs";

const slugHolder = (fields: Fields | null) => {
  const uid = fields?.uid;
  return uid && "stringValue" in uid ? uid.stringValue : null;
};

/** A slug document holds exactly one field, `uid`, naming the caller. */
const isOwnSlug = (caller: Caller, fields: Fields) =>
  Object.keys(fields).length === 1 && slugHolder(fields) === caller.uid;

export function allowGet(caller: Caller | null, key: DocKey, stored: Fields | null): boolean {
  if (isBooking(caller)) {
    if (isSlug(key)) return true;
    if (key.parent === "" && key.collection === "businesses") return true;
    return businessChild(key.parent, key.collection) !== null;
  }
  if (!isAccount(caller)) return false;
  if (isSlug(key)) return stored !== null && slugHolder(stored) === caller.uid;
  return ownsPath(caller, key.parent, key.collection, key.id);
}

export function allowList(caller: Caller | null, parent: string, collection: string): boolean {
  if (isBooking(caller)) return businessChild(parent, collection) !== null;
  return isAccount(caller) && ownsPath(caller, parent, collection);
}

/** `before` and `after` are the document's fields before and after the commit (null: absent). */
export function allowWrite(
  caller: Caller | null,
  key: DocKey,
  before: Fields | null,
  after: Fields | null,
): boolean {
  if (isBooking(caller)) {
    return (
      before === null &&
      after !== null &&
      businessChild(key.parent, key.collection) !== null &&
      BOOKING_CREATES.has(key.collection)
    );
  }
  if (!isAccount(caller)) return false;
  if (isSlug(key)) {
    const heldByCaller = before === null || slugHolder(before) === caller.uid;
    return heldByCaller && (after === null || isOwnSlug(caller, after));
  }
  return ownsPath(caller, key.parent, key.collection, key.id);
}
