// Structured queries: parsing, choosing the index scan that drives them, filtering and ordering.
//
// One filter drives the scan (an equality before a range before the rest); every other condition
// is checked on the documents that scan yields. When the scan already yields the asked order the
// results stream and stop at the limit; otherwise they are sorted here.
import { ENTRY_LIMIT, type Engine, type IndexRange, type StoredDoc } from "./engine";
import { invalid } from "./errors";
import { checkSegment, type Names } from "./names";
import {
  canonicalFieldPath,
  compareValues,
  encodeValue,
  type Fields,
  getField,
  parseFieldPath,
  parseValue,
  sameType,
  setField,
  typeRange,
  type Value,
} from "./values";

const NAME = "__name__";
/** As on hosted Firestore: the values of one in, not-in or array-contains-any filter. */
const MAX_DISJUNCTION = 30;
const MAX_FILTER_DEPTH = 20;
const MAX_FILTERS = 100;

type FieldOp =
  | "EQUAL"
  | "NOT_EQUAL"
  | "LESS_THAN"
  | "LESS_THAN_OR_EQUAL"
  | "GREATER_THAN"
  | "GREATER_THAN_OR_EQUAL"
  | "ARRAY_CONTAINS"
  | "IN"
  | "NOT_IN"
  | "ARRAY_CONTAINS_ANY";
type UnaryOp = "IS_NULL" | "IS_NAN" | "IS_NOT_NULL" | "IS_NOT_NAN";

export interface Condition {
  /** Field path segments; ["__name__"] is the document's name. */
  path: string[];
  op: FieldOp | UnaryOp;
  /**
   * Set for unary operators too, where `parseFilter` fills in null or NaN, so `matches` and `plan`
   * can encode an operand for each condition.
   */
  value: Value;
}

export type Filter = Condition | { and: Filter[] } | { or: Filter[] };

export interface Order {
  path: string[];
  descending: boolean;
}

/**
 * `values` line up with the first entries of the query's `order` and may be fewer. `before` puts
 * the position ahead of the documents equal to them; otherwise it lies behind them.
 */
interface Cursor {
  values: Value[];
  before: boolean;
}

export interface Query {
  collection: string;
  filter: Filter | null;
  /** Complete order, always ending with __name__. */
  order: Order[];
  startAt: Cursor | null;
  endAt: Cursor | null;
  offset: number;
  limit: number | null;
  select: string[][] | null;
}

const FIELD_OPS = new Set<string>([
  "EQUAL",
  "NOT_EQUAL",
  "LESS_THAN",
  "LESS_THAN_OR_EQUAL",
  "GREATER_THAN",
  "GREATER_THAN_OR_EQUAL",
  "ARRAY_CONTAINS",
  "IN",
  "NOT_IN",
  "ARRAY_CONTAINS_ANY",
]);
const UNARY_OPS = new Set<string>(["IS_NULL", "IS_NAN", "IS_NOT_NULL", "IS_NOT_NAN"]);
const RANGE_OPS = new Set<string>([
  "LESS_THAN",
  "LESS_THAN_OR_EQUAL",
  "GREATER_THAN",
  "GREATER_THAN_OR_EQUAL",
]);
const INEQUALITY_OPS = new Set<string>([
  ...RANGE_OPS,
  "NOT_EQUAL",
  "NOT_IN",
  "IS_NOT_NULL",
  "IS_NOT_NAN",
]);

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === "object" && x !== null && !Array.isArray(x);

const isName = (path: string[]) => path.length === 1 && path[0] === NAME;

// ---- Parsing ----

export function parseQuery(raw: unknown, names: Names): Query {
  if (!isRecord(raw)) throw invalid("structuredQuery must be an object.");
  const from = raw.from;
  if (!Array.isArray(from) || from.length !== 1 || !isRecord(from[0])) {
    throw invalid("A query reads exactly one collection.");
  }
  if (from[0].allDescendants === true) throw invalid("Collection group queries are not supported.");
  const collection = from[0].collectionId;
  if (typeof collection !== "string") throw invalid("collectionId must be a string.");
  checkSegment(collection);
  const checkReference = (name: string) => void names.document(name);

  const filter = raw.where === undefined ? null : parseFilter(raw.where, checkReference);
  if (filter && leafCount(filter) > MAX_FILTERS)
    throw invalid(`A query takes at most ${MAX_FILTERS} filters.`);
  const order = normalizeOrder(parseOrder(raw.orderBy), filter);
  return {
    collection,
    filter,
    order,
    startAt: parseCursor(raw.startAt, checkReference),
    endAt: parseCursor(raw.endAt, checkReference),
    offset: parseCount(raw.offset, "offset") ?? 0,
    limit: parseCount(raw.limit, "limit"),
    select: parseSelect(raw.select),
  };
}

function parseFieldReference(raw: unknown): string[] {
  if (!isRecord(raw)) throw invalid("A field reference must be an object.");
  return parseFieldPath(raw.fieldPath);
}

function parseFilter(raw: unknown, checkReference: (name: string) => void, depth = 0): Filter {
  if (!isRecord(raw) || Object.keys(raw).length !== 1) throw invalid("Invalid filter.");
  // The outermost filter is at depth 0, so depth 20 still passes and 21 is refused. Being checked
  // before the children are parsed, this also bounds the recursion.
  if (depth > MAX_FILTER_DEPTH) throw invalid("Filters are nested too deeply.");
  if (isRecord(raw.compositeFilter)) {
    const { op, filters } = raw.compositeFilter;
    if (op !== "AND" && op !== "OR") throw invalid("Composite filters are AND or OR.");
    if (!Array.isArray(filters) || filters.length === 0) throw invalid("Invalid composite filter.");
    const parsed = filters.map((f) => parseFilter(f, checkReference, depth + 1));
    return op === "AND" ? { and: parsed } : { or: parsed };
  }
  if (isRecord(raw.fieldFilter)) {
    const { field, op, value } = raw.fieldFilter;
    if (typeof op !== "string" || !FIELD_OPS.has(op)) throw invalid("Unknown filter operator.");
    const path = parseFieldReference(field);
    const parsed = parseValue(value, checkReference);
    // Bounding the list here matters to `plan`, which opens one index range per value of an IN or
    // ARRAY_CONTAINS_ANY.
    if (["IN", "NOT_IN", "ARRAY_CONTAINS_ANY"].includes(op)) {
      if (!("arrayValue" in parsed) || parsed.arrayValue.values.length === 0) {
        throw invalid(`${op} needs a non-empty list.`);
      }
      if (parsed.arrayValue.values.length > MAX_DISJUNCTION) {
        throw invalid(`${op} takes at most ${MAX_DISJUNCTION} values.`);
      }
    }
    if (isName(path)) checkNameOperand(op, parsed);
    return { path, op: op as FieldOp, value: parsed };
  }
  if (isRecord(raw.unaryFilter)) {
    const { field, op } = raw.unaryFilter;
    if (typeof op !== "string" || !UNARY_OPS.has(op)) throw invalid("Unknown filter operator.");
    const value: Value = op.endsWith("NAN") ? { doubleValue: "NaN" } : { nullValue: null };
    return { path: parseFieldReference(field), op: op as UnaryOp, value };
  }
  throw invalid("Invalid filter.");
}

function checkNameOperand(op: string, value: Value): void {
  // IN and NOT_IN carry a list, so each of its values must be a reference; other operators have
  // the one operand. The array operators are refused outright, as a name is never an array.
  const operands =
    "arrayValue" in value && op !== "ARRAY_CONTAINS" ? value.arrayValue.values : [value];
  if (op.startsWith("ARRAY_") || !operands.every((v) => "referenceValue" in v)) {
    throw invalid("Filters on __name__ need document references.");
  }
}

function parseOrder(raw: unknown): Order[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid("orderBy must be a list.");
  return raw.map((entry) => {
    if (!isRecord(entry)) throw invalid("Invalid orderBy.");
    const direction = entry.direction ?? "ASCENDING";
    if (!["ASCENDING", "DESCENDING", "DIRECTION_UNSPECIFIED"].includes(direction as string)) {
      throw invalid("Invalid order direction.");
    }
    return { path: parseFieldReference(entry.field), descending: direction === "DESCENDING" };
  });
}

const leafCount = (filter: Filter): number =>
  "and" in filter
    ? filter.and.reduce((n, f) => n + leafCount(f), 0)
    : "or" in filter
      ? filter.or.reduce((n, f) => n + leafCount(f), 0)
      : 1;

/**
 * The conditions that must hold for every match, which is what a scan may be driven by. An OR
 * yields none, since a match may fail any one of its branches: `a = 1 AND (b = 2 OR c = 3)` gives
 * only `a = 1`. `matches` still checks the whole filter.
 */
function conditions(filter: Filter | null): Condition[] {
  if (!filter) return [];
  if ("and" in filter) return filter.and.flatMap(conditions);
  if ("or" in filter) return [];
  return [filter];
}

/** Inequality fields not already ordered come first in path order, then the name. */
function normalizeOrder(order: Order[], filter: Filter | null): Order[] {
  const result = [...order];
  const named = new Set(order.map((o) => canonicalFieldPath(o.path)));
  // With no orderBy, the filters `b > 1` and `a < 5` give the order a, b, `__name__`. A field with
  // two inequalities is added once, and one the query already orders isn't added again.
  const inequalities = conditions(filter)
    .filter((c) => INEQUALITY_OPS.has(c.op) && !isName(c.path))
    .map((c) => canonicalFieldPath(c.path))
    .filter((p, i, all) => !named.has(p) && all.indexOf(p) === i)
    .sort();
  for (const p of inequalities) result.push({ path: parseFieldPath(p), descending: false });
  if (!result.some((o) => isName(o.path))) {
    // The name follows the direction of the order before it, which lets a single index walk in one
    // direction serve both; see `byField` in `plan`.
    result.push({ path: [NAME], descending: result.at(-1)?.descending ?? false });
  }
  // Names are unique within the collection, so orders after the name could never decide anything
  // and are cut off.
  return result.slice(0, result.findIndex((o) => isName(o.path)) + 1);
}

function parseCursor(raw: unknown, checkReference: (name: string) => void): Cursor | null {
  if (raw === undefined) return null;
  if (!isRecord(raw) || !Array.isArray(raw.values)) throw invalid("Invalid cursor.");
  return {
    values: raw.values.map((v) => parseValue(v, checkReference)),
    before: raw.before === true,
  };
}

function parseCount(raw: unknown, name: string): number | null {
  if (raw === undefined || raw === null) return null;
  const value = isRecord(raw) ? raw.value : raw;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0) {
    throw invalid(`${name} must be a non-negative integer.`);
  }
  return value;
}

function parseSelect(raw: unknown): string[][] | null {
  if (raw === undefined) return null;
  if (!isRecord(raw)) throw invalid("Invalid select.");
  const fields = raw.fields ?? [];
  if (!Array.isArray(fields)) throw invalid("Invalid select.");
  return fields.map(parseFieldReference);
}

// ---- Matching ----

function fieldOf(doc: StoredDoc, path: string[], names: Names): Value | undefined {
  return isName(path) ? { referenceValue: names.name(doc.key) } : getField(doc.fields, path);
}

/** Filter operands never change once parsed, so their encodings are kept. */
const operandBytes = new WeakMap<Value, Buffer>();
function encodedOperand(value: Value): Buffer {
  let bytes = operandBytes.get(value);
  if (!bytes) {
    bytes = encodeValue(value);
    operandBytes.set(value, bytes);
  }
  return bytes;
}

export function matches(filter: Filter, doc: StoredDoc, names: Names): boolean {
  if ("and" in filter) return filter.and.every((f) => matches(f, doc, names));
  if ("or" in filter) return filter.or.some((f) => matches(f, doc, names));
  const field = fieldOf(doc, filter.path, names);
  // A document without the field fails each operator, NOT_EQUAL, NOT_IN and IS_NULL included: a
  // stored null is not the same as no field.
  if (field === undefined) return false;
  const bytes = encodeValue(field);
  const operand = encodedOperand(filter.value);
  const list = "arrayValue" in filter.value ? filter.value.arrayValue.values : [];
  const inList = () => list.some((w) => bytes.equals(encodedOperand(w)));
  const elements = () => ("arrayValue" in field ? field.arrayValue.values.map(encodeValue) : []);
  // The high four bits of the first byte tell the type, and range operators only match within it,
  // so a numeric bound never lets a string through. This local name hides the imported `sameType`.
  const sameType = (bytes[0] & 0xf0) === (operand[0] & 0xf0);
  const order = Buffer.compare(bytes, operand);
  const isNull = "nullValue" in field;
  const isNotANumber = "doubleValue" in field && field.doubleValue === "NaN";
  switch (filter.op) {
    case "EQUAL":
      return order === 0;
    case "NOT_EQUAL":
      return !isNull && order !== 0;
    case "LESS_THAN":
      return sameType && order < 0;
    case "LESS_THAN_OR_EQUAL":
      return sameType && order <= 0;
    case "GREATER_THAN":
      return sameType && order > 0;
    case "GREATER_THAN_OR_EQUAL":
      return sameType && order >= 0;
    case "ARRAY_CONTAINS":
      return elements().some((e) => e.equals(operand));
    case "ARRAY_CONTAINS_ANY":
      return elements().some((e) => list.some((w) => e.equals(encodedOperand(w))));
    case "IN":
      return inList();
    case "NOT_IN":
      // A null in the list rules out every document, whatever its field holds.
      return !isNull && !list.some((w) => "nullValue" in w) && !inList();
    case "IS_NULL":
      return isNull;
    case "IS_NAN":
      return isNotANumber;
    case "IS_NOT_NULL":
      return !isNull;
    case "IS_NOT_NAN":
      return !isNotANumber;
  }
}

/** The encodings of a document's order fields, compared in place of the values when sorting. */
function sortKey(doc: StoredDoc, order: Order[], names: Names): Buffer[] {
  return order.map((o) => {
    const value = fieldOf(doc, o.path, names);
    // The empty buffer stands for a missing field and sorts before any encoding. It can occur in
    // `inOrder`, whose runs are sorted before `runQuery` applies `accept`.
    return value ? encodeValue(value) : Buffer.alloc(0);
  });
}

function compareKeys(a: Buffer[], b: Buffer[], order: Order[]): number {
  for (let i = 0; i < order.length; i++) {
    const c = Buffer.compare(a[i], b[i]);
    if (c !== 0) return order[i].descending ? -c : c;
  }
  return 0;
}

/** Compares a document with a cursor position over the leading orders the cursor names. */
function compareToCursor(doc: StoredDoc, cursor: Cursor, order: Order[], names: Names): number {
  // Only as many orders as the cursor has values are compared. With order n and the cursor value
  // 2, all documents with n = 2 give 0, whatever their names, and `before` decides whether they
  // are in.
  for (let i = 0; i < cursor.values.length && i < order.length; i++) {
    const value = fieldOf(doc, order[i].path, names);
    const c = value ? compareValues(value, cursor.values[i]) : -1;
    if (c !== 0) return order[i].descending ? -c : c;
  }
  return 0;
}

// ---- Planning ----

export type Plan =
  | { scan: "collection"; descending: boolean; ordered: boolean }
  | { scan: "index"; ranges: IndexRange[]; ordered: boolean };

/**
 * An equality is a range whose two ends are the same bytes, both included. `kind` chooses between
 * entries for the whole field value and entries for single array elements.
 */
const exact = (field: string, kind: "value" | "element", value: Value): IndexRange => {
  const bytes = encodeValue(value);
  return {
    field,
    kind,
    lower: { bytes, inclusive: true },
    upper: { bytes, inclusive: true },
    descending: false,
  };
};

/** Chooses the scan for a query; `ordered` tells whether it yields the query's order already. */
export function plan(query: Query): Plan {
  // Conditions on `__name__` never drive a scan; they are left to `matches`.
  const conds = conditions(query.filter).filter((c) => !isName(c.path));
  const equalFields = new Set(
    conds
      .filter((c) => ["EQUAL", "IS_NULL", "IS_NAN"].includes(c.op))
      .map((c) => canonicalFieldPath(c.path)),
  );
  // Orders on a field held equal by a filter do not change the order of the results.
  const order = query.order.filter((o) => !equalFields.has(canonicalFieldPath(o.path)));
  // The name is still the last order here, as `equalFields` can't hold it, so `order` is never
  // empty and length 1 means the name alone.
  const nameOnly = order.length === 1;
  const last = order[order.length - 1];
  // One field's index yields values and, within equal values, names, all in one direction. It
  // serves the query only when the field is the sole order before the name and both point the same
  // way; n ascending with names descending must be sorted.
  const byField = (field: string) =>
    order.length === 2 &&
    canonicalFieldPath(order[0].path) === field &&
    order[0].descending === last.descending;

  const equality = conds.find((c) =>
    ["EQUAL", "IS_NULL", "IS_NAN", "ARRAY_CONTAINS"].includes(c.op),
  );
  if (equality) {
    const kind = equality.op === "ARRAY_CONTAINS" ? "element" : "value";
    const range = exact(canonicalFieldPath(equality.path), kind, equality.value);
    // The entries found share one value, so they come in name order. `kind = "person"` ordered by
    // `createdAt` therefore still needs the sort.
    return {
      scan: "index",
      ranges: [{ ...range, descending: last.descending }],
      ordered: nameOnly,
    };
  }
  const anyOf = conds.find((c) => c.op === "IN" || c.op === "ARRAY_CONTAINS_ANY");
  if (anyOf && "arrayValue" in anyOf.value) {
    const kind = anyOf.op === "IN" ? "value" : "element";
    const field = canonicalFieldPath(anyOf.path);
    const ranges = anyOf.value.arrayValue.values.map((v) => exact(field, kind, v));
    // Each value's range is walked in turn, so the joined results follow no single order.
    return { scan: "index", ranges, ordered: false };
  }
  const range = conds.find((c) => RANGE_OPS.has(c.op));
  if (range) {
    const field = canonicalFieldPath(range.path);
    const [typeStart, typeEnd] = typeRange(range.value);
    // The range begins as the whole stretch of the operand's type, since range operators don't
    // cross types, and each range condition on the field then narrows it. `startsAt >= 08:00` and
    // `startsAt < 12:00` end as lower 08:00 included, upper 12:00 excluded.
    let lower = { bytes: typeStart, inclusive: true };
    let upper = { bytes: typeEnd, inclusive: false };
    for (const c of conds) {
      if (
        canonicalFieldPath(c.path) !== field ||
        !RANGE_OPS.has(c.op) ||
        !sameType(c.value, range.value)
      ) {
        continue;
      }
      const bytes = encodeValue(c.value);
      if (c.op.startsWith("GREATER")) {
        const inclusive = c.op === "GREATER_THAN_OR_EQUAL";
        const cmp = Buffer.compare(bytes, lower.bytes);
        // On equal bytes the exclusive bound wins: `n >= 5` with `n > 5` leaves 5 out, in
        // whichever order they stand.
        if (cmp > 0 || (cmp === 0 && !inclusive)) lower = { bytes, inclusive };
      } else {
        const inclusive = c.op === "LESS_THAN_OR_EQUAL";
        const cmp = Buffer.compare(bytes, upper.bytes);
        if (cmp < 0 || (cmp === 0 && !inclusive)) upper = { bytes, inclusive };
      }
    }
    return {
      scan: "index",
      ranges: [{ field, kind: "value", lower, upper, descending: last.descending }],
      ordered: byField(field),
    };
  }
  const inequality = conds.find((c) => INEQUALITY_OPS.has(c.op));
  // Walking the whole index of a field passes over documents without it. That loses nothing, as
  // neither an inequality nor an order on the field accepts them.
  const sortField = inequality?.path ?? (order.length > 1 ? order[0].path : null);
  if (sortField) {
    const field = canonicalFieldPath(sortField);
    return {
      scan: "index",
      ranges: [{ field, kind: "value", descending: last.descending }],
      ordered: byField(field),
    };
  }
  return { scan: "collection", descending: last.descending, ordered: nameOnly };
}

// ---- Running ----

interface Candidate {
  doc: StoredDoc;
  /** The index entry that found it, when an index scan did. */
  entry?: Buffer;
}

function* candidates(
  engine: Engine,
  parent: string,
  query: Query,
  chosen: Plan,
): Generator<Candidate> {
  if (chosen.scan === "collection") {
    for (const doc of engine.scanCollection(parent, query.collection, chosen.descending)) {
      yield { doc };
    }
    return;
  }
  const seen = new Set<string>();
  for (const range of chosen.ranges) {
    for (const hit of engine.scanIndex(parent, query.collection, range)) {
      // A document can lie in several ranges, for instance when its array holds two of the values
      // asked for. Ids are enough to tell documents apart because parent and collection are fixed.
      if (chosen.ranges.length > 1) {
        if (seen.has(hit.doc.key.id)) continue;
        seen.add(hit.doc.key.id);
      }
      yield hit;
    }
  }
}

function sortDocs(docs: StoredDoc[], order: Order[], names: Names): StoredDoc[] {
  return docs
    .map((doc) => ({ doc, key: sortKey(doc, order, names) }))
    .sort((a, b) => compareKeys(a.key, b.key, order))
    .map((entry) => entry.doc);
}

/**
 * The candidates of an ordered scan in the query's order. Documents whose entries were cut to the
 * same bytes arrive in name order, so each such run is sorted by the full values.
 */
function* inOrder(hits: Iterable<Candidate>, order: Order[], names: Names): Generator<StoredDoc> {
  let run: StoredDoc[] = [];
  let runEntry: Buffer | null = null;
  for (const { doc, entry } of hits) {
    if (runEntry && entry?.equals(runEntry)) {
      run.push(doc);
      continue;
    }
    // A different entry ends the run, which must go out before the new document. Sorting an empty
    // run yields nothing.
    yield* sortDocs(run, order, names);
    run = [];
    runEntry = null;
    // An entry shorter than the limit is whole, so its document can go out at once and the scan
    // stays a stream. One at the limit may have been cut, and its document waits until the run
    // ends. Without an entry, as in a collection scan, the name order already holds.
    if (entry && entry.length >= ENTRY_LIMIT) {
      run = [doc];
      runEntry = entry;
    } else yield doc;
  }
  yield* sortDocs(run, order, names);
}

export function runQuery(
  engine: Engine,
  names: Names,
  parent: string,
  query: Query,
  chosen: Plan = plan(query),
): StoredDoc[] {
  // A document lacking any ordered field is not part of the results, with or without a filter.
  // This also makes index and collection scans agree, since the field's index has no entry for it.
  const ordered = query.order.filter((o) => !isName(o.path));
  const accept = (doc: StoredDoc) =>
    (!query.filter || matches(query.filter, doc, names)) &&
    ordered.every((o) => getField(doc.fields, o.path) !== undefined);
  const afterStart = (doc: StoredDoc) => {
    if (!query.startAt) return true;
    const c = compareToCursor(doc, query.startAt, query.order, names);
    // With the start value 2, `before` keeps documents at 2, and without it they are skipped.
    // `beforeEnd` is the mirror image: there `before` leaves out the documents at the cursor.
    return query.startAt.before ? c >= 0 : c > 0;
  };
  const beforeEnd = (doc: StoredDoc) => {
    if (!query.endAt) return true;
    const c = compareToCursor(doc, query.endAt, query.order, names);
    return query.endAt.before ? c < 0 : c <= 0;
  };

  const results: StoredDoc[] = [];
  // The loop checks the limit only after a push, so without this a limit of 0 would let one
  // document through.
  if (query.limit === 0) return results;
  const found = candidates(engine, parent, query, chosen);
  // An ordered scan is pulled as needed, so the loop's breaks also end the reading. Otherwise the
  // whole scan is read and filtered before the sort, which is why the loop calls `accept` for
  // ordered scans only.
  const sorted = chosen.ordered
    ? inOrder(found, query.order, names)
    : sortDocs(Array.from(found, (c) => c.doc).filter(accept), query.order, names);
  let skipped = 0;
  for (const doc of sorted) {
    if ((chosen.ordered && !accept(doc)) || !afterStart(doc)) continue;
    // Documents come in query order, so none after the first one past the end can belong.
    if (!beforeEnd(doc)) break;
    // The offset counts documents that passed the filter and both cursors. With offset 3 and limit
    // 4, the fourth to seventh of them are returned.
    if (skipped < query.offset) skipped++;
    else results.push(doc);
    if (query.limit !== null && results.length >= query.limit) break;
  }
  return results;
}

/** The fields a `select` keeps; null keeps them all. */
export function project(fields: Fields, select: string[][] | null): Fields {
  // An empty list is not null and keeps nothing. Paths the document lacks are skipped.
  if (!select) return fields;
  const out: Fields = {};
  for (const path of select) {
    const value = getField(fields, path);
    if (value !== undefined) setField(out, path, value);
  }
  return out;
}
