// Field paths: parsing a.b.`c-d`, and reading and writing the nested fields they name.
import { invalid } from "../errors";
import type { Fields, Value } from "./parse";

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
