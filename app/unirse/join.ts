// Joining a business as the barber of an invitation: with the account just created or signed in,
// or the one already signed in.
import { signInFromForm, signUpFromForm } from "@/app/ingresar/auth";
import {
  type ActionResult,
  currentAccountUid,
  navigateTo,
  noSessionMessage,
  notifyDataChanged,
  reportError,
  serviceClients,
} from "@/panel";
import { type JoinRefusal, joinWithInvitation } from "@/store";

export const INVITATION_GONE = "Esta invitación ya no sirve. Pídele al dueño una nueva.";

const REFUSALS: Record<JoinRefusal, string> = {
  invalid: INVITATION_GONE,
  owner:
    "Esta cuenta es la del dueño de un negocio en Velko, y una cuenta es de un solo negocio. Para unirte como barbero, crea otra cuenta con otro correo.",
  member_elsewhere:
    "Esta cuenta ya es de otra barbería, y una cuenta es de un solo negocio. Para unirte a esta, crea otra cuenta con otro correo.",
};

const JOIN_FAILED = "No pudimos unirte. Intenta de nuevo.";

/** Joins the signed-in account; on success goes to the barber's agenda. */
export async function joinBusiness(code: string): Promise<ActionResult> {
  const account = currentAccountUid();
  if (!account) return { error: noSessionMessage };
  try {
    const joined = await joinWithInvitation(serviceClients().db, account, {
      code,
      now: new Date(),
    });
    if (!joined.ok) return { error: REFUSALS[joined.reason] };
  } catch (error) {
    reportError(error, { op: "joinBusiness" });
    return { error: JOIN_FAILED };
  }
  notifyDataChanged();
  navigateTo("/app/agenda/");
  return { ok: true };
}

/** The form action that creates the account, then joins. */
export const signUpAndJoin =
  (code: string) =>
  async (_previous: ActionResult, form: FormData): Promise<ActionResult> => {
    const signedUp = await signUpFromForm(form);
    return signedUp.ok ? { ...(await joinBusiness(code)), values: signedUp.values } : signedUp;
  };

/** The form action that signs in to an existing account, then joins. */
export const signInAndJoin =
  (code: string) =>
  async (_previous: ActionResult, form: FormData): Promise<ActionResult> => {
    const signedIn = await signInFromForm(form);
    return signedIn.ok ? { ...(await joinBusiness(code)), values: signedIn.values } : signedIn;
  };
