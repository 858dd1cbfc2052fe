// The access table against the official Firestore emulator loaded with firestore.rules, so that the
// hosted rules and the embedded server's are held to the same cases. Runs only when an emulator is
// reachable: FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 (firebase emulators:start --only firestore).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { initializeTestEnvironment, type RulesTestEnvironment } from "@firebase/rules-unit-testing";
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
} from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ACCESS_CASES,
  type AccessDriver,
  type AccessIds,
  accessSeed,
  attempt,
  type CallerKind,
  describeCase,
  resolveCase,
} from "./accessTable";

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) {
  console.info(
    "Access table on the Firestore emulator skipped: FIRESTORE_EMULATOR_HOST is not set.",
  );
}

const ids: AccessIds = {
  owner: "owner-uid",
  stranger: "stranger-uid",
  barber: "barber-uid",
  newcomer: "newcomer-uid",
};

// The emulator's contexts hand out the compat client; the modular calls take it as it is.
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

describe.skipIf(!emulator)("access rules of firestore.rules on the emulator", () => {
  let env: RulesTestEnvironment;
  const drivers = {} as Record<CallerKind, AccessDriver>;

  async function reseed() {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore() as unknown as Firestore;
      for (const seed of accessSeed(ids)) await setDoc(doc(db, seed.path), seed.data);
    });
  }

  beforeAll(async () => {
    const [host, port] = (emulator ?? "").split(":");
    env = await initializeTestEnvironment({
      projectId: "demo-velko-rules",
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(join(process.cwd(), "firestore.rules"), "utf8"),
      },
    });
    const firestore = (context: { firestore(): unknown }) =>
      driver(context.firestore() as Firestore);
    Object.assign(drivers, {
      owner: firestore(env.authenticatedContext(ids.owner)),
      stranger: firestore(env.authenticatedContext(ids.stranger)),
      barber: firestore(env.authenticatedContext(ids.barber)),
      newcomer: firestore(env.authenticatedContext(ids.newcomer)),
      booking: firestore(env.authenticatedContext("booking-service", { svc: "booking" })),
      service: firestore(env.authenticatedContext("svc-x")),
      anonymous: firestore(env.unauthenticatedContext()),
    });
    await reseed();
  });
  afterAll(() => env?.cleanup());

  it.each(ACCESS_CASES.map((c) => [describeCase(c), c] as const))("%s", async (_, raw) => {
    const accessCase = resolveCase(raw, ids);
    const allowed = await attempt(drivers[accessCase.caller], accessCase);
    if (allowed && !["get", "list"].includes(accessCase.op)) await reseed();
    expect(allowed).toBe(accessCase.allowed);
  });
});
