import { describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "./availability";
import { formatTime, instantAt } from "./calendar";
import {
  type HoursFormValues,
  hoursFormValues,
  hoursOutsideShop,
  newBarberHours,
  nextOpenDay,
  openIntervals,
  parseHoursForm,
  weekHoursLines,
  weekHoursSummary,
} from "./hours";
import type { TimeRange } from "./types";

const form = (changes: Partial<HoursFormValues> = {}): HoursFormValues => ({
  days: [1, 2, 3, 4, 5, 6],
  start: "09:00",
  end: "18:00",
  pause: null,
  ...changes,
});

describe("parseHoursForm", () => {
  it("gives one entry a day, ascending, or two with a break", () => {
    expect(parseHoursForm(form({ days: [6, 1] }))).toEqual({
      ok: true,
      value: [
        { weekday: 1, start: "09:00", end: "18:00" },
        { weekday: 6, start: "09:00", end: "18:00" },
      ],
    });
    expect(parseHoursForm(form({ days: [2], pause: { start: "12:00", end: "13:30" } }))).toEqual({
      ok: true,
      value: [
        { weekday: 2, start: "09:00", end: "12:00" },
        { weekday: 2, start: "13:30", end: "18:00" },
      ],
    });
  });

  it.each<[string, Partial<HoursFormValues>, string]>([
    ["no day", { days: [] }, "Marca al menos un día"],
    ["a cleared break time", { pause: { start: "", end: "13:00" } }, "Hora no válida"],
    ["24:00 as closing", { end: "24:00" }, "Hora no válida"],
    ["closing at opening", { end: "09:00" }, "La hora de salida debe ser después de la de entrada"],
    [
      "a break starting at opening",
      { pause: { start: "09:00", end: "10:00" } },
      "La pausa debe quedar entre la entrada y la salida",
    ],
    [
      "a break ending at closing",
      { pause: { start: "17:00", end: "18:00" } },
      "La pausa debe quedar entre la entrada y la salida",
    ],
    [
      "a reversed break",
      { pause: { start: "13:00", end: "12:00" } },
      "La pausa debe quedar entre la entrada y la salida",
    ],
    [
      "an empty break",
      { pause: { start: "12:00", end: "12:00" } },
      "La pausa debe quedar entre la entrada y la salida",
    ],
  ])("%s is refused", (_, changes, error) => {
    expect(parseHoursForm(form(changes))).toEqual({ ok: false, error });
  });
});

describe("hoursFormValues", () => {
  const fallback = { start: "09:00", end: "18:00" };

  it("reads back what the form stored, with or without a break", () => {
    for (const values of [form(), form({ days: [3], pause: { start: "12:00", end: "13:00" } })]) {
      const stored = parseHoursForm(values);
      if (!stored.ok) throw new Error(stored.error);
      expect(hoursFormValues(stored.value, fallback)).toEqual(values);
    }
  });

  it("an old single-interval barber opens with the first entry's hours and no break", () => {
    const stored = [
      { weekday: 2, start: "10:00", end: "19:00" },
      { weekday: 5, start: "08:00", end: "12:00" },
    ];
    expect(hoursFormValues(stored, fallback)).toEqual({
      days: [2, 5],
      start: "10:00",
      end: "19:00",
      pause: null,
    });
  });

  it("no stored hours: no day and the fallback times", () => {
    expect(hoursFormValues([], fallback)).toEqual({ days: [], ...fallback, pause: null });
  });
});

describe("openIntervals", () => {
  // Monday 10 March 2025.
  const day = "2025-03-10";
  const at = (time: string) => instantAt(day, time);
  const shown = (ranges: TimeRange[]) =>
    ranges.map(({ start, end }) => `${formatTime(start)}-${formatTime(end)}`);
  const split = [
    { weekday: 1, start: "13:00", end: "24:00" },
    { weekday: 1, start: "09:00", end: "12:00" },
    { weekday: 2, start: "07:00", end: "21:00" },
  ];

  it.each<[string, { startsAt: Date; endsAt: Date }[], string[]]>([
    [
      "the day's intervals in time order, to midnight",
      [],
      ["9:00 a. m.-12:00 p. m.", "1:00 p. m.-12:00 a. m."],
    ],
    [
      "less a closure across the break",
      [{ startsAt: at("11:00"), endsAt: at("14:00") }],
      ["9:00 a. m.-11:00 a. m.", "2:00 p. m.-12:00 a. m."],
    ],
    ["a whole day closed leaves nothing", [{ startsAt: at("00:00"), endsAt: at("24:00") }], []],
  ])("%s", (_, closed, expected) => {
    expect(shown(openIntervals(split, day, closed))).toEqual(expected);
  });

  it("a new barber works Monday to Saturday, 9:00 a.m. to 6:00 p.m.", () => {
    expect(shown(openIntervals(newBarberHours(), day, []))).toEqual(["9:00 a. m.-6:00 p. m."]);
    expect(openIntervals(newBarberHours(), "2025-03-09", [])).toEqual([]);
  });
});

describe("the week told", () => {
  const hours = [
    ...[1, 2, 3, 4, 5].flatMap((weekday) => [
      { weekday, start: "09:00", end: "12:00" },
      { weekday, start: "13:00", end: "18:00" },
    ]),
    { weekday: 6, start: "09:00", end: "14:00" },
  ];

  it("tells neighbouring days of equal hours together, from Monday, closed days too", () => {
    expect(weekHoursLines(hours)).toEqual([
      "Lunes a viernes: 9:00 a. m. a 12:00 p. m. y 1:00 p. m. a 6:00 p. m.",
      "Sábado: 9:00 a. m. a 2:00 p. m.",
      "Domingo: cerrado",
    ]);
    expect(weekHoursLines([])).toEqual(["Lunes a domingo: cerrado"]);
  });

  it.each([
    ["a new business's hours", defaultWeeklyHours(), "todos los días de 7:00 a. m. a 9:00 p. m."],
    [
      "hours with a break and closed days",
      hours,
      "lunes a viernes de 9:00 a. m. a 12:00 p. m. y 1:00 p. m. a 6:00 p. m.; sábado de 9:00 a. m. a 2:00 p. m.; domingo cerrado",
    ],
    ["no hours", [], "cerrado todos los días"],
  ])("sums up %s in one phrase", (_, weeklyHours, expected) => {
    expect(weekHoursSummary(weeklyHours)).toEqual(expected);
  });
});

describe("nextOpenDay", () => {
  // Saturday 8 March 2025; the shop opens Monday to Saturday.
  const saturday = "2025-03-08";
  const weekdays = [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: "09:00", end: "18:00" }));
  const wholeDay = (day: string) => ({
    startsAt: instantAt(day, "00:00"),
    endsAt: instantAt(day, "24:00"),
  });

  it.each([
    ["a working day's next day", "2025-03-10", [], "2025-03-11"],
    ["a Saturday, Sunday closed: Monday", saturday, [], "2025-03-10"],
    [
      "Monday closed for a holiday as well: Tuesday",
      saturday,
      [wholeDay("2025-03-10")],
      "2025-03-11",
    ],
  ])("%s", (_, today, closed, expected) => {
    expect(nextOpenDay(today, weekdays, closed)).toBe(expected);
  });

  it("gives tomorrow when the shop has no hours", () => {
    expect(nextOpenDay(saturday, [], [])).toBe("2025-03-09");
  });
});

describe("hoursOutsideShop", () => {
  const shop = [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: "09:00", end: "18:00" }));
  const week = (days: number[], start: string, end: string) =>
    days.map((weekday) => ({ weekday, start, end }));

  it.each([
    ["inside the shop's hours", week([1, 2], "10:00", "17:00"), []],
    [
      "on a day the shop closes",
      week([1, 0], "09:00", "18:00"),
      ["Luis trabaja el domingo, pero el negocio cierra ese día: no se podrá reservar en línea"],
    ],
    [
      "earlier and later than the shop, and on its closed day",
      week([5, 6, 0], "07:00", "21:00"),
      [
        "Luis trabaja el domingo, pero el negocio cierra ese día: no se podrá reservar en línea",
        "Luis trabaja el viernes y el sábado fuera del horario del negocio: en esas horas no se podrá reservar en línea",
      ],
    ],
  ])("%s", (_, barber, warnings) => {
    expect(hoursOutsideShop("Luis", barber, shop)).toEqual(warnings);
  });

  it("names a barber without a name yet, and days closed together", () => {
    expect(hoursOutsideShop(" ", week([0], "09:00", "12:00"), [])).toEqual([
      "Este barbero trabaja el domingo, pero el negocio cierra ese día: no se podrá reservar en línea",
    ]);
    expect(
      hoursOutsideShop("Luis", week([1, 0], "09:00", "12:00"), week([2], "09:00", "12:00"))[0],
    ).toBe(
      "Luis trabaja el lunes y el domingo, pero el negocio cierra esos días: no se podrá reservar en línea",
    );
  });
});
