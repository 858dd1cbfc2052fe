// Appointments as stored: read one by one and as the lists of the agenda, the customer file and
// the money screens. The booking transactions are in bookings.ts, free times in freeTimes.ts, and
// what the shop notes on an appointment in appointmentNotes.ts.

import {
  type DocumentData,
  type DocumentReference,
  type Firestore,
  getDoc,
  getDocs,
  type Query,
  query,
  where,
} from "firebase/firestore/lite";
import { compareInstants } from "../core/calendar";
import {
  APPOINTMENT_SOURCES,
  APPOINTMENT_STATUSES,
  CANCEL_REASONS,
  DEPOSIT_METHODS,
  DEPOSIT_STATUSES,
} from "../core/lifecycle";
import type { Appointment, Deposit, DepositStatus, TimeRange } from "../core/types";
import { isRecordId, MAX_CENTS, MAX_DURATION_MINUTES } from "../core/values";
import {
  collectionRef,
  compareText,
  docRef,
  readBookableService,
  readFields,
  readInstant,
  readList,
  readNumber,
  readOneOf,
  readText,
} from "./documents";
import { readSeries } from "./seriesFields";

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
export function depositWithStatus(stored: unknown, status: DepositStatus): DocumentData {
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

/** A whole number of cents within what the panel takes: a price or a deposit. */
export function isCents(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_CENTS;
}

// ---- Lists ----

export interface ListAppointmentsInput {
  range: TimeRange;
  resourceId?: string;
  includeCancelled?: boolean;
  /**
   * Names the resource in the query itself, as a barber's reads must: his access reaches only his
   * own column. Slower than the day's scan alone once the column has a long history.
   */
  byResource?: boolean;
}

/** Appointments overlapping the range, by start time then id; cancelled ones only when asked. */
export async function listAppointments(
  db: Firestore,
  uid: string,
  { range, resourceId, includeCancelled = false, byResource = false }: ListAppointmentsInput,
): Promise<Appointment[]> {
  // No appointment is longer than the longest duration, so every one that overlaps the range
  // starts inside this window and one field is enough to query.
  const earliestStart = new Date(range.start.getTime() - MAX_DURATION_MINUTES * MINUTE_MS);
  const found = await readAppointments(
    query(
      collectionRef(db, uid, "appointments"),
      where("startsAt", ">=", earliestStart),
      where("startsAt", "<", range.end),
      ...(byResource && resourceId !== undefined ? [where("resourceId", "==", resourceId)] : []),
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

/** Every appointment of the customer, cancelled included, newest first; only `resourceId`'s when given. */
export async function listCustomerAppointments(
  db: Firestore,
  uid: string,
  customerId: string,
  resourceId?: string,
): Promise<Appointment[]> {
  const found = await readAppointments(
    query(
      collectionRef(db, uid, "appointments"),
      where("customerId", "==", customerId),
      ...(resourceId === undefined ? [] : [where("resourceId", "==", resourceId)]),
    ),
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
