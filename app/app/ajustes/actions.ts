// Actions of the settings screen: the business's own data and the deposits given back.

import { isRecordId } from "@/core/values";
import {
  type ActionResult,
  currentSession,
  formText,
  noSessionMessage,
  notifyDataChanged,
  reportError,
} from "@/panel";
import { markDepositRefunded, updateBusinessProfile } from "@/store";
import { checkBusinessData } from "./businessData";

export async function updateBusinessSettings(
  _previous: ActionResult,
  form: FormData,
): Promise<ActionResult> {
  const values = {
    name: formText(form, "name"),
    phone: formText(form, "phone"),
    address: formText(form, "address"),
  };
  const session = currentSession();
  if (!session) return { error: noSessionMessage, values };
  const checked = checkBusinessData(values);
  if (!checked.ok) return { fieldErrors: checked.fieldErrors, values };
  try {
    await updateBusinessProfile(session.db, session.uid, checked.data);
  } catch (error) {
    reportError(error, { op: "updateBusinessSettings" });
    return { error: "No pudimos guardar los cambios. Intenta de nuevo.", values };
  }
  notifyDataChanged();
  return { ok: true, values };
}

const NOT_DUE = "Este abono ya no está por devolver.";

export async function markRefunded(_previous: ActionResult, form: FormData): Promise<ActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const id = formText(form, "paymentId");
  if (!isRecordId(id)) return { error: NOT_DUE };
  try {
    if (!(await markDepositRefunded(session.db, session.uid, id, new Date())))
      return { error: NOT_DUE };
  } catch (error) {
    reportError(error, { op: "markRefunded" });
    return { error: "No pudimos registrar el abono. Intenta de nuevo." };
  }
  notifyDataChanged();
  return { ok: true };
}
