// A caller whose reads keep ending reader threads (out of memory) is held back, and the others
// read on. The readers get a small heap here, so that reads within the limits can end them.
import { collection, doc, getDocs, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authCode,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

let server: TestServer;
let heavy: TestClient;
let neighbour: TestClient;

beforeAll(async () => {
  setLogLevel("silent");
  server = await startTestServer(undefined, undefined, { readerHeapMb: 48 });
  [heavy, neighbour] = await Promise.all([signedInClient(server.url), signedInClient(server.url)]);
});
afterAll(async () => {
  await Promise.all([heavy, neighbour].map((c) => c?.close()));
  await server?.close();
});

describe("callers whose reads end threads", () => {
  it("holds back a caller after three lost threads, and serves the others", async () => {
    const big = collection(heavy.db, "businesses", heavy.uid, "grandes");
    // 27 documents of about 1 MB: within what a read may take in, past a 48 MiB heap.
    for (let round = 0; round < 3; round++) {
      const batch = writeBatch(heavy.db);
      for (let i = 0; i < 9; i++) batch.set(doc(big, `g${round}${i}`), { notes: "x".repeat(1e6) });
      await batch.commit();
    }
    const own = collection(neighbour.db, "businesses", neighbour.uid, "notas");
    await writeBatch(neighbour.db).set(doc(own, "n1"), { texto: "hola" }).commit();

    const codes: string[] = [];
    for (let attempt = 0; attempt < 4; attempt++) codes.push(await authCode(getDocs(big)));
    expect(codes).toEqual(["unavailable", "unavailable", "unavailable", "resource-exhausted"]);
    expect((await getDocs(own)).size).toBe(1);
  });
});
