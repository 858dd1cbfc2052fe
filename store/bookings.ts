// The booking transactions: an appointment booked, moved, stepped through its lifecycle or let go,
// each claiming or releasing the slots of its times in the same transaction, so that two bookings
// can never hold one slot.

import {
  arrayUnion,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  runTransaction,
  type Transaction,
} from "firebase/firestore/lite";
import { slotKeys } from "../core/availability";
import { InvalidTransitionError, nextStatus } from "../core/lifecycle";
import type {
  AppointmentEvent,
  AppointmentSeries,
  AppointmentStatus,
  BookableService,
  CancelReason,
  Customer,
  DepositMethod,
  Resource,
  SlotKey,
} from "../core/types";
import {
  appointmentRef,
  depositWithStatus,
  isCents,
  type Refusal,
  readAppointment,
} from "./appointments";
import { docRef, newId } from "./documents";
import { seriesFields } from "./seriesFields";

const MINUTE_MS = 60_000;

/** Notes the barber among those the customer has appointments with, which lets him read the file. */
function markCustomer(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  customerId: string,
  resourceId: string,
): void {
  transaction.set(
    docRef(db, uid, "customers", customerId),
    { resourceIds: arrayUnion(resourceId) },
    { merge: true },
  );
}

// ---- Slot claims inside a transaction ----

/** Reads every claim (all at once, as reads must precede writes) and tells whether any is held. */
async function anyClaimHeld(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  keys: readonly SlotKey[],
): Promise<boolean> {
  const claims = await Promise.all(
    keys.map((key) => transaction.get(docRef(db, uid, "slots", key))),
  );
  return claims.some((claim) => claim.exists());
}

function writeClaims(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  keys: readonly SlotKey[],
  appointmentId: string,
): void {
  for (const key of keys) transaction.set(docRef(db, uid, "slots", key), { appointmentId });
}

function deleteClaims(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  keys: readonly SlotKey[],
): void {
  for (const key of keys) transaction.delete(docRef(db, uid, "slots", key));
}

// ---- Booking transactions ----

export interface CreateAppointmentInput {
  customer: Customer;
  resource: Resource;
  startsAt: Date;
  durationMinutes: number;
  description: string;
  depositCents: number | null;
  now: Date;
  /** A booking of the public page, with the hash of the customer's own link. */
  online?: { linkHash: string };
  /** How the deposit was received, when there is one and it was told. */
  depositMethod?: DepositMethod | null;
  /** The price agreed, 0 to MAX_CENTS; none or null when not given. */
  priceCents?: number | null;
  /** The booking settings' services chosen; none for a typed job. */
  services?: readonly BookableService[];
  /** The repeating series it is booked in. */
  series?: AppointmentSeries;
}

export async function createAppointment(
  db: Firestore,
  uid: string,
  input: CreateAppointmentInput,
): Promise<{ ok: true; id: string } | Refusal<"slot_taken">> {
  const { customer, resource, startsAt, durationMinutes, description, depositCents, now, online } =
    input;
  const { priceCents = null, services = [], depositMethod = null } = input;
  if (depositCents !== null && !isCents(depositCents)) {
    throw new RangeError("createAppointment: abono fuera de rango");
  }
  if (priceCents !== null && !(priceCents === 0 || isCents(priceCents))) {
    throw new RangeError("createAppointment: precio fuera de rango");
  }
  const endsAt = new Date(startsAt.getTime() + durationMinutes * MINUTE_MS);
  const keys = slotKeys(resource.id, startsAt, endsAt);
  // Made before the transaction, so that a re-run writes the same document.
  const id = newId(db, uid, "appointments");
  return runTransaction(db, async (transaction) => {
    if (await anyClaimHeld(transaction, db, uid, keys)) {
      return { ok: false, reason: "slot_taken" } as const;
    }
    transaction.set(appointmentRef(db, uid, id), {
      customerId: customer.nationalId,
      customerName: customer.name,
      resourceId: resource.id,
      resourceName: resource.name,
      description,
      startsAt,
      endsAt,
      status: "confirmed",
      cancelReason: null,
      deposit:
        depositCents === null ? null : { amountCents: depositCents, status: "paid", paidAt: now },
      depositMethod: depositCents === null ? null : depositMethod,
      slotIds: keys,
      createdAt: now,
      priceCents,
      services: services.map(({ id, name, minutes, priceCents }) => ({
        id,
        name,
        minutes,
        priceCents,
      })),
      source: online ? "online" : "panel",
      ...(online ? { customerLinkHash: online.linkHash } : {}),
      ...seriesFields(input.series),
    });
    writeClaims(transaction, db, uid, keys, id);
    markCustomer(transaction, db, uid, customer.nationalId, resource.id);
    return { ok: true, id } as const;
  });
}

export interface MoveAppointmentInput {
  id: string;
  resource: Resource;
  startsAt: Date;
}

/** Moves a confirmed appointment, keeping its length; claims shared by both times stay as they are. */
export async function moveAppointment(
  db: Firestore,
  uid: string,
  { id, resource, startsAt }: MoveAppointmentInput,
): Promise<{ ok: true } | Refusal<"not_found" | "not_movable" | "slot_taken">> {
  const ref = appointmentRef(db, uid, id);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return { ok: false, reason: "not_found" } as const;
    const stored = readAppointment(id, snapshot.data());
    if (stored.status !== "confirmed" || !resource.active) {
      return { ok: false, reason: "not_movable" } as const;
    }
    const endsAt = new Date(
      startsAt.getTime() + (stored.endsAt.getTime() - stored.startsAt.getTime()),
    );
    const newKeys = slotKeys(resource.id, startsAt, endsAt);
    const release = stored.slotIds.filter((key) => !newKeys.includes(key));
    const take = newKeys.filter((key) => !stored.slotIds.includes(key));
    if (await anyClaimHeld(transaction, db, uid, take)) {
      return { ok: false, reason: "slot_taken" } as const;
    }
    transaction.update(ref, {
      resourceId: resource.id,
      resourceName: resource.name,
      startsAt,
      endsAt,
      slotIds: newKeys,
    });
    deleteClaims(transaction, db, uid, release);
    writeClaims(transaction, db, uid, take, id);
    if (resource.id !== stored.resourceId) {
      markCustomer(transaction, db, uid, stored.customerId, resource.id);
    }
    return { ok: true } as const;
  });
}

/** One lifecycle step; a step into "confirmed" claims the stored time again, every other releases it. */
export async function applyAppointmentEvent(
  db: Firestore,
  uid: string,
  { id, event }: { id: string; event: AppointmentEvent },
): Promise<
  | { ok: true; status: AppointmentStatus }
  | Refusal<"not_found" | "invalid_transition" | "slot_taken">
> {
  const ref = appointmentRef(db, uid, id);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return { ok: false, reason: "not_found" } as const;
    const stored = readAppointment(id, snapshot.data());
    let next: AppointmentStatus;
    try {
      next = nextStatus(stored.status, event);
    } catch (error) {
      if (error instanceof InvalidTransitionError) {
        return { ok: false, reason: "invalid_transition" } as const;
      }
      throw error;
    }
    if (next === "confirmed") {
      const keys = slotKeys(stored.resourceId, stored.startsAt, stored.endsAt);
      if (await anyClaimHeld(transaction, db, uid, keys)) {
        return { ok: false, reason: "slot_taken" } as const;
      }
      transaction.update(ref, { status: next, cancelReason: null, slotIds: keys });
      writeClaims(transaction, db, uid, keys, id);
      return { ok: true, status: next } as const;
    }
    releaseAppointment(transaction, db, uid, snapshot, {
      status: next,
      cancelledBy: event === "cancel" ? "business" : null,
    });
    return { ok: true, status: next } as const;
  });
}

/**
 * Writes a step out of "confirmed" or "pending_deposit" for an appointment read in the
 * transaction: the new status, its claims deleted and, for a cancellation, who cancelled it and
 * a paid deposit to be given back. Only the first `claimsInCommit` claims are deleted with it;
 * the rest are returned, for the caller to delete once the step is written.
 */
export function releaseAppointment(
  transaction: Transaction,
  db: Firestore,
  uid: string,
  snapshot: DocumentSnapshot,
  { status, cancelledBy }: { status: AppointmentStatus; cancelledBy: CancelReason | null },
  claimsInCommit = Number.POSITIVE_INFINITY,
): SlotKey[] {
  const data = snapshot.data() ?? {};
  const stored = readAppointment(snapshot.id, data);
  const changes: DocumentData = { status, slotIds: [] };
  if (cancelledBy) {
    changes.cancelReason = cancelledBy;
    if (stored.deposit?.status === "paid") {
      changes.deposit = depositWithStatus(data.deposit, "refund_due");
    }
  }
  transaction.update(snapshot.ref, changes);
  deleteClaims(transaction, db, uid, stored.slotIds.slice(0, claimsInCommit));
  return stored.slotIds.slice(claimsInCommit);
}
