// The document API through the real firestore/lite SDK against a running velko server.
import { signInWithEmailAndPassword } from "firebase/auth";
import {
  addDoc,
  Bytes,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  FieldPath,
  GeoPoint,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingServiceClient,
  PROJECT_ID,
  sdkClient,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

const OWNER_EMAIL = "duena@example.com";
const PASSWORD = "secreto-123";
let server: TestServer;
let owner: TestClient;
let other: TestClient;
let signedOut: TestClient;

beforeAll(async () => {
  // Refusals are expected here; the SDK would log each one.
  setLogLevel("silent");
  server = await startTestServer();
  [owner, other] = await Promise.all([
    signedInClient(server.url, OWNER_EMAIL, PASSWORD),
    signedInClient(server.url),
  ]);
  signedOut = sdkClient(server.url);
});

afterAll(async () => {
  await Promise.all([owner, other, signedOut].map((c) => c?.close()));
  await server?.close();
});

const business = (c: TestClient, ...path: string[]) => doc(c.db, "businesses", c.uid, ...path);
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => "ok",
    (error: { code?: string }) => error.code,
  );

describe("reads and writes", () => {
  it("round-trips every value type", async () => {
    const ref = business(owner, "resources", "types");
    const data = {
      text: "Barbería Ñandú 💈",
      integer: 42,
      big: 2 ** 40,
      double: 1.5,
      yes: true,
      none: null,
      at: Timestamp.fromMillis(Date.UTC(2026, 0, 2, 15, 30)),
      list: [1, "two", { three: 3 }],
      map: { nested: { deep: "x" } },
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
      place: new GeoPoint(8.98, -79.52),
      link: business(owner),
    };
    await setDoc(ref, data);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    const read = snap.data() ?? {};
    expect({ ...read, link: undefined }).toEqual({ ...data, link: undefined });
    expect(read.link.path).toBe(`businesses/${owner.uid}`);
    expect((await getDoc(business(owner, "resources", "absent"))).exists()).toBe(false);
  });

  it("updates named fields, nested and quoted paths, and deletes fields", async () => {
    const ref = business(owner, "appointments", "masked");
    await setDoc(ref, {
      status: "confirmed",
      deposit: { amountCents: 500, status: "paid" },
      keep: 1,
    });
    await updateDoc(
      ref,
      "deposit.status",
      "refund_due",
      new FieldPath("odd-name", "x"),
      7,
      "keep",
      deleteField(),
    );
    expect((await getDoc(ref)).data()).toEqual({
      status: "confirmed",
      deposit: { amountCents: 500, status: "refund_due" },
      "odd-name": { x: 7 },
    });
    await setDoc(ref, { deposit: { status: "refunded" } }, { merge: true });
    expect((await getDoc(ref)).data()?.deposit).toEqual({ amountCents: 500, status: "refunded" });
    expect(await code(updateDoc(business(owner, "appointments", "nobody"), { status: "x" }))).toBe(
      "not-found",
    );
  });

  it("creates with automatic ids, deletes, and applies server timestamps and increments", async () => {
    const ref = await addDoc(collection(business(owner), "records"), {
      at: serverTimestamp(),
      visits: increment(2),
    });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await updateDoc(ref, { visits: increment(3) });
    const data = (await getDoc(ref)).data() ?? {};
    expect(data.visits).toBe(5);
    expect(Math.abs(data.at.toMillis() - Date.now())).toBeLessThan(60_000);
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it("commits a batch whole or not at all", async () => {
    const a = business(owner, "customers", "8-1-1");
    const batch = writeBatch(owner.db);
    batch.set(a, { name: "Ana" });
    batch.set(doc(owner.db, "businesses", other.uid, "customers", "8-1-1"), { name: "Intrusa" });
    expect(await code(batch.commit())).toBe("permission-denied");
    expect((await getDoc(a)).exists()).toBe(false);

    const good = writeBatch(owner.db);
    good.set(a, { name: "Ana" });
    good.set(business(owner, "phones", "+50761234567"), { nationalId: "8-1-1" });
    await good.commit();
    expect((await getDoc(business(owner, "phones", "+50761234567"))).data()).toEqual({
      nationalId: "8-1-1",
    });
  });
});

describe("queries", () => {
  const at = (hour: number) => Timestamp.fromMillis(Date.UTC(2026, 2, 10, hour));

  beforeAll(async () => {
    const batch = writeBatch(owner.db);
    for (let hour = 8; hour < 20; hour++) {
      batch.set(business(owner, "agenda", `h${hour}`), {
        startsAt: at(hour),
        customerId: hour % 2 ? "8-1-1" : "8-2-2",
        deposit: hour % 3 === 0 ? { amountCents: 100, status: "refund_due" } : null,
        tags: hour % 4 === 0 ? ["vip"] : [],
      });
    }
    batch.set(business(owner, "agenda", "notime"), { customerId: "8-1-1" });
    await batch.commit();
  });

  const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id);
  const agenda = () => collection(business(owner), "agenda");

  it("filters a half-open timestamp range", async () => {
    expect(
      await ids(query(agenda(), where("startsAt", ">=", at(10)), where("startsAt", "<", at(13)))),
    ).toEqual(["h10", "h11", "h12"]);
    expect(await ids(query(agenda(), where("startsAt", ">", at(18))))).toEqual(["h19"]);
  });

  it("matches equality on a nested field, and other operators", async () => {
    expect(await ids(query(agenda(), where("deposit.status", "==", "refund_due")))).toEqual([
      "h12",
      "h15",
      "h18",
      "h9",
    ]);
    expect(await ids(query(agenda(), where("customerId", "==", "8-2-2")))).toHaveLength(6);
    expect(await ids(query(agenda(), where("tags", "array-contains", "vip")))).toEqual([
      "h12",
      "h16",
      "h8",
    ]);
    expect(await ids(query(agenda(), where("customerId", "in", ["8-2-2", "nadie"])))).toHaveLength(
      6,
    );
    expect(await ids(query(agenda(), where("deposit", "!=", null)))).toHaveLength(4);
  });

  it("answers empty results", async () => {
    expect(await ids(query(agenda(), where("customerId", "==", "0-0-0")))).toEqual([]);
    expect(await ids(collection(business(owner), "empty"))).toEqual([]);
  });

  it("orders, limits and pages", async () => {
    const latest = query(agenda(), orderBy("startsAt", "desc"), limit(3));
    expect(await ids(latest)).toEqual(["h19", "h18", "h17"]);
    const page = await getDocs(query(agenda(), orderBy("startsAt"), limit(2)));
    const next = query(agenda(), orderBy("startsAt"), startAfter(page.docs[1]), limit(2));
    expect(await ids(next)).toEqual(["h10", "h11"]);
    expect(await ids(query(agenda(), orderBy(documentId(), "desc"), limit(2)))).toEqual([
      "notime",
      "h9",
    ]);
    // Ordering by a field leaves out documents without it.
    expect(await ids(query(agenda(), orderBy("startsAt")))).toHaveLength(12);
    expect((await getCount(agenda())).data().count).toBe(13);
  });
});

describe("transactions", () => {
  // Devices of the same account, each with its own SDK instance.
  let devices: TestClient[] = [];
  beforeAll(async () => {
    devices = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const device = sdkClient(server.url);
        await signInWithEmailAndPassword(device.auth, OWNER_EMAIL, PASSWORD);
        return device;
      }),
    );
  });
  afterAll(() => Promise.all(devices.map((d) => d.close())));

  /** Runs `count` transactions on every device at once. */
  const everywhere = <T>(count: number, work: (device: TestClient, i: number) => Promise<T>) =>
    Promise.all(
      devices.flatMap((device) => Array.from({ length: count }, (_, i) => work(device, i))),
    );

  it("lets exactly one of many concurrent creators create an absent document", async () => {
    const path = `businesses/${owner.uid}/slots/agenda_202603101500`;
    const outcomes = await everywhere(4, (device, i) =>
      runTransaction(device.db, async (tx) => {
        const target = doc(device.db, path);
        if ((await tx.get(target)).exists()) return false;
        tx.set(target, { appointmentId: `a${i}` });
        return true;
      }),
    );
    expect(outcomes.filter(Boolean)).toHaveLength(1);
  });

  it("loses no increment of concurrent read-modify-write counters", {
    timeout: 60_000,
  }, async () => {
    const path = `businesses/${owner.uid}/resources/counter`;
    await setDoc(doc(owner.db, path), { n: 0 });
    await everywhere(3, (device) =>
      runTransaction(
        device.db,
        async (tx) => {
          const counter = doc(device.db, path);
          const n = (await tx.get(counter)).data()?.n as number;
          tx.update(counter, { n: n + 1 });
        },
        { maxAttempts: 50 },
      ),
    );
    expect((await getDoc(doc(owner.db, path))).data()?.n).toBe(12);
  });
});

describe("access rules", () => {
  it("keeps every business to its own account", async () => {
    await setDoc(business(owner), { name: "Barbería Uno" });
    const theirs = doc(other.db, "businesses", owner.uid);
    expect(await code(getDoc(theirs))).toBe("permission-denied");
    expect(await code(setDoc(theirs, { name: "Robada" }))).toBe("permission-denied");
    expect(await code(getDocs(collection(theirs, "customers")))).toBe("permission-denied");
    expect(await code(getDocs(collection(other.db, "businesses")))).toBe("permission-denied");
    expect((await getDoc(business(owner))).data()?.name).toBe("Barbería Uno");
  });

  it("tells another account nothing of stored documents through the size of a refused write", async () => {
    await setDoc(doc(business(owner), "customers", "8-123-4567"), { name: "Juan", notes: "x" });
    const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
    const token = await other.auth.currentUser?.getIdToken();
    const probe = async (id: string) => {
      const target = `${root}/businesses/${owner.uid}/customers/${id}`;
      // Just under the limit alone, over it once merged with the stored fields.
      const fields = { p: { stringValue: "x".repeat(1_048_560) } };
      const write = { update: { name: target, fields }, updateMask: { fieldPaths: ["p"] } };
      const response = await fetch(`${server.url}v1/${root}:commit`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
        body: JSON.stringify({ writes: [write] }),
      });
      return response.status;
    };
    expect([await probe("8-123-4567"), await probe("8-999-9999")]).toEqual([403, 403]);
  });

  it("refuses a signed-out client", async () => {
    const ref = doc(signedOut.db, "businesses", owner.uid);
    expect(await code(getDoc(ref))).toBe("permission-denied");
    expect(await code(setDoc(doc(signedOut.db, "slugs", "libre"), { uid: "x" }))).toBe(
      "permission-denied",
    );
  });

  it("gives a slug to one account at a time, and frees it on release", async () => {
    const mine = doc(owner.db, "slugs", "barberia-uno");
    const theirs = doc(other.db, "slugs", "barberia-uno");
    expect(await code(setDoc(mine, { uid: other.uid }))).toBe("permission-denied");
    await setDoc(mine, { uid: owner.uid });
    expect(await code(setDoc(theirs, { uid: other.uid }))).toBe("permission-denied");
    expect(await code(deleteDoc(theirs))).toBe("permission-denied");
    expect(await code(getDoc(theirs))).toBe("permission-denied");
    expect(await code(setDoc(mine, { uid: owner.uid, extra: 1 }))).toBe("permission-denied");

    // Moving to a new slug releases the old one in the same batch, as the store does.
    const move = writeBatch(owner.db);
    move.delete(mine);
    move.set(doc(owner.db, "slugs", "barberia-nueva"), { uid: owner.uid });
    move.set(business(owner), { booking: { slug: "barberia-nueva" } }, { merge: true });
    await move.commit();
    await setDoc(theirs, { uid: other.uid });
    expect((await getDoc(theirs)).data()).toEqual({ uid: other.uid });
  });

  it("lets the booking service read what booking needs and only create bookings", async () => {
    const service = await bookingServiceClient(server);
    const at = (...path: string[]) => doc(service.db, "businesses", owner.uid, ...path);
    try {
      await setDoc(doc(owner.db, "slugs", "reservas-uno"), { uid: owner.uid });
      expect((await getDoc(doc(service.db, "slugs", "reservas-uno"))).data()).toEqual({
        uid: owner.uid,
      });
      expect((await getDoc(at())).data()?.name).toBe("Barbería Uno");
      await getDocs(collection(at(), "agenda")).then(
        () => expect.fail("agenda is not a booking collection"),
        (e) => expect(e.code).toBe("permission-denied"),
      );
      expect((await getDocs(query(collection(at(), "appointments")))).size).toBeGreaterThan(0);
      await setDoc(at("appointments", "web1"), { status: "confirmed" });
      await setDoc(at("slots", "agenda_202603101600"), { appointmentId: "web1" });
      expect(await code(setDoc(at("appointments", "web1"), { status: "cancelled" }))).toBe(
        "permission-denied",
      );
      expect(await code(deleteDoc(at("slots", "agenda_202603101600")))).toBe("permission-denied");
      expect(await code(setDoc(at(), { name: "Otra" }))).toBe("permission-denied");
      expect(await code(getDocs(collection(at(), "records")))).toBe("permission-denied");
    } finally {
      await service.close();
    }
  });
});

describe("the booking service cancelling for a customer", () => {
  type Batch = ReturnType<typeof writeBatch>;
  type Ref = ReturnType<typeof doc>;
  const paidAt = Timestamp.fromMillis(Date.UTC(2026, 2, 9, 15));
  const confirmed = (slot: string) => ({
    customerId: "8-123-4567",
    customerName: "Ana Pérez",
    resourceId: "agenda",
    description: "Corte",
    startsAt: Timestamp.fromMillis(Date.UTC(2026, 2, 10, 16)),
    status: "confirmed",
    cancelReason: null,
    deposit: { amountCents: 500, status: "paid", paidAt },
    slotIds: [slot],
    source: "online",
    remindedAt: null,
  });
  const cancelled = {
    status: "cancelled",
    cancelReason: "customer",
    slotIds: [],
    deposit: { amountCents: 500, status: "refund_due", paidAt },
  };

  let round = 0;
  /** Two confirmed appointments with one claim each, written by the owner; the service's refs. */
  async function setUp(service: { db: ReturnType<typeof sdkClient>["db"] }) {
    round += 1;
    const ids = { mine: `mine${round}`, other: `other${round}` };
    const slots = { mine: `agenda_2026031016${round}`, other: `agenda_2026031017${round}` };
    const seed = writeBatch(owner.db);
    for (const which of ["mine", "other"] as const) {
      seed.set(business(owner, "appointments", ids[which]), confirmed(slots[which]));
      seed.set(business(owner, "slots", slots[which]), { appointmentId: ids[which] });
    }
    await seed.commit();
    const at = (...path: string[]) => doc(service.db, "businesses", owner.uid, ...path);
    return {
      appointment: at("appointments", ids.mine),
      claim: at("slots", slots.mine),
      otherAppointment: at("appointments", ids.other),
      otherClaim: at("slots", slots.other),
      customer: at("customers", "8-123-4567"),
    };
  }

  let service: Awaited<ReturnType<typeof bookingServiceClient>>;
  beforeAll(async () => {
    service = await bookingServiceClient(server);
  });
  afterAll(() => service?.close());

  it.each<[string, (batch: Batch, refs: Record<string, Ref>) => void]>([
    [
      "cancelled by the business",
      (b, r) => b.update(r.appointment, { ...cancelled, cancelReason: "business" }),
    ],
    ["completed", (b, r) => b.update(r.appointment, { status: "completed", slotIds: [] })],
    [
      "another field changed too",
      (b, r) => b.update(r.appointment, { ...cancelled, description: "Otra" }),
    ],
    ["a field added", (b, r) => b.update(r.appointment, { ...cancelled, remindedAt: paidAt })],
    ["the claims list kept", (b, r) => b.update(r.appointment, { ...cancelled, slotIds: ["x"] })],
    [
      "the deposit given back",
      (b, r) =>
        b.update(r.appointment, {
          ...cancelled,
          deposit: { amountCents: 500, status: "refunded", paidAt },
        }),
    ],
    [
      "the deposit's amount changed",
      (b, r) =>
        b.update(r.appointment, {
          ...cancelled,
          deposit: { amountCents: 1, status: "refund_due", paidAt },
        }),
    ],
    ["the deposit dropped", (b, r) => b.update(r.appointment, { ...cancelled, deposit: null })],
    ["only a reminder noted", (b, r) => b.update(r.appointment, { remindedAt: paidAt })],
    ["the appointment deleted", (b, r) => b.delete(r.appointment)],
    ["its claim deleted while it stays confirmed", (b, r) => b.delete(r.claim)],
    [
      "another appointment's claim deleted",
      (b, r) => {
        b.update(r.appointment, cancelled);
        b.delete(r.otherClaim);
      },
    ],
    [
      "its claim handed over",
      (b, r) => {
        b.update(r.appointment, cancelled);
        b.set(r.claim, { appointmentId: "x" });
      },
    ],
    ["a customer changed", (b, r) => b.set(r.customer, { name: "Otra" })],
  ])("refuses the service's write: %s", async (_name, write) => {
    const refs = await setUp(service);
    const batch = writeBatch(service.db);
    write(batch, refs);
    expect(await code(batch.commit())).toBe("permission-denied");
  });

  it("may cancel a confirmed appointment for its customer and delete its claims, once", async () => {
    const refs = await setUp(service);
    // Once cancelled (by anyone), it never goes through the customer's step again.
    await updateDoc(business(owner, "appointments", refs.otherAppointment.id), {
      status: "completed",
    });
    const again = writeBatch(service.db);
    again.update(refs.otherAppointment, cancelled);
    expect(await code(again.commit())).toBe("permission-denied");

    const batch = writeBatch(service.db);
    batch.update(refs.appointment, cancelled);
    batch.delete(refs.claim);
    await batch.commit();
    expect(
      (await getDoc(business(owner, "appointments", refs.appointment.id))).data(),
    ).toMatchObject(cancelled);
    expect((await getDoc(business(owner, "slots", refs.claim.id))).exists()).toBe(false);
    expect((await getDoc(business(owner, "slots", refs.otherClaim.id))).exists()).toBe(true);
  });
});

describe("reads that would take in too much", () => {
  it("refuses a read past its cap with resource-exhausted, while narrower reads go on", async () => {
    const big = collection(business(owner), "grandes");
    const batch = writeBatch(owner.db);
    for (let i = 0; i < 9; i++)
      batch.set(doc(big, `g${i}`), { n: i, notes: "x".repeat(1_040_000) });
    // Four commits of nine documents of about 1 MiB: 36 MiB, past the 32 MiB a read may take in.
    await batch.commit();
    for (let round = 1; round < 4; round++) {
      const more = writeBatch(owner.db);
      for (let i = 0; i < 9; i++) {
        more.set(doc(big, `g${round}${i}`), { n: i, notes: "x".repeat(1_040_000) });
      }
      await more.commit();
    }
    const all = await getDocs(big).then(
      () => "ok",
      (error) => error.code,
    );
    expect(all).toBe("resource-exhausted");
    expect((await getDocs(query(big, limit(3)))).size).toBe(3);
    expect((await getDocs(query(big, where("n", "==", 4)))).size).toBe(4);
  });

  it("counts the names of the documents read, not only their fields", async () => {
    // 6,000 empty documents whose names take 5.7 KB each: an answer of 34 MB.
    const long = (letter: string) => letter.repeat(1400);
    const deep = collection(business(owner, "a", long("a"), "b", long("b"), "c", long("c")), "d");
    for (let round = 0; round < 12; round++) {
      const batch = writeBatch(owner.db);
      for (let i = 0; i < 500; i++) batch.set(doc(deep, `${round}-${i}-${long("d")}`), {});
      await batch.commit();
    }
    expect(await code(getDocs(deep))).toBe("resource-exhausted");
    expect((await getDocs(query(deep, limit(500)))).size).toBe(500);
  });
});

describe("bad input", () => {
  const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
  const post = async (action: string, body: unknown) => {
    const token = await owner.auth.currentUser?.getIdToken();
    const response = await fetch(`${server.url}v1/${root}:${action}`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const name = (id: string) => `${root}/businesses/{uid}/customers/${id}`;
  /** Fields f0, f1, … holding distinct integers. */
  const numbered = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [`f${i}`, { integerValue: `${i}` }]),
    );

  it.each([
    ["an unknown value type", { update: { name: name("bad1"), fields: { a: { weirdValue: 1 } } } }],
    [
      "a value with two types",
      { update: { name: name("bad2"), fields: { a: { stringValue: "x", integerValue: "1" } } } },
    ],
    ["a collection name as document", { update: { name: `${root}/businesses`, fields: {} } }],
    [
      "a name outside the database",
      { update: { name: "projects/other/databases/(default)/documents/a/b", fields: {} } },
    ],
    ["an empty path segment", { update: { name: `${root}/businesses//customers/x`, fields: {} } }],
    [
      "a reserved field name",
      { update: { name: name("bad3"), fields: { __proto__x__: { nullValue: null } } } },
    ],
    [
      "an out-of-range integer",
      { update: { name: name("bad4"), fields: { a: { integerValue: "9223372036854775808" } } } },
    ],
    [
      "an invalid timestamp",
      { update: { name: name("bad5"), fields: { a: { timestampValue: "2026-02-30T00:00:00Z" } } } },
    ],
    [
      "an invalid field path",
      { update: { name: name("bad6"), fields: {} }, updateMask: { fieldPaths: ["a..b"] } },
    ],
    [
      "a document over 1 MiB",
      { update: { name: name("bad7"), fields: { a: { stringValue: "x".repeat(1_048_576) } } } },
    ],
    [
      "a document of more than 20,000 fields, counted inside maps",
      { update: { name: name("bad8"), fields: { m: { mapValue: { fields: numbered(20_000) } } } } },
    ],
    [
      "a document needing more than 40,000 index entries",
      {
        update: {
          name: name("bad9"),
          fields: { list: { arrayValue: { values: Object.values(numbered(39_999)) } } },
        },
      },
    ],
  ])("refuses %s and writes nothing", async (_, write) => {
    const good = { update: { name: name("good"), fields: { a: { stringValue: "ok" } } } };
    const writes = JSON.parse(JSON.stringify([good, write]).replaceAll("{uid}", owner.uid));
    const reply = await post("commit", { writes });
    expect(reply.status).toBe(400);
    expect(reply.body.error.status).toBe("INVALID_ARGUMENT");
    expect(JSON.stringify(reply.body)).not.toMatch(/\bat .*\.ts:\d+/);
    expect((await getDoc(business(owner, "customers", "good"))).exists()).toBe(false);
  });

  it("takes a document right at the field and index entry limits", async () => {
    const fields = { ...numbered(19_999), list: { arrayValue: { values: [] } } };
    const reply = await post("commit", {
      writes: [{ update: { name: name("full").replace("{uid}", owner.uid), fields } }],
    });
    expect(reply.status).toBe(200);
  });

  it("refuses malformed requests", async () => {
    expect((await post("commit", { writes: "nope" })).status).toBe(400);
    expect((await post("batchGet", { documents: [42] })).status).toBe(400);
    expect((await post("nonsense", {})).status).toBe(404);
    const badQuery = await post(`runQuery`, {
      structuredQuery: { from: [{ collectionId: "x" }], where: { fieldFilter: { op: "LIKE" } } },
    });
    expect(badQuery.status).toBe(400);
  });
});
