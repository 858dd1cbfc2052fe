// Sizes as Firestore counts them for the 1 MiB document limit.
import type { Fields, Value } from "./parse";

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
