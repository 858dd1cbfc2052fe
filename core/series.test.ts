import { describe, expect, it } from "vitest";
import { instantAt } from "./calendar";
import { comingSeries, followingToCancel, isRepeat, laterStarts, seriesMembers } from "./series";
import { appointmentRecord } from "./testing";
import type { Appointment, AppointmentStatus } from "./types";

describe("isRepeat", () => {
  it.each([
    [{ everyWeeks: 1, times: 2 }, true],
    [{ everyWeeks: 4, times: 12 }, true],
    [{ everyWeeks: 0, times: 4 }, false],
    [{ everyWeeks: 5, times: 4 }, false],
    [{ everyWeeks: 1.5, times: 4 }, false],
    [{ everyWeeks: 2, times: 1 }, false],
    [{ everyWeeks: 2, times: 13 }, false],
    [{ everyWeeks: 2, times: 2.5 }, false],
    [{ everyWeeks: Number.NaN, times: 4 }, false],
  ])("%o is %s", (repeat, expected) => {
    expect(isRepeat(repeat)).toBe(expected);
  });
});

describe("laterStarts", () => {
  it("keeps the wall-clock time every few weeks, over a month's and a year's end", () => {
    expect(laterStarts(instantAt("2026-12-17", "16:45"), { everyWeeks: 2, times: 4 })).toEqual([
      instantAt("2026-12-31", "16:45"),
      instantAt("2027-01-14", "16:45"),
      instantAt("2027-01-28", "16:45"),
    ]);
  });

  it("keeps a late evening start on its own day", () => {
    expect(laterStarts(instantAt("2027-02-26", "20:30"), { everyWeeks: 1, times: 2 })).toEqual([
      instantAt("2027-03-05", "20:30"),
    ]);
  });
});

function member(id: string, day: string, status: AppointmentStatus, seriesId = "s1"): Appointment {
  const startsAt = instantAt(day, "10:00");
  return appointmentRecord(startsAt, new Date(startsAt.getTime() + 30 * 60_000), {
    id,
    status,
    series: { id: seriesId, everyWeeks: 1 },
  });
}

describe("a series' members", () => {
  const all = [
    member("d", "2027-03-22", "confirmed"),
    member("b", "2027-03-08", "confirmed"),
    member("x", "2027-03-09", "confirmed", "s2"),
    appointmentRecord(instantAt("2027-03-10", "10:00"), instantAt("2027-03-10", "10:30")),
    member("c", "2027-03-15", "completed"),
    member("a", "2027-03-01", "cancelled"),
    member("e", "2027-03-29", "confirmed"),
  ];
  const members = seriesMembers({ id: "s1", everyWeeks: 1 }, all);

  it("are those of the series, earliest first", () => {
    expect(members.map(({ id }) => id)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("to cancel from one: itself and the later ones still to happen", () => {
    const ids = (from: string) =>
      followingToCancel(members.find(({ id }) => id === from) as Appointment, members).map(
        ({ id }) => id,
      );
    expect(ids("b")).toEqual(["b", "d", "e"]);
    expect(ids("d")).toEqual(["d", "e"]);
    // Already attended: only the later ones.
    expect(ids("c")).toEqual(["d", "e"]);
  });

  it("coming ones stand together by series, confirmed and not yet over", () => {
    const groups = comingSeries(all, instantAt("2027-03-08", "10:15"));
    expect(
      groups.map(({ series, appointments }) => [series.id, appointments.map(({ id }) => id)]),
    ).toEqual([
      ["s1", ["b", "d", "e"]],
      ["s2", ["x"]],
    ]);
  });
});
