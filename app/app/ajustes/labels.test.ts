import { describe, expect, it } from "vitest";
import { appointmentDateLabel, periodLabel } from "./labels";

describe("periodLabel", () => {
  it.each([
    [
      "hours of one day",
      "2025-03-10T14:00:00Z",
      "2025-03-10T23:00:00Z",
      "Lunes 10 de marzo, 9:00 a. m. a 6:00 p. m.",
    ],
    [
      // Closed 00:00 to 24:00: the end falls on the next day.
      "a whole day",
      "2025-03-10T05:00:00Z",
      "2025-03-11T05:00:00Z",
      "Lunes 10 de marzo · todo el día",
    ],
    [
      "whole days",
      "2025-03-08T05:00:00Z",
      "2025-03-11T05:00:00Z",
      "Sábado 8 de marzo al lunes 10 de marzo · todo el día",
    ],
    [
      "from an hour to the next midnight",
      "2025-03-10T19:00:00Z",
      "2025-03-11T05:00:00Z",
      "Lunes 10 de marzo, 2:00 p. m. al martes 11 de marzo, 12:00 a. m.",
    ],
    [
      // 23:30 in Panama is already the next day in UTC.
      "an evening read on the business clock",
      "2025-03-10T22:00:00Z",
      "2025-03-11T04:30:00Z",
      "Lunes 10 de marzo, 5:00 p. m. a 11:30 p. m.",
    ],
  ])("%s", (_case, start, end, label) => {
    expect(periodLabel({ startsAt: new Date(start), endsAt: new Date(end) })).toBe(label);
  });
});

describe("appointmentDateLabel", () => {
  it("names the day with a capital and the time", () => {
    expect(appointmentDateLabel(new Date("2025-05-05T14:30:00Z"))).toBe(
      "Cita del Lunes 5 de mayo, 9:30 a. m.",
    );
  });
});
