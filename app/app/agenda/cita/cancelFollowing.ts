// "Cancelar las siguientes": this appointment and the later ones of its series still to happen,
// each through the ordinary cancel, so deposits become due for refund as with a single one.
import { followingToCancel, seriesMembers } from "@/core/series";
import { isRecordId } from "@/core/values";
import {
  type ActionResult,
  currentSession,
  formText,
  noSessionMessage,
  notifyDataChanged,
  reportError,
} from "@/panel";
import * as store from "@/store";
import { MESSAGES } from "../messages";

export interface CancelFollowingResult extends ActionResult {
  cancelled?: number;
}

const CANCEL_FOLLOWING_FAILED = "No pudimos cancelar todas. Intenta de nuevo.";

export async function cancelFollowing(
  _previous: CancelFollowingResult,
  form: FormData,
): Promise<CancelFollowingResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const id = formText(form, "id");
  if (!isRecordId(id)) return { error: MESSAGES.notFound };
  const { db, uid } = session;
  let cancelled = 0;
  try {
    const appointment = await store.getAppointment(db, uid, id);
    if (!appointment?.series) return { error: MESSAGES.notFound };
    const history = await store.listCustomerAppointments(db, uid, appointment.customerId);
    for (const member of followingToCancel(
      appointment,
      seriesMembers(appointment.series, history),
    )) {
      const applied = await store.applyAppointmentEvent(db, uid, {
        id: member.id,
        event: "cancel",
      });
      // One that changed state meanwhile is left as it now is.
      if (applied.ok) cancelled++;
    }
  } catch (error) {
    reportError(error, { op: "cancelFollowing" });
    if (cancelled > 0) notifyDataChanged();
    return { error: CANCEL_FOLLOWING_FAILED };
  }
  notifyDataChanged();
  return { ok: true, cancelled };
}
