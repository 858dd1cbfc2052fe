// Barbers' own accounts: invitations the owner makes for a barber's record, joining with one, the
// membership that says which business and agenda column an account works, and its end.
//
// An invitation is `invites/{SHA-256 of the code}`; the code itself is never stored. The owner
// keeps the current invitation of each barber in `invitations/{resourceId}` so that a new one ends
// the old. Joining is one transaction that the access rules check: the member record, the
// account's one membership and the used-up invitation are written together or not at all.
import {
  collection,
  type DocumentData,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  runTransaction,
  Timestamp,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { businessRef, readInstant, readText } from "./documents";

/** How long an invitation can be used. */
export const INVITATION_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Membership {
  /** The business's uid. */
  uid: string;
  /** The barber's resource (agenda column). */
  resourceId: string;
}

export interface Invitation {
  code: string;
  expiresAt: Date;
}

/** What the owner sees of one barber's access. */
export type BarberAccess =
  { kind: "member"; accountUid: string } | { kind: "invited"; expiresAt: Date } | { kind: "none" };

export type JoinRefusal = "invalid" | "owner" | "member_elsewhere";

const inviteRef = (db: Firestore, hash: string) => doc(db, "invites", hash);
const membershipRef = (db: Firestore, account: string) => doc(db, "memberships", account);
const memberRef = (db: Firestore, uid: string, account: string) =>
  doc(db, "businesses", uid, "members", account);
const pointerRef = (db: Firestore, uid: string, resourceId: string) =>
  doc(db, "businesses", uid, "invitations", resourceId);

/** Hex SHA-256 of the code, the invitation's document id. */
async function invitationHash(code: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(code));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** 128 random bits, URL-safe. */
function newCode(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_")
    .replace(/=+$/, "");
}

/** A new invitation for the barber's record; the one before it, if any, no longer works. */
export async function createInvitation(
  db: Firestore,
  uid: string,
  { resourceId, now }: { resourceId: string; now: Date },
): Promise<Invitation> {
  const code = newCode();
  const hash = await invitationHash(code);
  const expiresAt = new Date(now.getTime() + INVITATION_DAYS * DAY_MS);
  const pointer = pointerRef(db, uid, resourceId);
  // In a transaction: two owners' devices inviting at once leave one invitation, not two.
  await runTransaction(db, async (transaction) => {
    const previous = await transaction.get(pointer);
    const previousHash = previous.exists() ? readText(previous.data().hash) : "";
    if (previousHash) transaction.delete(inviteRef(db, previousHash));
    const until = Timestamp.fromDate(expiresAt);
    transaction.set(inviteRef(db, hash), { uid, resourceId, expiresAt: until });
    transaction.set(pointer, { hash, expiresAt: until });
  });
  return { code, expiresAt };
}

async function memberOf(db: Firestore, uid: string, resourceId: string) {
  const found = await getDocs(
    query(collection(db, "businesses", uid, "members"), where("resourceId", "==", resourceId)),
  );
  return found.docs.map((member) => member.id);
}

/** Whether the barber has joined, has an invitation still open, or neither. */
export async function getBarberAccess(
  db: Firestore,
  uid: string,
  { resourceId, now }: { resourceId: string; now: Date },
): Promise<BarberAccess> {
  const [members, pointer] = await Promise.all([
    memberOf(db, uid, resourceId),
    getDoc(pointerRef(db, uid, resourceId)),
  ]);
  if (members.length > 0) return { kind: "member", accountUid: members[0] };
  if (!pointer.exists()) return { kind: "none" };
  const hash = readText(pointer.data().hash);
  const expiresAt = readInstant(pointer.data().expiresAt);
  // A used invitation is gone even when the barber's access was removed afterwards.
  const open = expiresAt > now && hash !== "" && (await getDoc(inviteRef(db, hash))).exists();
  return open ? { kind: "invited", expiresAt } : { kind: "none" };
}

/** Ends the barber's access: his membership and any open invitation of his record. */
export async function removeAccess(db: Firestore, uid: string, resourceId: string): Promise<void> {
  const [members, pointer] = await Promise.all([
    memberOf(db, uid, resourceId),
    getDoc(pointerRef(db, uid, resourceId)),
  ]);
  const batch = writeBatch(db);
  for (const account of members) {
    batch.delete(memberRef(db, uid, account));
    batch.delete(membershipRef(db, account));
  }
  if (pointer.exists()) {
    const hash = readText(pointer.data().hash);
    if (hash) batch.delete(inviteRef(db, hash));
    batch.delete(pointer.ref);
  }
  await batch.commit();
}

/**
 * Joins the signed-in account `account` to the business of the invitation, as the barber of its
 * record. Joining again with the same business is no refusal.
 */
export async function joinWithInvitation(
  db: Firestore,
  account: string,
  { code, now }: { code: string; now: Date },
): Promise<{ ok: true; membership: Membership } | { ok: false; reason: JoinRefusal }> {
  const hash = await invitationHash(code);
  return runTransaction(db, async (transaction) => {
    const [invite, ownBusiness, membership] = await Promise.all([
      transaction.get(inviteRef(db, hash)),
      transaction.get(businessRef(db, account)),
      transaction.get(membershipRef(db, account)),
    ]);
    if (ownBusiness.exists()) return { ok: false, reason: "owner" } as const;
    const data = invite.exists() ? invite.data() : null;
    if (membership.exists()) {
      const current = readMembership(membership.data());
      // Opening the link again, once joined, is no refusal.
      return current && (!data || readText(data.uid) === current.uid)
        ? ({ ok: true, membership: current } as const)
        : ({ ok: false, reason: "member_elsewhere" } as const);
    }
    if (!data || !(readInstant(data.expiresAt) > now)) {
      return { ok: false, reason: "invalid" } as const;
    }
    const joined = { uid: readText(data.uid), resourceId: readText(data.resourceId) };
    transaction.set(memberRef(db, joined.uid, account), {
      role: "barber",
      resourceId: joined.resourceId,
      invite: hash,
    });
    transaction.set(membershipRef(db, account), joined);
    transaction.delete(invite.ref);
    return { ok: true, membership: joined } as const;
  });
}

/** The business and column the account works in as a barber; null when it works in none. */
export async function getMembership(db: Firestore, account: string): Promise<Membership | null> {
  const snapshot = await getDoc(membershipRef(db, account));
  return snapshot.exists() ? readMembership(snapshot.data()) : null;
}

function readMembership(data: DocumentData): Membership | null {
  const membership = { uid: readText(data.uid), resourceId: readText(data.resourceId) };
  return membership.uid && membership.resourceId ? membership : null;
}
