// Worker threads fed from one queue, seen from both sides. Callers take turns, one key holds at
// most `perKey` jobs at once (so that one shop's heaviest requests leave the others a thread), a
// thread that ends unasked (out of memory, a crash) is started again, and the jobs it held fail
// as `ThreadLost`, which each service answers as busy (503) in its own shape.
import { parentPort, Worker, workerData } from "node:worker_threads";
import { errorCode } from "../../core/values";
import { standardOutput } from "../log";
import { FairQueue } from "./fairQueue";

/** A thread does not inherit the server's TypeScript loader: it starts here and loads its module. */
const START = new URL("./start.mjs", import.meta.url);
/** A thread that ends sooner than this after its start is started again only after as long. */
const RESTART_PAUSE_MS = 1_000;
/** The most jobs one thread runs at once: each has a flag of its own shared with the thread. */
const MAX_JOBS_PER_THREAD = 256;

/** The thread that held a job ended before answering it, or the pool is closing. */
export class ThreadLost extends Error {
  readonly code = "THREAD_LOST";
}

/** A job whose caller went away before a thread took it: it never ran. */
export class JobDropped extends Error {
  readonly code = "ABANDONED";
}

/** A job that threw on its thread: only its code and message cross. */
export class JobFailed extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

type ToThread =
  | { kind: "job"; id: number; slot: number; job: unknown }
  | { kind: "told"; id: number; told?: unknown };

type FromThread =
  | { kind: "ready" }
  | { kind: "done"; id: number; answer: unknown }
  | { kind: "failed"; id: number; code?: string; message: string }
  | { kind: "ask"; id: number; ask: unknown };

export interface PoolOptions {
  /** For the log: "document reader", "booking reader". */
  name: string;
  /** The thread's module, which calls `serveJobs`. */
  module: URL;
  /** What the thread finds in `threadData()`. */
  data: object;
  threads: number;
  /** The heap past which a thread ends and is replaced; Node's default without it. */
  heapMb?: number;
  /**
   * Jobs that may share a thread with other such jobs (work that waits, or many short reads that
   * share their loads), up to `jobsPerThread` at once; any other job has a thread to itself.
   */
  shares?(job: unknown): boolean;
  jobsPerThread?: number;
  /** Jobs one key runs at once, over all threads. */
  perKey: number;
  /** A key that `perKey` does not hold back: the server's own small work. */
  unlimitedKey?: string;
  /**
   * A key that holds a job already takes another only while one more thread stays idle, so that
   * a caller who holds none finds one, however many heavy callers there are.
   */
  spareForOthers?: boolean;
  /** Answers what a thread asks of the main thread while it works (the booking readers' tokens). */
  answerAsk?(ask: unknown): Promise<unknown>;
  /** Told of each job lost with its thread, by the job's key. */
  onLost?(key: string): void;
}

export interface Pool<Job, Answer> {
  /** Settles once every thread has started; fails when one could not. */
  started: Promise<void>;
  /**
   * Runs `job` in `key`'s turn; fails with `ThreadLost`, `JobFailed` or, when `gone` ends before
   * a thread takes it, `JobDropped`. Once running, the job sees `gone` through `abandoned()`.
   */
  run(key: string, job: Job, gone?: AbortSignal): Promise<Answer>;
  close(): Promise<void>;
}

interface Waiting {
  key: string;
  job: unknown;
  shares: boolean;
  gone?: AbortSignal;
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

class Thread {
  private worker: Worker | null = null;
  ready = false;
  readonly running = new Map<number, Waiting>();
  /** Shared with the thread: a flag per running job, set once its caller has gone. */
  private readonly abandoned = new Int32Array(new SharedArrayBuffer(4 * MAX_JOBS_PER_THREAD));
  private readonly freeSlots = Array.from({ length: MAX_JOBS_PER_THREAD }, (_, slot) => slot);

  constructor(
    private readonly options: PoolOptions,
    private readonly freed: () => void,
    private readonly closing: () => boolean,
  ) {}

  /** Settles once the thread has called `serveJobs`. */
  start(): Promise<void> {
    const { options } = this;
    return new Promise((resolve, reject) => {
      let failure: Error | null = null;
      let startedAt = 0;
      const worker = new Worker(START, {
        workerData: { ...options.data, module: options.module.href, abandoned: this.abandoned },
        resourceLimits: options.heapMb ? { maxOldGenerationSizeMb: options.heapMb } : undefined,
      });
      this.worker = worker;
      worker.on("message", (message: FromThread) =>
        this.receive(message, () => {
          startedAt = Date.now();
          resolve();
        }),
      );
      worker.on("error", (error) => {
        failure = error;
      });
      worker.on("exit", () => {
        this.ready = false;
        for (const waiting of this.running.values()) {
          options.onLost?.(waiting.key);
          waiting.reject(new ThreadLost("thread ended"));
        }
        this.running.clear();
        this.freed();
        if (startedAt === 0) {
          reject(failure ?? new Error(`a ${options.name} thread ended before it started`));
          return;
        }
        if (this.closing()) return;
        // Only the kind of failure: a message may quote the data of the job.
        const kind = errorCode(failure) ?? failure?.name ?? "stopped";
        standardOutput(`velko: a ${options.name} thread ended (${kind}); starting another`);
        const lived = Date.now() - startedAt;
        setTimeout(() => this.restart(), lived < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0).unref();
      });
    });
  }

  private receive(message: FromThread, started: () => void): void {
    if (message.kind === "ready") {
      this.ready = true;
      started();
    } else if (message.kind === "ask") {
      const told = (value?: unknown) => this.post({ kind: "told", id: message.id, told: value });
      const ask = this.options.answerAsk?.(message.ask) ?? Promise.resolve(undefined);
      ask.then(told, () => told());
      return;
    } else {
      const waiting = this.running.get(message.id);
      this.running.delete(message.id);
      if (message.kind === "done") waiting?.resolve(message.answer);
      else waiting?.reject(new JobFailed(message.message, message.code));
    }
    this.freed();
  }

  private restart(): void {
    if (this.closing()) return;
    this.start().then(this.freed, (error: Error) => {
      standardOutput(`velko: a ${this.options.name} thread could not start: ${error.message}`);
      setTimeout(() => this.restart(), RESTART_PAUSE_MS).unref();
    });
  }

  run(id: number, waiting: Waiting): void {
    const slot = this.freeSlots.pop() as number;
    Atomics.store(this.abandoned, slot, 0);
    const abandon = () => Atomics.store(this.abandoned, slot, 1);
    waiting.gone?.addEventListener("abort", abandon, { once: true });
    const settled = () => {
      waiting.gone?.removeEventListener("abort", abandon);
      this.freeSlots.push(slot);
    };
    this.running.set(id, {
      ...waiting,
      resolve: (answer) => {
        settled();
        waiting.resolve(answer);
      },
      reject: (error) => {
        settled();
        waiting.reject(error);
      },
    });
    this.post({ kind: "job", id, slot, job: waiting.job });
  }

  private post(message: ToThread): void {
    this.worker?.postMessage(message);
  }

  async close(): Promise<void> {
    await this.worker?.terminate();
  }
}

export function startPool<Job, Answer>(options: PoolOptions): Pool<Job, Answer> {
  const { perKey, unlimitedKey, spareForOthers = false, shares = () => false } = options;
  const jobsPerThread = Math.min(options.jobsPerThread ?? 1, MAX_JOBS_PER_THREAD);
  const queue = new FairQueue<Waiting>();
  const holding = new Map<string, number>();
  let lastId = 0;
  let closed = false;
  const threads = Array.from(
    { length: options.threads },
    () => new Thread(options, pump, () => closed),
  );
  const idle = () => threads.filter((thread) => thread.ready && thread.running.size === 0).length;
  const may = (key: string) => {
    const held = holding.get(key) ?? 0;
    if (key === unlimitedKey || held === 0) return true;
    return held < perKey && (!spareForOthers || idle() > 1);
  };

  /** The thread for a job: an idle one, or for a sharing job the least busy that it may join. */
  function threadFor(sharing: boolean): Thread | undefined {
    let least: Thread | undefined;
    for (const thread of threads) {
      if (!thread.ready) continue;
      const { size } = thread.running;
      const joins =
        size === 0 ||
        (sharing && size < jobsPerThread && [...thread.running.values()].every((w) => w.shares));
      if (joins && (!least || size < least.running.size)) least = thread;
    }
    return least;
  }

  function pump(): void {
    for (;;) {
      // The next job in turn waits for its thread, and the ones behind it wait with it.
      const next = queue.peek(may);
      if (next?.item.gone?.aborted) {
        queue.take((key) => key === next.key);
        next.item.reject(new JobDropped("caller gone"));
        continue;
      }
      const thread = next && threadFor(next.item.shares);
      if (!next || !thread) return;
      queue.take((key) => key === next.key);
      const { key, item } = next;
      holding.set(key, (holding.get(key) ?? 0) + 1);
      const done = () => {
        const left = (holding.get(key) ?? 1) - 1;
        if (left > 0) holding.set(key, left);
        else holding.delete(key);
      };
      thread.run(++lastId, {
        ...item,
        resolve: (answer) => {
          done();
          item.resolve(answer);
        },
        reject: (error) => {
          done();
          item.reject(error);
        },
      });
    }
  }

  return {
    started: Promise.all(threads.map((thread) => thread.start())).then(pump),
    run(key, job, gone) {
      if (closed) return Promise.reject(new ThreadLost("closing"));
      return new Promise((resolve, reject) => {
        const waiting = {
          key,
          job,
          shares: shares(job),
          gone,
          resolve: resolve as Waiting["resolve"],
          reject,
        };
        queue.push(key, waiting);
        pump();
      });
    },
    async close() {
      closed = true;
      await Promise.all(threads.map((thread) => thread.close()));
      for (const waiting of queue.drain()) waiting.reject(new ThreadLost("closing"));
    },
  };
}

// The thread's side.

/** The thread's `data` from its pool. */
export const threadData = <Data>() => workerData as Data;

/** What a job sees of its run: whether its caller has gone, so that long work may stop early. */
export interface JobRun {
  abandoned(): boolean;
}

let lastAsk = 0;
const asked = new Map<number, (told: unknown) => void>();

/** Asks the main thread's `answerAsk`; undefined when it could not answer. */
export function askMain(ask: unknown): Promise<unknown> {
  const id = ++lastAsk;
  return new Promise((resolve) => {
    asked.set(id, resolve);
    parentPort?.postMessage({ kind: "ask", id, ask } satisfies FromThread);
  });
}

/**
 * Answers the pool's jobs on this thread, then tells it the thread is ready. `transferOf` names
 * the buffers of an answer that move to the main thread rather than being copied.
 */
export function serveJobs<Job, Answer>(
  answer: (job: Job, run: JobRun) => Answer | Promise<Answer>,
  transferOf: (answer: Answer) => ArrayBuffer[] = () => [],
): void {
  const port = parentPort;
  if (!port) throw new Error("a pool's thread runs as a worker");
  const abandoned = (workerData as { abandoned: Int32Array }).abandoned;
  port.on("message", async (message: ToThread) => {
    if (message.kind === "told") {
      asked.get(message.id)?.(message.told);
      asked.delete(message.id);
      return;
    }
    let reply: FromThread;
    let transfer: ArrayBuffer[] = [];
    try {
      const { slot } = message;
      const done = await answer(message.job as Job, {
        abandoned: () => Atomics.load(abandoned, slot) === 1,
      });
      reply = { kind: "done", id: message.id, answer: done };
      transfer = transferOf(done);
    } catch (error) {
      const code = errorCode(error);
      reply = {
        kind: "failed",
        id: message.id,
        code: typeof code === "string" ? code : undefined,
        message: String((error as Error)?.message),
      };
    }
    port.postMessage(reply, transfer);
  });
  port.postMessage({ kind: "ready" } satisfies FromThread);
}
