// Read times never fall before a commit that the read sees, though commits and reads run on
// connections of their own and commit times can run ahead of the clock (after it stepped back).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase } from "../storage";
import {
  PROJECT_ID,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";
import { Engine } from "./engine";
import { parseMicros } from "./values/index";

const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;
let server: TestServer;
let owner: TestClient;
let token: string;

beforeAll(async () => {
  // The last commit an hour ahead of the clock, as after the clock was set back.
  const dataDir = mkdtempSync(join(tmpdir(), "velko-read-time-"));
  const db = openDatabase(dataDir);
  new Engine(db);
  db.prepare("UPDATE document_clock SET last_commit = ?").run((Date.now() + 3_600_000) * 1000);
  db.close();
  server = await startTestServer(undefined, dataDir);
  owner = await signedInClient(server.url);
  token = (await owner.auth.currentUser?.getIdToken()) ?? "";
});
afterAll(async () => {
  await owner.close();
  await server.close();
});

const call = async (action: string, body: unknown) =>
  (await fetch(new URL(`/v1/${ROOT}:${action}`, server.url), {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  }).then((answer) => answer.json())) as Record<string, unknown>;

it("gives a read a time no earlier than the commit it reads", async () => {
  const name = `${ROOT}/businesses/${owner.uid}`;
  const committed = await call("commit", {
    writes: [{ update: { name, fields: { name: { stringValue: "Barbería" } } } }],
  });
  const [read] = (await call("batchGet", { documents: [name] })) as unknown as {
    readTime: string;
    found: { updateTime: string };
  }[];
  expect(read.found.updateTime).toBe(committed.commitTime);
  expect(parseMicros(read.readTime)).toBeGreaterThanOrEqual(
    parseMicros(read.found.updateTime) ?? Number.POSITIVE_INFINITY,
  );
});
