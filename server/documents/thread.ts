// A thread of the document API: the one writer of the database file, or one of its readers. It
// takes a request's raw body and gives the answer's JSON, so that parsing a large body, a long
// commit or a long read never holds the server's main thread.
import { parentPort, workerData } from "node:worker_threads";
import type Database from "better-sqlite3";
import type { Caller } from "../contracts";
import { MalformedBody, parseJsonBody } from "../jsonBody";
import { openDatabaseFile, type SqlParams } from "../storage";
import { JobBudget } from "./budget";
import { documentBodyRefusal } from "./errors";
import { createDocumentApi } from "./index";

export interface ThreadSettings {
  role: "writer" | "reader";
  /** The database file; readers open it read-only. */
  file: string;
  projectId: string;
  quotaBytes: number;
  /** One number, written by the main thread: the id of the job whose client has gone. */
  abandoned: SharedArrayBuffer;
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
      /** Told apart from the other jobs of the thread, to be abandoned. */
      id: number;
      method: string;
      path: string;
      body: Uint8Array;
      caller: Caller | null;
    }
  | { kind: "sql"; sql: string; params: SqlParams };

export type ThreadAnswer =
  | { kind: "ready" }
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
  | { kind: "failed"; code?: string; message: string };

const settings = workerData as ThreadSettings;
const port = parentPort;
if (!port) throw new Error("the document thread runs as a worker");

const db = openDatabaseFile(settings.file, { readonly: settings.role === "reader" });
const diskFull = new Int32Array(settings.diskFull);
const api = createDocumentApi(db, settings.projectId, {
  quotaBytes: settings.quotaBytes,
  diskFull: () => Atomics.load(diskFull, 0) === 1,
});
let written: string[] = [];
api.changes.onCommit((paths) => written.push(...paths));
const statements = new Map<string, Database.Statement>();
const abandoned = new Int32Array(settings.abandoned);

function answer(job: ThreadJob): ThreadAnswer {
  if (job.kind === "sql") {
    let statement = statements.get(job.sql);
    if (!statement) {
      statement = db.prepare(job.sql);
      statements.set(job.sql, statement);
    }
    return { kind: "sql", changes: statement.run(...job.params).changes };
  }
  written = [];
  let body: unknown;
  try {
    body = parseJsonBody(job.body);
  } catch (error) {
    if (!(error instanceof MalformedBody)) throw error;
    return encoded(documentBodyRefusal("malformed"));
  }
  const { id } = job;
  const budget = new JobBudget(Date.now() + JOB_BUDGET_MS, () => Atomics.load(abandoned, 0) === id);
  return encoded(api.handle(job.method, job.path, body, job.caller, budget), api.outOfSpace);
}

function encoded(reply: { status: number; body: unknown }, full = false): ThreadAnswer {
  const body = reply.body === undefined ? null : encoder.encode(JSON.stringify(reply.body));
  return {
    kind: "document",
    status: reply.status,
    body,
    written,
    damage: api.damage,
    full,
  };
}
const encoder = new TextEncoder();

port.on("message", (job: ThreadJob) => {
  let reply: ThreadAnswer;
  try {
    reply = answer(job);
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    reply = {
      kind: "failed",
      code: typeof code === "string" ? code : undefined,
      message: String(message),
    };
  }
  // The answer's bytes move to the main thread rather than being copied.
  const moved = reply.kind === "document" && reply.body ? [reply.body.buffer as ArrayBuffer] : [];
  port.postMessage(reply, moved);
});
port.postMessage({ kind: "ready" } satisfies ThreadAnswer);
