// The commit call: checks every write, then applies them all in one SQLite transaction.
import { isRecord } from "../../core/values";
import type { Caller, DocumentLimits } from "../contracts";
import type { Engine, StoredDoc } from "./engine";
import { ApiError, denied, invalid } from "./errors";
import { type DocKey, docPath, type Names } from "./names";
import { ACCESS_CALLS_PER_COMMIT, allowGet, allowWrite, mayReach } from "./rules";
import {
  checkFieldName,
  compareValues,
  deleteField,
  documentCounts,
  encodeValue,
  type Fields,
  fieldsSize,
  formatMicros,
  getField,
  INT64_MAX,
  INT64_MIN,
  parseFieldPath,
  parseFields,
  parseMicros,
  parseValue,
  setField,
  toNumber,
  type Value,
} from "./values/index";

const MAX_WRITES = 500;
const MAX_DOCUMENT_BYTES = 1_048_576;
const MAX_FIELDS = 20_000;
const MAX_INDEX_ENTRIES = 40_000;
/** Booking page slugs one business holds: its own and a couple kept for old links. */
const MAX_SLUGS = 3;

type Precondition = { exists: boolean } | { updateTime: number | null } | null;

type Transform =
  | { path: string[]; kind: "serverTime" }
  | { path: string[]; kind: "increment" | "maximum" | "minimum"; operand: Value }
  | { path: string[]; kind: "append" | "remove"; elements: Value[] };

type Write =
  | {
      kind: "update";
      key: DocKey;
      fields: Fields;
      mask: string[][] | null;
      transforms: Transform[];
      precondition: Precondition;
    }
  | { kind: "delete" | "verify"; key: DocKey; precondition: Precondition };

/** A field path that a write may name: every segment a valid field name. */
function writablePath(text: unknown): string[] {
  const path = parseFieldPath(text);
  for (const segment of path) checkFieldName(segment);
  return path;
}

export function commit(
  engine: Engine,
  names: Names,
  body: unknown,
  caller: Caller | null,
  { quotaBytes, diskFull }: DocumentLimits,
): { writeResults: unknown[]; commitTime: string } {
  if (!isRecord(body)) throw invalid("The request body must be an object.");
  const rawWrites = body.writes ?? [];
  if (!Array.isArray(rawWrites)) throw invalid("writes must be a list.");
  if (rawWrites.length > MAX_WRITES) throw invalid(`A commit holds at most ${MAX_WRITES} writes.`);
  const checkReference = (name: string) => void names.document(name);
  const writes = rawWrites.map((raw) => parseWrite(raw, names, checkReference));
  // A caller that no outcome of the writes could let through is refused before any work is done.
  const before = {
    stored: (key: DocKey) => engine.get(key)?.fields ?? null,
    after: () => null,
    now: 0,
  };
  if (writes.some((write) => !mayReach(caller, write.key, before))) throw denied();
  // The room left on a full disk is for deletes, which make more.
  if (diskFull?.() && writes.some((write) => write.kind === "update")) {
    throw new ApiError(
      "UNAVAILABLE",
      "The server is out of storage space; only deletes are taken until there is room.",
    );
  }

  return engine.transaction(() => {
    const commitTime = engine.nextCommitTime();
    const docs = new Map<
      string,
      { key: DocKey; before: StoredDoc | null; after: StoredDoc | null; written: boolean }
    >();
    const results: unknown[] = [];
    let failure: { error: ApiError; path: string } | null = null;

    for (const write of writes) {
      engine.step();
      const path = docPath(write.key);
      let entry = docs.get(path);
      if (!entry) {
        const stored = engine.get(write.key);
        entry = { key: write.key, before: stored, after: stored, written: false };
        docs.set(path, entry);
      }
      const error = preconditionError(write.precondition, entry.after);
      if (error) {
        failure = { error, path };
        break;
      }
      if (write.kind !== "update") {
        if (write.kind === "delete") {
          entry.written = true;
          entry.after = null;
        }
        results.push({ updateTime: formatMicros(commitTime) });
        continue;
      }
      entry.written = true;
      const fields = applyUpdate(write, entry.after?.fields ?? {});
      const transformResults = write.transforms.map((t) =>
        applyTransform(fields, t, commitTime, () => engine.step()),
      );
      entry.after = {
        key: write.key,
        fields,
        createTime: entry.after?.createTime ?? commitTime,
        updateTime: commitTime,
      };
      results.push({
        updateTime: formatMicros(commitTime),
        ...(transformResults.length > 0 ? { transformResults } : {}),
      });
    }

    // Rules come before any precondition answer, so a refused caller learns nothing of the data.
    let accessCalls = 0;
    const afterOf = (key: DocKey) => {
      if (++accessCalls > ACCESS_CALLS_PER_COMMIT) throw denied();
      const entry = docs.get(docPath(key));
      return (entry ? entry.after : engine.get(key))?.fields ?? null;
    };
    const reads = {
      stored: (key: DocKey) => engine.get(key)?.fields ?? null,
      after: afterOf,
      now: commitTime / 1000,
    };
    for (const [path, entry] of docs) {
      const allowed =
        entry.written && failure?.path !== path
          ? allowWrite(
              caller,
              entry.key,
              entry.before?.fields ?? null,
              entry.after?.fields ?? null,
              afterOf,
              reads,
            )
          : allowGet(caller, entry.key, entry.before?.fields ?? null, reads);
      if (!allowed) throw denied();
    }
    if (failure) throw failure.error;
    // After the rules too: a merged size would tell a refused caller about stored fields.
    for (const entry of docs.values())
      if (entry.after && entry.written) checkLimits(entry.key, entry.after.fields);

    const growth = new Map<string, number>();
    for (const entry of docs.values()) {
      if (!entry.written) continue;
      const changes = entry.after ? engine.put(entry.after) : engine.delete(entry.key);
      for (const { business, bytes } of changes) {
        growth.set(business, (growth.get(business) ?? 0) + bytes);
      }
    }
    // An operator moving a store in is not held to the quota nor to the slug limit.
    if (caller?.service === "operator") {
      return { writeResults: results, commitTime: formatMicros(commitTime) };
    }
    // Checked once written, so that the stored sizes are exact; throwing rolls the commit back.
    // A commit that frees space always goes through, even over the quota.
    for (const [business, change] of growth) {
      if (change > 0 && engine.usage(business) > quotaBytes) {
        throw new ApiError(
          "RESOURCE_EXHAUSTED",
          `The business has used its storage quota of ${Math.round(quotaBytes / 1024 / 1024)} MB.`,
        );
      }
    }
    for (const entry of docs.values()) {
      const holder = entry.before ? null : slugHolder(entry.key, entry.after);
      if (
        holder !== null &&
        engine.countEqual("slugs", "uid", { stringValue: holder }) > MAX_SLUGS
      ) {
        throw new ApiError(
          "RESOURCE_EXHAUSTED",
          `A business holds at most ${MAX_SLUGS} booking page slugs; release one to claim another.`,
        );
      }
    }
    return { writeResults: results, commitTime: formatMicros(commitTime) };
  });
}

/** The account that a new slug document names, or null when `key` is no slug. */
function slugHolder(key: DocKey, after: StoredDoc | null): string | null {
  const uid = key.parent === "" && key.collection === "slugs" ? after?.fields.uid : undefined;
  return uid && "stringValue" in uid ? uid.stringValue : null;
}

function parseWrite(raw: unknown, names: Names, checkReference: (name: string) => void): Write {
  if (!isRecord(raw)) throw invalid("Each write must be an object.");
  const kinds = ["update", "delete", "verify"].filter((k) => raw[k] !== undefined);
  if (kinds.length !== 1) {
    throw invalid("Each write must have exactly one of update, delete or verify.");
  }
  const precondition = parsePrecondition(raw.currentDocument);
  if (raw.delete !== undefined || raw.verify !== undefined) {
    if (raw.updateMask !== undefined || raw.updateTransforms !== undefined) {
      throw invalid("Only an update may carry an update mask or transforms.");
    }
    const kind = raw.delete !== undefined ? "delete" : "verify";
    return { kind, key: names.document(raw[kind]), precondition };
  }
  const update = raw.update;
  if (!isRecord(update)) throw invalid("update must be a document.");
  const key = names.document(update.name);
  const fields = parseFields(update.fields, checkReference);
  let mask: string[][] | null = null;
  if (raw.updateMask !== undefined) {
    if (!isRecord(raw.updateMask)) throw invalid("updateMask must be an object.");
    const paths = raw.updateMask.fieldPaths ?? [];
    if (!Array.isArray(paths)) throw invalid("updateMask.fieldPaths must be a list.");
    mask = paths.map(writablePath);
  }
  const rawTransforms = raw.updateTransforms ?? [];
  if (!Array.isArray(rawTransforms)) throw invalid("updateTransforms must be a list.");
  const transforms = rawTransforms.map((t) => parseTransform(t, checkReference));
  return { kind: "update", key, fields, mask, transforms, precondition };
}

function parsePrecondition(raw: unknown): Precondition {
  if (raw === undefined || raw === null) return null;
  if (!isRecord(raw)) throw invalid("currentDocument must be an object.");
  if (typeof raw.exists === "boolean" && raw.updateTime === undefined)
    return { exists: raw.exists };
  if (typeof raw.updateTime === "string" && raw.exists === undefined) {
    return { updateTime: parseMicros(raw.updateTime) };
  }
  if (Object.keys(raw).length === 0) return null;
  throw invalid("currentDocument must hold exists or updateTime.");
}

function parseTransform(raw: unknown, checkReference: (name: string) => void): Transform {
  if (!isRecord(raw)) throw invalid("Each transform must be an object.");
  const path = writablePath(raw.fieldPath);
  const kinds = Object.keys(raw).filter((k) => k !== "fieldPath");
  if (kinds.length !== 1) throw invalid("Each transform must have exactly one kind.");
  const kind = kinds[0];
  const operand = raw[kind];
  switch (kind) {
    case "setToServerValue":
      if (operand !== "REQUEST_TIME") throw invalid("Unknown server value.");
      return { path, kind: "serverTime" };
    case "increment":
    case "maximum":
    case "minimum": {
      const value = parseValue(operand, checkReference);
      if (!("integerValue" in value) && !("doubleValue" in value)) {
        throw invalid(`The ${kind} transform needs a number.`);
      }
      return { path, kind, operand: value };
    }
    case "appendMissingElements":
    case "removeAllFromArray": {
      if (!isRecord(operand)) throw invalid(`Invalid ${kind} transform.`);
      const elements = parseValue({ arrayValue: operand }, checkReference);
      return {
        path,
        kind: kind === "appendMissingElements" ? "append" : "remove",
        elements: "arrayValue" in elements ? elements.arrayValue.values : [],
      };
    }
    default:
      throw invalid(`Unknown transform "${kind}".`);
  }
}

function preconditionError(precondition: Precondition, current: StoredDoc | null): ApiError | null {
  if (!precondition) return null;
  if ("exists" in precondition) {
    if (precondition.exists && !current) return new ApiError("NOT_FOUND", "No document to update.");
    if (!precondition.exists && current) {
      return new ApiError("ALREADY_EXISTS", "Document already exists.");
    }
    return null;
  }
  if (!current || current.updateTime !== precondition.updateTime) {
    return new ApiError("FAILED_PRECONDITION", "The document was changed since it was read.");
  }
  return null;
}

/** The new fields of an update: the given fields, or the old ones changed at the masked paths. */
function applyUpdate(write: Write & { kind: "update" }, current: Fields): Fields {
  if (!write.mask) return structuredClone(write.fields);
  const fields = structuredClone(current);
  for (const path of write.mask) {
    const value = getField(write.fields, path);
    if (value === undefined) deleteField(fields, path);
    else setField(fields, path, structuredClone(value));
  }
  return fields;
}

const isNumber = (
  v: Value | undefined,
): v is Extract<Value, { integerValue: string } | { doubleValue: unknown }> =>
  v !== undefined && ("integerValue" in v || "doubleValue" in v);
const asDouble = (v: Value) =>
  "integerValue" in v
    ? Number(v.integerValue)
    : "doubleValue" in v
      ? toNumber(v.doubleValue)
      : Number.NaN;

/** Values keyed by their encoding, which is equal exactly when the values are. */
const valueKey = (value: Value) => encodeValue(value).toString("latin1");

function applyTransform(
  fields: Fields,
  transform: Transform,
  commitTime: number,
  step: () => void,
): Value {
  const current = getField(fields, transform.path);
  let next: Value;
  switch (transform.kind) {
    case "serverTime":
      next = { timestampValue: formatMicros(commitTime) };
      break;
    case "increment":
      next = increment(current, transform.operand);
      break;
    case "maximum":
    case "minimum": {
      const sign = transform.kind === "maximum" ? 1 : -1;
      next =
        isNumber(current) && sign * compareValues(current, transform.operand) >= 0
          ? current
          : transform.operand;
      break;
    }
    case "append": {
      const values = current && "arrayValue" in current ? [...current.arrayValue.values] : [];
      const present = new Set(values.map(valueKey));
      for (const element of transform.elements) {
        step();
        const key = valueKey(element);
        if (present.has(key)) continue;
        present.add(key);
        values.push(element);
      }
      next = { arrayValue: { values } };
      break;
    }
    case "remove": {
      const values = current && "arrayValue" in current ? current.arrayValue.values : [];
      const removed = new Set(transform.elements.map(valueKey));
      next = {
        arrayValue: {
          values: values.filter((v) => {
            step();
            return !removed.has(valueKey(v));
          }),
        },
      };
      break;
    }
  }
  setField(fields, transform.path, next);
  return next;
}

function increment(current: Value | undefined, operand: Value): Value {
  if (!isNumber(current)) return operand;
  if ("integerValue" in current && "integerValue" in operand) {
    const sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: clamped.toString() };
  }
  const sum = asDouble(current) + asDouble(operand);
  return {
    doubleValue: Number.isNaN(sum)
      ? "NaN"
      : Number.isFinite(sum)
        ? sum
        : sum > 0
          ? "Infinity"
          : "-Infinity",
  };
}

/**
 * The hosted service's per-document limits. The size is the name, the fields and 32 bytes of
 * overhead; the counts keep one document's indexing, and so one commit's, bounded.
 */
function checkLimits(key: DocKey, fields: Fields): void {
  const path = docPath(key);
  const nameSize = path
    .split("/")
    .reduce((sum, segment) => sum + Buffer.byteLength(segment) + 1, 16);
  const shown = path.slice(0, 200);
  if (nameSize + fieldsSize(fields) + 32 > MAX_DOCUMENT_BYTES) {
    throw invalid(`Document "${shown}" exceeds the maximum size of 1 MiB.`);
  }
  const counts = documentCounts(fields);
  if (counts.fields > MAX_FIELDS) {
    throw invalid(`Document "${shown}" has more than ${MAX_FIELDS} fields.`);
  }
  if (counts.indexEntries > MAX_INDEX_ENTRIES) {
    throw invalid(`Document "${shown}" needs more than ${MAX_INDEX_ENTRIES} index entries.`);
  }
}
