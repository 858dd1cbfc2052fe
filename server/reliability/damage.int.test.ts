// Pages of the database damaged while the server runs: the reads that meet them are refused as
// unavailable, the health check says so, and nothing more is written into the file.
import { closeSync, openSync, statSync, writeSync } from "node:fs";
import { join } from "node:path";
import { doc, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { DATABASE_FILE, openDatabaseFile } from "../storage";
import {
  PROJECT_ID,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;
/** Far more than the threads' page caches hold, so that reading them all goes to the file. */
const DOCUMENTS = 80;

let server: TestServer;
let owner: TestClient;
let token: string;

beforeAll(async () => {
  setLogLevel("silent");
  server = await startTestServer();
  owner = await signedInClient(server.url);
  for (let i = 0; i < DOCUMENTS; i += 10) {
    const batch = writeBatch(owner.db);
    for (let j = i; j < i + 10; j++) {
      batch.set(doc(owner.db, "businesses", owner.uid, "notas", `n${j}`), {
        text: `nota ${j} `.repeat(10_000),
      });
    }
    await batch.commit();
  }
  token = (await owner.auth.currentUser?.getIdToken()) ?? "";
});
afterAll(async () => {
  await owner.close();
  await server.close();
});

const call = (path: string, body: unknown) =>
  fetch(new URL(`/v1/${ROOT}${path}`, server.url), {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

it("refuses what meets damaged pages, fails the health check and stops writes", async () => {
  const log = vi.spyOn(console, "log");
  const file = join(server.dataDir, DATABASE_FILE);
  // Everything into the main file, then garbage over pages in its middle.
  const db = openDatabaseFile(file);
  expect(db.pragma("wal_checkpoint(TRUNCATE)")).toEqual([expect.objectContaining({ busy: 0 })]);
  db.close();
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.alloc(64 * 1024, 0x5a), 0, 64 * 1024, Math.floor(statSync(file).size / 2));
  closeSync(fd);

  const readAll = { structuredQuery: { from: [{ collectionId: "notas" }] } };
  await expect
    .poll(async () => (await call(`/businesses/${owner.uid}:runQuery`, readAll)).status)
    .toBe(503);
  expect(log).toHaveBeenCalledWith(expect.stringContaining(`the database ${file} is damaged`));
  expect(log).toHaveBeenCalledWith(expect.stringContaining("npm run doctor"));

  const health = await fetch(new URL("/healthz", server.url));
  expect(health.status).toBe(503);
  expect(await health.json()).toEqual({ ok: false, error: "database_damaged" });

  const write = {
    writes: [{ update: { name: `${ROOT}/businesses/${owner.uid}/notas/nueva`, fields: {} } }],
  };
  const refused = await call(":commit", write);
  expect(refused.status).toBe(503);
  expect(await refused.json()).toMatchObject({
    error: { status: "UNAVAILABLE", message: expect.stringContaining("must be restored") },
  });
  log.mockRestore();
});
