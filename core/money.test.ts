import { describe, expect, it } from "vitest";
import { instantAt } from "./calendar";
import { appointmentsCsv, dayMoney, depositPaidIn, OTHER_WORK, periodReport } from "./money";
import { appointmentRecord } from "./testing";
import type { Appointment } from "./types";

// Monday 10 March 2025 and the Tuesday after it.
const MON = "2025-03-10";
const TUE = "2025-03-11";
const corte = { id: "corte", name: "Corte", minutes: 30, priceCents: 800 };
const barba = { id: "barba", name: "Barba", minutes: 15, priceCents: 500 };

let ids = 0;
function appointment(day: string, time: string, extra: Partial<Appointment> = {}): Appointment {
  return appointmentRecord(instantAt(day, time), instantAt(day, time), {
    id: `a${++ids}`,
    resourceId: "carlos",
    resourceName: "Carlos",
    ...extra,
  });
}

const paid = (
  day: string,
  amountCents: number,
  method: "yappy" | "cash" | null,
  status: "paid" | "refund_due" = "paid",
) => ({ amountCents, status, paidAt: instantAt(day, "08:00"), method });

// Monday: two attended (one with two services), one still to come, a no-show and two cancelled.
const monday = [
  appointment(MON, "09:00", {
    status: "completed",
    priceCents: 1300,
    services: [corte, barba],
    description: "Corte + Barba",
  }),
  appointment(MON, "10:00", {
    status: "completed",
    priceCents: 1500,
    resourceId: "luis",
    resourceName: "Luis",
    description: "Tinte",
  }),
  appointment(MON, "11:00", {
    priceCents: 800,
    services: [corte],
    deposit: paid(MON, 300, "yappy"),
  }),
  // A deposit noted before the way it was received was asked.
  appointment(MON, "12:00", { status: "no_show", priceCents: 800, deposit: paid(MON, 200, null) }),
  appointment(MON, "13:00", {
    status: "cancelled",
    cancelReason: "business",
    priceCents: 800,
    deposit: paid(MON, 500, "cash", "refund_due"),
  }),
  appointment(MON, "14:00", { status: "cancelled", cancelReason: "customer", priceCents: 800 }),
];
// Tuesday: an old appointment without a price, attended.
const tuesday = [appointment(TUE, "09:00", { status: "completed" })];

describe("dayMoney", () => {
  it("counts attended, expects confirmed and attended, collects attended, at their prices", () => {
    const day = { start: instantAt(MON, "00:00"), end: instantAt(TUE, "00:00") };
    const deposits = monday.filter((a) => depositPaidIn(a, day));
    expect(dayMoney(monday, deposits, monday)).toEqual({
      attended: 2,
      expectedCents: 1300 + 1500 + 800,
      collectedCents: 1300 + 1500,
      depositsBy: { yappy: 300, cash: 500, unknown: 200 },
      refundsDue: { count: 1, cents: 500 },
    });
  });

  it("an appointment without a price counts as attended and adds nothing", () => {
    expect(dayMoney(tuesday, [], [])).toMatchObject({ attended: 1, collectedCents: 0 });
  });
});

describe("periodReport", () => {
  const report = periodReport(MON, "2025-03-16", [...monday, ...tuesday], [monday[2]]);

  it("gives every day of the period, empty ones included", () => {
    expect(report.days).toHaveLength(7);
    expect(report.days.slice(0, 3)).toEqual([
      { day: MON, attended: 2, expectedCents: 3600, collectedCents: 2800 },
      { day: TUE, attended: 1, expectedCents: 0, collectedCents: 0 },
      { day: "2025-03-12", attended: 0, expectedCents: 0, collectedCents: 0 },
    ]);
    expect(report.totals).toEqual({
      attended: 3,
      expectedCents: 3600,
      collectedCents: 2800,
      depositsBy: { yappy: 300, cash: 0, unknown: 0 },
    });
  });

  it("tallies barbers and services of what was attended; typed jobs go together", () => {
    expect(report.byBarber).toEqual([
      { name: "Luis", count: 1, cents: 1500 },
      { name: "Carlos", count: 2, cents: 1300 },
    ]);
    expect(report.byService).toEqual([
      { name: OTHER_WORK, count: 2, cents: 1500 },
      { name: "Corte", count: 1, cents: 800 },
      { name: "Barba", count: 1, cents: 500 },
    ]);
  });

  it("counts no-shows and cancellations by who cancelled", () => {
    expect(report).toMatchObject({ noShows: 1, cancelledByShop: 1, cancelledByCustomer: 1 });
  });
});

describe("appointmentsCsv", () => {
  it("writes a header and one row per appointment, money in cents", () => {
    const lines = appointmentsCsv([monday[0], monday[4], tuesday[0]]).split("\r\n");
    expect(lines).toEqual([
      "fecha,hora,cliente,cedula,barbero,descripcion,estado,precio_centavos,abono_centavos",
      "2025-03-10,09:00,Ana Pérez,8-123-4567,Carlos,Corte + Barba,Atendida,1300,",
      "2025-03-10,13:00,Ana Pérez,8-123-4567,Carlos,Corte,Cancelada,800,500",
      "2025-03-11,09:00,Ana Pérez,8-123-4567,Carlos,Corte,Atendida,,",
      "",
    ]);
  });
});
