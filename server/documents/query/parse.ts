// Structured queries as the client sends them: checked, and their order made complete.
import { isOneOf, isRecord } from "../../../core/values";
import { invalid } from "../errors";
import { checkSegment, type Names } from "../names";
import { canonicalFieldPath, parseFieldPath, parseValue, type Value } from "../values/index";

const NAME = "__name__";
/** As on hosted Firestore: the values of one in, not-in or array-contains-any filter. */
const MAX_DISJUNCTION = 30;
const MAX_FILTER_DEPTH = 20;
const MAX_FILTERS = 100;

export interface Condition {
  /** Field path segments; ["__name__"] is the document's name. */
  path: string[];
  op: Op;
  value: Value;
}

export type Filter = Condition | { and: Filter[] } | { or: Filter[] };

export interface Order {
  path: string[];
  descending: boolean;
}

export interface Cursor {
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

const FIELD_OPS = [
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
] as const;
const UNARY_OPS = ["IS_NULL", "IS_NAN", "IS_NOT_NULL", "IS_NOT_NAN"] as const;
const DIRECTIONS = ["ASCENDING", "DESCENDING", "DIRECTION_UNSPECIFIED"] as const;

type FieldOp = (typeof FIELD_OPS)[number];
type UnaryOp = (typeof UNARY_OPS)[number];
export type Op = FieldOp | UnaryOp;

export const RANGE_OPS: ReadonlySet<Op> = new Set<Op>([
  "LESS_THAN",
  "LESS_THAN_OR_EQUAL",
  "GREATER_THAN",
  "GREATER_THAN_OR_EQUAL",
]);
export const INEQUALITY_OPS: ReadonlySet<Op> = new Set<Op>([
  ...RANGE_OPS,
  "NOT_EQUAL",
  "NOT_IN",
  "IS_NOT_NULL",
  "IS_NOT_NAN",
]);

export const isName = (path: string[]) => path.length === 1 && path[0] === NAME;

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
    if (!isOneOf(FIELD_OPS, op)) throw invalid("Unknown filter operator.");
    const path = parseFieldReference(field);
    const parsed = parseValue(value, checkReference);
    if (["IN", "NOT_IN", "ARRAY_CONTAINS_ANY"].includes(op)) {
      if (!("arrayValue" in parsed) || parsed.arrayValue.values.length === 0) {
        throw invalid(`${op} needs a non-empty list.`);
      }
      if (parsed.arrayValue.values.length > MAX_DISJUNCTION) {
        throw invalid(`${op} takes at most ${MAX_DISJUNCTION} values.`);
      }
    }
    if (isName(path)) checkNameOperand(op, parsed);
    return { path, op, value: parsed };
  }
  if (isRecord(raw.unaryFilter)) {
    const { field, op } = raw.unaryFilter;
    if (!isOneOf(UNARY_OPS, op)) throw invalid("Unknown filter operator.");
    const value: Value = op.endsWith("NAN") ? { doubleValue: "NaN" } : { nullValue: null };
    return { path: parseFieldReference(field), op, value };
  }
  throw invalid("Invalid filter.");
}

function checkNameOperand(op: Op, value: Value): void {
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
    if (!isOneOf(DIRECTIONS, direction)) {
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

export function conditions(filter: Filter | null): Condition[] {
  if (!filter) return [];
  if ("and" in filter) return filter.and.flatMap(conditions);
  if ("or" in filter) return [];
  return [filter];
}

/** Inequality fields not already ordered come first in path order, then the name. */
function normalizeOrder(order: Order[], filter: Filter | null): Order[] {
  const result = [...order];
  const named = new Set(order.map((o) => canonicalFieldPath(o.path)));
  const inequalities = conditions(filter)
    .filter((c) => INEQUALITY_OPS.has(c.op) && !isName(c.path))
    .map((c) => canonicalFieldPath(c.path))
    .filter((p, i, all) => !named.has(p) && all.indexOf(p) === i)
    .sort();
  for (const p of inequalities) result.push({ path: parseFieldPath(p), descending: false });
  if (!result.some((o) => isName(o.path))) {
    result.push({ path: [NAME], descending: result.at(-1)?.descending ?? false });
  }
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
