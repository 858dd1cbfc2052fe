// A thread of the document API: the one writer of the database file, or one of its readers. It
// takes a request's raw body and gives the answer's JSON, so that parsing a large body, a long
// commit or a long read never holds the server's main thread. A reader also answers the booking
// page's reads, through the SDK straight into its own engine.
import type { BookingRead } from "../booking/pageReads";
import type { Caller, JsonReply } from "../contracts";
import { MalformedBody, parseJsonBody } from "../jsonBody";
import { openDatabaseFile, preparedStatements, type SqlParams } from "../storage";
import { type JobRun, serveJobs, threadData } from "../threads/pool";
import { JobBudget } from "./budget";
import { documentBodyRefusal } from "./errors";
import { createDocumentApi } from "./index";

export interface ThreadSettings {
  role: "writer" | "reader";
  /** The database file; readers open it read-only. */
  file: string;
  projectId: string;
  quotaBytes: number;
  /** One number, written by the main thread: 1 while the data folder is full. */
  diskFull: SharedArrayBuffer;
}

/**
 * The time one document request may hold its thread: four times what the heaviest request that
 * the limits allow takes (a 10 MiB commit of 280,000 fields, about 2.5 s), so that no sound request
 * meets it, even on a machine loaded with other work, whose disk makes big commits wait.
 */
const JOB_BUDGET_MS = 10_000;

export type ThreadJob =
  | {
      kind: "document";
      method: string;
      path: string;
      body: Uint8Array;
      caller: Caller | null;
    }
  | { kind: "sql"; sql: string; params: SqlParams }
  | { kind: "booking"; read: BookingRead };

export type ThreadAnswer =
  | {
      kind: "document";
      status: number;
      /** The answer's JSON; null for none. */
      body: Uint8Array | null;
      /** The documents that the request's commit wrote. */
      written: string[];
      /** Damage of the file that this thread has met. */
      damage: string | null;
      /** Whether the request failed for lack of disk space. */
      full: boolean;
    }
  | { kind: "sql"; changes: number }
  | { kind: "booking"; reply: unknown };

const settings = threadData<ThreadSettings>();
const db = openDatabaseFile(settings.file, { readonly: settings.role === "reader" });
const diskFull = new Int32Array(settings.diskFull);
const api = createDocumentApi(db, settings.projectId, {
  quotaBytes: settings.quotaBytes,
  diskFull: () => Atomics.load(diskFull, 0) === 1,
});
let written: string[] = [];
api.changes.onCommit((paths) => written.push(...paths));
const statement = preparedStatements(db);

/** The booking page's reads, loaded with the SDK on the first of them. */
let bookingReads: Promise<(read: BookingRead) => Promise<unknown>> | null = null;
async function loadBookingReads() {
  const { BOOKING_CALLER, engineReads } = await import("../booking/engineClient");
  // Each request waits for the messages that arrived meanwhile, so that the booking reads under
  // way at once overlap and share the shop and the days they load.
  const afterMessages = () => new Promise((resolve) => setImmediate(resolve));
  return engineReads(async (method, path, body) => {
    await afterMessages();
    return api.handle(method, path, body ? JSON.parse(body) : undefined, BOOKING_CALLER);
  }, settings.projectId);
}

function documentAnswer(job: ThreadJob & { kind: "document" }, run: JobRun): ThreadAnswer {
  written = [];
  let body: unknown;
  try {
    body = parseJsonBody(job.body);
  } catch (error) {
    if (!(error instanceof MalformedBody)) throw error;
    return encoded(documentBodyRefusal("malformed"));
  }
  const budget = new JobBudget(Date.now() + JOB_BUDGET_MS, run.abandoned);
  return encoded(api.handle(job.method, job.path, body, job.caller, budget), api.outOfSpace);
}

function encoded(reply: JsonReply, full = false): ThreadAnswer {
  const body = reply.body === undefined ? null : encoder.encode(JSON.stringify(reply.body));
  return { kind: "document", status: reply.status, body, written, damage: api.damage, full };
}
const encoder = new TextEncoder();

serveJobs<ThreadJob, ThreadAnswer>(
  async (job, run) => {
    if (job.kind === "sql")
      return { kind: "sql", changes: statement(job.sql).run(...job.params).changes };
    if (job.kind === "document") return documentAnswer(job, run);
    bookingReads ??= loadBookingReads();
    return { kind: "booking", reply: await (await bookingReads)(job.read) };
  },
  // The answer's bytes move to the main thread rather than being copied.
  (answer) =>
    answer.kind === "document" && answer.body ? [answer.body.buffer as ArrayBuffer] : [],
);
