/*
 * Pins down how document values are compared, parsed and normalised, and how field paths are read,
 * written and applied to a document's fields. Small builders make the values; those for integers,
 * doubles and timestamps go through `parseValue`, so the ordering checks also depend on parsing.
 * Order is checked over one ascending table, with a separate list for different spellings that
 * must compare equal. Refused input has to throw an error with status INVALID_ARGUMENT, except in
 * the nesting check, which matches the message.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalFieldPath,
  compareValues,
  deleteField,
  type Fields,
  parseFieldPath,
  parseValue,
  setField,
  type Value,
} from "./values/index";

/**
 * The callback does nothing, as these tests look only at the returned value or the throw.
 */
const parse = (v: unknown) => parseValue(v, () => {});
/**
 * Built directly rather than parsed, so the string must already be in the form the parser would
 * give.
 */
const str = (stringValue: string): Value => ({ stringValue });
const int = (integerValue: string | number): Value => parse({ integerValue });
const dbl = (doubleValue: number | string): Value => parse({ doubleValue });
const ts = (timestampValue: string): Value => parse({ timestampValue });
/**
 * Takes raw byte values and encodes them, so the table can state byte order without base64 hiding
 * it.
 */
const bytes = (...b: number[]): Value => ({ bytesValue: Buffer.from(b).toString("base64") });
const ref = (path: string): Value => ({
  referenceValue: `projects/p/databases/(default)/documents/${path}`,
});
const geo = (latitude: number, longitude: number): Value => ({
  geoPointValue: { latitude, longitude },
});
const arr = (...values: Value[]): Value => ({ arrayValue: { values } });
const map = (fields: Fields): Value => ({ mapValue: { fields } });

describe("value order", () => {
  // Strictly ascending in Firestore's order.
  const ascending: [string, Value][] = [
    ["null", { nullValue: null }],
    ["false", { booleanValue: false }],
    ["true", { booleanValue: true }],
    ["NaN", dbl("NaN")],
    ["-Infinity", dbl("-Infinity")],
    ["int64 min", int("-9223372036854775808")],
    ["-1.5", dbl(-1.5)],
    ["-1", int(-1)],
    ["0", int(0)],
    ["0.5", dbl(0.5)],
    ["1", int(1)],
    ["2^53", int("9007199254740992")],
    ["2^53 + 1 (no exact double)", int("9007199254740993")],
    ["2^53 + 2", dbl(9007199254740994)],
    ["int64 max", int("9223372036854775807")],
    ["1e300", dbl(1e300)],
    ["Infinity", dbl("Infinity")],
    ["year 1", ts("0001-01-01T00:00:00Z")],
    ["before the epoch", ts("1969-12-31T23:59:59.999999999Z")],
    ["the epoch", ts("1970-01-01T00:00:00Z")],
    ["one nanosecond later", ts("1970-01-01T00:00:00.000000001Z")],
    ["empty string", str("")],
    ["A", str("A")],
    ["a", str("a")],
    ["a NUL", str("a\u0000")],
    ["ab", str("ab")],
    ["é", str("é")],
    ["U+FFFF (before astral chars in UTF-8, after them in UTF-16)", str("\uffff")],
    ["emoji", str("😀")],
    ["empty bytes", bytes()],
    ["bytes 00", bytes(0)],
    ["bytes 00 00", bytes(0, 0)],
    ["bytes 01", bytes(1)],
    ["ref a/b", ref("a/b")],
    ["ref a/b/c/d (segment-wise, a prefix sorts first)", ref("a/b/c/d")],
    ["ref a/b-c (segment b < b-c although '/' > '-')", ref("a/b-c")],
    ["geo -10,0", geo(-10, 0)],
    ["geo 0,-5", geo(0, -5)],
    ["geo 0,5", geo(0, 5)],
    ["[]", arr()],
    ["[null]", arr({ nullValue: null })],
    ["[1]", arr(int(1))],
    ["[1, 2]", arr(int(1), int(2))],
    ["[2]", arr(int(2))],
    ["{}", map({})],
    ["{a: 1}", map({ a: int(1) })],
    ["{a: 1, b: 0}", map({ a: int(1), b: int(0) })],
    ["{a: 2}", map({ a: int(2) })],
    ["{b: 0}", map({ b: int(0) })],
  ];

  // Compares each pair in both directions and each entry with itself, so a comparator that is
  // right for neighbours but not transitive or not antisymmetric fails too.
  it("orders every pair as Firestore does", () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        const [a, x] = ascending[i];
        const [b, y] = ascending[j];
        // The index difference gives the expected sign: 2^53 + 1 is at 12 and 2^53 at 11, so the
        // result must be 1, while comparing them as doubles would give 0. The label names the
        // failing pair.
        expect(Math.sign(compareValues(x, y)), `${a} vs ${b}`).toBe(Math.sign(i - j));
      }
    }
  });

  // These pairs can't go in the table above, which is strictly ascending. The offset case is 10:00
  // at -05:00, which is 15:00 UTC.
  it.each([
    ["integer and double of one value", int(1), dbl(1)],
    ["zero and negative zero", int(0), dbl(-0)],
    [
      "a timestamp written with an offset",
      ts("2026-01-02T10:00:00-05:00"),
      ts("2026-01-02T15:00:00Z"),
    ],
    ["map keys in any order", map({ a: int(1), b: int(2) }), map({ b: int(2), a: int(1) })],
  ])("treats %s as equal", (_, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});

describe("parsing values", () => {
  it("normalises what it accepts", () => {
    // Integers are kept as decimal strings, since a JavaScript number can't hold every 64-bit
    // value exactly.
    expect(parse({ integerValue: 7 })).toEqual({ integerValue: "7" });
    expect(parse({ nullValue: "NULL_VALUE" })).toEqual({ nullValue: null });
    // The offset is folded into UTC and the fraction padded to nine digits, so .5 becomes
    // .500000000.
    expect(parse({ timestampValue: "2026-01-02T10:00:00.5-05:00" })).toEqual({
      timestampValue: "2026-01-02T15:00:00.500000000Z",
    });
    // URL-safe base64 without padding is accepted and rewritten in the standard alphabet: `_`
    // becomes `/`, `-` becomes `+`, and `=` fills the group of four.
    expect(parse({ bytesValue: "_-8" })).toEqual({ bytesValue: "/+8=" });
    // A map or array sent without its contents is an empty one, not an error.
    expect(parse({ mapValue: {} })).toEqual({ mapValue: { fields: {} } });
    expect(parse({ arrayValue: {} })).toEqual({ arrayValue: { values: [] } });
  });

  // Several cases sit just past an accepted one: 9223372036854775807 is in the order table, and
  // one more is refused here.
  it.each([
    ["an unknown type", { textValue: "x" }],
    ["two types", { stringValue: "x", booleanValue: true }],
    ["no type", {}],
    ["a non-object", "x"],
    ["an integer beyond 64 bits", { integerValue: "9223372036854775808" }],
    ["a fractional integer", { integerValue: 1.5 }],
    ["a non-number double", { doubleValue: "many" }],
    ["February 29 of a common year", { timestampValue: "2026-02-29T00:00:00Z" }],
    ["a timestamp without zone", { timestampValue: "2026-01-01T00:00:00" }],
    ["a time of 24:00", { timestampValue: "2026-01-01T24:00:00Z" }],
    ["invalid base64", { bytesValue: "a$b=" }],
    ["a latitude over 90", { geoPointValue: { latitude: 91, longitude: 0 } }],
    ["an array inside an array", { arrayValue: { values: [{ arrayValue: {} }] } }],
    ["a reserved field name", { mapValue: { fields: { __x__: { nullValue: null } } } }],
    ["an empty field name", { mapValue: { fields: { "": { nullValue: null } } } }],
    ["a lone surrogate", { stringValue: "\ud800" }],
  ])("refuses %s", (_, input) => {
    expect(() => parse(input)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });

  it("refuses values nested deeper than 20 levels", () => {
    let value: unknown = { nullValue: null };
    // Wraps the null in 21 maps, one level past the limit of 20.
    for (let i = 0; i < 21; i++) value = { mapValue: { fields: { a: value } } };
    expect(() => parse(value)).toThrow(/nested too deeply/);
  });
});

describe("field paths", () => {
  // Each text is already in its canonical form, so it must survive the round trip unchanged.
  // Backquotes therefore appear only around segments that need them, such as one holding a dot or
  // a hyphen or starting with a digit, and inside them a backslash escapes a backquote or another
  // backslash.
  it.each([
    ["a", ["a"]],
    ["deposit.status", ["deposit", "status"]],
    ["`odd-name`.x", ["odd-name", "x"]],
    ["`a.b`", ["a.b"]],
    ["`back\\`tick`", ["back`tick"]],
    ["`back\\\\slash`", ["back\\slash"]],
    ["`1st`", ["1st"]],
  ])("parses %s and writes it back the same", (text, segments) => {
    expect(parseFieldPath(text)).toEqual(segments);
    expect(canonicalFieldPath(segments)).toBe(text);
  });

  // The bare `1st` and `a-b` fail although such names are fine in backquotes; the last case has
  // text after the closing backquote with no dot between.
  it.each(["", "a..b", "a.", ".a", "`a", "1st", "a-b", "``", "`a`b"])("refuses %j", (text) => {
    expect(() => parseFieldPath(text)).toThrow(
      expect.objectContaining({ status: "INVALID_ARGUMENT" }),
    );
  });

  it("sets nested fields through non-maps and deletes only what is there", () => {
    const fields: Fields = { a: int(1), keep: str("x") };
    // `a` holds the integer 1, which is lost: a map replaces it so that the path can go on through
    // `b` to `c`. The change is made in the object passed in.
    setField(fields, ["a", "b", "c"], int(2));
    expect(fields).toEqual({ a: map({ b: map({ c: int(2) }) }), keep: str("x") });
    // `keep` is a string with nothing inside it, so the delete must leave it alone rather than
    // remove or replace it.
    deleteField(fields, ["keep", "inner"]);
    deleteField(fields, ["missing", "x"]);
    // Only the last segment goes; `b` stays behind as an empty map instead of being pruned.
    deleteField(fields, ["a", "b", "c"]);
    expect(fields).toEqual({ a: map({ b: map({}) }), keep: str("x") });
  });
});
