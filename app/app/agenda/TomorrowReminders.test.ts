/*
 * Checks how the reminder list counts what is pending and when it shows, against a fixed today
 * instead of the clock. The cases hold just the time of reminding, the one field remindersState
 * reads, so neither store nor drawing is needed.
 */
import { describe, expect, it } from "vitest";
import { instantAt } from "@/core/calendar";
import { remindersState } from "./TomorrowReminders";

describe("remindersState", () => {
  const today = "2026-03-10";
  // A day becomes 09:00 of that day; null is an appointment still to remind.
  const remindedAt = (day: string | null) => ({ remindedAt: day ? instantAt(day, "09:00") : null });

  it.each([
    { name: "nothing booked tomorrow", list: [], pending: 0, shown: false },
    { name: "one to remind", list: [remindedAt(null)], pending: 1, shown: true },
    {
      name: "all reminded today: kept as a checklist",
      list: [remindedAt(today), remindedAt(today)],
      pending: 0,
      shown: true,
    },
    {
      name: "all reminded on an earlier day",
      list: [remindedAt("2026-03-08")],
      pending: 0,
      shown: false,
    },
    {
      name: "one reminded earlier, one still to remind",
      list: [remindedAt("2026-03-08"), remindedAt(null)],
      pending: 1,
      shown: true,
    },
  ])("$name", ({ list, pending, shown }) => {
    expect(remindersState(list, today)).toEqual({ pending, shown });
  });
});
