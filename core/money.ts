// The money of a day or a period: what was attended and collected, what is still expected, the
// deposits received and those to give back, and the period's appointments as a table.
import { addDays, dayKeyOf, isValidInstant, wallClockOf } from "./calendar";
import { toCsv } from "./csv";
import { APPOINTMENT_STATUS_LABELS } from "./lifecycle";
import type { Appointment, DayKey, DepositMethod, TimeRange } from "./types";
import { formatCents, formatMoney } from "./values";

interface DayMoney {
  /** Appointments attended. */
  attended: number;
  /** Prices of the confirmed and attended appointments. */
  expectedCents: number;
  /** Prices of the attended appointments. */
  collectedCents: number;
  /**
   * Deposits kept, by how they were received; `unknown` for deposits noted without it. Refunded
   * ones are not takings: they count under `refunded`.
   */
  depositsBy: Record<DepositMethod | "unknown", number>;
  /** Deposits given back. */
  refunded: { count: number; cents: number };
  /** What confirmed and attended appointments' deposits exceed their prices by: owed back. */
  overpaidCents: number;
}

const price = (appointment: Appointment) => appointment.priceCents ?? 0;
const sum = (appointments: readonly Appointment[], cents: (a: Appointment) => number) =>
  appointments.reduce((total, appointment) => total + cents(appointment), 0);
const depositCents = (appointment: Appointment) => {
  const amount = appointment.deposit?.amountCents ?? 0;
  return Number.isInteger(amount) ? amount : 0;
};
const isBooked = (appointment: Appointment) =>
  appointment.status === "completed" || appointment.status === "confirmed";

/** Whether the appointment's deposit was received inside the range. */
export function depositPaidIn(appointment: Appointment, range: TimeRange): boolean {
  const paidAt = appointment.deposit?.paidAt;
  return !!paidAt && isValidInstant(paidAt) && paidAt >= range.start && paidAt < range.end;
}

/** What a deposit exceeds the appointment's price by; 0 without a price or within it. */
function depositOverPrice(depositCents: number | null, priceCents: number | null): number {
  return depositCents === null || priceCents === null ? 0 : Math.max(0, depositCents - priceCents);
}

/** The warning shown as the owner types a deposit larger than the price; null when it is not. */
export function depositWarning(depositCents: number | null, priceCents: number | null) {
  return depositOverPrice(depositCents, priceCents) > 0 && priceCents !== null
    ? `El abono es mayor que el precio (${formatMoney(priceCents)})`
    : null;
}

/**
 * The money of `appointments` (cancelled ones count only through their deposits) and of the
 * deposits of `deposits`: kept ones by method, and the refunded ones of `refunded`.
 */
function money(
  appointments: readonly Appointment[],
  deposits: readonly Appointment[],
  refunded: readonly Appointment[],
): DayMoney {
  const attended = appointments.filter((appointment) => appointment.status === "completed");
  const kept = deposits.filter((a) => a.deposit && a.deposit.status !== "refunded");
  const keptBy = (method: DepositMethod | null) =>
    sum(
      kept.filter((a) => (a.deposit?.method ?? null) === method),
      depositCents,
    );
  const given = refunded.filter((appointment) => appointment.deposit?.status === "refunded");
  return {
    attended: attended.length,
    expectedCents: sum(appointments.filter(isBooked), price),
    collectedCents: sum(attended, price),
    depositsBy: { yappy: keptBy("yappy"), cash: keptBy("cash"), unknown: keptBy(null) },
    refunded: { count: given.length, cents: sum(given, depositCents) },
    overpaidCents: sum(
      appointments.filter((a) => isBooked(a) && a.deposit?.status === "paid"),
      (a) => depositOverPrice(depositCents(a), a.priceCents),
    ),
  };
}

export interface DayMoneyTotals extends DayMoney {
  /** Deposits of cancelled appointments still to be given back, of any day. */
  refundsDue: { count: number; cents: number };
}

/**
 * The day's money. `appointments` are those of the day (cancelled ones do not count);
 * `deposits` the appointments whose deposit was received that day; `refunded` those whose
 * deposit was given back that day; `refunds` those whose deposit is to be given back.
 */
export function dayMoney(
  appointments: readonly Appointment[],
  deposits: readonly Appointment[],
  refunded: readonly Appointment[],
  refunds: readonly Appointment[],
): DayMoneyTotals {
  const due = refunds.filter((appointment) => appointment.deposit?.status === "refund_due");
  return {
    ...money(appointments, deposits, refunded),
    refundsDue: { count: due.length, cents: sum(due, depositCents) },
  };
}

export interface Tally {
  name: string;
  count: number;
  cents: number;
}

export interface PeriodReport {
  /** Each day's money; `depositsCents` are the deposits kept of the day's appointments. */
  days: {
    day: DayKey;
    attended: number;
    expectedCents: number;
    collectedCents: number;
    depositsCents: number;
  }[];
  /** Deposits count on their appointment's day, as in the CSV file, so that the two agree. */
  totals: DayMoney;
  /** Attended appointments and their prices, by barber, most collected first. */
  byBarber: Tally[];
  /** Attended services and their prices; a typed job counts under `OTHER_WORK`. */
  byService: Tally[];
  noShows: number;
  cancelledByShop: number;
  cancelledByCustomer: number;
}

export const OTHER_WORK = "Otros trabajos";

function tallies(entries: { key: string; name: string; cents: number }[]): Tally[] {
  const byKey = new Map<string, Tally>();
  for (const { key, name, cents } of entries) {
    const tally = byKey.get(key) ?? { name, count: 0, cents: 0 };
    tally.count += 1;
    tally.cents += cents;
    byKey.set(key, tally);
  }
  return [...byKey.values()].sort((a, b) => b.cents - a.cents || b.count - a.count);
}

/**
 * The report of the days `first` to `last`: `appointments` are those starting in them, cancelled
 * ones included.
 */
export function periodReport(
  first: DayKey,
  last: DayKey,
  appointments: readonly Appointment[],
): PeriodReport {
  const days: PeriodReport["days"] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const ofDay = appointments.filter((appointment) => dayKeyOf(appointment.startsAt) === day);
    const { attended, expectedCents, collectedCents, depositsBy } = money(ofDay, ofDay, []);
    const depositsCents = depositsBy.yappy + depositsBy.cash + depositsBy.unknown;
    days.push({ day, attended, expectedCents, collectedCents, depositsCents });
  }
  const attended = appointments.filter((appointment) => appointment.status === "completed");
  const totals = money(appointments, appointments, appointments);
  const cancelled = appointments.filter((appointment) => appointment.status === "cancelled");
  return {
    days,
    totals,
    byBarber: tallies(
      attended.map((a) => ({ key: a.resourceId, name: a.resourceName, cents: price(a) })),
    ),
    byService: tallies(
      attended.flatMap((a) =>
        a.services.length > 0
          ? a.services.map((s) => ({ key: `s:${s.id}`, name: s.name, cents: s.priceCents }))
          : [{ key: "other", name: OTHER_WORK, cents: price(a) }],
      ),
    ),
    noShows: appointments.filter((appointment) => appointment.status === "no_show").length,
    cancelledByShop: cancelled.filter((a) => a.cancelReason === "business").length,
    cancelledByCustomer: cancelled.filter((a) => a.cancelReason === "customer").length,
  };
}

const CSV_HEADER = [
  "Fecha",
  "Hora",
  "Barbero",
  "Cliente",
  "Servicios",
  "Precio",
  "Abono",
  "Estado",
];

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The appointments as CSV, one row each in the given order; money in dollars ("13.00"). */
export function appointmentsCsv(appointments: readonly Appointment[]): string {
  return toCsv([
    CSV_HEADER,
    ...appointments.map((appointment) => {
      const { minutes } = wallClockOf(appointment.startsAt);
      const { priceCents, deposit } = appointment;
      return [
        dayKeyOf(appointment.startsAt),
        Number.isNaN(minutes)
          ? ""
          : `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`,
        appointment.resourceName,
        appointment.customerName,
        appointment.description,
        priceCents === null ? "" : formatCents(priceCents),
        deposit ? formatCents(depositCents(appointment)) : "",
        depositStatusNote(appointment),
      ];
    }),
  ]);
}

// The state, with what became of a deposit that is not simply kept.
function depositStatusNote(appointment: Appointment): string {
  const status = APPOINTMENT_STATUS_LABELS[appointment.status];
  const deposit = appointment.deposit?.status;
  if (deposit === "refunded") return `${status}, abono devuelto`;
  if (deposit === "refund_due") return `${status}, abono por devolver`;
  return status;
}
