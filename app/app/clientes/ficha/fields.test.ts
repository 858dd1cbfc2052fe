import { describe, expect, it } from "vitest";
import { checkCustomerData, checkRecordFields, isCanonicalNationalId } from "./fields";

describe("checkCustomerData", () => {
  it("trims both texts and stores blank notes as none", () => {
    expect(checkCustomerData({ name: "  Ana Pérez ", notes: "   " })).toEqual({
      ok: true,
      value: { name: "Ana Pérez", notes: null },
    });
    expect(checkCustomerData({ name: "Ana", notes: " Alérgica\r\n\tal tinte " })).toEqual({
      ok: true,
      value: { name: "Ana", notes: "Alérgica\r\n\tal tinte" },
    });
  });

  it.each<[string, { name: string; notes: string }, Record<string, string>]>([
    ["a blank name", { name: "   ", notes: "" }, { name: "Escribe el nombre" }],
    [
      "a name of 61 units",
      { name: "a".repeat(61), notes: "" },
      { name: "El nombre puede tener como máximo 60 caracteres" },
    ],
    [
      "a tab in the name",
      { name: "Ana\tPérez", notes: "" },
      { name: "Tiene caracteres no válidos" },
    ],
    [
      "notes of 1001 units",
      { name: "Ana", notes: "n".repeat(1001) },
      { notes: "Las notas pueden tener como máximo 1000 caracteres" },
    ],
    [
      "an escape in the notes",
      { name: "Ana", notes: "a\u001bb" },
      { notes: "Tiene caracteres no válidos" },
    ],
    [
      "both fields at once, each with its first rule",
      { name: "", notes: `${"n".repeat(1001)}\u0000` },
      {
        name: "Escribe el nombre",
        notes: "Las notas pueden tener como máximo 1000 caracteres",
      },
    ],
  ])("refuses %s", (_, typed, fieldErrors) => {
    expect(checkCustomerData(typed)).toEqual({ ok: false, fieldErrors });
  });

  it("accepts 60 units of name and 1000 of notes after trimming", () => {
    expect(
      checkCustomerData({ name: ` ${"a".repeat(60)} `, notes: ` ${"n".repeat(1000)} ` }).ok,
    ).toBe(true);
  });
});

describe("checkRecordFields", () => {
  it("keeps line breaks in the body and reads empty texts as none", () => {
    expect(
      checkRecordFields({ title: " Corte ", body: "Línea 1\nLínea 2", appointmentId: "" }),
    ).toEqual({
      ok: true,
      value: { title: "Corte", body: "Línea 1\nLínea 2", appointmentId: null },
    });
    expect(checkRecordFields({ title: "Corte", body: "  ", appointmentId: "abc123XYZ" })).toEqual({
      ok: true,
      value: { title: "Corte", body: null, appointmentId: "abc123XYZ" },
    });
  });

  it.each<[string, { title: string; body: string; appointmentId: string }, Record<string, string>]>(
    [
      [
        "a blank title",
        { title: " ", body: "", appointmentId: "" },
        { title: "Escribe qué se hizo" },
      ],
      [
        "a title of 81 units",
        { title: "t".repeat(81), body: "", appointmentId: "" },
        { title: "El título puede tener como máximo 80 caracteres" },
      ],
      [
        "a line break inside the title",
        { title: "Corte\ndegradado", body: "", appointmentId: "" },
        { title: "Tiene caracteres no válidos" },
      ],
      [
        "a body of 2001 units",
        { title: "Corte", body: "b".repeat(2001), appointmentId: "" },
        { body: "El detalle puede tener como máximo 2000 caracteres" },
      ],
      [
        "a DEL character in the body",
        { title: "Corte", body: "a\u007f", appointmentId: "" },
        { body: "Tiene caracteres no válidos" },
      ],
      [
        "a visit id with a hyphen",
        { title: "Corte", body: "", appointmentId: "abc-1" },
        { appointmentId: "Elige una de sus visitas" },
      ],
      [
        "a visit id of 41 characters",
        { title: "Corte", body: "", appointmentId: "a".repeat(41) },
        { appointmentId: "Elige una de sus visitas" },
      ],
    ],
  )("refuses %s", (_, typed, fieldErrors) => {
    expect(checkRecordFields(typed)).toEqual({ ok: false, fieldErrors });
  });
});

describe("isCanonicalNationalId", () => {
  it.each([
    ["8-123-4567", true],
    ["8AV-12-345", true],
    ["08-123-4567", false],
    ["8 - 123 - 4567", false],
    ["8av-12-345", false],
    ["", false],
  ])("%s → %s", (text, canonical) => {
    expect(isCanonicalNationalId(text)).toBe(canonical);
  });
});
