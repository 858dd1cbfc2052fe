// Business creation: check the name, then create the business unless the account already has one,
// its own or as a barber of another (an account belongs to one business at most).
import { BUSINESS_NAME_MAX, BUSINESS_NAME_MIN, hasControlChars } from "@/core/values";
import {
  type ActionResult,
  currentSession,
  formText,
  navigateTo,
  noSessionMessage,
  reportError,
} from "@/panel";
import { createBusiness, getBusiness, getMembership } from "@/store";

function nameError(name: string): string | undefined {
  if (name.length < BUSINESS_NAME_MIN) return "El nombre debe tener al menos 2 caracteres";
  if (name.length > BUSINESS_NAME_MAX) return "El nombre puede tener como máximo 80 caracteres";
  if (hasControlChars(name)) return "Tiene caracteres no válidos";
  return undefined;
}

export async function createBusinessAction(
  _previous: ActionResult,
  form: FormData,
): Promise<ActionResult> {
  const typed = formText(form, "name");
  const values = { name: typed };
  const session = currentSession();
  if (!session) return { error: noSessionMessage, values };
  const name = typed.trim();
  const invalid = nameError(name);
  if (invalid) return { fieldErrors: { name: invalid }, values };
  try {
    // An existing business is never written over: the typed name is then dropped.
    const taken =
      (await getBusiness(session.db, session.uid)) ??
      (await getMembership(session.db, session.uid));
    if (!taken) {
      await createBusiness(session.db, session.uid, name, new Date());
    }
  } catch (error) {
    reportError(error, { op: "createBusiness" });
    return { error: "No pudimos crear tu negocio. Intenta de nuevo.", values };
  }
  navigateTo("/app/");
  return { values };
}
