// Sign-up, sign-in and new-password actions: field rules, then the account service, whose error
// codes become the screen's messages.
import {
  type ActionResult,
  changePassword,
  currentSession,
  type FieldErrors,
  formText,
  NEW_PASSWORD_PAGE,
  navigateTo,
  noSessionMessage,
  reportError,
  signInWithPassword,
  signUpWithPassword,
} from "@/panel";

const EMAIL_MAX = 254;
const PASSWORD_MIN = 8;
const PASSWORD_MAX = 128;
// One "@", something on both sides, a dot in the domain, no blanks or control characters.
const EMAIL_SHAPE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

const WRONG_CREDENTIALS = "Correo o contraseña incorrectos";
const TOO_MANY = "Demasiados intentos. Espera unos segundos e intenta de nuevo.";
const OFFLINE = "No hay conexión. Revisa tu internet e intenta de nuevo.";
const GENERIC = "Algo salió mal. Intenta de nuevo.";
const INVALID_EMAIL = "Escribe un correo válido";
const SHORT_PASSWORD = "La contraseña debe tener al menos 8 caracteres";
const LONG_PASSWORD = "La contraseña puede tener como máximo 128 caracteres";

/** The rule of every new password, at sign-up and at a change. */
function newPasswordError(password: string): string | undefined {
  if (password.length < PASSWORD_MIN) return SHORT_PASSWORD;
  if (password.length > PASSWORD_MAX) return LONG_PASSWORD;
  return undefined;
}

interface Credentials {
  /** As typed, trimmed: what goes back into the field. */
  typed: string;
  /** Trimmed and lower-cased: what the account service gets. */
  email: string;
  password: string;
}

function readCredentials(form: FormData): Credentials {
  const typed = formText(form, "email").trim();
  return { typed, email: typed.toLowerCase(), password: formText(form, "password") };
}

function emailError(email: string): string | undefined {
  if (email === "") return "Escribe tu correo";
  if (email.length > EMAIL_MAX) return "El correo es demasiado largo";
  if (!EMAIL_SHAPE.test(email)) return INVALID_EMAIL;
  return undefined;
}

function fieldResult(typed: string, fieldErrors: FieldErrors): ActionResult | null {
  const present = Object.entries(fieldErrors).filter(([, message]) => message);
  return present.length
    ? { fieldErrors: Object.fromEntries(present), values: { email: typed } }
    : null;
}

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}

export async function signUpAction(_previous: ActionResult, form: FormData): Promise<ActionResult> {
  const result = await signUpFromForm(form);
  if (!result.ok) return result;
  navigateTo("/app/nuevo-negocio/");
  return { values: result.values };
}

/** Creates the account of the form and signs it in (`ok`), or tells the form what went wrong. */
export async function signUpFromForm(form: FormData): Promise<ActionResult> {
  const { typed, email, password } = readCredentials(form);
  const values = { email: typed };
  const invalid = fieldResult(typed, {
    email: emailError(email),
    password: newPasswordError(password),
  });
  if (invalid) return invalid;
  try {
    await signUpWithPassword(email, password);
  } catch (error) {
    switch (errorCode(error)) {
      case "auth/email-already-in-use":
        return {
          fieldErrors: { email: "Ya existe una cuenta con este correo. Ingresa con ella." },
          values,
        };
      case "auth/invalid-email":
        return { fieldErrors: { email: INVALID_EMAIL }, values };
      case "auth/weak-password":
        return { fieldErrors: { password: SHORT_PASSWORD }, values };
      case "auth/too-many-requests":
        return { error: TOO_MANY, values };
      case "auth/network-request-failed":
        return { error: OFFLINE, values };
      default:
        reportError(error, { op: "auth.signUp" });
        return { error: GENERIC, values };
    }
  }
  return { ok: true, values };
}

export async function signInAction(_previous: ActionResult, form: FormData): Promise<ActionResult> {
  const result = await signInFromForm(form);
  if (!result.ok) return result;
  navigateTo(result.temporary ? NEW_PASSWORD_PAGE : "/app/");
  return { values: result.values };
}

/**
 * Signs in with the form's credentials (`ok`, and `temporary` for an operator's temporary
 * password, to be replaced), or tells the form what went wrong.
 */
export async function signInFromForm(
  form: FormData,
): Promise<ActionResult & { temporary?: boolean }> {
  const { typed, email, password } = readCredentials(form);
  const values = { email: typed };
  const invalid = fieldResult(typed, {
    email: emailError(email),
    password: password === "" ? "Escribe tu contraseña" : undefined,
  });
  if (invalid) return invalid;
  // No account can have such a password, so the service is spared the request.
  if (password.length > PASSWORD_MAX) return { error: WRONG_CREDENTIALS, values };
  let temporary: boolean;
  try {
    ({ temporary } = await signInWithPassword(email, password));
  } catch (error) {
    switch (errorCode(error)) {
      case "auth/invalid-email":
      case "auth/invalid-credential":
      case "auth/wrong-password":
      case "auth/user-not-found":
      case "auth/user-disabled":
        return { error: WRONG_CREDENTIALS, values };
      case "auth/too-many-requests":
        return { error: TOO_MANY, values };
      case "auth/network-request-failed":
        return { error: OFFLINE, values };
      default:
        reportError(error, { op: "auth.signIn" });
        return { error: GENERIC, values };
    }
  }
  return { ok: true, temporary, values };
}

/**
 * A new password, typed twice; with `currentPassword` in the form (the settings screen) it is
 * proven with the current one, without it (after a temporary password) it is not asked.
 * `done` says what follows a change.
 */
async function newPassword(form: FormData, done: () => ActionResult): Promise<ActionResult> {
  const current = form.has("currentPassword") ? formText(form, "currentPassword") : undefined;
  const password = formText(form, "newPassword");
  const present = Object.entries({
    currentPassword: current === "" ? "Escribe tu contraseña actual" : undefined,
    newPassword: newPasswordError(password),
    repeatPassword:
      formText(form, "repeatPassword") !== password ? "Las contraseñas no coinciden" : undefined,
  }).filter(([, message]) => message);
  if (present.length) return { fieldErrors: Object.fromEntries(present) };
  if (!currentSession()) return { error: noSessionMessage };
  try {
    await changePassword(password, current);
  } catch (error) {
    switch (errorCode(error)) {
      case "auth/invalid-credential":
      case "auth/wrong-password":
        return { fieldErrors: { currentPassword: "La contraseña actual no es correcta" } };
      case "auth/weak-password":
        return { fieldErrors: { newPassword: SHORT_PASSWORD } };
      case "auth/too-many-requests":
        return { error: TOO_MANY };
      case "auth/network-request-failed":
        return { error: OFFLINE };
      case "auth/user-token-expired":
      case "auth/user-disabled":
      case "auth/requires-recent-login":
        return { error: noSessionMessage };
      default:
        reportError(error, { op: "auth.changePassword" });
        return { error: GENERIC };
    }
  }
  return done();
}

/** The settings screen's change: the session goes on, every other one ends. */
export function changePasswordAction(_previous: ActionResult, form: FormData) {
  return newPassword(form, () => ({ ok: true }));
}

/** After a temporary password: the owner's own one, then the panel. */
export function chooseNewPasswordAction(_previous: ActionResult, form: FormData) {
  return newPassword(form, () => {
    navigateTo("/app/");
    return {};
  });
}
