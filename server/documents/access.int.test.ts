// The access table against the embedded server, each caller signed in through the real SDK.
import { signInWithCustomToken } from "firebase/auth";
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  setDoc,
  writeBatch,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSigningKey } from "../identity/keys";
import { Tokens } from "../identity/tokens";
import {
  bookingServiceClient,
  PROJECT_ID,
  sdkClient,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";
import {
  ACCESS_CASES,
  type AccessDriver,
  type AccessIds,
  accessSeed,
  attempt,
  type CallerKind,
  createdPaths,
  describeCase,
  resolveCase,
} from "./accessTable";

const driver = (db: Firestore): AccessDriver => ({
  get: (path) => getDoc(doc(db, path)),
  list: (path) => getDocs(collection(db, path)),
  set: (path, data) => setDoc(doc(db, path), data),
  remove: (path) => deleteDoc(doc(db, path)),
  commit: (writes) => {
    const batch = writeBatch(db);
    for (const { path, data } of writes) {
      if (data) batch.set(doc(db, path), data);
      else batch.delete(doc(db, path));
    }
    return batch.commit();
  },
});

let server: TestServer;
let ids: AccessIds;
const closers: (() => Promise<void>)[] = [];
const drivers = {} as Record<CallerKind, AccessDriver>;
const holders = {} as Record<keyof AccessIds, Firestore>;

/** Puts the seed back and removes what earlier cases created, each account writing its own. */
async function reseed() {
  const owner = writeBatch(holders.owner);
  for (const path of createdPaths(ids)) owner.delete(doc(holders.owner, path));
  await owner.commit();
  for (const holder of ["owner", "stranger"] as const) {
    const batch = writeBatch(holders[holder]);
    for (const seed of accessSeed(ids).filter((s) => s.holder === holder)) {
      batch.set(doc(holders[holder], seed.path), seed.data);
    }
    await batch.commit();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const clients: TestClient[] = [
    await signedInClient(server.url),
    await signedInClient(server.url),
  ];
  const [owner, stranger] = clients;
  const anonymous = sdkClient(server.url);
  const service = sdkClient(server.url);
  clients.push(anonymous, service);
  const tokens = new Tokens(loadSigningKey(server.dataDir), {
    projectId: PROJECT_ID,
    lifetimeSeconds: 3600,
    now: Date.now,
  });
  await signInWithCustomToken(service.auth, await tokens.signer.mint("svc-x", {}));
  const booking = await bookingServiceClient(server);
  closers.push(...clients.map((c) => () => c.close()), booking.close);
  ids = { owner: owner.uid, stranger: stranger.uid };
  holders.owner = owner.db;
  holders.stranger = stranger.db;
  Object.assign(drivers, {
    owner: driver(owner.db),
    stranger: driver(stranger.db),
    booking: driver(booking.db),
    service: driver(service.db),
    anonymous: driver(anonymous.db),
  });
  await reseed();
});
afterAll(async () => {
  for (const close of closers) await close();
  await server?.close();
});

describe("access rules of the embedded server", () => {
  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", async (_, raw) => {
    const accessCase = resolveCase(raw, ids);
    const allowed = await attempt(drivers[accessCase.caller], accessCase);
    if (allowed && !["get", "list"].includes(accessCase.op)) await reseed();
    expect(allowed).toBe(accessCase.allowed);
  });
});
