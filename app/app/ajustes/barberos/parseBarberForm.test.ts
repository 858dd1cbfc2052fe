/*
 * These tests pin down what the barber form accepts, what it stores and which message wins when
 * several things are wrong. They start from one valid input and override a few fields, so a
 * refusal can be traced to the override. The parser is called directly, with no store or screen,
 * and its whole result is compared in the refusals.
 */
import { describe, expect, it } from "vitest";
import { type BarberFormInput, parseBarberForm } from "./parseBarberForm";

/**
 * Leaves out `pause`, which the parser then takes as null, so these cases run without a break.
 */
const defaults: BarberFormInput = {
  name: "Carlos",
  active: true,
  days: [1, 2, 3, 4, 5, 6],
  start: "09:00",
  end: "18:00",
};

describe("parseBarberForm", () => {
  it("stores the new-barber defaults as six active entries, Monday to Saturday, 09:00 to 18:00", () => {
    expect(parseBarberForm(defaults)).toEqual({
      ok: true,
      value: {
        name: "Carlos",
        active: true,
        weeklyHours: [1, 2, 3, 4, 5, 6].map((weekday) => ({
          weekday,
          start: "09:00",
          end: "18:00",
        })),
      },
    });
  });

  // Rows with two problems fix the order of the checks: a blank name is reported before missing
  // days, and 25:00 is reported as a bad time although it is also later than 09:00.
  it.each<[string, Partial<BarberFormInput>, string]>([
    ["blank name, even with no days", { name: "   ", days: [] }, "Escribe el nombre"],
    ["61 units", { name: "a".repeat(61) }, "Máximo 60 caracteres"],
    ["61 units counting an emoji as two", { name: `${"a".repeat(59)}😀` }, "Máximo 60 caracteres"],
    ["no day marked", { days: [] }, "Marca al menos un día"],
    ["a cleared entry time", { start: "" }, "Hora no válida"],
    ["a cleared leaving time", { end: "" }, "Hora no válida"],
    ["24:00 as leaving time", { end: "24:00" }, "Hora no válida"],
    ["a one-digit hour", { start: "9:00" }, "Hora no válida"],
    ["minutes past 59", { end: "18:60" }, "Hora no válida"],
    ["seconds from a time input", { start: "09:00:00" }, "Hora no válida"],
    ["a bad time beats a reversed range", { start: "25:00", end: "09:00" }, "Hora no válida"],
    [
      "leaving before entry",
      { start: "18:00", end: "09:00" },
      "La hora de salida debe ser después de la de entrada",
    ],
    [
      "leaving equal to entry",
      { start: "10:00", end: "10:00" },
      "La hora de salida debe ser después de la de entrada",
    ],
    ["a tab in the name", { name: "Car\tlos" }, "Revisa los datos"],
    ["a day that is no weekday", { days: [1, 7] }, "Revisa los datos"],
    ["a fractional day", { days: [1.5] }, "Revisa los datos"],
  ])("refuses %s", (_, change, error) => {
    // The override is spread last so that it replaces the valid field.
    expect(parseBarberForm({ ...defaults, ...change })).toEqual({ ok: false, error });
  });

  it("trims the name and accepts exactly 60 units", () => {
    // With its padding the text has 63 units, so this passes only because the length is measured
    // after trimming.
    const name = "b".repeat(60);
    const parsed = parseBarberForm({ ...defaults, name: `  ${name} ` });
    // The `ok` test narrows the type. On a refusal the expression is false, which does not equal
    // the name, so the test still fails.
    expect(parsed.ok && parsed.value.name).toBe(name);
  });

  it("stores each marked day once, Sunday first, with the same hours", () => {
    // A `Set` works because `days` may be any iterable. Given as 6, 1, 0, the days come back as 0,
    // 1, 6.
    const parsed = parseBarberForm({
      ...defaults,
      active: false,
      days: new Set([6, 1, 0]),
      start: "07:45",
      end: "23:59",
    });
    expect(parsed).toEqual({
      ok: true,
      value: {
        name: "Carlos",
        active: false,
        weeklyHours: [0, 1, 6].map((weekday) => ({ weekday, start: "07:45", end: "23:59" })),
      },
    });
    // An array can hold a repeat, unlike the `Set` above. The match also compares array length, so
    // a second entry for day 6 would fail it.
    expect(parseBarberForm({ ...defaults, days: [6, 1, 6] })).toMatchObject({
      value: { weeklyHours: [{ weekday: 1 }, { weekday: 6 }] },
    });
  });

  it("accepts minutes that are not on the 15-minute step", () => {
    // One minute is enough for a valid range. The quarter-hour step belongs to the time inputs,
    // not to the stored rule.
    expect(parseBarberForm({ ...defaults, start: "09:07", end: "09:08" }).ok).toBe(true);
  });
});
