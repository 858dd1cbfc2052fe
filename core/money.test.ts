import { describe, expect, it } from "vitest";
import { instantAt } from "./calendar";
import {
  appointmentsCsv,
  dayMoney,
  depositPaidIn,
  depositWarning,
  OTHER_WORK,
  periodReport,
} from "./money";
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
  status: "paid" | "refund_due" | "refunded" = "paid",
) => ({
  amountCents,
  status,
  paidAt: instantAt(day, "08:00"),
  method,
  refundedAt: status === "refunded" ? instantAt(day, "17:00") : null,
});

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
  // Given back the same day: no longer takings.
  appointment(MON, "15:00", {
    status: "cancelled",
    cancelReason: "business",
    priceCents: 800,
    deposit: paid(MON, 400, "cash", "refunded"),
  }),
  // A deposit of $50 on a $13 job: $37 is owed back.
  appointment(MON, "16:00", {
    status: "completed",
    priceCents: 1300,
    deposit: paid(MON, 5000, "yappy"),
  }),
];
// Tuesday: an old appointment without a price, attended.
const tuesday = [appointment(TUE, "09:00", { status: "completed" })];

describe("dayMoney", () => {
  it("counts attended, expects confirmed and attended, collects attended, at their prices", () => {
    const day = { start: instantAt(MON, "00:00"), end: instantAt(TUE, "00:00") };
    const deposits = monday.filter((a) => depositPaidIn(a, day));
    const refunded = monday.filter((a) => a.deposit?.refundedAt);
    const open = monday.filter((a) => a.status !== "cancelled");
    expect(dayMoney(open, deposits, refunded, monday)).toEqual({
      attended: 3,
      expectedCents: 1300 + 1500 + 800 + 1300,
      collectedCents: 1300 + 1500 + 1300,
      depositsBy: { yappy: 300 + 5000, cash: 500, unknown: 200 },
      refunded: { count: 1, cents: 400 },
      refundsDue: { count: 1, cents: 500 },
      overpaidCents: 5000 - 1300,
    });
  });

  it("an appointment without a price counts as attended and adds nothing", () => {
    expect(dayMoney(tuesday, [], [], [])).toMatchObject({ attended: 1, collectedCents: 0 });
  });
});

describe("depositWarning", () => {
  it.each([
    [5000, 1300, "El abono es mayor que el precio ($13.00)"],
    [1300, 1300, null],
    [500, 1300, null],
    [5000, null, null],
    [null, 1300, null],
    [100, 0, "El abono es mayor que el precio ($0.00)"],
  ])("a deposit of %s on a price of %s: %s", (deposit, price, warning) => {
    expect(depositWarning(deposit, price)).toBe(warning);
  });
});

describe("periodReport", () => {
  const report = periodReport(MON, "2025-03-16", [...monday, ...tuesday]);

  it("gives every day of the period, empty ones included", () => {
    expect(report.days).toHaveLength(7);
    // Deposits count on their appointment's day, kept ones only: the refunded $4 is not there.
    expect(report.days.slice(0, 3)).toEqual([
      { day: MON, attended: 3, expectedCents: 4900, collectedCents: 4100, depositsCents: 6000 },
      { day: TUE, attended: 1, expectedCents: 0, collectedCents: 0, depositsCents: 0 },
      { day: "2025-03-12", attended: 0, expectedCents: 0, collectedCents: 0, depositsCents: 0 },
    ]);
    expect(report.totals).toEqual({
      attended: 4,
      expectedCents: 4900,
      collectedCents: 4100,
      depositsBy: { yappy: 5300, cash: 500, unknown: 200 },
      refunded: { count: 1, cents: 400 },
      overpaidCents: 3700,
    });
  });

  it("tallies barbers and services of what was attended; typed jobs go together", () => {
    expect(report.byBarber).toEqual([
      { name: "Carlos", count: 3, cents: 2600 },
      { name: "Luis", count: 1, cents: 1500 },
    ]);
    expect(report.byService).toEqual([
      { name: OTHER_WORK, count: 3, cents: 2800 },
      { name: "Corte", count: 1, cents: 800 },
      { name: "Barba", count: 1, cents: 500 },
    ]);
  });

  it("counts no-shows and cancellations by who cancelled", () => {
    expect(report).toMatchObject({ noShows: 1, cancelledByShop: 2, cancelledByCustomer: 1 });
  });
});

describe("appointmentsCsv", () => {
  it("writes Spanish headers and one row per appointment, money in dollars", () => {
    const lines = appointmentsCsv([monday[0], monday[4], monday[6], tuesday[0]]).split("\r\n");
    expect(lines).toEqual([
      "Fecha,Hora,Barbero,Cliente,Servicios,Precio,Abono,Estado",
      "2025-03-10,09:00,Carlos,Ana Pérez,Corte + Barba,13.00,,Atendida",
      '2025-03-10,13:00,Carlos,Ana Pérez,Corte,8.00,5.00,"Cancelada, abono por devolver"',
      '2025-03-10,15:00,Carlos,Ana Pérez,Corte,8.00,4.00,"Cancelada, abono devuelto"',
      "2025-03-11,09:00,Carlos,Ana Pérez,Corte,,,Atendida",
      "",
    ]);
  });
});
