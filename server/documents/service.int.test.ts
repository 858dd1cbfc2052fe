// The document threads as the server runs them: a job whose thread ends fails as lost (answered
// as busy), and another thread takes its place for the next ones.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Worker } from "node:worker_threads";
import { afterAll, expect, it } from "vitest";
import { EMBEDDED_PROJECT_ID } from "../../core/embedded";
import { DatabaseHealth, openDatabase } from "../storage";
import { ThreadLost } from "../threads/pool";
import { startDocumentThreads } from "./service";

const dataDir = mkdtempSync(join(tmpdir(), "velko-threads-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const ROOT = `projects/${EMBEDDED_PROJECT_ID}/databases/(default)/documents`;
const batchGet = new TextEncoder().encode(
  JSON.stringify({ documents: [`${ROOT}/businesses/nadie`] }),
);

it("fails a read whose thread ends, and reads again on a new thread", async () => {
  const db = openDatabase(dataDir);
  const workers: Worker[] = [];
  const started = (worker: Worker) => workers.push(worker);
  process.on("worker", started);
  const threads = await startDocumentThreads({
    file: db.name,
    projectId: EMBEDDED_PROJECT_ID,
    quotaBytes: 1024 * 1024,
    health: new DatabaseHealth(db.name, () => {}),
  });
  process.off("worker", started);
  try {
    const read = () => threads.handle("POST", `${ROOT}:batchGet`, batchGet, null, "127.0.0.2");
    expect((await read()).status).toBe(403);
    // The writer came first; every reader ends while a booking read (its first loads the SDK) is
    // under way.
    const underWay = threads.bookingReads.day("nadie", "2030-01-02", new Date());
    const lost = expect(underWay).rejects.toBeInstanceOf(ThreadLost);
    await Promise.all(workers.slice(1).map((worker) => worker.terminate()));
    await lost;
    expect((await read()).status).toBe(403);
    expect(await threads.bookingReads.day("nadie", "2030-01-02", new Date())).toEqual({
      reply: { status: 404, body: { error: "not_found" } },
      uid: null,
    });
  } finally {
    await threads.close();
    db.close();
  }
});
