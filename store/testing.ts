// Fixtures for the store's integration tests: an owner signed in against a real velko server,
// a few records to book with, and views of the stored documents that the operations hide.

import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  setLogLevel,
} from "firebase/firestore/lite";
import { afterAll, afterEach, beforeAll } from "vitest";
import { defaultWeeklyHours } from "../core/availability";
import { instantAt } from "../core/calendar";
import type { Customer, Resource } from "../core/types";
import {
  bookingServiceClient,
  PROJECT_ID,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../server/testing";
import { saveResource } from "./resources";

/** The device clock of every test: a Monday morning in Panama. */
export const TODAY = "2031-03-10";
export const NOW = instantAt(TODAY, "08:00");
export const at = instantAt;

export type Owner = TestClient;

export function newOwner(serverUrl: string): Promise<Owner> {
  return signedInClient(serverUrl);
}

export interface StoreServer {
  readonly url: string;
  /** A new owner, signed out after the test. */
  ownerForTest(): Promise<Owner>;
  /** The booking service's database client, signed in with its custom token, closed after the test. */
  bookingServiceForTest(): Promise<Firestore>;
}

/** Registers the hooks of a store test file: one server for the file, owners for single tests. */
export function storeServer(): StoreServer {
  let server: TestServer | undefined;
  const clients: { close(): Promise<void> }[] = [];
  beforeAll(async () => {
    setLogLevel("silent");
    server = await startTestServer();
  });
  afterEach(async () => {
    for (const client of clients.splice(0)) await client.close();
  });
  afterAll(() => server?.close());
  return {
    get url() {
      if (!server) throw new Error("the store test server is not started yet");
      return server.url;
    },
    async ownerForTest() {
      const owner = await newOwner(this.url);
      clients.push(owner);
      return owner;
    },
    async bookingServiceForTest() {
      if (!server) throw new Error("the store test server is not started yet");
      const service = await bookingServiceClient(server);
      clients.push(service);
      return service.db;
    },
  };
}

export function customer(nationalId = "8-123-4567", phone = "+50761234567"): Customer {
  return { nationalId, name: "Ana Pérez", phone, notes: null };
}

/** A barber open every day from 07:00 to 21:00. */
export async function addBarber(
  owner: Owner,
  name = "Luis",
  changes: Partial<Omit<Resource, "id">> = {},
): Promise<Resource> {
  const fields = {
    name,
    kind: "person" as const,
    active: true,
    weeklyHours: defaultWeeklyHours(),
    ...changes,
  };
  const id = await saveResource(owner.db, owner.uid, fields, NOW);
  return { id, ...fields };
}

/** Every slot claim of the business: slot key → appointment id. */
export async function claims(owner: Owner): Promise<Record<string, string>> {
  const snapshot = await getDocs(collection(owner.db, "businesses", owner.uid, "slots"));
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data().appointmentId]));
}

export async function appointmentIds(owner: Owner): Promise<string[]> {
  const snapshot = await getDocs(collection(owner.db, "businesses", owner.uid, "appointments"));
  return snapshot.docs.map((d) => d.id).sort();
}

/** The stored fields of a document under the business, as the SDK gives them. */
export async function stored(owner: Owner, ...path: string[]) {
  const snapshot = await getDoc(doc(owner.db, "businesses", owner.uid, ...path));
  return snapshot.exists() ? snapshot.data() : undefined;
}

/**
 * Last update times of documents (relative paths such as "slots/agenda_203103101400"), which the
 * SDK does not expose: read straight from the document API.
 */
export async function updateTimes(
  serverUrl: string,
  owner: Owner,
  paths: string[],
): Promise<(string | null)[]> {
  const base = `projects/${PROJECT_ID}/databases/(default)/documents`;
  const token = await owner.auth.currentUser?.getIdToken();
  const response = await fetch(new URL(`v1/${base}:batchGet`, serverUrl), {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({
      documents: paths.map((path) => `${base}/businesses/${owner.uid}/${path}`),
    }),
  });
  const answers = (await response.json()) as { found?: { name: string; updateTime: string } }[];
  return answers.map((answer) => answer.found?.updateTime ?? null);
}
