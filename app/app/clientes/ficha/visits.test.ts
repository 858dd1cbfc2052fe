import { describe, expect, it } from "vitest";
import { instantAt } from "@/core/calendar";
import type { AppointmentStatus } from "@/core/types";
import { noShowCount, recordableVisits, shortDescription, visitLabel, whenLabel } from "./visits";

describe("shortDescription", () => {
  it.each([
    ["exactly 40 units stay whole", "a".repeat(40), "a".repeat(40)],
    ["41 units give 39 and an ellipsis", "b".repeat(41), `${"b".repeat(39)}…`],
    ["only the first line counts", "Corte\nBarba y cejas", "Corte"],
    ["a carriage return ends the line too", "Corte\r\nBarba", "Corte"],
    ["a short first line is not cut by a long second one", `Tinte\n${"x".repeat(80)}`, "Tinte"],
    ["half an emoji never ends the cut", `${"c".repeat(38)}😀😀`, `${"c".repeat(38)}…`],
  ])("%s", (_, description, expected) => {
    expect(shortDescription(description)).toBe(expected);
  });
});

describe("whenLabel and visitLabel", () => {
  // 23:30 in Panama is already the next day in UTC; the label must show the Panama day.
  const lateEvening = instantAt("2026-05-04", "23:30");

  it("reads the day and time in the business time zone", () => {
    expect(whenLabel(lateEvening)).toMatch(/^lunes 4 de mayo, 11:30 p\.?\s?m\.?$/i);
  });

  it("joins the when-label and the short description", () => {
    expect(visitLabel({ startsAt: lateEvening, description: "Corte\nnotas" })).toBe(
      `${whenLabel(lateEvening)} · Corte`,
    );
  });

  it("gives an empty when-label for a missing timestamp instead of failing", () => {
    expect(whenLabel(new Date(Number.NaN))).toBe("");
  });
});

describe("visit counts", () => {
  const visits = (["no_show", "confirmed", "cancelled", "no_show", "completed"] as const).map(
    (status: AppointmentStatus, i) => ({ id: `a${i}`, status }),
  );

  it("counts every no-show, and a reopened one no longer", () => {
    expect(noShowCount(visits)).toBe(2);
    expect(noShowCount(visits.slice(1))).toBe(1);
  });

  it("offers every visit but the cancelled ones, in order", () => {
    expect(recordableVisits(visits).map((v) => v.id)).toEqual(["a0", "a1", "a3", "a4"]);
  });
});
