// `npm start`: serves Velko with the settings PORT, HOST and VELKO_DATA_DIR.
// `npm run booking-service` (VELKO_ROLE=booking): the booking API alone, signed in to the project of
// VELKO_FIREBASE_CONFIG or NEXT_PUBLIC_FIREBASE_CONFIG with the key of GOOGLE_APPLICATION_CREDENTIALS.
import { join } from "node:path";
import { EMBEDDED_API_KEY, EMBEDDED_PROJECT_ID } from "../core/embedded";
import { readServiceAccountKey, serviceAccountSigner } from "./identity/serviceAccounts";
import { validateCustomClaims } from "./identity/tokens";
import { startBookingService, startServer, type VelkoServer } from "./index";
import { standardOutput } from "./log";

const port = Number(process.env.PORT ?? 3000);
const host = process.env.HOST ?? "127.0.0.1";

/** The project booked into: its web config, or the embedded one behind a velko server. */
function bookingProject(googleApiUrl: string | null): { projectId: string; apiKey: string } {
  const raw = process.env.VELKO_FIREBASE_CONFIG || process.env.NEXT_PUBLIC_FIREBASE_CONFIG;
  if (!raw) {
    if (googleApiUrl) return { projectId: EMBEDDED_PROJECT_ID, apiKey: EMBEDDED_API_KEY };
    throw new Error("set NEXT_PUBLIC_FIREBASE_CONFIG (or VELKO_FIREBASE_CONFIG)");
  }
  const config = JSON.parse(raw) as { projectId?: unknown; apiKey?: unknown };
  if (typeof config.projectId !== "string" || typeof config.apiKey !== "string") {
    throw new Error("the Firebase config needs projectId and apiKey");
  }
  return { projectId: config.projectId, apiKey: config.apiKey };
}

function startBookingRole(): Promise<VelkoServer> {
  const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (!keyFile) throw new Error("set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file");
  const googleApiUrl = process.env.VELKO_GOOGLE_API_URL || null;
  return startBookingService({
    port,
    host,
    ...bookingProject(googleApiUrl),
    googleApiUrl,
    requestLog: standardOutput,
    signer: serviceAccountSigner(readServiceAccountKey(keyFile), validateCustomClaims),
  });
}

const role = process.env.VELKO_ROLE || "full";
const starting =
  role === "booking"
    ? Promise.resolve().then(startBookingRole)
    : role === "full"
      ? startServer({
          port,
          host,
          dataDir: process.env.VELKO_DATA_DIR ?? "data",
          staticDir: join(process.cwd(), "out"),
          requestLog: standardOutput,
        })
      : Promise.reject(new Error(`VELKO_ROLE must be full or booking, not "${role}"`));
const server = await starting.catch((error: Error) => {
  console.error(`Velko could not start: ${error.message}`);
  process.exit(1);
});
console.log(`Velko${role === "booking" ? " booking service" : ""}: ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
