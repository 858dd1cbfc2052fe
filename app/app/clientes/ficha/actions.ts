// Form actions of the customer file: the customer's name and notes, and a new history record.
import {
  type ActionResult,
  currentSession,
  formText,
  missingIfRefused,
  noSessionMessage,
  notifyDataChanged,
  reportError,
} from "@/panel";
import { addCustomerRecord, getAppointment, getCustomer, updateCustomer } from "@/store";
import {
  CHOOSE_VISIT,
  checkCustomerData,
  checkRecordFields,
  isCanonicalNationalId,
} from "./fields";

const NO_CUSTOMER = "No encontramos ese cliente";
const SAVE_FAILED = "No pudimos guardar los cambios. Intenta de nuevo.";

export async function updateCustomerAction(
  _previous: ActionResult,
  form: FormData,
): Promise<ActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const values = { name: formText(form, "name"), notes: formText(form, "notes") };
  const nationalId = formText(form, "id");
  if (!isCanonicalNationalId(nationalId)) return { error: NO_CUSTOMER, values };
  const checked = checkCustomerData(values);
  if (!checked.ok) return { fieldErrors: checked.fieldErrors, values };

  let existed: boolean;
  try {
    existed = await updateCustomer(session.db, session.uid, nationalId, checked.value);
  } catch (error) {
    reportError(error, { op: "updateCustomer" });
    return { error: SAVE_FAILED, values };
  }
  if (!existed) return { error: NO_CUSTOMER, values };
  notifyDataChanged();
  return { ok: true, values: { name: checked.value.name, notes: checked.value.notes ?? "" } };
}

export async function addCustomerRecordAction(
  _previous: ActionResult,
  form: FormData,
): Promise<ActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const values = {
    title: formText(form, "title"),
    body: formText(form, "body"),
    appointmentId: formText(form, "appointmentId"),
  };
  const customerId = formText(form, "customerId");
  if (!isCanonicalNationalId(customerId)) return { error: NO_CUSTOMER, values };
  const checked = checkRecordFields(values);
  if (!checked.ok) return { fieldErrors: checked.fieldErrors, values };
  const { appointmentId, title, body } = checked.value;

  try {
    const customer = await missingIfRefused(getCustomer(session.db, session.uid, customerId));
    if (!customer) return { error: NO_CUSTOMER, values };
    if (appointmentId) {
      // Any visit of this customer, whatever its status; never another customer's.
      const visit = await missingIfRefused(getAppointment(session.db, session.uid, appointmentId));
      if (visit?.customerId !== customer.nationalId) {
        return { fieldErrors: { appointmentId: CHOOSE_VISIT }, values };
      }
    }
    await addCustomerRecord(
      session.db,
      session.uid,
      {
        customerId: customer.nationalId,
        appointmentId,
        title,
        body,
        resourceId: session.resourceId,
      },
      new Date(),
    );
  } catch (error) {
    reportError(error, { op: "addCustomerRecord" });
    return { error: SAVE_FAILED, values };
  }
  notifyDataChanged();
  return { ok: true };
}
