// The document API's threads, seen from the main thread: one writer, which takes every commit and
// every other write to the database file in turn, and a few readers for the reads. Callers take
// their turns, and one caller's reads hold at most half of the readers, and a second one only
// while another stays free, so that the heaviest requests that the limits allow leave the other
// shops' small ones a thread to run on.
import type { Worker } from "node:worker_threads";
import { type Caller, type DocumentService, JsonBytes, type JsonReply } from "../contracts";
import { FairQueue } from "../fairQueue";
import { Throttle } from "../identity/throttle";
import { standardOutput } from "../log";
import type { DatabaseHealth, SqlWriter } from "../storage";
import { startThread } from "../thread";
import { damagedReply, errorReply } from "./errors";
import type { ThreadAnswer, ThreadJob, ThreadSettings } from "./thread";

const READER_THREADS = 4;
/** Readers that one caller's requests hold at once. */
const READERS_PER_CALLER = READER_THREADS / 2;
/**
 * Heap of each thread, about twice what the heaviest allowed request takes (measured: a 10 MiB
 * commit of 280,000 fields fits in 192 MiB, a read of 32 MiB of documents in 128 MiB). Past it a
 * thread ends, its request is answered as busy, and a new thread takes its place.
 */
const WRITER_HEAP_MB = 384;
const READER_HEAP_MB = 256;

const MODULE = new URL("./thread.ts", import.meta.url);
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

type Settle = (answer: ThreadAnswer) => void;
type LaneSettings = Omit<ThreadSettings, "abandoned">;

/** What a job whose client left before it ran is settled with; nobody reads it. */
const ABANDONED: ThreadAnswer = { kind: "failed", code: "ABANDONED", message: "client gone" };

/** One worker thread, started again when it ends unasked (out of memory, a crash). */
class Thread {
  private worker: Worker | null = null;
  private running: Settle | null = null;
  private ready = false;
  private closing = false;
  /** Shared with the thread: the id of the job under way once its client has gone. */
  private readonly abandoned = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    private readonly settings: LaneSettings,
    private readonly heapMb: number,
    private readonly freed: () => void,
  ) {}

  get free(): boolean {
    return this.ready && this.running === null;
  }

  /** Settles once the thread has its database open. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      let failure: Error | null = null;
      let started = false;
      const settings: ThreadSettings = { ...this.settings, abandoned: this.abandoned.buffer };
      const worker = startThread(MODULE, settings, {
        resourceLimits: { maxOldGenerationSizeMb: this.heapMb },
      });
      this.worker = worker;
      worker.on("message", (answer: ThreadAnswer) => {
        if (answer.kind === "ready") {
          started = true;
          this.ready = true;
          resolve();
        } else {
          const settle = this.running;
          this.running = null;
          settle?.(answer);
        }
        this.freed();
      });
      worker.on("error", (error) => {
        failure = error;
      });
      worker.on("exit", () => {
        this.ready = false;
        const settle = this.running;
        this.running = null;
        if (!started) {
          reject(failure ?? new Error("a document thread ended before it started"));
          return;
        }
        settle?.({ kind: "failed", code: "THREAD_LOST", message: String(failure?.message) });
        if (this.closing) return;
        standardOutput(
          `velko: a ${this.settings.role} thread ended (${failure?.message}); starting another`,
        );
        this.restart();
      });
    });
  }

  private restart(): void {
    this.start().catch((error: Error) => {
      standardOutput(`velko: a ${this.settings.role} thread could not start: ${error.message}`);
      setTimeout(() => this.restart(), 1000).unref();
    });
  }

  run(job: ThreadJob, settle: Settle, gone?: AbortSignal): void {
    const abandon = () => {
      if (job.kind === "document") Atomics.store(this.abandoned, 0, job.id);
    };
    gone?.addEventListener("abort", abandon);
    this.running = (answer) => {
      gone?.removeEventListener("abort", abandon);
      settle(answer);
    };
    this.worker?.postMessage(job);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.worker?.terminate();
  }
}

/** Threads fed from one queue, with a cap on what one key holds at once. */
class Lane {
  private readonly queue = new FairQueue<{ job: ThreadJob; settle: Settle; gone?: AbortSignal }>();
  private readonly holding = new Map<string, number>();
  readonly threads: Thread[];

  constructor(
    count: number,
    settings: LaneSettings,
    heapMb: number,
    private readonly perKey: number,
    /** Told of each job whose thread ended under it, with the job's key. */
    private readonly lost: (key: string) => void,
  ) {
    this.threads = Array.from(
      { length: count },
      () => new Thread(settings, heapMb, () => this.pump()),
    );
  }

  submit(key: string, job: ThreadJob, gone?: AbortSignal): Promise<ThreadAnswer> {
    return new Promise((settle) => {
      this.queue.push(key, { job, settle, gone });
      this.pump();
    });
  }

  private pump(): void {
    // A caller that holds a thread already takes another only while one more stays free, so
    // that a caller who holds none finds one, however many heavy callers there are.
    const free = () => this.threads.filter((thread) => thread.free).length;
    const may = (key: string) => {
      const held = this.holding.get(key) ?? 0;
      return key === SERVICE_KEY || held === 0 || (held < this.perKey && free() > 1);
    };
    for (const thread of this.threads) {
      if (!thread.free) continue;
      let next = this.queue.take(may);
      // A job whose client has gone is dropped unrun.
      while (next?.item.gone?.aborted) {
        next.item.settle(ABANDONED);
        next = this.queue.take(may);
      }
      if (!next) return;
      const { key, item } = next;
      this.holding.set(key, (this.holding.get(key) ?? 0) + 1);
      thread.run(
        item.job,
        (answer) => {
          const left = (this.holding.get(key) ?? 1) - 1;
          if (left > 0) this.holding.set(key, left);
          else this.holding.delete(key);
          if (answer.kind === "failed" && answer.code === "THREAD_LOST") this.lost(key);
          item.settle(answer);
        },
        item.gone,
      );
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
    for (const { settle } of this.queue.drain()) {
      settle({ kind: "failed", code: "THREAD_LOST", message: "closing" });
    }
  }
}

export interface DocumentThreads extends DocumentService {
  /** The writer of the database file, for the writes of the rest of the server. */
  sql: SqlWriter;
  close(): Promise<void>;
}

export interface DocumentThreadsOptions {
  file: string;
  projectId: string;
  quotaBytes: number;
  /** Told of damage that a thread meets; while damaged, nothing is written. */
  health: DatabaseHealth;
  /** Heap of each reader in MiB; READER_HEAP_MB unless a test of reads that kill it lowers it. */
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
  const { health, readerHeapMb = READER_HEAP_MB, ...shared } = options;
  // Without a reserve (tools alone on their file) the folder is never held full.
  const diskFull = (health.reserve?.fullFlag ?? new Int32Array(new SharedArrayBuffer(4))).buffer;
  const settings = (role: ThreadSettings["role"]): LaneSettings => ({ role, diskFull, ...shared });
  const killers = new Throttle(KILLER_HOLD);
  const lost = (key: string) => {
    if (key !== SERVICE_KEY) killers.fail(key);
  };
  const writer = new Lane(1, settings("writer"), WRITER_HEAP_MB, 1, lost);
  const readers = new Lane(
    READER_THREADS,
    settings("reader"),
    readerHeapMb,
    READERS_PER_CALLER,
    lost,
  );
  const lanes = [writer, readers];
  try {
    // The writer first: it makes the tables that the read-only readers expect.
    await writer.threads[0].start();
    await Promise.all(readers.threads.map((thread) => thread.start()));
  } catch (error) {
    await Promise.all(lanes.map((lane) => lane.close()));
    throw error;
  }
  const listeners = new Set<(paths: readonly string[]) => void>();
  let jobs = 0;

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
      const job: ThreadJob = { kind: "document", id: ++jobs, method, path, body, caller };
      let answer = await lane.submit(key, job, gone);
      // Out of space: once the reserve is given up, a delete finds room for its log.
      if (answer.kind === "document" && answer.full && health.reserve?.runOut()) {
        answer = await lane.submit(key, job, gone);
      }
      if (answer.kind === "document") {
        if (answer.damage !== null) health.noteDamage(answer.damage);
        if (answer.written.length > 0) for (const listener of listeners) listener(answer.written);
        return {
          status: answer.status,
          body: answer.body ? new JsonBytes(answer.body) : undefined,
        };
      }
      // A job dropped unrun has nobody to answer; a lost thread's is answered as busy.
      if (
        answer.kind === "failed" &&
        (answer.code === "THREAD_LOST" || answer.code === "ABANDONED")
      ) {
        return errorReply("UNAVAILABLE", "The server is busy; try again.");
      }
      standardOutput(
        `document API failure: ${answer.kind === "failed" ? answer.message : answer.kind}`,
      );
      return errorReply("INTERNAL", "Internal error.");
    },
    changes: {
      onCommit(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    sql: {
      async run(sql, params) {
        if (health.damaged) throw Object.assign(new Error("damaged"), { code: "SQLITE_CORRUPT" });
        const job: ThreadJob = { kind: "sql", sql, params };
        let answer = await writer.submit("identity", job);
        if (answer.kind === "failed" && answer.code === "SQLITE_FULL" && health.reserve?.runOut()) {
          answer = await writer.submit("identity", job);
        }
        if (answer.kind === "sql") return { changes: answer.changes };
        const message = answer.kind === "failed" ? answer.message : "unexpected answer";
        const error = Object.assign(new Error(message), {
          code: answer.kind === "failed" ? answer.code : undefined,
        });
        health.check(error);
        throw error;
      },
    },
    close: async () => {
      await Promise.all(lanes.map((lane) => lane.close()));
    },
  };
}
