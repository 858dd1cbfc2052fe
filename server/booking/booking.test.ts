/*
 * Pins down the description text of a booking and the hours left open on a single day. Table rows
 * supply the inputs and the exact result for each helper, with no database involved. Clock times
 * in the closures and in the expected ranges go through the same day and conversion, so both sides
 * compare as instants.
 */
import { describe, expect, it } from "vitest";
import { instantAt } from "../../core/calendar";
import type { Resource, TimeOff } from "../../core/types";
import { bookingDescription } from "./booking";
import { openIntervals } from "./shop";

const service = (name: string) => ({ id: name, name, minutes: 30, priceCents: 800 });

describe("bookingDescription", () => {
  it.each<[string[], string, string]>([
    [["Corte"], "", "Corte"],
    [["Corte", "Barba"], "solo tijera", "Corte + Barba · solo tijera"],
    [["Corte"], "arriba\ncorto", "Corte · arriba\ncorto"],
    // 500 code points at most; an emoji counts as one and is never split.
    [["Corte"], "💈".repeat(600), `Corte · ${"💈".repeat(492)}`],
    [["a".repeat(60)], `${"b".repeat(436)} c`, `${"a".repeat(60)} · ${"b".repeat(436)}`],
  ])(
    "joins the services %j, then the remarks, within the description length",
    (names, remarks, expected) => {
      // In the emoji row "Corte · " takes 8 code points, leaving 492 of the 500. In the last row
      // 60 + 3 + 436 makes 499, so the cut falls just after the space, and that trailing space
      // must go too.
      expect(bookingDescription(names.map(service), remarks)).toBe(expected);
    },
  );
});

describe("openIntervals", () => {
  const day = "2031-03-11"; // a Tuesday
  const at = (time: string) => instantAt(day, time);
  // The first two Tuesday ranges overlap, so they must come out as one, 09:00 to 13:00. The
  // Wednesday range is wider than both and would show at once if the weekday were ignored.
  const barber = (changes: Partial<Resource> = {}): Resource => ({
    id: "luis",
    name: "Luis",
    kind: "person",
    active: true,
    weeklyHours: [
      { weekday: 2, start: "09:00", end: "12:00" },
      { weekday: 2, start: "11:00", end: "13:00" },
      { weekday: 2, start: "15:00", end: "19:00" },
      { weekday: 3, start: "07:00", end: "21:00" },
    ],
    ...changes,
  });
  const closed = (start: string, end: string): TimeOff => ({
    id: start,
    resourceId: "luis",
    startsAt: at(start),
    endsAt: at(end),
    reason: null,
  });
  // Reduces ranges to millisecond pairs, so order and exact bounds both count.
  const shown = (ranges: { start: Date; end: Date }[]) =>
    ranges.map(({ start, end }) => [start.getTime(), end.getTime()]);

  // A closure whose end is NaN takes nothing out.
  it.each<[string, TimeOff[], [string, string][]]>([
    [
      "nothing closed",
      [],
      [
        ["09:00", "13:00"],
        ["15:00", "19:00"],
      ],
    ],
    [
      "half an hour closed",
      [closed("10:00", "10:30")],
      [
        ["09:00", "10:00"],
        ["10:30", "13:00"],
        ["15:00", "19:00"],
      ],
    ],
    [
      "a closure across the break",
      [closed("12:00", "16:00")],
      [
        ["09:00", "12:00"],
        ["16:00", "19:00"],
      ],
    ],
    ["the whole day closed", [closed("00:00", "24:00")], []],
    [
      "a closure without a valid end",
      [{ ...closed("10:00", "11:00"), endsAt: new Date(Number.NaN) }],
      [
        ["09:00", "13:00"],
        ["15:00", "19:00"],
      ],
    ],
  ])("merges the day's hours and takes the closed periods out: %s", (_case, periods, expected) => {
    expect(shown(openIntervals(barber(), day, periods))).toEqual(
      expected.map(([start, end]) => [at(start).getTime(), at(end).getTime()]),
    );
  });

  // The weekly hours stay in place here, so the empty result comes from the active flag alone.
  it("gives nothing for an inactive barber", () => {
    expect(openIntervals(barber({ active: false }), day, [])).toEqual([]);
  });
});
