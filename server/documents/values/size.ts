// Sizes and counts as the hosted service reckons them for its per-document limits.
import { encodeValue } from "./order";
import type { Fields, Value } from "./parse";

/** Bytes, for the 1 MiB document limit. */
function valueSize(value: Value): number {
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

export interface DocumentCounts {
  /** Fields, every map's own fields counted besides the map. */
  fields: number;
  /**
   * Single-field index entries: an ascending and a descending entry for every field, nested ones
   * included, and one array-contains entry per distinct element.
   */
  indexEntries: number;
}

/** The counts of the hosted service's per-document limits, in one walk over the fields. */
export function documentCounts(fields: Fields): DocumentCounts {
  const counts = { fields: 0, indexEntries: 0 };
  const walk = (level: Fields) => {
    for (const value of Object.values(level)) {
      counts.fields += 1;
      counts.indexEntries += 2;
      if ("mapValue" in value) walk(value.mapValue.fields);
      if ("arrayValue" in value) {
        const elements = value.arrayValue.values.map((v) => encodeValue(v).toString("latin1"));
        counts.indexEntries += new Set(elements).size;
      }
    }
  };
  walk(fields);
  return counts;
}
