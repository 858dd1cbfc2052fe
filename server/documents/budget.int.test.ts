// The work one commit may make the writer do: array transforms in time linear in their size, a
// refused caller's commit refused before any work, a commit past its time rolled back, and a
// commit whose client left never run.
import { doc, getDoc } from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PROJECT_ID,
  requestFrom,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;
let server: TestServer;
let owner: TestClient;
let neighbour: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  [owner, neighbour] = await Promise.all([signedInClient(server.url), signedInClient(server.url)]);
});
afterAll(async () => {
  await Promise.all([owner, neighbour].map((c) => c?.close()));
  await server?.close();
});

const nameOf = (client: TestClient, id: string) => `${ROOT}/businesses/${client.uid}/notas/${id}`;

/**
 * Posts a commit as `client` (signed out when null), on a connection of its own; `signal` lets the
 * test walk away.
 */
async function commit(client: TestClient | null, writes: unknown[], signal?: AbortSignal) {
  const token = await client?.auth.currentUser?.getIdToken();
  const answer = await requestFrom(server.url, "127.0.0.1", {
    path: `/v1/${ROOT}:commit`,
    method: "POST",
    headers: {
      "content-type": "text/plain",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ writes }),
    signal,
  });
  const body = JSON.parse(answer.body) as { error?: { status: string; message: string } };
  return { status: answer.status, error: body.error };
}

/**
 * A commit of about 9 MB that keeps the writer busy for minutes: a document of 250,000 fields,
 * copied again by each of 499 further writes to it.
 */
function heavyWrites(name: string) {
  const fields = Object.fromEntries(
    Array.from({ length: 250_000 }, (_, i) => [`f${i}`, { integerValue: `${i}` }]),
  );
  const touch = { update: { name, fields: {} }, updateMask: { fieldPaths: ["z"] } };
  return [{ update: { name, fields } }, ...Array.from({ length: 499 }, () => touch)];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const exists = async (client: TestClient, id: string) =>
  (await getDoc(doc(client.db, "businesses", client.uid, "notas", id))).exists();

describe("the work of one commit", () => {
  it("adds and removes 20,000 distinct array elements in one commit", async () => {
    const values = Array.from({ length: 20_000 }, (_, i) => ({ stringValue: `e${i}` }));
    const transform = (kind: string, list: unknown[]) => ({
      update: { name: nameOf(owner, "lista"), fields: {} },
      updateMask: { fieldPaths: [] },
      updateTransforms: [{ fieldPath: "items", [kind]: { values: list } }],
    });
    expect((await commit(owner, [transform("appendMissingElements", values)])).status).toBe(200);
    const removed = values.filter((_, i) => i % 2 === 0);
    expect((await commit(owner, [transform("removeAllFromArray", removed)])).status).toBe(200);
    const stored = await getDoc(doc(owner.db, "businesses", owner.uid, "notas", "lista"));
    const items = stored.get("items") as string[];
    expect(items).toHaveLength(10_000);
    expect(items.slice(0, 2)).toEqual(["e1", "e3"]);
  });

  it("refuses a signed-out caller's heavy commit before doing its work", async () => {
    const reply = await commit(null, heavyWrites(nameOf(owner, "ajena")));
    expect(reply.error?.status).toBe("PERMISSION_DENIED");
  });

  it("rolls back a commit past its time, and drops a waiting commit whose client left", async () => {
    const heavy = commit(owner, heavyWrites(nameOf(owner, "pesada")));
    // Once the heavy commit is on the writer, one queued behind it, then left.
    await pause(1500);
    const leaving = new AbortController();
    const write = { update: { name: nameOf(neighbour, "dejada"), fields: {} } };
    commit(neighbour, [write], leaving.signal).catch(() => {});
    await pause(500);
    leaving.abort();
    const queued = commit(neighbour, [{ update: { name: nameOf(neighbour, "nota"), fields: {} } }]);

    const reply = await heavy;
    expect(reply.status).toBe(400);
    expect(reply.error?.message).toMatch(/more work than one request may take/);
    expect((await queued).status).toBe(200);
    expect(await exists(owner, "pesada")).toBe(false);
    expect(await exists(neighbour, "dejada")).toBe(false);
  });
});
