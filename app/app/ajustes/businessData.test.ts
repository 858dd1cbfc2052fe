/*
 * These tests cover the business form's data in both directions: typed text to stored value, and
 * stored phone back to the text shown. The phone functions are tested alone first, then
 * `checkBusinessData` is tested on all three fields together. Everything runs on plain values,
 * without a store.
 */
import { describe, expect, it } from "vitest";
import { businessPhoneText, checkBusinessData, parseBusinessPhone } from "./businessData";

describe("parseBusinessPhone", () => {
  // The rows that pass have 7 or 8 digits, or that many after 507. Spaces, dashes, dots and
  // parentheses drop out, while letters or "#" refuse the text. "6123-456" has seven digits, so it
  // passes as it stands.
  it.each([
    ["6123-4567", "+50761234567"],
    ["223 4567", "+5072234567"],
    ["(507) 6123-4567", "+50761234567"],
    ["507-223-4567", "+5072234567"],
    ["+507 6123.4567", "+50761234567"],
    ["6123-456", "+5076123456"],
    ["6123 4567 ext", null],
    ["6123-4567#", null],
    ["123456", null],
    ["612345678", null],
    // Twelve digits even with the prefix, and a 10-digit text without it.
    ["507612345678", null],
    ["6123456789", null],
    ["", null],
  ])("%j gives %j", (text, stored) => {
    expect(parseBusinessPhone(text)).toBe(stored);
  });
});

describe("businessPhoneText", () => {
  // The dash goes before the last four digits, with or without the stored prefix. A value that
  // does not fit, such as "+507123", is shown unchanged.
  it.each([
    [null, ""],
    ["+50761234567", "6123-4567"],
    ["+5072234567", "223-4567"],
    ["61234567", "6123-4567"],
    ["+507123", "+507123"],
    ["+1 555 0100", "+1 555 0100"],
  ])("%j is shown as %j", (stored, text) => {
    expect(businessPhoneText(stored)).toBe(text);
  });
});

describe("checkBusinessData", () => {
  // Valid as it stands, since phone and address may be blank, so the errors expected below come
  // from the patched fields alone.
  const typed = { name: "Barbería El Cangrejo", phone: "", address: "" };
  const nameLength = "El nombre debe tener de 2 a 80 caracteres";

  // Lengths count after trimming, so " A " has one character and is too short. The last row breaks
  // all three fields and gets all three messages, which shows that checking does not stop at the
  // first.
  it.each([
    [{ name: " A " }, { name: nameLength }],
    [{ name: "x".repeat(81) }, { name: nameLength }],
    [{ name: "Barbería\tCangrejo" }, { name: "Tiene caracteres no válidos" }],
    [{ phone: "6123 4567 ext" }, { phone: "Escribe un teléfono de Panamá de 7 u 8 dígitos" }],
    [
      { address: "x".repeat(201) },
      { address: "La dirección puede tener como máximo 200 caracteres" },
    ],
    [{ address: "Calle 50\nlocal 3" }, { address: "Tiene caracteres no válidos" }],
    [
      { name: "", phone: "12", address: "\u007f" },
      {
        name: nameLength,
        phone: "Escribe un teléfono de Panamá de 7 u 8 dígitos",
        address: "Tiene caracteres no válidos",
      },
    ],
  ])("%j gives %j", (patch, fieldErrors) => {
    expect(checkBusinessData({ ...typed, ...patch })).toEqual({ ok: false, fieldErrors });
  });

  it("stores trimmed texts, and blank phone and address as none", () => {
    expect(checkBusinessData({ name: "  Barbería  ", phone: "   ", address: "   " })).toEqual({
      ok: true,
      data: { name: "Barbería", phone: null, address: null },
    });
    // 80 characters is the longest name allowed; the row with 81 above is refused.
    expect(
      checkBusinessData({ name: "x".repeat(80), phone: " 223 4567 ", address: " Calle 50 " }),
    ).toEqual({
      ok: true,
      data: { name: "x".repeat(80), phone: "+5072234567", address: "Calle 50" },
    });
  });
});
