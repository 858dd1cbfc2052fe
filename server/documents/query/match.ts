// Whether a document passes a filter, and where it falls in a query's order.
import type { StoredDoc } from "../engine";
import type { Names } from "../names";
import { compareValues, encodeValue, getField, typeOfEncoding, type Value } from "../values/index";
import { type Cursor, type Filter, isName, type Order } from "./parse";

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
  if (field === undefined) return false;
  const bytes = encodeValue(field);
  const operand = encodedOperand(filter.value);
  const list = "arrayValue" in filter.value ? filter.value.arrayValue.values : [];
  const inList = () => list.some((w) => bytes.equals(encodedOperand(w)));
  const elements = () => ("arrayValue" in field ? field.arrayValue.values.map(encodeValue) : []);
  const comparable = typeOfEncoding(bytes) === typeOfEncoding(operand);
  const order = Buffer.compare(bytes, operand);
  const isNull = "nullValue" in field;
  const isNotANumber = "doubleValue" in field && field.doubleValue === "NaN";
  switch (filter.op) {
    case "EQUAL":
      return order === 0;
    case "NOT_EQUAL":
      return !isNull && order !== 0;
    case "LESS_THAN":
      return comparable && order < 0;
    case "LESS_THAN_OR_EQUAL":
      return comparable && order <= 0;
    case "GREATER_THAN":
      return comparable && order > 0;
    case "GREATER_THAN_OR_EQUAL":
      return comparable && order >= 0;
    case "ARRAY_CONTAINS":
      return elements().some((e) => e.equals(operand));
    case "ARRAY_CONTAINS_ANY":
      return elements().some((e) => list.some((w) => e.equals(encodedOperand(w))));
    case "IN":
      return inList();
    case "NOT_IN":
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
export function sortKey(doc: StoredDoc, order: Order[], names: Names): Buffer[] {
  return order.map((o) => {
    const value = fieldOf(doc, o.path, names);
    return value ? encodeValue(value) : Buffer.alloc(0);
  });
}

export function compareKeys(a: Buffer[], b: Buffer[], order: Order[]): number {
  for (let i = 0; i < order.length; i++) {
    const c = Buffer.compare(a[i], b[i]);
    if (c !== 0) return order[i].descending ? -c : c;
  }
  return 0;
}

/** Compares a document with a cursor position over the leading orders the cursor names. */
export function compareToCursor(
  doc: StoredDoc,
  cursor: Cursor,
  order: Order[],
  names: Names,
): number {
  for (let i = 0; i < cursor.values.length && i < order.length; i++) {
    const value = fieldOf(doc, order[i].path, names);
    const c = value ? compareValues(value, cursor.values[i]) : -1;
    if (c !== 0) return order[i].descending ? -c : c;
  }
  return 0;
}
