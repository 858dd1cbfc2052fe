// The access table against the embedded server, each caller signed in through the real SDK.
import { signInWithCustomToken, signInWithEmailAndPassword } from "firebase/auth";
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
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
  list: (path, filter) =>
    getDocs(
      filter
        ? query(collection(db, path), where(filter[0], "==", filter[1]))
        : collection(db, path),
    ),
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
const holders = {} as Record<"owner" | "stranger", Firestore>;

/** Invitations are made once and never changed: the seed ends them before making them again. */
const isInvite = (path: string) => path.startsWith("invites/");
const isMembership = (path: string) => path.startsWith("memberships/");
const PASSWORD = "secreto-123";
const members = {} as Record<"barber" | "newcomer", TestClient>;

/** Signs the account in again when the end of its membership ended its sessions. */
async function stillSignedIn(client: TestClient) {
  const self = doc(client.db, "memberships", client.uid);
  if (
    await getDoc(self).then(
      () => true,
      () => false,
    )
  )
    return;
  await signInWithEmailAndPassword(client.auth, client.auth.currentUser?.email ?? "", PASSWORD);
}

/** Puts the seed back and removes what earlier cases created, each account writing its own. */
async function reseed() {
  const seeded = accessSeed(ids);
  const created = createdPaths(ids);
  const owner = writeBatch(holders.owner);
  for (const path of [...created, ...seeded.map((s) => s.path).filter(isInvite)]) {
    if (!isMembership(path)) owner.delete(doc(holders.owner, path));
  }
  await owner.commit();
  // Only a membership that is there may be ended.
  for (const path of created.filter(isMembership)) {
    await deleteDoc(doc(holders.owner, path)).catch(() => {});
  }
  for (const holder of ["owner", "stranger"] as const) {
    const batch = writeBatch(holders[holder]);
    for (const seed of seeded.filter((s) => s.holder === holder)) {
      batch.set(doc(holders[holder], seed.path), seed.data);
    }
    await batch.commit();
  }
  for (const client of Object.values(members)) await stillSignedIn(client);
  // The barber's membership is written once.
  const membership = doc(members.barber.db, "memberships", ids.barber);
  if (!(await getDoc(membership)).exists()) {
    await setDoc(membership, seeded.filter((s) => s.holder === "barber")[0].data);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  const clients: TestClient[] = [];
  for (let i = 0; i < 4; i++) {
    clients.push(await signedInClient(server.url, `cuenta-${i}@example.com`, PASSWORD));
  }
  const [owner, stranger, barber, newcomer] = clients;
  Object.assign(members, { barber, newcomer });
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
  ids = { owner: owner.uid, stranger: stranger.uid, barber: barber.uid, newcomer: newcomer.uid };
  Object.assign(holders, { owner: owner.db, stranger: stranger.db });
  Object.assign(drivers, {
    owner: driver(owner.db),
    stranger: driver(stranger.db),
    barber: driver(barber.db),
    newcomer: driver(newcomer.db),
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
