// Access rules for the members of a business (its barbers), invitations and memberships, the
// same as firestore.rules. A member is `businesses/{uid}/members/{account}` with the resource id
// of his agenda column; he reaches the business profile, resources and closures, his own
// appointments and their slot claims, the customers who have an appointment with him (and new
// ones he books), and his own entries in their files.
import type { Caller } from "../contracts";
import type { DocKey } from "./names";
import type { Filter } from "./query/parse";
import { type Fields, type Value, valuesEqual } from "./values/index";

/** The documents the rules may look at: as stored before the request, and as it leaves them. */
export interface RuleReads {
  stored(key: DocKey): Fields | null;
  after(key: DocKey): Fields | null;
  /** The request's time, in milliseconds. */
  now: number;
}

const text = (value: Value | undefined) =>
  value && "stringValue" in value ? value.stringValue : null;
const textList = (value: Value | undefined): string[] | null =>
  value && "arrayValue" in value
    ? (value.arrayValue.values ?? []).map((item) => text(item) ?? "\u0000")
    : null;
const sameValue = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);
/** The fields whose value differs between the two versions. */
const changedFields = (before: Fields, after: Fields) =>
  [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (name) => !sameValue(before[name], after[name]),
  );
const onlyChanged = (before: Fields, after: Fields, allowed: readonly string[]) =>
  changedFields(before, after).every((name) => allowed.includes(name));
const hasOnlyFields = (fields: Fields, allowed: readonly string[]) =>
  Object.keys(fields).every((name) => allowed.includes(name));

const memberKey = (uid: string, account: string): DocKey => ({
  parent: `businesses/${uid}`,
  collection: "members",
  id: account,
});

/** The caller's resource id in business `uid`; null when he is no member of it. */
function ownResource(caller: Caller, uid: string, reads: RuleReads): string | null {
  return text(reads.stored(memberKey(uid, caller.uid))?.resourceId);
}

/** `businesses/{uid}/{collection}/{id}` split, or null for any other path. */
function businessDoc(key: DocKey): { uid: string; collection: string; id: string } | null {
  const segments = key.parent.split("/");
  return segments.length === 2 && segments[0] === "businesses"
    ? { uid: segments[1], collection: key.collection, id: key.id }
    : null;
}

const isClaimOf = (resourceId: string, slot: string) =>
  slot.startsWith(`${resourceId}_`) && /^[0-9]{12}$/.test(slot.slice(resourceId.length + 1));

/**
 * Whether some content could let the account reach `key` as a member or one joining: the
 * invitations and its own membership, joining a business, and any document of a business whose
 * member it is.
 */
export function memberMayReach(caller: Caller, key: DocKey, reads: RuleReads): boolean {
  if (key.parent === "") {
    if (key.collection === "invites" || key.collection === "memberships") return true;
    return key.collection === "businesses" && ownResource(caller, key.id, reads) !== null;
  }
  const place = businessDoc(key);
  if (!place) return false;
  if (place.collection === "members" && place.id === caller.uid) return true;
  return ownResource(caller, place.uid, reads) !== null;
}

export function memberAllowGet(
  caller: Caller,
  key: DocKey,
  stored: Fields | null,
  reads: RuleReads,
): boolean {
  if (key.parent === "" && key.collection === "businesses") {
    return reads.stored(memberKey(key.id, caller.uid)) !== null;
  }
  if (key.parent === "" && (key.collection === "invites" || key.collection === "memberships")) {
    return key.collection === "invites" || key.id === caller.uid;
  }
  const place = businessDoc(key);
  if (!place) return false;
  if (place.collection === "members") return place.id === caller.uid;
  const resourceId = ownResource(caller, place.uid, reads);
  if (resourceId === null) return false;
  switch (place.collection) {
    case "resources":
    case "timeOff":
      return true;
    case "appointments":
      return text(stored?.resourceId) === resourceId;
    case "slots":
      return isClaimOf(resourceId, place.id);
    case "customers":
      // Asking for an unknown id tells no more than booking with it would.
      return stored === null || (textList(stored.resourceIds) ?? []).includes(resourceId);
    case "phones":
      return true;
    case "records":
      return text(stored?.resourceId) === resourceId;
    default:
      return false;
  }
}

/**
 * A query under `businesses/{uid}`: of resources and closures, or of appointments constrained to
 * the member's own resource id (`resourceIdFilter`, the value of an equality filter on it).
 */
export function memberAllowList(
  caller: Caller,
  parent: string,
  collection: string,
  resourceIdFilter: string | null,
  reads: RuleReads,
): boolean {
  const segments = parent.split("/");
  if (segments.length !== 2 || segments[0] !== "businesses") return false;
  const resourceId = ownResource(caller, segments[1], reads);
  if (resourceId === null) return false;
  if (collection === "resources" || collection === "timeOff") return true;
  return (
    (collection === "appointments" || collection === "records") && resourceIdFilter === resourceId
  );
}

/** The value of the query's equality filter on resourceId, alone or within an AND; else null. */
export function resourceIdFilter(filter: Filter | null): string | null {
  if (filter === null || "or" in filter) return null;
  if ("and" in filter) {
    for (const part of filter.and) {
      const found = resourceIdFilter(part);
      if (found !== null) return found;
    }
    return null;
  }
  const single = filter.path.length === 1 && filter.path[0] === "resourceId";
  return single && filter.op === "EQUAL" ? text(filter.value) : null;
}

export function memberAllowWrite(
  caller: Caller,
  key: DocKey,
  before: Fields | null,
  after: Fields | null,
  reads: RuleReads,
): boolean {
  if (key.parent === "" && key.collection === "invites") {
    return inviteWrite(caller, key, before, after, reads);
  }
  if (key.parent === "" && key.collection === "memberships") {
    return membershipWrite(caller, key, before, after, reads);
  }
  const place = businessDoc(key);
  if (!place) return false;
  if (place.collection === "members") {
    return (
      before === null &&
      after !== null &&
      place.id === caller.uid &&
      isRedemption(caller, place.uid, after, reads)
    );
  }
  const resourceId = ownResource(caller, place.uid, reads);
  if (resourceId === null) return false;
  switch (place.collection) {
    case "appointments":
      if (before === null) {
        return (
          after !== null &&
          text(after.resourceId) === resourceId &&
          text(after.status) === "confirmed" &&
          text(after.source) === "panel"
        );
      }
      return (
        after !== null && text(before.resourceId) === resourceId && isBarberStep(before, after)
      );
    case "slots":
      return isClaimOf(resourceId, place.id) && claimWrite(place, before, after, reads);
    case "customers":
      if (before === null) {
        return after !== null && hasOnlyFields(after, ["name", "phone", "notes", "createdAt"]);
      }
      return after !== null && isCustomerMark(before, after, resourceId);
    case "phones":
      return before === null && after !== null && hasOnlyFields(after, ["nationalId"]);
    case "records": {
      if (before !== null || after === null || text(after.resourceId) !== resourceId) return false;
      const customerId = text(after.customerId);
      const customer =
        customerId === null
          ? null
          : reads.stored({ parent: key.parent, collection: "customers", id: customerId });
      return (textList(customer?.resourceIds) ?? []).includes(resourceId);
    }
    default:
      return false;
  }
}

/** Attended or no-show, a move of its time, a deposit received, a reminder or a link sent. */
function isBarberStep(before: Fields, after: Fields): boolean {
  if (text(before.status) !== "confirmed") return false;
  const status = text(after.status);
  const slots = textList(after.slotIds);
  const deposit = after.deposit;
  return (
    ((status === "completed" || status === "no_show") &&
      slots?.length === 0 &&
      onlyChanged(before, after, ["status", "slotIds"])) ||
    (status === "confirmed" && onlyChanged(before, after, ["startsAt", "endsAt", "slotIds"])) ||
    ((before.deposit === undefined || "nullValue" in before.deposit) &&
      deposit !== undefined &&
      "mapValue" in deposit &&
      text(deposit.mapValue.fields?.status) === "paid" &&
      onlyChanged(before, after, ["deposit", "depositMethod"])) ||
    onlyChanged(before, after, ["remindedAt"]) ||
    onlyChanged(before, after, ["shopLinkHashes"])
  );
}

/** A claim is made for an appointment of his that lists it, and let go when no longer listed. */
function claimWrite(
  place: { uid: string; id: string },
  before: Fields | null,
  after: Fields | null,
  reads: RuleReads,
): boolean {
  const holder = (appointmentId: string | null) =>
    appointmentId === null
      ? null
      : reads.after({
          parent: `businesses/${place.uid}`,
          collection: "appointments",
          id: appointmentId,
        });
  if (after === null) {
    const appointment = holder(text(before?.appointmentId));
    return appointment !== null && !(textList(appointment.slotIds) ?? []).includes(place.id);
  }
  if (before !== null || !hasOnlyFields(after, ["appointmentId"])) return false;
  const appointment = holder(text(after.appointmentId));
  const resourceId = text(appointment?.resourceId);
  return (
    appointment !== null &&
    place.id.startsWith(`${resourceId}_`) &&
    (textList(appointment.slotIds) ?? []).includes(place.id)
  );
}

/** The customer gains `resourceId` among those he has appointments with; nothing else changes. */
export function isCustomerMark(before: Fields, after: Fields, resourceId: string | null): boolean {
  const kept = textList(before.resourceIds) ?? [];
  const now = textList(after.resourceIds);
  return (
    onlyChanged(before, after, ["resourceIds"]) &&
    now !== null &&
    kept.every((id) => now.includes(id)) &&
    (resourceId === null || now.includes(resourceId))
  );
}

/** Joining with an invitation of this business and resource, unexpired and used up right now. */
function isRedemption(caller: Caller, uid: string, member: Fields, reads: RuleReads): boolean {
  const hash = text(member.invite);
  if (hash === null || !hasOnlyFields(member, ["role", "resourceId", "invite"])) return false;
  if (reads.stored({ parent: "", collection: "businesses", id: caller.uid }) !== null) return false;
  const inviteKey: DocKey = { parent: "", collection: "invites", id: hash };
  const invite = reads.stored(inviteKey);
  const expiresAt = invite?.expiresAt;
  const membership = reads.after({ parent: "", collection: "memberships", id: caller.uid });
  return (
    invite !== null &&
    text(member.role) === "barber" &&
    text(invite.uid) === uid &&
    text(invite.resourceId) === text(member.resourceId) &&
    expiresAt !== undefined &&
    "timestampValue" in expiresAt &&
    Date.parse(expiresAt.timestampValue) > reads.now &&
    reads.after(inviteKey) === null &&
    membership !== null &&
    Object.keys(membership).length === 2 &&
    text(membership.uid) === uid &&
    text(membership.resourceId) === text(member.resourceId)
  );
}

function inviteWrite(
  caller: Caller,
  key: DocKey,
  before: Fields | null,
  after: Fields | null,
  reads: RuleReads,
): boolean {
  if (before === null && after !== null) {
    return (
      text(after.uid) === caller.uid && hasOnlyFields(after, ["uid", "resourceId", "expiresAt"])
    );
  }
  if (after !== null) return false;
  if (before === null) return true;
  const uid = text(before.uid);
  if (uid === caller.uid) return true;
  return uid !== null && text(reads.after(memberKey(uid, caller.uid))?.invite) === key.id;
}

function membershipWrite(
  caller: Caller,
  key: DocKey,
  before: Fields | null,
  after: Fields | null,
  reads: RuleReads,
): boolean {
  if (before === null && after !== null) {
    const uid = text(after.uid);
    return key.id === caller.uid && uid !== null && reads.after(memberKey(uid, key.id)) !== null;
  }
  // Not even an absent one: its deletion ends the account's sessions.
  return after === null && before !== null && text(before.uid) === caller.uid;
}
