// Appointments: free start times, the booking transactions with their slot claims, and day lists.

import {
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocs,
  type Query,
  query,
  runTransaction,
  type Transaction,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { BOOKING_HORIZON_DAYS, openStartTimes, slotKeys } from "../core/availability";
import { addDays, compareInstants, dayRange, todayKey, validDayKey } from "../core/calendar";
import {
  APPOINTMENT_SOURCES,
  APPOINTMENT_STATUSES,
  CANCEL_REASONS,
  DEPOSIT_METHODS,
  DEPOSIT_STATUSES,
  InvalidTransitionError,
  nextStatus,
} from "../core/lifecycle";
import type {
  Appointment,
  AppointmentEvent,
  AppointmentSeries,
  AppointmentStatus,
  BookableService,
  CancelReason,
  Customer,
  DayKey,
  Deposit,
  DepositMethod,
  DepositStatus,
  Resource,
  SlotKey,
  TimeRange,
} from "../core/types";
import { isRecordId, MAX_CENTS, MAX_DURATION_MINUTES } from "../core/values";
import {
  collectionRef,
  compareText,
  docRef,
  newId,
  readBookableService,
  readFields,
  readInstant,
  readList,
  readNumber,
  readOneOf,
  readText,
} from "./documents";
import { getResource } from "./resources";
import { readSeries, seriesFields } from "./seriesFields";
import { closesResource, listTimeOff } from "./timeOff";

const MINUTE_MS = 60_000;

export type Refusal<R extends string> = { ok: false; reason: R };

// The method and the refund's time are fields of their own beside the deposit, so that the
// deposit's shape, which the access rules check on a customer's cancellation, stays as it is.
function readDeposit(value: unknown, method: unknown, refundedAt: unknown): Deposit | null {
  if (typeof value !== "object" || value === null) return null;
  const deposit = readFields(value);
  return {
    amountCents: readNumber(deposit.amountCents),
    status: readOneOf(deposit.status, DEPOSIT_STATUSES, "refunded"),
    paidAt: readInstant(deposit.paidAt),
    method: readOneOf(method, DEPOSIT_METHODS, null),
    refundedAt: refundedAt == null ? null : readInstant(refundedAt),
  };
}

/** The stored deposit with a new status; amount and payment time are copied exactly as stored. */
function depositWithStatus(stored: unknown, status: DepositStatus): DocumentData {
  const { amountCents = null, paidAt = null } = readFields(stored);
  return { amountCents, status, paidAt };
}

export function readAppointment(id: string, data: DocumentData): Appointment {
  return {
    id,
    customerId: readText(data.customerId),
    customerName: readText(data.customerName),
    resourceId: readText(data.resourceId),
    resourceName: readText(data.resourceName),
    description: readText(data.description),
    startsAt: readInstant(data.startsAt),
    endsAt: readInstant(data.endsAt),
    status: readOneOf(data.status, APPOINTMENT_STATUSES, "cancelled"),
    cancelReason: readOneOf(data.cancelReason, CANCEL_REASONS, null),
    deposit: readDeposit(data.deposit, data.depositMethod, data.depositRefundedAt),
    slotIds: readList(data.slotIds, readText),
    source: readOneOf(data.source, APPOINTMENT_SOURCES, "panel"),
    createdAt: readInstant(data.createdAt),
    remindedAt: data.remindedAt == null ? null : readInstant(data.remindedAt),
    seenAt: data.seenAt == null ? null : readInstant(data.seenAt),
    priceCents: readPrice(data.priceCents),
    services: readList(data.services, readBookableService),
    series: readSeries(data.seriesId, data.seriesEveryWeeks),
  };
}

function readPrice(value: unknown): number | null {
  return Number.isInteger(value) && (value as number) >= 0 ? (value as number) : null;
}

export function appointmentRef(db: Firestore, uid: string, id: string): DocumentReference {
  return docRef(db, uid, "appointments", id);
}

async function readAppointments(source: Query): Promise<Appointment[]> {
  const snapshot = await getDocs(source);
  return snapshot.docs.map((document) => readAppointment(document.id, document.data()));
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

// ---- Free start times ----

export interface AvailableSlotsInput {
  resourceId: string;
  day: string;
  durationMinutes: number;
  now: Date;
  excludeAppointmentId?: string;
  /** The last day offered; the booking horizon unless a series books further ahead. */
  lastDay?: DayKey;
}

/** Start instants, ascending, at which an appointment of the duration fits the resource's day. */
export async function availableSlots(
  db: Firestore,
  uid: string,
  { resourceId, day, durationMinutes, now, excludeAppointmentId, lastDay }: AvailableSlotsInput,
): Promise<Date[]> {
  if (!validDayKey(day)) return [];
  const today = todayKey(now);
  if (today === "" || day < today || day > (lastDay ?? addDays(today, BOOKING_HORIZON_DAYS))) {
    return [];
  }
  if (
    !Number.isInteger(durationMinutes) ||
    durationMinutes < 1 ||
    durationMinutes > MAX_DURATION_MINUTES
  ) {
    return [];
  }
  const resource = await getResource(db, uid, resourceId);
  if (!resource?.active) return [];
  const range = dayRange(day);
  const [appointments, periods] = await Promise.all([
    listAppointments(db, uid, { range, resourceId }),
    listTimeOff(db, uid, { range }),
  ]);
  const closed = periods.filter((period) => closesResource(period, resourceId));
  const busy = appointments.filter(
    (appointment) => appointment.status === "confirmed" && appointment.id !== excludeAppointmentId,
  );
  const blocked: TimeRange[] = [
    ...closed.map(({ startsAt, endsAt }) => ({ start: startsAt, end: endsAt })),
    ...busy.map(({ startsAt, endsAt }) => ({ start: startsAt, end: endsAt })),
  ];
  return openStartTimes({
    weeklyHours: resource.weeklyHours,
    blocked,
    durationMinutes,
    from: range.start,
    to: range.end,
    now,
  });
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

function isCents(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_CENTS;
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

/** Notes that the shop sent the reminder; false when the appointment does not exist. */
export async function recordReminder(
  db: Firestore,
  uid: string,
  { id, now }: { id: string; now: Date },
): Promise<boolean> {
  if (!isRecordId(id)) return false;
  const ref = appointmentRef(db, uid, id);
  return runTransaction(db, async (transaction) => {
    if (!(await transaction.get(ref)).exists()) return false;
    transaction.update(ref, { remindedAt: now });
    return true;
  });
}

/** Notes that the owner has had the appointments on screen, so they are no longer new. */
export async function markAppointmentsSeen(
  db: Firestore,
  uid: string,
  { ids, now }: { ids: readonly string[]; now: Date },
): Promise<void> {
  if (ids.length === 0) return;
  const batch = writeBatch(db);
  for (const id of ids) batch.update(appointmentRef(db, uid, id), { seenAt: now });
  await batch.commit();
}

export async function recordDeposit(
  db: Firestore,
  uid: string,
  {
    id,
    amountCents,
    now,
    method = null,
  }: { id: string; amountCents: number; now: Date; method?: DepositMethod | null },
): Promise<{ ok: true } | Refusal<"not_found" | "not_open" | "already_paid">> {
  if (!isCents(amountCents)) throw new RangeError("recordDeposit: monto fuera de rango");
  const ref = appointmentRef(db, uid, id);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return { ok: false, reason: "not_found" } as const;
    const stored = readAppointment(id, snapshot.data());
    if (stored.status !== "confirmed") return { ok: false, reason: "not_open" } as const;
    if (stored.deposit) return { ok: false, reason: "already_paid" } as const;
    transaction.update(ref, {
      deposit: { amountCents, status: "paid", paidAt: now },
      depositMethod: method,
    });
    return { ok: true } as const;
  });
}

/** True when the deposit went from refund_due to refunded, `now`. */
export async function markDepositRefunded(
  db: Firestore,
  uid: string,
  id: string,
  now: Date,
): Promise<boolean> {
  const ref = appointmentRef(db, uid, id);
  return runTransaction(db, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return false;
    const data = snapshot.data();
    if (readAppointment(id, data).deposit?.status !== "refund_due") return false;
    transaction.update(ref, {
      deposit: depositWithStatus(data.deposit, "refunded"),
      depositRefundedAt: now,
    });
    return true;
  });
}

// ---- Lists ----

export interface ListAppointmentsInput {
  range: TimeRange;
  resourceId?: string;
  includeCancelled?: boolean;
}

/** Appointments overlapping the range, by start time then id; cancelled ones only when asked. */
export async function listAppointments(
  db: Firestore,
  uid: string,
  { range, resourceId, includeCancelled = false }: ListAppointmentsInput,
): Promise<Appointment[]> {
  // No appointment is longer than the longest duration, so every one that overlaps the range
  // starts inside this window and one field is enough to query.
  const earliestStart = new Date(range.start.getTime() - MAX_DURATION_MINUTES * MINUTE_MS);
  const found = await readAppointments(
    query(
      collectionRef(db, uid, "appointments"),
      where("startsAt", ">=", earliestStart),
      where("startsAt", "<", range.end),
    ),
  );
  return found
    .filter(
      (appointment) =>
        appointment.endsAt > range.start &&
        (resourceId === undefined || appointment.resourceId === resourceId) &&
        (includeCancelled || appointment.status !== "cancelled"),
    )
    .sort((a, b) => compareInstants(a.startsAt, b.startsAt) || compareText(a.id, b.id));
}

/** Every appointment of the customer, cancelled included, newest first. */
export async function listCustomerAppointments(
  db: Firestore,
  uid: string,
  customerId: string,
): Promise<Appointment[]> {
  const found = await readAppointments(
    query(collectionRef(db, uid, "appointments"), where("customerId", "==", customerId)),
  );
  return found.sort((a, b) => compareInstants(a.startsAt, b.startsAt, -1));
}

export async function getAppointment(
  db: Firestore,
  uid: string,
  id: string,
): Promise<Appointment | null> {
  if (!isRecordId(id)) return null;
  const snapshot = await getDoc(appointmentRef(db, uid, id));
  return snapshot.exists() ? readAppointment(snapshot.id, snapshot.data()) : null;
}

/** Cancelled appointments whose deposit is still to be given back, newest first. */
export async function listRefundsDue(db: Firestore, uid: string): Promise<Appointment[]> {
  const found = await readAppointments(
    query(collectionRef(db, uid, "appointments"), where("deposit.status", "==", "refund_due")),
  );
  return found.sort((a, b) => compareInstants(a.startsAt, b.startsAt, -1));
}

/** Appointments whose deposit was received within the range, cancelled ones included. */
export function listDepositsPaid(db: Firestore, uid: string, range: TimeRange) {
  return listDepositsBy(db, uid, "deposit.paidAt", range);
}

/** Appointments whose deposit was given back within the range. */
export function listDepositsRefunded(db: Firestore, uid: string, range: TimeRange) {
  return listDepositsBy(db, uid, "depositRefundedAt", range);
}

async function listDepositsBy(
  db: Firestore,
  uid: string,
  field: string,
  range: TimeRange,
): Promise<Appointment[]> {
  const found = await readAppointments(
    query(
      collectionRef(db, uid, "appointments"),
      where(field, ">=", range.start),
      where(field, "<", range.end),
    ),
  );
  return found.sort((a, b) => compareInstants(a.startsAt, b.startsAt));
}
