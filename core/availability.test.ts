import { describe, expect, it } from "vitest";
import {
  bookableTimes,
  defaultWeeklyHours,
  freeGaps,
  hasFreeStart,
  isFreeAt,
  type OpenStartTimesInput,
  openStartTimes,
  slotKeys,
} from "./availability";
import { dayRange, formatTime, instantAt } from "./calendar";
import type { TimeRange, WeeklyHours } from "./types";

// 2025-03-10 is a Monday (weekday 1).
const DAY = "2025-03-10";
const at = (time: string, day = DAY) => instantAt(day, time);
const span = (start: string, end: string): TimeRange => ({ start: at(start), end: at(end) });
const clock = (instants: Date[]) => instants.map((instant) => formatTime(instant));
const hhmm = (ranges: TimeRange[]) =>
  ranges.map((r) => `${formatTime(r.start)} - ${formatTime(r.end)}`);
const monday = (start: string, end: string): WeeklyHours[] => [{ weekday: 1, start, end }];

describe("slotKeys", () => {
  it.each([
    ["09:00", "09:45", ["agenda_202503101400", "agenda_202503101415", "agenda_202503101430"]],
    ["09:10", "09:40", ["agenda_202503101400", "agenda_202503101415", "agenda_202503101430"]],
    ["09:40", "10:10", ["agenda_202503101430", "agenda_202503101445", "agenda_202503101500"]],
    ["23:50", "24:00", ["agenda_202503110445"]],
    ["09:00", "09:00", []],
    ["09:30", "09:00", []],
  ])("%s to %s claims %j", (start, end, keys) => {
    expect(slotKeys("agenda", at(start), at(end))).toEqual(keys);
  });

  it("claims nothing for an invalid instant", () => {
    expect(slotKeys("agenda", new Date(Number.NaN), at("10:00"))).toEqual([]);
  });
});

describe("openStartTimes", () => {
  const monday0700 = monday("07:00", "21:00");
  const input = (over: Partial<OpenStartTimesInput>): OpenStartTimesInput => ({
    weeklyHours: monday0700,
    blocked: [],
    durationMinutes: 30,
    from: dayRange(DAY).start,
    to: dayRange(DAY).end,
    now: instantAt("2025-03-01", "00:00"),
    ...over,
  });

  it("offers every quarter of a future day from opening until the last start that fits", () => {
    const times = openStartTimes(input({}));
    expect(times[0]).toEqual(at("07:00"));
    expect(times.at(-1)).toEqual(at("20:30"));
    expect(times).toHaveLength(14 * 4 - 1);
  });

  it.each([
    ["a 480-minute appointment", { durationMinutes: 480 }, "1:00 p. m."],
    [
      "hours until 24:00",
      { weeklyHours: monday("20:00", "24:00"), durationMinutes: 60 },
      "11:00 p. m.",
    ],
  ])("last start for %s is %s", (_, over, last) => {
    expect(clock(openStartTimes(input(over))).at(-1)).toBe(last);
  });

  it("offers nothing before now, which is not rounded", () => {
    const times = openStartTimes(input({ now: instantAt(DAY, "10:07") }));
    expect(times[0]).toEqual(at("10:15"));
    expect(openStartTimes(input({ now: at("10:15") }))[0]).toEqual(at("10:15"));
  });

  it("skips candidates that overlap a blocked interval but keeps those that touch it", () => {
    const times = clock(openStartTimes(input({ blocked: [span("10:00", "10:30")] })));
    expect(times).toContain("9:30 a. m.");
    expect(times).not.toContain("9:45 a. m.");
    expect(times).not.toContain("10:00 a. m.");
    expect(times).not.toContain("10:15 a. m.");
    expect(times).toContain("10:30 a. m.");
  });

  it("keeps only candidates inside [from, to)", () => {
    const times = openStartTimes(
      input({ from: at("12:00"), to: at("13:00"), durationMinutes: 60 }),
    );
    expect(clock(times)).toEqual(["12:00 p. m.", "12:15 p. m.", "12:30 p. m.", "12:45 p. m."]);
  });

  it("walks every day of a longer range by the Panama weekday", () => {
    const times = openStartTimes(
      input({
        weeklyHours: [
          { weekday: 2, start: "09:00", end: "10:00" },
          { weekday: 0, start: "08:00", end: "09:00" },
        ],
        durationMinutes: 60,
        from: dayRange(DAY).start,
        to: dayRange("2025-03-17").end,
      }),
    );
    expect(times).toEqual([instantAt("2025-03-11", "09:00"), instantAt("2025-03-16", "08:00")]);
  });

  it("steps from the opening time, so an odd opening gives odd starts", () => {
    const times = openStartTimes(
      input({ weeklyHours: monday("07:10", "08:10"), stepMinutes: 20, durationMinutes: 20 }),
    );
    expect(clock(times)).toEqual(["7:10 a. m.", "7:30 a. m.", "7:50 a. m."]);
  });

  it.each<[string, Partial<OpenStartTimesInput>]>([
    ["no entry for the weekday", { weeklyHours: [{ weekday: 2, start: "07:00", end: "21:00" }] }],
    ["no weekly hours", { weeklyHours: [] }],
    ["a zero duration", { durationMinutes: 0 }],
    ["a zero step", { stepMinutes: 0 }],
    ["an invalid from", { from: new Date(Number.NaN) }],
    ["from equal to to", { to: dayRange(DAY).start }],
    ["a past day", { now: dayRange(DAY).end }],
    ["closing before opening", { weeklyHours: monday("12:00", "09:00") }],
  ])("offers nothing with %s", (_, over) => {
    expect(openStartTimes(input(over))).toEqual([]);
  });

  it("refuses a bad time on any weekday, even one not asked for", () => {
    const weeklyHours = [...monday0700, { weekday: 3, start: "07:00", end: "25:00" }];
    expect(() => openStartTimes(input({ weeklyHours }))).toThrow("Hora inválida: 25:00");
  });

  it("the default agenda is open 07:00 to 21:00 every day", () => {
    const hours = defaultWeeklyHours();
    expect(hours.map((h) => h.weekday)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(new Set(hours.map((h) => `${h.start}-${h.end}`))).toEqual(new Set(["07:00-21:00"]));
  });
});

describe("freeGaps", () => {
  const opening = span("07:00", "21:00");
  const early = instantAt("2025-03-01", "00:00");

  it.each<[string, TimeRange[], Date, number | undefined, string[]]>([
    [
      "rounds now up to the quarter and skips short gaps",
      [span("09:00", "09:30"), span("12:00", "12:20"), span("09:30", "10:00")],
      at("08:05"),
      undefined,
      ["8:15 a. m. - 9:00 a. m.", "10:00 a. m. - 12:00 p. m.", "12:20 p. m. - 9:00 p. m."],
    ],
    ["keeps a now already on a quarter", [], at("08:15"), undefined, ["8:15 a. m. - 9:00 p. m."]],
    ["gives nothing after the range", [], at("21:05"), undefined, []],
    [
      "lets an interval begun before the cursor only move it",
      [span("06:00", "08:00")],
      early,
      undefined,
      ["8:00 a. m. - 9:00 p. m."],
    ],
    [
      "keeps the cursor past nested and overlapping intervals",
      [span("09:00", "11:00"), span("09:30", "10:00"), span("10:30", "12:00")],
      early,
      undefined,
      ["7:00 a. m. - 9:00 a. m.", "12:00 p. m. - 9:00 p. m."],
    ],
    [
      "drops gaps shorter than the minimum",
      [span("07:00", "09:00"), span("09:15", "21:00")],
      early,
      undefined,
      [],
    ],
    [
      "keeps them with a smaller minimum",
      [span("07:00", "09:00"), span("09:15", "21:00")],
      early,
      15,
      ["9:00 a. m. - 9:15 a. m."],
    ],
    [
      "ignores intervals after the range and cuts at its end",
      [span("20:00", "22:00"), span("21:00", "22:00")],
      at("19:00"),
      undefined,
      ["7:00 p. m. - 8:00 p. m."],
    ],
    [
      "ignores intervals with a missing time",
      [{ start: new Date(Number.NaN), end: at("12:00") }],
      at("20:00"),
      undefined,
      ["8:00 p. m. - 9:00 p. m."],
    ],
  ])("%s", (_, busy, now, minMinutes, expected) => {
    expect(hhmm(freeGaps(opening, busy, now, minMinutes))).toEqual(expected);
  });

  it("does not reorder the caller's list", () => {
    const busy = [span("12:00", "13:00"), span("09:00", "10:00")];
    freeGaps(opening, busy, early);
    expect(busy[0]).toEqual(span("12:00", "13:00"));
  });
});

describe("isFreeAt", () => {
  it("tests the whole length against now, one open interval and the busy times", () => {
    const iso = (time: string) => at(time).toISOString();
    const times = bookableTimes({
      open: [
        { start: iso("09:10"), end: iso("10:00") },
        { start: iso("10:00"), end: iso("12:00") },
      ],
      busy: [{ start: iso("11:00"), end: iso("11:30") }],
    });
    const now = at("09:20").getTime();
    const cases: [string, number, boolean][] = [
      ["09:10", 30, false],
      ["09:25", 30, true],
      ["09:40", 30, false],
      ["10:00", 60, true],
      ["10:07", 30, true],
      ["10:30", 60, false],
      ["11:30", 30, true],
      ["11:30", 45, false],
    ];
    const results = cases.map(([time, minutes]) => [
      time,
      minutes,
      isFreeAt(times, at(time).getTime(), minutes * 60_000, now),
    ]);
    expect(results).toEqual(cases);
  });
});

describe("hasFreeStart", () => {
  const day = "2025-03-10";
  const iso = (time: string) => instantAt(day, time).toISOString();
  const luis = {
    open: [{ start: iso("09:00"), end: iso("12:00") }],
    busy: [{ start: iso("09:00"), end: iso("11:30") }],
  };

  it.each([
    ["a free half hour left before noon", [luis], 30, "08:00", true],
    ["only a quarter left for a half hour", [luis], 30, "11:40", false],
    ["the time past", [luis], 15, "11:50", false],
    ["no one works", [{ open: [], busy: [] }], 15, "08:00", false],
  ])("%s", (_, resources, minutes, now, expected) => {
    expect(hasFreeStart(resources, minutes, instantAt(day, now).getTime())).toBe(expected);
  });
});
