import { describe, expect, it } from "vitest";
import {
  checkDescription,
  DURATION_OPTIONS,
  formatCents,
  formatDuration,
  formatMoney,
  formatPhone,
  hasControlChars,
  initials,
  isRecordId,
  isServiceId,
  isSlug,
  isValidDuration,
  normalizeNationalId,
  normalizePhone,
  parseMoney,
} from "./values";

describe("parseMoney", () => {
  it.each([
    ["10", 1000],
    ["10.5", 1050],
    ["10,50", 1050],
    ["$7", 700],
    ["007.5", 750],
    ["1,00", 100],
    ["  5  ", 500],
    ["0", 0],
    ["0.00", 0],
    ["10000", 1_000_000],
    ["010000", 1_000_000],
    ["$0,05", 5],
  ])("%j is %i cents", (text, cents) => {
    expect(parseMoney(text)).toBe(cents);
  });

  it.each([
    "10000.01",
    "99999",
    "123456",
    "1,000",
    "1.234",
    "-5",
    "+5",
    ".5",
    "5.",
    "$ 5",
    "$",
    "",
    "5 $",
    "1 000",
    "٥",
    "5e2",
  ])("%j is unreadable", (text) => {
    expect(parseMoney(text)).toBeNull();
  });
});

describe("money and duration texts", () => {
  it.each([
    [5, "0.05"],
    [1050, "10.50"],
    [1_000_000, "10000.00"],
    [0, "0.00"],
  ])("formatCents(%i) is %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
    expect(formatMoney(cents)).toBe(`$${text}`);
  });

  it.each([
    [15, "15 min"],
    [60, "1 h"],
    [90, "1 h 30 min"],
    [480, "8 h"],
    [135, "2 h 15 min"],
  ])("formatDuration(%i) is %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it("offers every quarter hour from 15 to 480 minutes", () => {
    expect(DURATION_OPTIONS).toHaveLength(32);
    expect(DURATION_OPTIONS.every(isValidDuration)).toBe(true);
  });

  it.each([
    [0, false],
    [10, false],
    [490, false],
    [30.5, false],
    [-15, false],
    [Number.NaN, false],
    [15, true],
    [480, true],
  ])("takes %s minutes as valid: %s", (minutes, valid) => {
    expect(isValidDuration(minutes)).toBe(valid);
  });
});

describe("checkDescription", () => {
  it.each([
    ["  Corte y barba  ", "Corte y barba"],
    ["😀".repeat(500), "😀".repeat(500)],
    ["Corte\nbarba", "Corte\nbarba"],
    ["Corte\tbarba", "Corte\tbarba"],
  ])("accepts %j", (text, value) => {
    expect(checkDescription(text)).toEqual({ ok: true, value });
  });

  it.each([
    ["   ", "Describe el trabajo de la cita"],
    ["a".repeat(501), "La descripción puede tener como máximo 500 caracteres"],
    ["Corte\u001b", "La descripción tiene caracteres no válidos"],
    ["Corte\u007f", "La descripción tiene caracteres no válidos"],
    // The length is told before the characters.
    [`${"a".repeat(500)}\u0000`, "La descripción puede tener como máximo 500 caracteres"],
  ])("refuses %j", (text, error) => {
    expect(checkDescription(text)).toEqual({ ok: false, error });
  });
});

describe("hasControlChars", () => {
  it.each([
    ["plain", "Barbería Niño", false, false],
    ["tab", "a\tb", true, false],
    ["line feed", "a\nb", true, false],
    ["carriage return", "a\rb", true, false],
    ["escape", "a\u001bb", true, true],
    ["delete", "a\u007fb", true, true],
    ["nul", "\u0000", true, true],
    ["C1 range", "a\u0085b", false, false],
    ["emoji", "✂️💈", false, false],
  ])("%s: single-line %s, multi-line %s", (_, text, singleLine, multiLine) => {
    expect(hasControlChars(text)).toBe(singleLine);
    expect(hasControlChars(text, { allowNewlines: true })).toBe(multiLine);
  });
});

describe("record and service ids", () => {
  it.each([
    ["automatic id", "Ab3dE5gH7jK9mN1pQ2sT", true, true],
    ["one character", "a", true, true],
    ["40 characters", "a".repeat(40), true, true],
    ["41 characters", "a".repeat(41), false, false],
    ["empty", "", false, false],
    ["hyphen", "corte-barba", false, true],
    ["path", "a/b", false, false],
    ["non-ASCII letter", "niño", false, false],
    ["not a text", 42, false, false],
  ])("%s: record %s, service %s", (_, id, record, service) => {
    expect(isRecordId(id)).toBe(record);
    expect(isServiceId(id)).toBe(service);
  });
});

describe("isSlug", () => {
  it.each([
    ["barberia-el-cangrejo", true],
    ["abc", true],
    ["a".repeat(40), true],
    ["ab", false],
    ["a".repeat(41), false],
    ["Barberia", false],
    ["barberia--uno", false],
    ["-barberia", false],
    ["barberia-", false],
    ["barbería", false],
    [42, false],
  ])("%j: %s", (text, expected) => {
    expect(isSlug(text)).toBe(expected);
  });
});

describe("initials", () => {
  it.each([
    ["  ana   maría  lópez ", "AM"],
    ["josé", "J"],
    ["Ñoño\tÁlvarez", "ÑÁ"],
    ["😀 pérez", "😀P"],
    ["   ", ""],
    ["", ""],
  ])("%j gives %j", (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe("normalizeNationalId", () => {
  it.each([
    ["8-123-4567", "8-123-4567"],
    ["08 - 0123 - 004567", "8-123-4567"],
    ["8av-12-345", "8AV-12-345"],
    ["8 AV-12-345", "8AV-12-345"],
    ["8-AV-12-345", "8AV-12-345"],
    ["pe-1-2", "PE-1-2"],
    ["e-8-123456", "E-8-123456"],
    ["N-19-1234", "N-19-1234"],
    ["10PI-1-1", "10PI-1-1"],
    ["13-1-1", "13-1-1"],
    ["8-0-0", "8-0-0"],
    ["8-0000-000000", "8-0-0"],
    ["  8-123-4567  ", "8-123-4567"],
  ])("%j is %s", (text, canonical) => {
    expect(normalizeNationalId(text)).toBe(canonical);
  });

  it.each([
    "14-1-1",
    "0-1-1",
    "PI-1-1",
    "AV-1-1",
    "8-12345-1",
    "8-1-1234567",
    "8 123 4567",
    "8--123-4567",
    "8-AV--12-345",
    "008-1-1",
    "X-1-1",
    "8-١٢٣-4567",
    "",
    `8-1-1${" ".repeat(26)}`,
  ])("%j is unreadable", (text) => {
    expect(normalizeNationalId(text)).toBeNull();
  });

  it.each([null, undefined, 81234567, {}])("the non-text %j is unreadable", (value) => {
    expect(normalizeNationalId(value)).toBeNull();
  });
});

describe("phones", () => {
  it.each([
    "6123-4567",
    "+507 6123-4567",
    "507-6123-4567",
    "(507) 6123 4567",
    "61234567",
    "tel 6123 4567",
  ])("%j is +50761234567", (text) => {
    expect(normalizePhone(text)).toBe("+50761234567");
  });

  it.each(["6123456", "2123-4567", "0050761234567", "50861234567", "612345678", ""])(
    "%j is not a Panamanian mobile number",
    (text) => {
      expect(normalizePhone(text)).toBeNull();
    },
  );

  it.each([
    ["+50761234567", "6123-4567"],
    ["+5072123456", "+5072123456"],
    ["61234567", "61234567"],
    ["", ""],
  ])("formatPhone(%j) is %j", (text, shown) => {
    expect(formatPhone(text)).toBe(shown);
  });
});
