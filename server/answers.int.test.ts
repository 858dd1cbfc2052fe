// Answers waiting for clients that stopped reading are held to one ceiling for the whole server,
// and one address to half of it; a client that reads nothing is cut off, and its room comes back.
import { connect, type Socket } from "node:net";
import { doc, setDoc, setLogLevel } from "firebase/firestore/lite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createBusiness } from "../store/index";
import { LIMITS } from "./limits";
import {
  PROJECT_ID,
  requestFrom,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "./testing";

const MiB = 1024 * 1024;
// Long enough that, on a busy machine, the checks below still find the stalled answers held: each
// of them reads a big answer itself, which can take seconds there.
const STALLED_MS = 8_000;
/** Each big answer is about 15 MiB: more than loopback's buffers take from a client that reads nothing. */
const BIG_DOCUMENTS = 15;
const ROOT = `projects/${PROJECT_ID}/databases/(default)/documents`;

let server: TestServer;
let owner: TestClient;
let token: string;

beforeAll(async () => {
  setLogLevel("silent");
  server = await startTestServer(undefined, undefined, {
    answerBytesInFlight: 32 * MiB,
    connectionLimits: { ...LIMITS.connections, stalledMs: STALLED_MS },
  });
  owner = await signedInClient(server.url);
  await createBusiness(owner.db, owner.uid, "Barbería", new Date());
  // One document a commit: on a busy machine a bigger commit may outlast the stalled limit before
  // its answer, and be cut off as a stalled client would.
  for (let i = 0; i < BIG_DOCUMENTS; i++) {
    await setDoc(doc(owner.db, "businesses", owner.uid, "grandes", `g${i}`), {
      notes: "x".repeat(MiB - 1024),
    });
  }
  token = (await owner.auth.currentUser?.getIdToken()) ?? "";
});
afterAll(async () => {
  await owner.close();
  await server.close();
});

const bigQuery = () => ({
  path: `/v1/${ROOT}/businesses/${owner.uid}:runQuery`,
  body: JSON.stringify({ structuredQuery: { from: [{ collectionId: "grandes" }] } }),
});
const smallRead = () => ({
  path: `/v1/${ROOT}:batchGet`,
  body: JSON.stringify({ documents: [`${ROOT}/businesses/${owner.uid}`] }),
});

/** The status of an ask from `localAddress`, its answer read to the end. */
async function status(localAddress: string, ask: { path: string; body: string }): Promise<number> {
  const answer = await requestFrom(server.url, localAddress, {
    ...ask,
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
  });
  return answer.status;
}

/**
 * Asks for the big answer a few times on one connection and never reads. The system's buffers take
 * the first answers whole (tens of MiB on some machines), so the last ones wait in the server.
 */
function stalledAsk(localAddress: string): Socket {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  socket.pause();
  const { path, body } = bigQuery();
  const ask =
    `POST ${path} HTTP/1.1\r\nHost: velko\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  socket.write(ask.repeat(4));
  socket.on("error", () => {});
  return socket;
}

it("refuses answers past an address's half and the ceiling as busy, then cuts off the stalled readers", async () => {
  const first = stalledAsk("127.0.0.2");
  // Once the first answer waits for its reader, the same address has no room for another.
  await expect.poll(() => status("127.0.0.2", bigQuery()), { timeout: 15_000 }).toBe(503);
  const second = stalledAsk("127.0.0.3");
  await expect.poll(() => status("127.0.0.4", bigQuery()), { timeout: 15_000 }).toBe(503);
  // A small answer still fits beside the two held ones.
  expect(await status("127.0.0.4", smallRead())).toBe(200);

  // Nothing moves on the stalled connections: the server cuts them off and the room comes back.
  await expect.poll(() => status("127.0.0.4", bigQuery()), { timeout: 3 * STALLED_MS }).toBe(200);
  for (const socket of [first, second]) socket.destroy();
}, 60_000);
