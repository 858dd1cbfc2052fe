import { describe, expect, it } from "vitest";
import { type ClosePeriodValues, checkClosePeriod, timeOptions } from "./closePeriod";

describe("timeOptions", () => {
  const all = timeOptions(0, 1440);

  it("lists every quarter hour of the day and its end", () => {
    expect(all).toHaveLength(97);
    expect(all[0]?.value).toBe("00:00");
    expect(all[95]?.value).toBe("23:45");
    expect(all[96]).toEqual({ value: "24:00", label: "12:00 a. m. (fin del día)" });
  });

  it.each([
    [0, "00:00", "12:00 a. m."],
    [540, "09:00", "9:00 a. m."],
    [705, "11:45", "11:45 a. m."],
    [720, "12:00", "12:00 p. m."],
    [795, "13:15", "1:15 p. m."],
    [1425, "23:45", "11:45 p. m."],
  ])("minute %i is %s, %s", (minutes, value, label) => {
    expect(timeOptions(minutes, minutes)).toEqual([{ value, label }]);
  });

  it("goes from first to last in steps of 15", () => {
    expect(timeOptions(540, 600).map((o) => o.value)).toEqual([
      "09:00",
      "09:15",
      "09:30",
      "09:45",
      "10:00",
    ]);
  });
});

describe("checkClosePeriod", () => {
  const day: ClosePeriodValues = {
    startDay: "2025-03-10",
    startTime: "09:00",
    endDay: "2025-03-10",
    endTime: "18:00",
    reason: "",
    allDay: "",
  };

  it.each([
    [{ startDay: "2025-02-29" }, { startDay: "Elige un día válido" }],
    [{ endDay: "10/03/2025" }, { endDay: "Elige un día válido" }],
    [{ startTime: "24:15" }, { startTime: "Elige una hora válida" }],
    [{ startTime: "7:00" }, { startTime: "Elige una hora válida" }],
    [{ endTime: "12:60" }, { endTime: "Elige una hora válida" }],
    [{ reason: "x".repeat(121) }, { reason: "El motivo puede tener como máximo 120 caracteres" }],
    [{ reason: "Feriado\tnacional" }, { reason: "Tiene caracteres no válidos" }],
    [
      { startDay: "", endTime: "", reason: "a\nb" },
      {
        startDay: "Elige un día válido",
        endTime: "Elige una hora válida",
        reason: "Tiene caracteres no válidos",
      },
    ],
    [{ endTime: "09:00" }, { end: "El fin debe ser después del inicio" }],
    [{ endDay: "2025-03-09" }, { end: "El fin debe ser después del inicio" }],
    [
      { endDay: "2026-03-11", endTime: "09:15" },
      { end: "Un bloqueo puede durar como máximo 366 días" },
    ],
  ])("%j gives %j", (patch, fieldErrors) => {
    expect(checkClosePeriod({ ...day, ...patch })).toEqual({ ok: false, fieldErrors });
  });

  it("all day closes from 00:00 of the first day to 24:00 of the last, whatever the hours say", () => {
    expect(
      checkClosePeriod({ ...day, endDay: "2025-03-11", startTime: "bad", allDay: "on" }),
    ).toEqual({
      ok: true,
      period: {
        startsAt: new Date("2025-03-10T05:00:00Z"),
        endsAt: new Date("2025-03-12T05:00:00Z"),
        reason: null,
      },
    });
  });

  it("reads the times on the business clock", () => {
    expect(checkClosePeriod({ ...day, reason: "  Feriado  " })).toEqual({
      ok: true,
      period: {
        startsAt: new Date("2025-03-10T14:00:00Z"),
        endsAt: new Date("2025-03-10T23:00:00Z"),
        reason: "Feriado",
      },
    });
  });

  it("takes 24:00 as the next day's midnight and a blank reason as none", () => {
    const checked = checkClosePeriod({
      ...day,
      startTime: "00:00",
      endTime: "24:00",
      reason: "  ",
    });
    expect(checked).toEqual({
      ok: true,
      period: {
        startsAt: new Date("2025-03-10T05:00:00Z"),
        endsAt: new Date("2025-03-11T05:00:00Z"),
        reason: null,
      },
    });
  });

  it("accepts exactly 366 days", () => {
    const checked = checkClosePeriod({ ...day, endDay: "2026-03-11", endTime: "09:00" });
    expect(checked.ok).toBe(true);
  });

  it("accepts a period that starts in the past", () => {
    expect(checkClosePeriod({ ...day, startDay: "2001-01-01", endDay: "2001-01-02" }).ok).toBe(
      true,
    );
  });
});
