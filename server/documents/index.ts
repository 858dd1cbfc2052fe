// Cloud Firestore REST v1 subset served from SQLite: batchGet, commit, runQuery,
// runAggregationQuery, beginTransaction and rollback, with the access rules on every read and write.
import { randomBytes } from "node:crypto";
import { errorCode, isRecord } from "../../core/values";
import type { Caller, CreateDocumentApi, JsonReply } from "../contracts";
import { LIMITS } from "../limits";
import { standardOutput } from "../log";
import { isDamage } from "../storage";
import { JobAbandoned, JobBudget } from "./budget";
import { commit } from "./commit";
import { Engine, type StoredDoc } from "./engine";
import { ApiError, damagedReply, denied, errorReply, invalid } from "./errors";
import { resourceIdFilter } from "./memberRules";
import { type DocKey, Names } from "./names";
import { parseQuery, project, type Query, runQuery } from "./query/index";
import { allowGet, allowList } from "./rules";
import {
  type Fields,
  formatMicros,
  getField,
  INT64_MAX,
  INT64_MIN,
  parseFieldPath,
  toNumber,
  type Value,
} from "./values/index";

const MiB = 1024 * 1024;
/**
 * Stored bytes one read may go through: far above what any screen asks for, and small enough
 * that a read answers within a fraction of a second and its answer stays a bounded size.
 */
const READ_LIMIT_BYTES = 32 * MiB;
/** The booking page reads a day of one shop: a few dozen small documents. */
const BOOKING_READ_LIMIT_BYTES = 4 * MiB;

/** Requests of the tools that are alone on their file run to their end. */
const UNBOUNDED = new JobBudget(Number.POSITIVE_INFINITY);

export const createDocumentApi: CreateDocumentApi = (
  db,
  projectId,
  limits = { quotaBytes: LIMITS.quotaMb * MiB },
) => {
  const engine = new Engine(db);
  const names = new Names(projectId);

  const documentJson = (doc: StoredDoc, fields: Fields = doc.fields) => ({
    name: names.name(doc.key),
    fields,
    createTime: formatMicros(doc.createTime),
    updateTime: formatMicros(doc.updateTime),
  });

  const storedReads = () => {
    const stored = (key: DocKey) => engine.get(key)?.fields ?? null;
    return { stored, after: stored, now: Date.now() };
  };

  function batchGet(body: Record<string, unknown>, caller: Caller | null) {
    const requested = body.documents ?? [];
    if (!Array.isArray(requested)) throw invalid("documents must be a list.");
    const mask = maskOf(body.mask);
    const keys = requested.map((name) => names.document(name));
    const docs = keys.map((key) => engine.get(key));
    const reads = storedReads();
    keys.forEach((key, i) => {
      if (!allowGet(caller, key, docs[i]?.fields ?? null, reads)) throw denied();
    });
    const readTime = formatMicros(engine.readTime());
    return withTransaction(
      body,
      docs.map((doc, i) =>
        doc
          ? { found: documentJson(doc, project(doc.fields, mask)), readTime }
          : { missing: requested[i], readTime },
      ),
    );
  }

  function query(
    parentName: string,
    raw: unknown,
    caller: Caller | null,
  ): { parent: string; query: Query } {
    const parent = names.parent(parentName);
    const parsed = parseQuery(raw, names);
    if (
      !allowList(caller, parent, parsed.collection, resourceIdFilter(parsed.filter), storedReads())
    ) {
      throw denied();
    }
    return { parent, query: parsed };
  }

  function runQueryCall(parentName: string, body: Record<string, unknown>, caller: Caller | null) {
    const { parent, query: q } = query(parentName, body.structuredQuery, caller);
    const readTime = formatMicros(engine.readTime());
    const docs = runQuery(engine, names, parent, q);
    if (docs.length === 0) return withTransaction(body, [{ readTime }]);
    return withTransaction(
      body,
      docs.map((doc) => ({
        document: documentJson(doc, project(doc.fields, q.select)),
        readTime,
      })),
    );
  }

  function aggregate(parentName: string, body: Record<string, unknown>, caller: Caller | null) {
    const request = body.structuredAggregationQuery;
    if (!isRecord(request) || !Array.isArray(request.aggregations)) {
      throw invalid("structuredAggregationQuery needs aggregations.");
    }
    const { parent, query: q } = query(parentName, request.structuredQuery, caller);
    const docs = runQuery(engine, names, parent, q);
    const aggregateFields: Record<string, Value> = {};
    for (const raw of request.aggregations) {
      if (!isRecord(raw) || typeof raw.alias !== "string") throw invalid("Invalid aggregation.");
      aggregateFields[raw.alias] = aggregateValue(raw, docs);
    }
    return [{ result: { aggregateFields }, readTime: formatMicros(engine.readTime()) }];
  }

  const routes: Record<
    string,
    (parent: string, body: Record<string, unknown>, caller: Caller | null) => unknown
  > = {
    batchGet: (parent, body, caller) => atRoot(parent, () => batchGet(body, caller)),
    commit: (parent, body, caller) =>
      atRoot(parent, () => commit(engine, names, body, caller, limits)),
    runQuery: runQueryCall,
    runAggregationQuery: aggregate,
    beginTransaction: (parent) => atRoot(parent, () => ({ transaction: transactionId() })),
    rollback: (parent) => atRoot(parent, () => ({})),
  };

  const atRoot = <T>(parent: string, work: () => T): T => {
    if (parent !== names.root) throw new ApiError("NOT_FOUND", "Unknown endpoint.");
    return work();
  };

  let damage: string | null = null;
  let outOfSpace = false;
  return {
    changes: { onCommit: (listener) => engine.onCommit(listener) },
    get damage() {
      return damage;
    },
    get outOfSpace() {
      return outOfSpace;
    },
    handle(method, path, body, caller, budget = UNBOUNDED): JsonReply {
      outOfSpace = false;
      try {
        return engine.withBudget(budget, () => answer(method, path, body, caller));
      } catch (error) {
        if (error instanceof ApiError) return errorReply(error.status, error.message);
        if (error instanceof JobAbandoned) return errorReply("UNAVAILABLE", "The client has gone.");
        if (isDamage(error)) {
          damage ??= String((error as Error).message);
          return damagedReply();
        }
        // Another process holding the database past the busy timeout: worth a retry.
        const code = errorCode(error);
        if (code === "SQLITE_BUSY") {
          return errorReply("UNAVAILABLE", "The database is busy; try again.");
        }
        // The transaction was rolled back, so nothing is lost; writes work again with free space.
        if (code === "SQLITE_FULL") {
          outOfSpace = true;
          return errorReply("UNAVAILABLE", "The server is out of storage space; try again later.");
        }
        standardOutput(
          `document API failure: ${error instanceof Error ? error.message : String(error)}`,
        );
        return errorReply("INTERNAL", "Internal error.");
      }
    },
  };

  function answer(method: string, path: string, body: unknown, caller: Caller | null): JsonReply {
    const { resource, action } = splitPath(path);
    const route = Object.hasOwn(routes, action) ? routes[action] : undefined;
    if (method !== "POST" || !route) throw new ApiError("NOT_FOUND", "Unknown endpoint.");
    if (resource !== names.root && !resource.startsWith(`${names.root}/`)) {
      throw new ApiError("NOT_FOUND", "Unknown database.");
    }
    if (!isRecord(body)) throw invalid("The request body must be a JSON object.");
    if (action === "commit") return { status: 200, body: route(resource, body, caller) };
    const limit = caller?.service === "booking" ? BOOKING_READ_LIMIT_BYTES : READ_LIMIT_BYTES;
    const tooMuch = () =>
      new ApiError(
        "RESOURCE_EXHAUSTED",
        `The read goes through more than ${limit / MiB} MiB of documents; narrow it with a filter or a limit.`,
      );
    return {
      status: 200,
      body: engine.withReadLimit(limit, tooMuch, () => route(resource, body, caller)),
    };
  }
};

/** `projects/p/databases/(default)/documents/a/b:runQuery` (already URL-decoded) → its parts. */
function splitPath(path: string): { resource: string; action: string } {
  const bare = path.replace(/^\/+/, "");
  const colon = bare.lastIndexOf(":");
  if (colon === -1) throw new ApiError("NOT_FOUND", "Unknown endpoint.");
  return { resource: bare.slice(0, colon), action: bare.slice(colon + 1) };
}

/**
 * Transactions are optimistic: commits check the preconditions the client sends, so an id is all
 * that beginTransaction and newTransaction need to hand out.
 */
const transactionId = () => randomBytes(16).toString("base64");

function withTransaction<T extends object>(body: Record<string, unknown>, results: T[]): T[] {
  if (!isRecord(body.newTransaction) || results.length === 0) return results;
  return [{ ...results[0], transaction: transactionId() }, ...results.slice(1)];
}

function maskOf(raw: unknown): string[][] | null {
  if (raw === undefined) return null;
  if (!isRecord(raw) || !Array.isArray(raw.fieldPaths ?? [])) throw invalid("Invalid mask.");
  return ((raw.fieldPaths ?? []) as unknown[]).map(parseFieldPath);
}

function aggregateValue(raw: Record<string, unknown>, docs: StoredDoc[]): Value {
  if (isRecord(raw.count)) {
    const upTo = raw.count.upTo;
    const cap = isRecord(upTo) ? upTo.value : upTo;
    const limit = typeof cap === "number" ? cap : Number.POSITIVE_INFINITY;
    return { integerValue: String(Math.min(docs.length, limit)) };
  }
  const kind = isRecord(raw.sum) ? "sum" : isRecord(raw.avg) ? "avg" : null;
  const spec = kind ? (raw[kind] as Record<string, unknown>) : null;
  if (!kind || !spec || !isRecord(spec.field)) throw invalid("Unknown aggregation.");
  const path = parseFieldPath(spec.field.fieldPath);
  let integerSum = 0n;
  let doubleSum = 0;
  let anyDouble = false;
  let count = 0;
  for (const doc of docs) {
    const value = getField(doc.fields, path);
    if (value && "integerValue" in value) integerSum += BigInt(value.integerValue);
    else if (value && "doubleValue" in value) {
      doubleSum += toNumber(value.doubleValue);
      anyDouble = true;
    } else continue;
    count++;
  }
  const total = Number(integerSum) + doubleSum;
  if (kind === "avg") return count === 0 ? { nullValue: null } : { doubleValue: total / count };
  const inInt64 = integerSum >= INT64_MIN && integerSum <= INT64_MAX;
  return !anyDouble && inInt64 ? { integerValue: integerSum.toString() } : { doubleValue: total };
}
