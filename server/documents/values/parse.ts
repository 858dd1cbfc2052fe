// Firestore values in their REST JSON form: checking untrusted input and normalising it.
import { isRecord } from "../../../core/values";
import { invalid } from "../errors";
import { formatTimestamp, parseTimestamp } from "./time";

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | "NaN" | "Infinity" | "-Infinity" }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

const MAX_DEPTH = 20;
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;
const RESERVED_NAME = /^__.*__$/;

/** Checks a name (document field key) that a write may use. */
export function checkFieldName(name: string): void {
  if (name.length === 0) throw invalid("Field names must not be empty.");
  if (RESERVED_NAME.test(name)) throw invalid(`Field name "${name}" is reserved.`);
  if (!isWellFormed(name)) throw invalid("Field names must be valid UTF-8.");
  if (Buffer.byteLength(name) > 1500) throw invalid("Field names are limited to 1500 bytes.");
}

export function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/** Reads the `fields` of a document or map from untrusted JSON into normalised values. */
export function parseFields(
  input: unknown,
  checkReference: (name: string) => void,
  depth = 0,
): Fields {
  if (input === undefined || input === null) return {};
  if (!isRecord(input)) throw invalid("Fields must be an object.");
  const fields: Fields = {};
  for (const [key, raw] of Object.entries(input)) {
    checkFieldName(key);
    fields[key] = parseValue(raw, checkReference, depth);
  }
  return fields;
}

/** Reads one value from untrusted JSON; the result is in canonical form. */
export function parseValue(
  input: unknown,
  checkReference: (name: string) => void,
  depth = 0,
): Value {
  if (!isRecord(input)) throw invalid("A value must be an object.");
  const keys = Object.keys(input);
  if (keys.length !== 1) throw invalid("A value must have exactly one type.");
  const kind = keys[0];
  const raw = input[kind];
  switch (kind) {
    case "nullValue":
      if (raw !== null && raw !== "NULL_VALUE") throw invalid("Invalid nullValue.");
      return { nullValue: null };
    case "booleanValue":
      if (typeof raw !== "boolean") throw invalid("Invalid booleanValue.");
      return { booleanValue: raw };
    case "integerValue":
      return { integerValue: parseInteger(raw).toString() };
    case "doubleValue":
      return { doubleValue: parseDouble(raw) };
    case "timestampValue": {
      if (typeof raw !== "string") throw invalid("Invalid timestampValue.");
      const { seconds, nanos } = parseTimestamp(raw);
      return { timestampValue: formatTimestamp(seconds, nanos) };
    }
    case "stringValue":
      if (typeof raw !== "string" || !isWellFormed(raw)) throw invalid("Invalid stringValue.");
      return { stringValue: raw };
    case "bytesValue":
      return { bytesValue: parseBytes(raw).toString("base64") };
    case "referenceValue":
      if (typeof raw !== "string") throw invalid("Invalid referenceValue.");
      checkReference(raw);
      return { referenceValue: raw };
    case "geoPointValue": {
      if (!isRecord(raw)) throw invalid("Invalid geoPointValue.");
      const latitude = raw.latitude ?? 0;
      const longitude = raw.longitude ?? 0;
      if (
        typeof latitude !== "number" ||
        typeof longitude !== "number" ||
        !(Math.abs(latitude) <= 90) ||
        !(Math.abs(longitude) <= 180)
      ) {
        throw invalid("Invalid geoPointValue.");
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case "arrayValue": {
      if (depth >= MAX_DEPTH) throw invalid("Values are nested too deeply.");
      if (!isRecord(raw)) throw invalid("Invalid arrayValue.");
      const items = raw.values ?? [];
      if (!Array.isArray(items)) throw invalid("Invalid arrayValue.");
      const values = items.map((item) => {
        const value = parseValue(item, checkReference, depth + 1);
        if ("arrayValue" in value) throw invalid("An array cannot directly contain an array.");
        return value;
      });
      return { arrayValue: { values } };
    }
    case "mapValue": {
      if (depth >= MAX_DEPTH) throw invalid("Values are nested too deeply.");
      if (!isRecord(raw)) throw invalid("Invalid mapValue.");
      return { mapValue: { fields: parseFields(raw.fields, checkReference, depth + 1) } };
    }
    default:
      throw invalid(`Unknown value type "${kind}".`);
  }
}

function parseInteger(raw: unknown): bigint {
  let value: bigint;
  if (typeof raw === "number" && Number.isSafeInteger(raw)) value = BigInt(raw);
  else if (typeof raw === "string" && /^-?\d{1,19}$/.test(raw)) value = BigInt(raw);
  else throw invalid("Invalid integerValue.");
  if (value < INT64_MIN || value > INT64_MAX) throw invalid("integerValue is out of range.");
  return value;
}

function parseDouble(raw: unknown): number | "NaN" | "Infinity" | "-Infinity" {
  if (raw === "NaN" || raw === "Infinity" || raw === "-Infinity") return raw;
  if (typeof raw === "number" && Number.isFinite(raw)) return raw;
  if (typeof raw === "string" && /^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(raw)) {
    const value = Number(raw);
    if (Number.isFinite(value)) return value;
  }
  throw invalid("Invalid doubleValue.");
}

function parseBytes(raw: unknown): Buffer {
  if (typeof raw !== "string") throw invalid("Invalid bytesValue.");
  const standard = raw.replace(/-/g, "+").replace(/_/g, "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard) || standard.replace(/=+$/, "").length % 4 === 1) {
    throw invalid("Invalid bytesValue.");
  }
  return Buffer.from(standard, "base64");
}
