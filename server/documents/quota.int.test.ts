// The storage quota of each business, through the real SDK: writes past it are refused with
// resource-exhausted and leave nothing behind, deletes always go through, other businesses write on.

import { join } from "node:path";
import Database from "better-sqlite3";
import {
  type DocumentReference,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  writeBatch,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../storage";
import { signedInClient, startTestServer, type TestClient, type TestServer } from "../testing";
import { Engine } from "./engine";

let server: TestServer;
let owner: TestClient;
let neighbour: TestClient;

beforeAll(async () => {
  // 200 KB a business.
  server = await startTestServer(undefined, undefined, { quotaMb: 200 / 1024 });
  owner = await signedInClient(server.url);
  neighbour = await signedInClient(server.url);
});
afterAll(async () => {
  await owner.close();
  await neighbour.close();
  await server.close();
});

const notes = (kb: number) => ({ notes: "x".repeat(kb * 1024) });
const customer = (client: TestClient, id: string) =>
  doc(client.db, "businesses", client.uid, "customers", id);

async function code(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt;
    return "ok";
  } catch (error) {
    return (error as { code: string }).code;
  }
}

describe("storage quota", () => {
  it("refuses writes past a business's quota, keeps deletes, and leaves other businesses be", async () => {
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push(await code(setDoc(customer(owner, `c${i}`), notes(40))));
    expect(codes.slice(0, 4)).toEqual(["ok", "ok", "ok", "ok"]);
    expect(codes.slice(4)).toEqual(["resource-exhausted", "resource-exhausted"]);
    expect((await getDoc(customer(owner, "c4"))).exists()).toBe(false);

    expect(await code(setDoc(customer(neighbour, "n0"), notes(40)))).toBe("ok");
    expect(await code(deleteDoc(customer(owner, "c0")))).toBe("ok");
    expect(await code(setDoc(customer(owner, "c4"), notes(40)))).toBe("ok");
  });

  it("keeps each business's count equal to what a fresh count of the file gives", () => {
    const db = new Database(join(server.dataDir, DATABASE_FILE));
    try {
      const counted = new Engine(db);
      const kept = [owner.uid, neighbour.uid].map((uid) => counted.usage(uid));
      db.exec("DROP TABLE business_storage");
      const recounted = new Engine(db);
      expect([owner.uid, neighbour.uid].map((uid) => recounted.usage(uid))).toEqual(kept);
      expect(kept[0]).toBeGreaterThan(160 * 1024);
    } finally {
      db.close();
    }
  });
});

describe("what the quota counts", () => {
  let small: TestServer;
  beforeAll(async () => {
    small = await startTestServer(undefined, undefined, { quotaMb: 1 });
  });
  afterAll(() => small?.close());

  /** Bytes of the file in use, and what the server counts for `uid`. */
  function measure(uid: string) {
    const db = new Database(join(small.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const pages = db.pragma("page_count", { simple: true }) as number;
      const free = db.pragma("freelist_count", { simple: true }) as number;
      const size = db.pragma("page_size", { simple: true }) as number;
      return { used: (pages - free) * size, counted: new Engine(db).usage(uid) };
    } finally {
      db.close();
    }
  }

  const long = (letter: string) => letter.repeat(1400);
  /** Each shape goes in commits of its number of documents, till the quota refuses one. */
  const shapes: [string, (client: TestClient, i: number) => DocumentReference, object, number][] = [
    [
      "empty documents with 1.4 KB ids",
      (c, i) => doc(c.db, "businesses", c.uid, "x", `${i}-${long("i")}`),
      {},
      20,
    ],
    [
      "documents with fields under long subcollection paths",
      (c, i) =>
        doc(c.db, "businesses", c.uid, "a", long("a"), "b", long("b"), "c", long("c"), "d", `${i}`),
      Object.fromEntries(Array.from({ length: 10 }, (_, f) => [`campo${f}`, f])),
      1,
    ],
  ];
  it.each(shapes)(
    "counts %s as the file grows, up to the quota",
    async (_, ref, fields, perCommit) => {
      const client = await signedInClient(small.url);
      try {
        const before = measure(client.uid);
        let refused = "ok";
        for (let round = 0; refused === "ok" && round < 1000; round++) {
          const batch = writeBatch(client.db);
          for (let i = 0; i < perCommit; i++) batch.set(ref(client, round * perCommit + i), fields);
          refused = await code(batch.commit());
        }
        expect(refused).toBe("resource-exhausted");
        const after = measure(client.uid);
        const ratio = (after.used - before.used) / after.counted;
        expect(after.counted).toBeLessThanOrEqual(1024 * 1024);
        expect(ratio).toBeGreaterThan(0.5);
        expect(ratio).toBeLessThan(2);
      } finally {
        await client.close();
      }
    },
  );

  it("counts slugs against the business that holds them, at most three", async () => {
    const client = await signedInClient(small.url);
    try {
      const claims = [];
      for (let i = 0; i < 4; i++) {
        claims.push(
          await code(setDoc(doc(client.db, "slugs", `${i}-${long("s")}`), { uid: client.uid })),
        );
      }
      expect(claims).toEqual(["ok", "ok", "ok", "resource-exhausted"]);
      expect(measure(client.uid).counted).toBeGreaterThan(3 * 2 * 1400);
      await deleteDoc(doc(client.db, "slugs", `0-${long("s")}`));
      expect(await code(setDoc(doc(client.db, "slugs", "otra"), { uid: client.uid }))).toBe("ok");
    } finally {
      await client.close();
    }
  });

  it("counts invitations against the business that makes them", async () => {
    const client = await signedInClient(small.url);
    try {
      const before = measure(client.uid).counted;
      const invite = { uid: client.uid, resourceId: "agenda", expiresAt: new Date() };
      await setDoc(doc(client.db, "invites", long("h")), invite);
      expect(measure(client.uid).counted - before).toBeGreaterThan(2 * 1400);
    } finally {
      await client.close();
    }
  });
});
