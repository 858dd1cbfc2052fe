// The document API's threads, seen from the main thread: one writer, which takes every commit and
// every other write to the database file in turn, and a few readers for the reads and the booking
// page. Callers take their turns, and one caller's reads hold at most half of the readers, and a
// second one only while another stays free, so that the heaviest requests that the limits allow
// leave the other shops' small ones a thread to run on.
import { type BookingRead, type BookingReads, readsOn } from "../booking/pageReads";
import { type Caller, type DocumentService, JsonBytes, type JsonReply } from "../contracts";
import { Throttle } from "../identity/throttle";
import { LIMITS } from "../limits";
import { standardOutput } from "../log";
import type { DatabaseHealth, SqlWriter } from "../storage";
import { JobDropped, JobFailed, type Pool, startPool, ThreadLost } from "../threads/pool";
import type { ThreadAnswer, ThreadJob, ThreadSettings } from "./engineThread";
import { damagedReply, errorReply } from "./errors";

const MODULE = new URL("./engineThread.ts", import.meta.url);
/**
 * A caller whose requests ended a thread (out of memory) three times is held back for a minute,
 * twice as long at each further one: its requests cannot keep the threads from the others.
 */
const KILLER_HOLD = {
  limit: 3,
  firstLockMs: 60_000,
  maxLockMs: 30 * 60_000,
  forgetAfterMs: 60 * 60_000,
  now: Date.now,
};
/** The key of the server's own services, whose reads are small and may take every reader. */
const SERVICE_KEY = "service";

export interface DocumentThreads extends DocumentService {
  /** The writer of the database file, for the writes of the rest of the server. */
  sql: SqlWriter;
  /** The booking page's reads, run on the readers straight into their engines. */
  bookingReads: BookingReads;
  close(): Promise<void>;
}

export interface DocumentThreadsOptions {
  file: string;
  projectId: string;
  quotaBytes: number;
  /** Told of damage that a thread meets; while damaged, nothing is written. */
  health: DatabaseHealth;
  /** Heap of each reader in MiB; LIMITS.readerHeapMb unless a test of reads that kill it lowers it. */
  readerHeapMb?: number;
}

const keyOf = (caller: Caller | null, clientAddress: string) =>
  caller?.service === "booking" || caller?.service === "operator"
    ? SERVICE_KEY
    : caller
      ? `uid:${caller.uid}`
      : `address:${clientAddress}`;

const isCommit = (path: string) => path.slice(path.lastIndexOf(":") + 1) === "commit";

/** Starts the writer, then the readers, each with its own connection to `file`. */
export async function startDocumentThreads(
  options: DocumentThreadsOptions,
): Promise<DocumentThreads> {
  const { health, readerHeapMb = LIMITS.readerHeapMb, ...shared } = options;
  // Without a reserve (tools alone on their file) the folder is never held full.
  const diskFull = (health.reserve?.fullFlag ?? new Int32Array(new SharedArrayBuffer(4))).buffer;
  const killers = new Throttle(KILLER_HOLD);
  const pool = (role: ThreadSettings["role"], threads: number, heapMb: number, perKey: number) =>
    startPool<ThreadJob, ThreadAnswer>({
      name: `document ${role}`,
      module: MODULE,
      data: { role, diskFull, ...shared } satisfies ThreadSettings,
      threads,
      heapMb,
      perKey,
      unlimitedKey: SERVICE_KEY,
      spareForOthers: true,
      onLost: (key) => {
        if (key !== SERVICE_KEY) killers.fail(key);
      },
      shares: (job) => (job as ThreadJob).kind === "booking",
      jobsPerThread: LIMITS.bookingReadsPerReader,
    });
  // The writer first: it makes the tables that the read-only readers expect.
  const writer = pool("writer", 1, LIMITS.writerHeapMb, 1);
  const pools: Pool<ThreadJob, ThreadAnswer>[] = [writer];
  try {
    await writer.started;
    pools.push(pool("reader", LIMITS.documentReaders, readerHeapMb, LIMITS.readersPerCaller));
    await pools[1].started;
  } catch (error) {
    await Promise.all(pools.map((started) => started.close()));
    throw error;
  }
  const readers = pools[1];
  const listeners = new Set<(paths: readonly string[]) => void>();

  async function bookingRead(read: BookingRead): Promise<unknown> {
    const answer = await readers.run(SERVICE_KEY, { kind: "booking", read });
    if (answer.kind !== "booking") throw new Error(`unexpected ${answer.kind} answer`);
    return answer.reply;
  }

  return {
    async handle(method, path, body, caller, clientAddress, gone): Promise<JsonReply> {
      const commit = isCommit(path);
      if (commit && health.damaged) return damagedReply();
      const key = keyOf(caller, clientAddress);
      if (killers.isLocked(key)) {
        return errorReply(
          "RESOURCE_EXHAUSTED",
          "Your requests keep overloading the server; try again in a few minutes.",
        );
      }
      const lane = commit ? writer : readers;
      const job: ThreadJob = { kind: "document", method, path, body, caller };
      let answer: ThreadAnswer;
      try {
        answer = await lane.run(key, job, gone);
        // Out of space: once the reserve is given up, a delete finds room for its log.
        if (answer.kind === "document" && answer.full && health.reserve?.runOut()) {
          answer = await lane.run(key, job, gone);
        }
      } catch (error) {
        // A job dropped unrun has nobody to answer; a lost thread's is answered as busy.
        if (error instanceof ThreadLost || error instanceof JobDropped) {
          return errorReply("UNAVAILABLE", "The server is busy; try again.");
        }
        standardOutput(`document API failure: ${(error as Error).message}`);
        return errorReply("INTERNAL", "Internal error.");
      }
      if (answer.kind !== "document") throw new Error(`unexpected ${answer.kind} answer`);
      if (answer.damage !== null) health.noteDamage(answer.damage);
      if (answer.written.length > 0) for (const listener of listeners) listener(answer.written);
      return { status: answer.status, body: answer.body ? new JsonBytes(answer.body) : undefined };
    },
    changes: {
      onCommit(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    bookingReads: readsOn(bookingRead),
    sql: {
      async run(sql, params) {
        if (health.damaged) throw Object.assign(new Error("damaged"), { code: "SQLITE_CORRUPT" });
        const job: ThreadJob = { kind: "sql", sql, params };
        const run = () => writer.run("identity", job);
        try {
          const answer = await run().catch((error: unknown) => {
            if (error instanceof JobFailed && error.code === "SQLITE_FULL") {
              if (health.reserve?.runOut()) return run();
            }
            throw error;
          });
          if (answer.kind !== "sql") throw new Error(`unexpected ${answer.kind} answer`);
          return { changes: answer.changes };
        } catch (error) {
          if (error instanceof JobFailed) health.check(error);
          throw error;
        }
      },
    },
    close: async () => {
      await Promise.all(pools.map((started) => started.close()));
    },
  };
}
