// What the shop notes on an appointment: the reminder sent, the appointments seen, the deposit
// received or given back.

import { type Firestore, runTransaction, writeBatch } from "firebase/firestore/lite";
import type { DepositMethod } from "../core/types";
import { isRecordId } from "../core/values";
import {
  appointmentRef,
  depositWithStatus,
  isCents,
  type Refusal,
  readAppointment,
} from "./appointments";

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
