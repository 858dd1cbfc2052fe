import { describe, expect, it } from "vitest";
import {
  addDays,
  compareInstants,
  dayKeyOf,
  dayRange,
  formatDayLong,
  formatTime,
  instantAt,
  isValidInstant,
  minutesOfDay,
  overlaps,
  todayKey,
  validDayKey,
  wallClockInstant,
  wallClockOf,
} from "./calendar";

const invalid = new Date(Number.NaN);
const utc = (iso: string) => new Date(iso);
const range = (start: string, end: string) => ({ start: utc(start), end: utc(end) });

describe("validDayKey", () => {
  it.each(["2024-02-29", "2025-12-31", "0100-01-01", "9999-12-31"])(
    "accepts %s unchanged",
    (day) => {
      expect(validDayKey(day)).toBe(day);
    },
  );

  it.each([
    "2023-02-29",
    "2024-13-01",
    "2024-04-31",
    "2024-00-10",
    "2024-01-00",
    "2024-4-01",
    " 2024-02-29",
    "2024-02-29 ",
    "2024/02/29",
    "0099-01-01",
    "0000-01-01",
    "２０２４-01-01",
    "",
  ])("refuses %j", (day) => {
    expect(validDayKey(day)).toBeNull();
  });

  it.each([null, undefined, 20240229, ["2024-02-29"]])("refuses the non-text %j", (value) => {
    expect(validDayKey(value)).toBeNull();
  });
});

describe("addDays", () => {
  it.each([
    ["2024-12-31", 1, "2025-01-01"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2023-03-01", -1, "2023-02-28"],
    ["2025-05-05", 0, "2025-05-05"],
    ["2025-01-31", 30, "2025-03-02"],
    ["2025-01-01", 365, "2026-01-01"],
    ["0100-01-02", -1, "0100-01-01"],
  ])("%s %i gives %s", (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it.each(["2024-02-30", "2024-2-1", ""])("refuses %j", (day) => {
    expect(() => addDays(day, 1)).toThrow(`Día inválido: ${day}`);
  });
});

describe("instantAt", () => {
  it.each([
    ["2025-03-10", "09:00", "2025-03-10T14:00:00.000Z"],
    ["2025-03-10", "00:00", "2025-03-10T05:00:00.000Z"],
    ["2025-03-10", "23:30", "2025-03-11T04:30:00.000Z"],
    ["2024-12-31", "24:00", "2025-01-01T05:00:00.000Z"],
    ["2024-02-29", "12:45", "2024-02-29T17:45:00.000Z"],
  ])("%s %s is %s", (day, time, iso) => {
    expect(instantAt(day, time).toISOString()).toBe(iso);
  });

  it("reads 24:00 as the next day's midnight", () => {
    expect(instantAt("2025-02-28", "24:00")).toEqual(instantAt("2025-03-01", "00:00"));
  });

  it.each(["24:30", "23:60", "7:00", "25:00", "07:00 ", "0700", ""])(
    "refuses the time %j",
    (time) => {
      expect(() => instantAt("2025-03-10", time)).toThrow(`Hora inválida: ${time}`);
    },
  );

  it("refuses a bad day, and reports the time first when both are bad", () => {
    expect(() => instantAt("2025-02-30", "09:00")).toThrow("Día inválido: 2025-02-30");
    expect(() => instantAt("2025-02-30", "25:00")).toThrow("Hora inválida: 25:00");
  });

  it.each(["0100-01-01", "1900-06-15", "2199-12-31"])(
    "round-trips %s, far from today, through dayKeyOf",
    (day) => {
      expect(dayKeyOf(instantAt(day, "00:00"))).toBe(day);
    },
  );
});

describe("minutesOfDay", () => {
  it.each([
    ["00:00", 0],
    ["07:15", 435],
    ["23:59", 1439],
    ["24:00", 1440],
  ])("%s is %i", (time, minutes) => {
    expect(minutesOfDay(time)).toBe(minutes);
  });

  it.each(["24:01", "12:60", "9:00", "ab:cd", "12:3"])("refuses %j", (time) => {
    expect(() => minutesOfDay(time)).toThrow(`Hora inválida: ${time}`);
  });
});

describe("dayRange", () => {
  it("is the whole Panama day and meets the next one", () => {
    const day = dayRange("2025-03-10");
    expect(day.start.toISOString()).toBe("2025-03-10T05:00:00.000Z");
    expect(day.end.getTime() - day.start.getTime()).toBe(24 * 3_600_000);
    expect(day.end).toEqual(dayRange("2025-03-11").start);
  });

  it("refuses a bad day", () => {
    expect(() => dayRange("2025-13-01")).toThrow("Día inválido: 2025-13-01");
  });
});

describe("dayKeyOf and todayKey", () => {
  it.each([
    ["2025-03-11T04:30:00.000Z", "2025-03-10"],
    ["2025-03-11T04:59:59.999Z", "2025-03-10"],
    ["2025-03-11T05:00:00.000Z", "2025-03-11"],
    ["2025-01-01T03:00:00.000Z", "2024-12-31"],
  ])("%s falls on %s", (iso, day) => {
    expect(dayKeyOf(utc(iso))).toBe(day);
    expect(todayKey(utc(iso))).toBe(day);
  });

  it("gives no day for an invalid instant", () => {
    expect(dayKeyOf(invalid)).toBe("");
  });
});

describe("wall clock with carry", () => {
  it.each([
    [2025, 1, 32, 0, "2025-02-01", "00:00"],
    [2025, 3, 10, 1440, "2025-03-11", "00:00"],
    [2024, 12, 31, 1440 + 90, "2025-01-01", "01:30"],
    [2024, 2, 30, 600, "2024-03-01", "10:00"],
  ])("%i-%i-%i + %i min is %s %s", (year, month, day, minutes, expectedDay, time) => {
    expect(wallClockInstant(year, month, day, minutes)).toEqual(instantAt(expectedDay, time));
  });

  it("reads the weekday and time on the Panama clock, not the UTC one", () => {
    // Monday 23:30 in Panama is already Tuesday in UTC.
    expect(wallClockOf(utc("2025-03-11T04:30:00.000Z"))).toEqual({
      year: 2025,
      month: 3,
      day: 10,
      weekday: 1,
      minutes: 23 * 60 + 30,
    });
    expect(wallClockOf(instantAt("2025-03-09", "00:00")).weekday).toBe(0);
    expect(wallClockOf(instantAt("2025-03-15", "12:00")).weekday).toBe(6);
  });
});

describe("formatTime", () => {
  it.each([
    ["2025-03-10T14:05:00.000Z", "9:05 a. m."],
    ["2025-03-10T19:00:00.000Z", "2:00 p. m."],
    ["2025-03-10T17:30:00.000Z", "12:30 p. m."],
    ["2025-03-10T05:00:00.000Z", "12:00 a. m."],
  ])("%s reads %j in Panama", (iso, text) => {
    expect(formatTime(utc(iso))).toBe(text);
  });

  it("gives no text for an invalid instant", () => {
    expect(formatTime(invalid)).toBe("");
  });
});

describe("formatDayLong", () => {
  it.each([
    ["2025-05-05", "lunes 5 de mayo"],
    ["2025-03-09", "domingo 9 de marzo"],
    ["2024-12-31", "martes 31 de diciembre"],
  ])("%s reads %j", (day, text) => {
    expect(formatDayLong(day)).toBe(text);
  });

  it("refuses a bad day", () => {
    expect(() => formatDayLong("2025-02-29")).toThrow("Día inválido: 2025-02-29");
  });
});

it.each([
  ["formatTime", () => formatTime(utc("2025-03-10T14:05:00Z"))],
  ["formatDayLong", () => formatDayLong("2025-05-05")],
])("%s writes only ordinary spaces", (_name, format) => {
  expect(format()).not.toMatch(/[\u202f\u00a0]/);
});

describe("overlaps", () => {
  const base = range("2025-03-10T14:00:00Z", "2025-03-10T14:30:00Z");
  it.each([
    ["touching after", range("2025-03-10T14:30:00Z", "2025-03-10T15:00:00Z"), false],
    ["touching before", range("2025-03-10T13:30:00Z", "2025-03-10T14:00:00Z"), false],
    ["sharing a minute", range("2025-03-10T14:29:00Z", "2025-03-10T15:00:00Z"), true],
    ["inside", range("2025-03-10T14:10:00Z", "2025-03-10T14:20:00Z"), true],
    ["covering", range("2025-03-10T13:00:00Z", "2025-03-10T16:00:00Z"), true],
    ["identical", base, true],
    ["invalid start", { start: invalid, end: utc("2025-03-10T16:00:00Z") }, false],
    ["invalid end", { start: utc("2025-03-10T13:00:00Z"), end: invalid }, false],
  ])("%s: %s", (_, other, expected) => {
    expect(overlaps(base, other)).toBe(expected);
    expect(overlaps(other, base)).toBe(expected);
  });
});

it("isValidInstant tells the missing timestamp apart", () => {
  expect(isValidInstant(invalid)).toBe(false);
  expect(isValidInstant(new Date(0))).toBe(true);
});

it.each([
  [1, ["14:00", "15:00", "missing", "missing"]],
  [-1, ["15:00", "14:00", "missing", "missing"]],
] as const)(
  "compareInstants in direction %d keeps invalid instants last",
  (direction, expected) => {
    const [a, b] = [utc("2025-03-10T14:00:00Z"), utc("2025-03-10T15:00:00Z")];
    const sorted = [invalid, b, invalid, a].sort((x, y) => compareInstants(x, y, direction));
    const label = (instant: Date) =>
      isValidInstant(instant) ? instant.toISOString().slice(11, 16) : "missing";
    expect(sorted.map(label)).toEqual(expected);
  },
);
