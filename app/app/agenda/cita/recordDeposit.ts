// Notes a deposit received for a confirmed appointment that has none.
import { isRecordId, parseMoney } from "@/core/values";
import {
  type ActionResult,
  currentSession,
  formText,
  noSessionMessage,
  notifyDataChanged,
  reportError,
} from "@/panel";
import * as store from "@/store";
import { depositMethod } from "../bookingForm";
import { MESSAGES } from "../messages";

export const DEPOSIT_MESSAGES = {
  amountInvalid: "Escribe el abono en dólares, por ejemplo 10.00",
  notOpen: "Solo se anota el abono de una cita confirmada.",
  alreadyPaid: "Esta cita ya tiene un abono anotado.",
  failed: "No pudimos registrar el abono. Intenta de nuevo.",
} as const;

export async function recordDeposit(
  _previous: ActionResult,
  form: FormData,
): Promise<ActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const id = formText(form, "appointmentId");
  if (!isRecordId(id)) return { error: MESSAGES.notFound };
  // Unlike booking, where zero means "no deposit", noting a deposit of zero is a mistake.
  const amountCents = parseMoney(formText(form, "amount"));
  if (!amountCents) return { error: DEPOSIT_MESSAGES.amountInvalid };
  try {
    const recorded = await store.recordDeposit(session.db, session.uid, {
      id,
      amountCents,
      now: new Date(),
      method: depositMethod(formText(form, "method")),
    });
    if (!recorded.ok) {
      if (recorded.reason === "not_found") return { error: MESSAGES.notFound };
      if (recorded.reason === "not_open") return { error: DEPOSIT_MESSAGES.notOpen };
      return { error: DEPOSIT_MESSAGES.alreadyPaid };
    }
  } catch (error) {
    reportError(error, { op: "recordDeposit" });
    return { error: DEPOSIT_MESSAGES.failed };
  }
  notifyDataChanged();
  return { ok: true };
}
