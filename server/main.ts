// `npm start`: serves Velko with the settings of server/settings.ts (README.md lists them).
// `npm run booking-service` (VELKO_ROLE=booking): the booking API alone, signed in to the project of
// VELKO_FIREBASE_CONFIG or NEXT_PUBLIC_FIREBASE_CONFIG with the key of GOOGLE_APPLICATION_CREDENTIALS.
import { join } from "node:path";
import { readServiceAccountKey, serviceAccountSigner } from "./identity/serviceAccounts";
import { validateCustomClaims } from "./identity/tokens";
import { startBookingService, startServer, type VelkoServer } from "./index";
import { standardOutput } from "./log";
import { readSettings, type Settings } from "./settings";

function start(settings: Settings): Promise<VelkoServer> {
  const { port, host, trustProxy, bookingCorsOrigins } = settings;
  const shared = { port, host, trustProxy, bookingCorsOrigins, requestLog: standardOutput };
  if (settings.booking) {
    const { keyFile, project, googleApiUrl } = settings.booking;
    return startBookingService({
      ...shared,
      ...project,
      googleApiUrl,
      signer: serviceAccountSigner(readServiceAccountKey(keyFile), validateCustomClaims),
      readers: settings.bookingReaders,
      dayLifetimeMs: settings.bookingCacheMs,
    });
  }
  return startServer({
    ...shared,
    dataDir: settings.dataDir,
    staticDir: join(process.cwd(), "out"),
    quotaMb: settings.quotaMb,
    trustedServiceAccounts: settings.trustedServiceAccounts,
    connectSources: settings.connectSources,
  });
}

const starting = Promise.resolve().then(() => readSettings());
const server = await starting.then(start).catch((error: Error) => {
  console.error(`Velko could not start: ${error.message}`);
  process.exit(1);
});
const role = (await starting).role;
console.log(`Velko${role === "booking" ? " booking service" : ""}: ${server.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
