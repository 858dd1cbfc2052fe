/*
 * Pins the day arithmetic and titles of reportPeriod against a fixed clock: raw address values go
 * in, first and last day and the neighbouring periods come out.
 */
import { describe, expect, it } from "vitest";
import { instantAt } from "@/core/calendar";
import { reportPeriod } from "./period";

/**
 * A Wednesday, so "this week" starts two days earlier, on Monday 10, and ends on Sunday 16.
 */
const now = instantAt("2025-03-12", "10:00");

describe("reportPeriod", () => {
  it.each([
    ["this week by default", null, null, "2025-03-10", "2025-03-16", "2025-03-03", "2025-03-17"],
    [
      "the week of a Sunday ends on it",
      "semana",
      "2025-03-16",
      "2025-03-10",
      "2025-03-16",
      "2025-03-03",
      "2025-03-17",
    ],
    [
      "an unreadable day gives this week",
      "semana",
      "2025-02-30",
      "2025-03-10",
      "2025-03-16",
      "2025-03-03",
      "2025-03-17",
    ],
    ["a month", "mes", "2025-02-14", "2025-02-01", "2025-02-28", "2025-01-01", "2025-03-01"],
    [
      "a month of 31 days",
      "mes",
      "2025-12-31",
      "2025-12-01",
      "2025-12-31",
      "2025-11-01",
      "2026-01-01",
    ],
  ])("%s", (_, ver, dia, first, last, previous, next) => {
    // toMatchObject ignores `view` and `title`, which these rows leave out; the titles have their
    // own test below.
    expect(reportPeriod(ver, dia, now)).toMatchObject({ first, last, previous, next });
  });

  it("titles a week by its days and a month by its name", () => {
    expect(reportPeriod(null, null, now).title).toBe("lunes 10 de marzo al domingo 16 de marzo");
    expect(reportPeriod("mes", null, now).title).toBe("Marzo de 2025");
  });
});
