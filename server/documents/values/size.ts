// Sizes and counts as the hosted service reckons them for its per-document limits.
import { encodeValue } from "./order";
import type { Fields, Value } from "./parse";

/** Bytes, for the 1 MiB document limit. */
export function valueSize(value: Value): number {
  if ("nullValue" in value || "booleanValue" in value) return 1;
  if ("integerValue" in value || "doubleValue" in value || "timestampValue" in value) return 8;
  if ("stringValue" in value) return Buffer.byteLength(value.stringValue) + 1;
  if ("bytesValue" in value) return Buffer.from(value.bytesValue, "base64").length;
  if ("referenceValue" in value) return Buffer.byteLength(value.referenceValue) + 1;
  if ("geoPointValue" in value) return 16;
  if ("arrayValue" in value) return value.arrayValue.values.reduce((s, v) => s + valueSize(v), 0);
  return fieldsSize(value.mapValue.fields);
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [key, value] of Object.entries(fields)) {
    size += Buffer.byteLength(key) + 1 + valueSize(value);
  }
  return size;
}

/** Fields as the hosted service counts them: every map's own fields count besides the map. */
export function fieldCount(fields: Fields): number {
  let count = 0;
  for (const value of Object.values(fields)) {
    count += 1 + ("mapValue" in value ? fieldCount(value.mapValue.fields) : 0);
  }
  return count;
}

/**
 * Single-field index entries as the hosted service counts them: an ascending and a descending
 * entry for every field, nested ones included, and one array-contains entry per distinct element.
 */
export function indexEntryCount(fields: Fields): number {
  let count = 0;
  for (const value of Object.values(fields)) {
    count += 2;
    if ("mapValue" in value) count += indexEntryCount(value.mapValue.fields);
    if ("arrayValue" in value) {
      count += new Set(value.arrayValue.values.map((v) => encodeValue(v).toString("latin1"))).size;
    }
  }
  return count;
}
