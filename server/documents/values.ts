// Firestore values in their REST JSON form: checking, normalising, ordering and sizing.
//
// Every value has one sortable byte encoding. Comparing encodings with memcmp gives Firestore's
// order (type order first, numbers across integer and double, strings in UTF-8 byte order), so
// the same bytes serve the SQLite index and every comparison made in code.
import { invalid } from "./errors";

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
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z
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

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === "object" && x !== null && !Array.isArray(x);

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

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Parses an RFC 3339 time into seconds since the epoch and nanoseconds. */
export function parseTimestamp(text: string): { seconds: number; nanos: number } {
  const m = TIMESTAMP.exec(text);
  if (!m) throw invalid(`Invalid timestamp "${text.slice(0, 40)}".`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw invalid(`Invalid timestamp "${text.slice(0, 40)}".`);
  }
  let seconds = date.getTime() / 1000;
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + Number(m[11])) * 60;
    seconds -= m[9] === "+" ? offset : -offset;
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalid("Timestamp is out of range.");
  const nanos = Number((m[7] ?? "").padEnd(9, "0"));
  return { seconds, nanos };
}

export function formatTimestamp(seconds: number, nanos: number): string {
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${base}.${String(nanos).padStart(9, "0")}Z`;
}

/** Server times are whole microseconds since the epoch. */
export function formatMicros(micros: number): string {
  const seconds = Math.floor(micros / 1e6);
  return formatTimestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/** The microsecond time of an RFC 3339 text, or null when it is not a whole microsecond. */
export function parseMicros(text: string): number | null {
  const { seconds, nanos } = parseTimestamp(text);
  return nanos % 1000 === 0 ? seconds * 1e6 + nanos / 1000 : null;
}

// ---- Order ----

const TAG = {
  null: 0x10,
  boolean: 0x20,
  nan: 0x30,
  number: 0x31,
  timestamp: 0x40,
  string: 0x50,
  bytes: 0x60,
  reference: 0x70,
  geoPoint: 0x80,
  array: 0x90,
  map: 0xa0,
} as const;

/** The byte range [start, end) that holds every encoding of the value's type (numbers share one). */
export function typeRange(value: Value): [Buffer, Buffer] {
  const kind = encodeValue(value)[0] & 0xf0;
  return [Buffer.from([kind]), Buffer.from([kind + 0x10])];
}

export const sameType = (a: Value, b: Value) =>
  (encodeValue(a)[0] & 0xf0) === (encodeValue(b)[0] & 0xf0);

export function encodeValue(value: Value): Buffer {
  const out: Buffer[] = [];
  encodeInto(value, out);
  return Buffer.concat(out);
}

export function compareValues(a: Value, b: Value): number {
  return Buffer.compare(encodeValue(a), encodeValue(b));
}

export const valuesEqual = (a: Value, b: Value) => compareValues(a, b) === 0;

function encodeInto(value: Value, out: Buffer[]): void {
  if ("nullValue" in value) out.push(Buffer.from([TAG.null]));
  else if ("booleanValue" in value)
    out.push(Buffer.from([TAG.boolean, value.booleanValue ? 1 : 0]));
  else if ("integerValue" in value) encodeNumber(BigInt(value.integerValue), out);
  else if ("doubleValue" in value) encodeNumber(toNumber(value.doubleValue), out);
  else if ("timestampValue" in value) {
    const { seconds, nanos } = parseTimestamp(value.timestampValue);
    const buf = Buffer.alloc(13);
    buf[0] = TAG.timestamp;
    buf.writeBigUInt64BE(BigInt(seconds) - INT64_MIN, 1);
    buf.writeUInt32BE(nanos, 9);
    out.push(buf);
  } else if ("stringValue" in value) {
    out.push(Buffer.from([TAG.string]), escapeBytes(Buffer.from(value.stringValue, "utf8")));
  } else if ("bytesValue" in value) {
    out.push(Buffer.from([TAG.bytes]), escapeBytes(Buffer.from(value.bytesValue, "base64")));
  } else if ("referenceValue" in value) {
    out.push(Buffer.from([TAG.reference]));
    for (const segment of value.referenceValue.split("/")) {
      out.push(escapeBytes(Buffer.from(segment, "utf8")));
    }
    out.push(Buffer.from([0, 0]));
  } else if ("geoPointValue" in value) {
    out.push(
      Buffer.from([TAG.geoPoint]),
      sortableDouble(value.geoPointValue.latitude),
      sortableDouble(value.geoPointValue.longitude),
    );
  } else if ("arrayValue" in value) {
    out.push(Buffer.from([TAG.array]));
    for (const item of value.arrayValue.values) encodeInto(item, out);
    out.push(Buffer.from([0]));
  } else {
    out.push(Buffer.from([TAG.map]));
    for (const key of sortedKeys(value.mapValue.fields)) {
      out.push(escapeBytes(Buffer.from(key, "utf8")));
      encodeInto(value.mapValue.fields[key], out);
    }
    out.push(Buffer.from([0, 0]));
  }
}

/** Map keys in UTF-8 byte order. */
export function sortedKeys(fields: Fields): string[] {
  return Object.keys(fields).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
}

export function toNumber(double: number | string): number {
  return typeof double === "number" ? double : Number(double);
}

/**
 * Numbers sort by their nearest double, then by the exact distance of an integer from it, so an
 * integer and a double of the same value encode alike and 64-bit integers keep their order.
 */
function encodeNumber(n: bigint | number, out: Buffer[]): void {
  if (typeof n === "number" && Number.isNaN(n)) {
    out.push(Buffer.from([TAG.nan]));
    return;
  }
  const approx = typeof n === "number" ? n : Number(n);
  const delta = typeof n === "number" ? 0 : Number(n - BigInt(approx));
  const tail = Buffer.alloc(2);
  tail.writeUInt16BE(delta + 0x8000);
  out.push(Buffer.from([TAG.number]), sortableDouble(approx === 0 ? 0 : approx), tail);
}

function sortableDouble(n: number): Buffer {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(n);
  if (buf[0] & 0x80) for (let i = 0; i < 8; i++) buf[i] ^= 0xff;
  else buf[0] ^= 0x80;
  return buf;
}

/** 0x00 becomes 0x00 0xFF and the end is 0x00 0x01: order-preserving and self-delimiting. */
function escapeBytes(bytes: Buffer): Buffer {
  const out: number[] = [];
  for (const byte of bytes) {
    out.push(byte);
    if (byte === 0) out.push(0xff);
  }
  out.push(0, 1);
  return Buffer.from(out);
}

// ---- Size (as Firestore counts it for the 1 MiB document limit) ----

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

// ---- Field paths ----

const IDENTIFIER = /^[_a-zA-Z][_a-zA-Z0-9]*$/;

/** Splits a field path such as a.b.`c-d` into its segments. */
export function parseFieldPath(text: unknown): string[] {
  if (typeof text !== "string" || text.length === 0) throw invalid("Invalid field path.");
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = "";
    if (text[i] === "`") {
      i++;
      while (i < text.length && text[i] !== "`") {
        if (text[i] === "\\") i++;
        if (i >= text.length) break;
        segment += text[i++];
      }
      if (text[i] !== "`") throw invalid(`Invalid field path "${text.slice(0, 100)}".`);
      i++;
      if (segment.length === 0) throw invalid("Field path segments must not be empty.");
    } else {
      const end = text.indexOf(".", i);
      segment = text.slice(i, end === -1 ? text.length : end);
      i += segment.length;
      if (!IDENTIFIER.test(segment)) throw invalid(`Invalid field path "${text.slice(0, 100)}".`);
    }
    segments.push(segment);
    if (i === text.length) return segments;
    if (text[i] !== ".") throw invalid(`Invalid field path "${text.slice(0, 100)}".`);
    i++;
  }
  throw invalid(`Invalid field path "${text.slice(0, 100)}".`);
}

export function canonicalFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) => {
      const escaped = s.replace(/\\/g, "\\\\").replace(/`/g, "\\`");
      return IDENTIFIER.test(escaped) ? escaped : `\`${escaped}\``;
    })
    .join(".");
}

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const value: Value | undefined =
      current && Object.hasOwn(current, path[i]) ? current[path[i]] : undefined;
    if (value === undefined || i === path.length - 1) return value;
    current = "mapValue" in value ? value.mapValue.fields : undefined;
  }
  return undefined;
}

/** Sets a nested field, turning any non-map on the way into a map. Mutates `fields`. */
export function setField(fields: Fields, path: readonly string[], value: Value): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (next && "mapValue" in next) current = next.mapValue.fields;
    else {
      const map: Value = { mapValue: { fields: {} } };
      current[segment] = map;
      current = map.mapValue.fields;
    }
  }
  current[path[path.length - 1]] = value;
}

/** Removes a nested field when present. Mutates `fields`. */
export function deleteField(fields: Fields, path: readonly string[]): void {
  let current: Fields = fields;
  for (const segment of path.slice(0, -1)) {
    const next = Object.hasOwn(current, segment) ? current[segment] : undefined;
    if (!next || !("mapValue" in next)) return;
    current = next.mapValue.fields;
  }
  delete current[path[path.length - 1]];
}

/** Every (field path, value) that the automatic single-field indexes hold, nested maps included. */
export function* indexedFields(
  fields: Fields,
  prefix: string[] = [],
): Generator<[string[], Value]> {
  for (const [key, value] of Object.entries(fields)) {
    const path = [...prefix, key];
    yield [path, value];
    if ("mapValue" in value) yield* indexedFields(value.mapValue.fields, path);
  }
}
