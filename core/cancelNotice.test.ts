import { describe, expect, it } from "vitest";
import { canCancelOnline, cancelNoticeHours } from "./cancelNotice";

describe("canCancelOnline", () => {
  const now = new Date("2026-03-10T15:00:00.000Z");
  const startsIn = (minutes: number) => new Date(now.getTime() + minutes * 60_000);

  it.each([
    ["confirmed", 121, 2, true],
    ["confirmed", 120, 2, false],
    ["confirmed", 60, 2, false],
    ["confirmed", -30, 2, false],
    ["confirmed", 24 * 60 + 1, 24, true],
    ["cancelled", 600, 2, false],
    ["completed", 600, 2, false],
    ["pending_deposit", 600, 2, false],
  ] as const)("%s, %i minutes ahead, %i hours of notice: %s", (status, minutes, hours, ok) => {
    expect(canCancelOnline({ status, startsAt: startsIn(minutes) }, now, hours)).toBe(ok);
  });

  it("is false for a missing start time", () => {
    expect(canCancelOnline({ status: "confirmed", startsAt: new Date(Number.NaN) }, now, 2)).toBe(
      false,
    );
  });
});

describe("cancelNoticeHours", () => {
  it.each([
    [null, 2],
    [{}, 2],
    [{ cancelNoticeHours: 24 }, 24],
    [{ cancelNoticeHours: 5 }, 2],
    [{ cancelNoticeHours: Number.NaN }, 2],
  ])("%j reads as %i", (booking, hours) => {
    expect(cancelNoticeHours(booking)).toBe(hours);
  });
});
