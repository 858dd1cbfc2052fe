// The server's settings: the environment read once, here, and checked, so that a wrong setting
// stops the start with a message that names it. The rest of the server is handed what it needs
// and never reads the environment itself. README.md lists them.
import { availableParallelism } from "node:os";
import { EMBEDDED_API_KEY, EMBEDDED_PROJECT_ID } from "../core/embedded";
import { trustedProxies } from "./clientAddress";
import {
  parseTrustedServiceAccounts,
  type TrustedServiceAccount,
} from "./identity/serviceAccounts";
import { LIMITS } from "./limits";

type Env = Record<string, string | undefined>;

interface FirebaseProject {
  projectId: string;
  apiKey: string;
}

/** The booking-only role's settings: the project it books into and how it signs in. */
interface BookingRoleSettings {
  /** GOOGLE_APPLICATION_CREDENTIALS: the service-account key file it signs its tokens with. */
  keyFile: string;
  project: FirebaseProject;
  /** A velko server standing in for the Google API hosts; null for the hosts themselves. */
  googleApiUrl: string | null;
}

export interface Settings {
  role: "full" | "booking";
  port: number;
  host: string;
  dataDir: string;
  quotaMb: number;
  /** VELKO_TRUST_PROXY as given (checked): the proxies whose X-Forwarded-For is believed. */
  trustProxy: string;
  bookingCorsOrigins: string[];
  trustedServiceAccounts: TrustedServiceAccount[];
  /** Origins that the pages' build settings send them to, besides their own. */
  connectSources: string[];
  /** Reader threads of the booking-only role; 0 reads in process. */
  bookingReaders: number;
  /** How long the booking-only role keeps a day's answer; 0 keeps none. */
  bookingCacheMs: number;
  /** Set in the booking-only role. */
  booking: BookingRoleSettings | null;
}

/** VELKO_DATA_DIR, for the tools that work on the data folder beside the server. */
export const readDataDir = (env: Env = process.env) => env.VELKO_DATA_DIR || "data";

function wholeNumber(env: Env, name: string, min: number, max: number, fallback: number): number {
  const setting = env[name];
  if (setting === undefined || setting.trim() === "") return fallback;
  const value = Number(setting);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${setting}"`);
  }
  return value;
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function origins(env: Env, name: string): string[] {
  const given = list(env, name);
  for (const origin of given) {
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new Error(`${name}: "${origin}" is not an origin such as https://reservas.example.com`);
    }
  }
  return given;
}

function originOf(url: string | undefined): string[] {
  return url && URL.canParse(url) ? [new URL(url).origin] : [];
}

/** The project of a web config (VELKO_FIREBASE_CONFIG, else NEXT_PUBLIC_FIREBASE_CONFIG). */
function firebaseProject(env: Env, standIn: string | null): FirebaseProject {
  const raw = env.VELKO_FIREBASE_CONFIG || env.NEXT_PUBLIC_FIREBASE_CONFIG;
  if (!raw) {
    if (standIn) return { projectId: EMBEDDED_PROJECT_ID, apiKey: EMBEDDED_API_KEY };
    throw new Error("set NEXT_PUBLIC_FIREBASE_CONFIG (or VELKO_FIREBASE_CONFIG)");
  }
  let config: { projectId?: unknown; apiKey?: unknown } | null = null;
  try {
    config = JSON.parse(raw);
  } catch {
    throw new Error("the Firebase config is not JSON");
  }
  if (typeof config?.projectId !== "string" || typeof config.apiKey !== "string") {
    throw new Error("the Firebase config needs projectId and apiKey");
  }
  return { projectId: config.projectId, apiKey: config.apiKey };
}

function bookingRole(env: Env): BookingRoleSettings {
  const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) throw new Error("set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file");
  const googleApiUrl = env.VELKO_GOOGLE_API_URL || null;
  if (googleApiUrl !== null && !URL.canParse(googleApiUrl)) {
    throw new Error(`VELKO_GOOGLE_API_URL: "${googleApiUrl}" is not an address`);
  }
  return { keyFile, project: firebaseProject(env, googleApiUrl), googleApiUrl };
}

/** Every setting, checked; one error names every setting that is wrong. */
export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  function checked<T>(read: () => T, fallback: T): T {
    try {
      return read();
    } catch (error) {
      problems.push((error as Error).message);
      return fallback;
    }
  }
  const role = env.VELKO_ROLE || "full";
  if (role !== "full" && role !== "booking") {
    problems.push(`VELKO_ROLE must be full or booking, not "${role}"`);
  }
  const trustProxy = env.VELKO_TRUST_PROXY ?? "";
  checked(() => trustedProxies(trustProxy), null);
  const quotaMb = Number(env.VELKO_QUOTA_MB || LIMITS.quotaMb);
  if (!(quotaMb > 0)) {
    problems.push(`VELKO_QUOTA_MB must be a number of megabytes, not "${env.VELKO_QUOTA_MB}"`);
  }
  const spareCores = Math.max(0, Math.min(LIMITS.bookingReaders, availableParallelism() - 1));
  const settings: Settings = {
    role: role === "booking" ? "booking" : "full",
    port: checked(() => wholeNumber(env, "PORT", 0, 65_535, 3000), 3000),
    host: env.HOST || "127.0.0.1",
    dataDir: readDataDir(env),
    quotaMb,
    trustProxy,
    bookingCorsOrigins: checked(() => origins(env, "VELKO_BOOKING_CORS_ORIGINS"), []),
    trustedServiceAccounts: checked(
      () => parseTrustedServiceAccounts(env.VELKO_TRUSTED_SERVICE_ACCOUNTS),
      [],
    ),
    connectSources: [
      ...originOf(env.NEXT_PUBLIC_BOOKING_SERVICE_URL),
      ...(env.NEXT_PUBLIC_FIREBASE_CONFIG ? ["https://*.googleapis.com"] : []),
    ],
    bookingReaders: checked(
      () => wholeNumber(env, "VELKO_BOOKING_WORKERS", 0, LIMITS.maxBookingReaders, spareCores),
      0,
    ),
    bookingCacheMs:
      checked(
        () => wholeNumber(env, "VELKO_BOOKING_CACHE_SECONDS", 0, LIMITS.maxBookingCacheSeconds, 0),
        0,
      ) * 1000,
    booking: role === "booking" ? checked(() => bookingRole(env), null) : null,
  };
  if (problems.length > 0) throw new Error(problems.join("; "));
  return settings;
}
