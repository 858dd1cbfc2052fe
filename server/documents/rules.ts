// Access rules, the same as firestore.rules: an account owns businesses/{its uid} and everything
// below it; a slug belongs to the account named in it; the booking service reads what the public
// page needs and only creates customers, phone index entries, appointments and slot claims, marks
// a customer with the barber he books, and cancels a confirmed appointment for its customer,
// deleting that appointment's claims; it creates waiting-list requests, and takes the place of one
// whose day is over. A business's members (barbers) follow memberRules.ts.
import type { Caller } from "../contracts";
import {
  isCustomerMark,
  memberAllowGet,
  memberAllowList,
  memberAllowWrite,
  memberMayReach,
  type RuleReads,
} from "./memberRules";
import type { DocKey } from "./names";
import { type Fields, type Value, valuesEqual } from "./values/index";

const BOOKING_READS = new Set([
  "resources",
  "timeOff",
  "appointments",
  "slots",
  "customers",
  "phones",
]);
const BOOKING_CREATES = new Set(["customers", "phones", "appointments", "slots", "waitlist"]);
/**
 * Hosted Firebase's limit on the documents that rules read (`get`, `exists`, `getAfter`) for one
 * commit, each read counting, repeated or not; past it the commit is refused. Per document the
 * limit is 10, which no rule here comes near.
 */
export const ACCESS_CALLS_PER_COMMIT = 20;
export const ACCESS_CALLS_PER_DOCUMENT = 10;

const isAccount = (caller: Caller | null): caller is Caller =>
  caller !== null && caller.service === undefined && caller.uid.length > 0;
const isBooking = (caller: Caller | null) => caller?.service === "booking";
/** An operator moving data in reads and writes everything, as an administrator does on hosted. */
const isOperator = (caller: Caller | null) => caller?.service === "operator";

/** Whether `parent` is a business document: `parent`/collection lies directly under it. */
function isBusiness(parent: string): boolean {
  const segments = parent.split("/");
  return segments.length === 2 && segments[0] === "businesses";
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

/** Reads of nothing, for callers whose rules look at no other document. */
const NO_READS: RuleReads = { stored: () => null, after: () => null, now: 0 };

export function allowGet(
  caller: Caller | null,
  key: DocKey,
  stored: Fields | null,
  reads: RuleReads = NO_READS,
): boolean {
  if (isOperator(caller)) return true;
  if (isBooking(caller)) {
    if (isSlug(key)) return true;
    if (key.parent === "" && key.collection === "businesses") return true;
    return isBusiness(key.parent) && BOOKING_READS.has(key.collection);
  }
  if (!isAccount(caller)) return false;
  if (isSlug(key)) return stored !== null && slugHolder(stored) === caller.uid;
  return (
    ownsPath(caller, key.parent, key.collection, key.id) ||
    memberAllowGet(caller, key, stored, reads)
  );
}

/**
 * Whether some content of `key` could let `caller` read or write it: when not, a request is refused
 * before any costly work on the content.
 */
export function mayReach(caller: Caller | null, key: DocKey, reads: RuleReads = NO_READS): boolean {
  if (isOperator(caller)) return true;
  // The waiting list is written by the booking service, never read by it.
  if (isBooking(caller)) {
    return allowGet(caller, key, null) || (isBusiness(key.parent) && key.collection === "waitlist");
  }
  return (
    isAccount(caller) &&
    (isSlug(key) ||
      ownsPath(caller, key.parent, key.collection, key.id) ||
      memberMayReach(caller, key, reads))
  );
}

export function allowList(
  caller: Caller | null,
  parent: string,
  collection: string,
  /** The value of the query's equality filter on resourceId, if it has one. */
  resourceIdFilter: string | null = null,
  reads: RuleReads = NO_READS,
): boolean {
  if (isOperator(caller)) return true;
  if (isBooking(caller)) return isBusiness(parent) && BOOKING_READS.has(collection);
  return (
    isAccount(caller) &&
    (ownsPath(caller, parent, collection) ||
      memberAllowList(caller, parent, collection, resourceIdFilter, reads))
  );
}

const APPOINTMENT_ID = /^[A-Za-z0-9]{1,40}$/;

const text = (value: Value | undefined) =>
  value && "stringValue" in value ? value.stringValue : null;
const sameValue = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

/** A customer's cancellation: the step a confirmed appointment takes when its customer cancels. */
const CUSTOMER_CANCEL_FIELDS = new Set(["status", "cancelReason", "slotIds", "deposit"]);

function isCustomerCancelled(fields: Fields | null): boolean {
  return text(fields?.status) === "cancelled" && text(fields?.cancelReason) === "customer";
}

/**
 * Confirmed to cancelled by the customer, its claims list emptied, a paid deposit to be given
 * back with the same amount and payment time; no other field changes.
 */
function isCustomerCancel(before: Fields, after: Fields): boolean {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const name of names) {
    if (!CUSTOMER_CANCEL_FIELDS.has(name) && !sameValue(before[name], after[name])) return false;
  }
  const slots = after.slotIds;
  const emptied = slots !== undefined && "arrayValue" in slots && !slots.arrayValue.values?.length;
  return (
    text(before.status) === "confirmed" &&
    isCustomerCancelled(after) &&
    emptied &&
    depositAfterCancel(before.deposit, after.deposit)
  );
}

/** A paid deposit is to be given back, or the shop would not know it owes it; any other stays. */
function depositAfterCancel(before: Value | undefined, after: Value | undefined): boolean {
  const paid =
    before !== undefined && "mapValue" in before && text(before.mapValue.fields?.status) === "paid";
  return paid ? isDepositToGiveBack(before, after) : sameValue(before, after);
}

function isDepositToGiveBack(before: Value, after: Value | undefined): boolean {
  if (!after || !("mapValue" in before)) return false;
  const { amountCents, paidAt } = before.mapValue.fields ?? {};
  if (!amountCents || !paidAt) return false;
  const toGiveBack = { amountCents, status: { stringValue: "refund_due" }, paidAt };
  return valuesEqual(after, { mapValue: { fields: toGiveBack } });
}

function isOver(expiresAt: Value | undefined): boolean {
  return (
    expiresAt !== undefined &&
    "timestampValue" in expiresAt &&
    Date.parse(expiresAt.timestampValue) < Date.now()
  );
}

/** `before` and `after` are the document's fields before and after the commit (null: absent). */
export function allowWrite(
  caller: Caller | null,
  key: DocKey,
  before: Fields | null,
  after: Fields | null,
  /** Another document's fields as they stand after the commit: one access call of the rules. */
  afterOf: (key: DocKey) => Fields | null = () => null,
  reads: RuleReads = { ...NO_READS, after: afterOf },
): boolean {
  if (isOperator(caller)) return true;
  if (isBooking(caller)) {
    if (!isBusiness(key.parent)) return false;
    if (before === null) return after !== null && BOOKING_CREATES.has(key.collection);
    // A waiting-list place is taken again once the day of the request held there is over.
    if (key.collection === "waitlist") return after !== null && isOver(before.expiresAt);
    if (key.collection === "appointments") return after !== null && isCustomerCancel(before, after);
    if (key.collection === "customers") {
      return after !== null && isCustomerMark(before, after, null);
    }
    if (key.collection !== "slots" || after !== null) return false;
    const appointmentId = text(before.appointmentId);
    return (
      appointmentId !== null &&
      APPOINTMENT_ID.test(appointmentId) &&
      isCustomerCancelled(
        afterOf({ parent: key.parent, collection: "appointments", id: appointmentId }),
      )
    );
  }
  if (!isAccount(caller)) return false;
  if (isSlug(key)) {
    const heldByCaller = before === null || slugHolder(before) === caller.uid;
    return heldByCaller && (after === null || isOwnSlug(caller, after));
  }
  return (
    ownsPath(caller, key.parent, key.collection, key.id) ||
    memberAllowWrite(caller, key, before, after, reads)
  );
}
