// Actions of the days-off section: close a period of the default agenda, or remove one.
import { isRecordId } from "@/core/values";
import {
  type ActionResult,
  currentSession,
  formText,
  formTexts,
  noSessionMessage,
  notifyDataChanged,
  reportError,
} from "@/panel";
import {
  addTimeOff,
  deleteTimeOff as deleteStoredTimeOff,
  getResource,
  listAppointments,
} from "@/store";
import { CLOSE_PERIOD_FIELDS, type ClosePeriodValues, checkClosePeriod } from "./closePeriod";

export interface ClosePeriodResult extends ActionResult {
  /** Submissions so far; the form's controls are drawn anew after each one. */
  seq: number;
  overlappingAppointments?: number;
}

const NO_AGENDA = "No encontramos la agenda. Recarga la página.";
export const SAVE_FAILED = "No pudimos guardar los cambios. Intenta de nuevo.";

export async function createTimeOff(
  previous: ClosePeriodResult,
  form: FormData,
): Promise<ClosePeriodResult> {
  const seq = previous.seq + 1;
  const values: ClosePeriodValues = formTexts(form, CLOSE_PERIOD_FIELDS);
  const session = currentSession();
  if (!session) return { seq, error: noSessionMessage, values };
  const resourceId = formText(form, "resourceId");
  if (!isRecordId(resourceId)) return { seq, error: NO_AGENDA, values };
  const checked = checkClosePeriod(values);
  if (!checked.ok) return { seq, fieldErrors: checked.fieldErrors, values };
  const { startsAt, endsAt, reason } = checked.period;
  let stored = false;
  let overlappingAppointments: number;
  try {
    if (!(await getResource(session.db, session.uid, resourceId))) {
      return { seq, error: NO_AGENDA, values };
    }
    await addTimeOff(session.db, session.uid, { resourceId, startsAt, endsAt, reason }, new Date());
    stored = true;
    // A closure of the default agenda closes the whole business, so every barber's bookings count.
    const inside = await listAppointments(session.db, session.uid, {
      range: { start: startsAt, end: endsAt },
    });
    overlappingAppointments = inside.filter((a) => a.status === "confirmed").length;
  } catch (error) {
    reportError(error, { op: "createTimeOff" });
    // A period stored before the count failed is real: let the list show it.
    if (stored) notifyDataChanged();
    return { seq, error: SAVE_FAILED, values };
  }
  notifyDataChanged();
  return { seq, ok: true, overlappingAppointments };
}

/** Completes, or fails with SAVE_FAILED; invalid input and a missing session do nothing. */
export async function deleteTimeOff(form: FormData): Promise<void> {
  const session = currentSession();
  if (!session) return;
  const id = formText(form, "id");
  if (!isRecordId(id) || !isRecordId(formText(form, "resourceId"))) return;
  try {
    await deleteStoredTimeOff(session.db, session.uid, id);
  } catch (error) {
    reportError(error, { op: "deleteTimeOff" });
    throw new Error(SAVE_FAILED);
  }
  notifyDataChanged();
}
