// App services: the Firebase clients, the session, form reading, error reports, navigation and the
// data-changed signal. Screens and their actions reach the running app only through this module.
import { type FirebaseApp, type FirebaseOptions, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  reauthenticateWithCredential,
  revokeAccessToken,
  signInWithEmailAndPassword,
  signOut,
  type User,
  updatePassword,
} from "firebase/auth";
import { type Firestore, getFirestore, initializeFirestore } from "firebase/firestore/lite";
import { bookingServiceUrl, ERROR_REPORT_PATH, errorReport } from "@/core/bookingApi";
import { EMBEDDED_API_KEY, EMBEDDED_PROJECT_ID, TEMPORARY_PASSWORD_CLAIM } from "@/core/embedded";

export type { Firestore };

export interface ServiceClients {
  auth: Auth;
  db: Firestore;
}

export interface Session {
  /** The business's uid: the account's own, or for a barber the business he works in. */
  uid: string;
  db: Firestore;
  /** A barber's own agenda column; absent for the owner. */
  resourceId?: string;
}

// Embedded mode: the velko server answers the SDK on the page's own origin.

let clients: ServiceClients | null = null;

function hostedConfig(): FirebaseOptions | null {
  const raw = process.env.NEXT_PUBLIC_FIREBASE_CONFIG;
  return raw ? (JSON.parse(raw) as FirebaseOptions) : null;
}

/**
 * The panel signs in with a password only: one persistence (where the default one keeps sessions,
 * so they survive) and no popup or redirect support, whose code and script loads it never needs.
 */
const panelAuth = (app: FirebaseApp) =>
  initializeAuth(app, { persistence: indexedDBLocalPersistence });

function createClients(): ServiceClients {
  const hosted = hostedConfig();
  if (hosted) {
    const app = initializeApp(hosted);
    return { auth: panelAuth(app), db: getFirestore(app) };
  }
  if (typeof location === "undefined") {
    throw new Error("serviceClients: sin navegador ni clientes instalados");
  }
  return embeddedClients(new URL(location.origin));
}

/** Clients of a fresh Firebase app pointed at a velko server at `origin`. */
export function embeddedClients(origin: URL, appName?: string): ServiceClients {
  const app = initializeApp(
    { apiKey: EMBEDDED_API_KEY, projectId: EMBEDDED_PROJECT_ID, authDomain: origin.host },
    appName,
  );
  const auth = panelAuth(app);
  connectAuthEmulator(auth, origin.origin, { disableWarnings: true });
  const db = initializeFirestore(app, { host: origin.host, ssl: origin.protocol === "https:" });
  return { auth, db };
}

/** The app's one pair of clients, created on first use. */
export function serviceClients(): ServiceClients {
  clients ??= createClients();
  return clients;
}

/** Replaces the app's clients (Node tests of actions run without a page). */
export function installServiceClients(next: ServiceClients | null): void {
  clients = next;
}

/** The business and column a barber's account works in, as the panel gate last read it. */
let barberWork: { account: string; uid: string; resourceId: string } | null = null;

/** Set by the panel gate once it knows whether the account is a barber's (null: it is not). */
export function setBarberWork(work: typeof barberWork): void {
  barberWork = work;
}

/** The signed-in account's own uid (never the business a barber works in), or null. */
export function currentAccountUid(): string | null {
  return serviceClients().auth.currentUser?.uid ?? null;
}

/** The signed-in account's business with the database client, or null; never waits. */
export function currentSession(): Session | null {
  const { auth, db } = serviceClients();
  const user = auth.currentUser;
  if (!user) return null;
  if (barberWork?.account === user.uid) {
    return { uid: barberWork.uid, db, resourceId: barberWork.resourceId };
  }
  return { uid: user.uid, db };
}

// The account calls of the screens, which never use the SDK themselves; failures keep the SDK's
// error codes.

export async function signUpWithPassword(email: string, password: string): Promise<void> {
  await createUserWithEmailAndPassword(serviceClients().auth, email, password);
}

/** Signs in; `temporary` when the password was an operator's temporary one, to be replaced. */
export async function signInWithPassword(
  email: string,
  password: string,
): Promise<{ temporary: boolean }> {
  const { user } = await signInWithEmailAndPassword(serviceClients().auth, email, password);
  return { temporary: await hasTemporaryPassword(user) };
}

/** Whether the account signed in with an operator's temporary password, still to be replaced. */
export async function hasTemporaryPassword(user: User): Promise<boolean> {
  const { claims } = await getIdTokenResult(user);
  return claims[TEMPORARY_PASSWORD_CLAIM] === true;
}

/**
 * Sets a new password for the signed-in account, proven with the current one (not asked after a
 * temporary password); every other session of the account ends, this one goes on.
 */
export async function changePassword(next: string, current?: string): Promise<void> {
  const user = serviceClients().auth.currentUser;
  if (!user?.email) throw new Error(noSessionMessage);
  if (current !== undefined) {
    await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, current));
  }
  await updatePassword(user, next);
}

/** Signs out here, and on the velko server ends the session (the SDK's call for a revocation). */
export async function signOutAccount(): Promise<void> {
  const { auth } = serviceClients();
  const user = auth.currentUser;
  try {
    // Hosted Firebase ends sessions only from an operator's side.
    if (user && !hostedConfig()) await revokeAccessToken(auth, user.refreshToken);
  } finally {
    await signOut(auth);
  }
}

/** A read a barber's access refuses is of a document he may not see: to him it does not exist. */
export function missingIfRefused<T>(read: Promise<T>): Promise<T | null> {
  return read.catch((error: unknown) => {
    if ((error as { code?: unknown } | null)?.code === "permission-denied") return null;
    throw error;
  });
}

export const noSessionMessage = "Tu sesión terminó. Vuelve a ingresar para continuar.";

/** A submitted field as text; "" when missing or a file. */
export function formText(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === "string" ? value : "";
}

/** The submitted texts of the named fields, each as `formText` reads it. */
export function formTexts<N extends string>(
  form: FormData,
  names: readonly N[],
): Record<N, string> {
  const texts: Partial<Record<N, string>> = {};
  for (const name of names) texts[name] = formText(form, name);
  return texts as Record<N, string>;
}

export interface ErrorReport {
  op: string;
  error: unknown;
  at: Date;
}

const REPORTS_KEPT = 50;
const reports: ErrorReport[] = [];

/**
 * Tells the operator's log what failed where: the operation, the error's kind and message and the
 * screen's path, masked as `errorReport` does; never form contents or the query. The session's ID
 * token goes with it, so that the log names the account.
 */
function sendErrorReport(op: string, error: unknown): Promise<unknown> {
  if (typeof location === "undefined") return Promise.resolve();
  const { name, message } = error instanceof Error ? error : { name: typeof error, message: "" };
  const report = errorReport({ op, name, message, route: location.pathname });
  // Plain text, so that a booking service elsewhere needs no preflight; kept alive past a reload.
  const post = (idToken?: string) =>
    fetch(bookingServiceUrl(process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL, ERROR_REPORT_PATH), {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: JSON.stringify({ ...report, idToken }),
      keepalive: true,
    });
  const user = clients?.auth.currentUser;
  return user ? user.getIdToken().then(post) : post();
}

/**
 * Records an unexpected failure for developers, and in the built app for the operator too; shows
 * nothing and never throws.
 */
export function reportError(error: unknown, { op }: { op: string }): void {
  try {
    reports.push({ op, error, at: new Date() });
    if (reports.length > REPORTS_KEPT) reports.shift();
    if (process.env.NODE_ENV === "development") console.error(`[velko] ${op}:`, error);
    if (process.env.NODE_ENV === "production") {
      sendErrorReport(op, error).catch(() => {
        // Offline or the service down: the report is lost, the screen is not concerned.
      });
    }
  } catch {
    // A report must never become a second failure.
  }
}

/** The latest reports, oldest first. */
export function recentErrorReports(): readonly ErrorReport[] {
  return [...reports];
}

export { NEW_PASSWORD_PAGE, navigateTo, setNavigator } from "./navigation";

const dataListeners = new Set<() => void>();

export function onDataChanged(listener: () => void): () => void {
  // A wrapper per subscription, so subscribing one function twice gives two independent entries.
  const entry = () => listener();
  dataListeners.add(entry);
  return () => {
    dataListeners.delete(entry);
  };
}

/** Runs every current subscriber once. */
export function notifyDataChanged(): void {
  for (const listener of [...dataListeners]) {
    try {
      listener();
    } catch (error) {
      reportError(error, { op: "dataChanged" });
    }
  }
}
