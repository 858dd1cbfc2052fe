// Sign-up and sign-in actions: field rules, then the account service, whose error codes become
// the screen's messages.
import {
  type ActionResult,
  type FieldErrors,
  formText,
  navigateTo,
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
  const { typed, email, password } = readCredentials(form);
  const values = { email: typed };
  const invalid = fieldResult(typed, {
    email: emailError(email),
    password:
      password.length < PASSWORD_MIN
        ? SHORT_PASSWORD
        : password.length > PASSWORD_MAX
          ? "La contraseña puede tener como máximo 128 caracteres"
          : undefined,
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
  navigateTo("/app/nuevo-negocio/");
  return { values };
}

export async function signInAction(_previous: ActionResult, form: FormData): Promise<ActionResult> {
  const { typed, email, password } = readCredentials(form);
  const values = { email: typed };
  const invalid = fieldResult(typed, {
    email: emailError(email),
    password: password === "" ? "Escribe tu contraseña" : undefined,
  });
  if (invalid) return invalid;
  // No account can have such a password, so the service is spared the request.
  if (password.length > PASSWORD_MAX) return { error: WRONG_CREDENTIALS, values };
  try {
    await signInWithPassword(email, password);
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
  navigateTo("/app/");
  return { values };
}
