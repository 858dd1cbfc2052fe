import { describe, expect, it } from "vitest";
import { instantAt } from "@/core/calendar";
import { bookableDays, bookableOrToday } from "./bookable";

describe("bookable days", () => {
  // 23:30 in Panama is already the next day in UTC: the business day must win.
  const now = instantAt("2025-03-10", "23:30");

  it("run from today to thirty days ahead", () => {
    expect(bookableDays(now)).toEqual({ first: "2025-03-10", last: "2025-04-09" });
  });

  it.each([
    { day: null, shown: "2025-03-10" },
    { day: "", shown: "2025-03-10" },
    { day: "2025-03-09", shown: "2025-03-10" },
    { day: "2025-03-10", shown: "2025-03-10" },
    { day: "2025-04-09", shown: "2025-04-09" },
    { day: "2025-04-10", shown: "2025-03-10" },
    { day: "2025-02-30", shown: "2025-03-10" },
    { day: "2025-3-11", shown: "2025-03-10" },
  ])("$day suggests $shown", ({ day, shown }) => {
    expect(bookableOrToday(day, now)).toBe(shown);
  });
});
