// The booking service's own database client: the Firebase SDK pointed at the velko server (or at
// hosted Firebase) and signed in as the service identity, so that the access rules give it
// exactly what booking needs.
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth, signInWithCustomToken } from "firebase/auth";
import {
  type Firestore,
  getFirestore,
  initializeFirestore,
  setLogLevel,
} from "firebase/firestore/lite";
import type { CustomTokenSigner } from "../contracts";

export const BOOKING_SERVICE_UID = "booking-service";
export const BOOKING_SERVICE_CLAIMS = { svc: "booking" };

export interface ServiceClientOptions {
  /**
   * Where the document and identity APIs answer: a velko server's origin, e.g.
   * "http://127.0.0.1:3000", or null for hosted Firebase at the Google API hosts.
   */
  origin: string | null;
  projectId: string;
  apiKey: string;
  /** The server's own key, or on hosted Firebase a service-account key. */
  signer: CustomTokenSigner;
}

export interface ServiceClient {
  /** The signed-in client; the first call signs in, a failed sign-in is tried again next time. */
  db(): Promise<Firestore>;
  close(): Promise<void>;
}

export function createServiceClient({
  origin,
  projectId,
  apiKey,
  signer,
}: ServiceClientOptions): ServiceClient {
  // The SDK's own warnings quote whole requests (names, national ids); failures reach the
  // booking API as errors and are logged there without their data.
  setLogLevel("silent");
  const url = origin === null ? null : new URL(origin);
  const app = initializeApp(
    { apiKey, projectId, authDomain: url?.host ?? `${projectId}.firebaseapp.com` },
    `booking-service-${randomUUID()}`,
  );
  const auth = getAuth(app);
  if (url) connectAuthEmulator(auth, url.origin, { disableWarnings: true });
  const db = url
    ? initializeFirestore(app, { host: url.host, ssl: url.protocol === "https:" })
    : getFirestore(app);

  let signedIn: Promise<Firestore> | null = null;
  async function signIn(): Promise<Firestore> {
    const token = await signer.mint(BOOKING_SERVICE_UID, BOOKING_SERVICE_CLAIMS);
    await signInWithCustomToken(auth, token);
    return db;
  }

  return {
    db() {
      signedIn ??= signIn().catch((error: unknown) => {
        signedIn = null;
        throw error;
      });
      return signedIn;
    },
    close: () => deleteApp(app),
  };
}
