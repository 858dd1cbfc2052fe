// The order of values. Every value has one sortable byte encoding: comparing encodings with
// memcmp gives Firestore's order (type order first, numbers across integer and double, strings in
// UTF-8 byte order), so the same bytes serve the SQLite index and every comparison made in code.
import { type Fields, INT64_MIN, type Value } from "./parse";
import { parseTimestamp } from "./time";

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
  const kind = typeOfEncoding(encodeValue(value));
  return [Buffer.from([kind]), Buffer.from([kind + 0x10])];
}

/** The type of an encoded value, in type order (numbers share one). */
export const typeOfEncoding = (bytes: Buffer) => bytes[0] & 0xf0;

export const sameType = (a: Value, b: Value) =>
  typeOfEncoding(encodeValue(a)) === typeOfEncoding(encodeValue(b));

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
function sortedKeys(fields: Fields): string[] {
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
