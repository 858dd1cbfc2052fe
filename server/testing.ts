// Integration-test fixtures: a real velko server with its own data, and SDK clients signed in against it.
import { spawn } from "node:child_process";
import { generateKeyPairSync, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
} from "firebase/auth";
import { type Firestore, initializeFirestore } from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import { dayRange, todayKey } from "../core/calendar";
import { EMBEDDED_API_KEY as API_KEY, EMBEDDED_PROJECT_ID as PROJECT_ID } from "../core/embedded";
import type { DayKey, Resource } from "../core/types";
import { createBusiness, saveBookingSettings, saveResource } from "../store/index";
import { createServiceClient } from "./booking/serviceClient";
import { loadSigningKey } from "./identity/keys";
import { Tokens } from "./identity/tokens";
import { type ServerOptions, startServer } from "./index";

export { API_KEY, PROJECT_ID };

const FIXTURE_SIGN_UPS_PER_MINUTE = 10_000;

export interface TestServer {
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(
  staticDir = join(process.cwd(), "out"),
  dataDir = mkdtempSync(join(tmpdir(), "velko-test-")),
  /** The server's other settings: clocks, lifetimes, limits, trusted parties. */
  options: Omit<ServerOptions, "port" | "host" | "dataDir" | "staticDir"> = {},
): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    staticDir,
    // Fixtures sign up an account per test, all from one address.
    signUpsPerMinute: FIXTURE_SIGN_UPS_PER_MINUTE,
    ...options,
  });
  return {
    url: server.url,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  /** Empty until signed in. */
  uid: string;
  close(): Promise<void>;
}

/** A fresh Firebase app pointed at the server, signed out. */
export function sdkClient(serverUrl: string): TestClient {
  const origin = new URL(serverUrl);
  const app = initializeApp(
    { apiKey: API_KEY, projectId: PROJECT_ID, authDomain: origin.host },
    `test-${randomUUID()}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, origin.origin, { disableWarnings: true });
  const db = initializeFirestore(app, { host: origin.host, ssl: origin.protocol === "https:" });
  return { app, auth, db, uid: "", close: () => deleteApp(app) };
}

/**
 * Today in Panama, once at least `spanMs` of it are left: a test that takes its days at its start
 * and reads the server's answers later never has midnight fall in between. Nearer midnight, it
 * waits for the new day.
 */
export async function steadyToday(spanMs = 30_000): Promise<DayKey> {
  const left = dayRange(todayKey(new Date())).end.getTime() - Date.now();
  if (left < spanMs) await new Promise((resolve) => setTimeout(resolve, left + 1));
  return todayKey(new Date());
}

export const SHOP_SERVICES = [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }];

/**
 * `owner`'s shop, written through the store: the business, its booking page `slug` turned on with
 * one service, and one barber working the default hours.
 */
export async function openBookableShop(
  owner: TestClient,
  name: string,
  slug: string,
): Promise<{ barber: Resource; now: Date }> {
  const now = new Date();
  await createBusiness(owner.db, owner.uid, name, now);
  await saveBookingSettings(
    owner.db,
    owner.uid,
    { enabled: true, slug, services: SHOP_SERVICES },
    null,
  );
  const fields = {
    name: "Luis",
    kind: "person" as const,
    active: true,
    weeklyHours: defaultWeeklyHours(),
  };
  return { barber: { id: await saveResource(owner.db, owner.uid, fields, now), ...fields }, now };
}

/** An answer as it came, its body as text. */
export interface RawAnswer {
  status: number;
  body: string;
}

/**
 * One request to the server from `localAddress` (a loopback address of the test's own: the
 * server's limits are per address), on a connection of its own, so there is no keep-alive race
 * with the server's idle timeout. The path goes out as it stands: "//x" is a path, not a host.
 */
export function requestFrom(
  serverUrl: string,
  localAddress: string,
  ask: {
    path: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** Aborting it walks away from the request, closing its connection. */
    signal?: AbortSignal;
  },
): Promise<RawAnswer> {
  const { hostname, port } = new URL(serverUrl);
  const { path, method = "GET", headers = {}, body, signal } = ask;
  return new Promise((resolve, reject) => {
    const options = { hostname, port, path, method, headers, localAddress, agent: false, signal };
    const outgoing = request(options, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    outgoing.on("error", reject);
    outgoing.end(body);
  });
}

/** The SDK's error code for a refused call; "none" when it went through. */
export async function authCode(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return "none";
}

/** A new account, signed up and signed in. */
export async function signedInClient(
  serverUrl: string,
  email = `owner-${randomUUID().slice(0, 8)}@example.com`,
  password = "secreto-123",
): Promise<TestClient> {
  const client = sdkClient(serverUrl);
  const credential = await createUserWithEmailAndPassword(client.auth, email, password);
  client.uid = credential.user.uid;
  return client;
}

/** The booking service's own database client, signed in with a custom token under the server's key. */
export async function bookingServiceClient(
  server: TestServer,
): Promise<{ db: Firestore; close(): Promise<void> }> {
  const { signer } = new Tokens(loadSigningKey(server.dataDir), {
    projectId: PROJECT_ID,
    lifetimeSeconds: 3600,
    now: Date.now,
  });
  const service = createServiceClient({
    origin: server.url,
    projectId: PROJECT_ID,
    apiKey: API_KEY,
    signer,
  });
  try {
    return { db: await service.db(), close: () => service.close() };
  } catch (error) {
    await service.close();
    throw error;
  }
}

export interface TestServiceAccount {
  email: string;
  /** A service-account JSON key file, as the cloud console hands it out. */
  keyFile: string;
  /** The account's public key in PEM. */
  publicKeyFile: string;
  /** VELKO_TRUSTED_SERVICE_ACCOUNTS naming this account. */
  trustSetting: string;
}

/** A fresh service account with its key files in `dir`. */
export function testServiceAccount(
  dir: string,
  projectId = "velko-hosted-test",
): TestServiceAccount {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const name = `booking-${randomUUID().slice(0, 8)}`;
  const email = `${name}@${projectId}.iam.gserviceaccount.com`;
  const keyFile = join(dir, `${name}.json`);
  const publicKeyFile = join(dir, `${name}.pem`);
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: "service_account",
      project_id: projectId,
      private_key_id: randomUUID().replaceAll("-", ""),
      private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
      client_email: email,
      client_id: "1",
      token_uri: "https://oauth2.googleapis.com/token",
    }),
    { mode: 0o600 },
  );
  writeFileSync(publicKeyFile, publicKey.export({ type: "spki", format: "pem" }));
  return { email, keyFile, publicKeyFile, trustSetting: `${email}=${publicKeyFile}` };
}

export interface BookingServiceProcess {
  url: string;
  close(): Promise<void>;
}

/** `npm run booking-service` as its own process, with `env` on top of this one's settings. */
/** `preload`: a module the process imports before the server, as `node --import` does. */
export function startBookingServiceProcess(
  env: Record<string, string>,
  preload?: string,
): Promise<BookingServiceProcess> {
  const imports = ["tsx", ...(preload ? [preload] : [])].flatMap((name) => ["--import", name]);
  const child = spawn(process.execPath, [...imports, "server/main.ts"], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env, VELKO_ROLE: "booking" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /booking service: (http:\S+)/.exec(output)?.[1];
      if (!url) return;
      child.stdout.off("data", onData);
      resolve({
        url,
        close: async () => {
          child.kill("SIGTERM");
          await exited;
        },
      });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) =>
      reject(new Error(`booking service exited with ${code}: ${output.slice(-500)}`)),
    );
  });
}
