// The storage quota of each business, through the real SDK: writes past it are refused with
// resource-exhausted and leave nothing behind, deletes always go through, other businesses write on.

import { join } from "node:path";
import Database from "better-sqlite3";
import { deleteDoc, doc, getDoc, setDoc } from "firebase/firestore/lite";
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
      db.exec("DROP TABLE business_usage");
      const recounted = new Engine(db);
      expect([owner.uid, neighbour.uid].map((uid) => recounted.usage(uid))).toEqual(kept);
      expect(kept[0]).toBeGreaterThan(160 * 1024);
    } finally {
      db.close();
    }
  });
});
