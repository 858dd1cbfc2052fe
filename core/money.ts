// The money of a day or a period: what was attended and collected, what is still expected, the
// deposits received and those to give back, and the period's appointments as a table.
import { addDays, dayKeyOf, isValidInstant, wallClockOf } from "./calendar";
import { toCsv } from "./csv";
import { APPOINTMENT_STATUS_LABELS } from "./lifecycle";
import type { Appointment, DayKey, DepositMethod, TimeRange } from "./types";

export interface DayMoney {
  /** Appointments attended. */
  attended: number;
  /** Prices of the confirmed and attended appointments. */
  expectedCents: number;
  /** Prices of the attended appointments. */
  collectedCents: number;
  /**
   * Deposits received within the day, whatever the appointment's day, by how they were received;
   * `unknown` for deposits noted without it.
   */
  depositsBy: Record<DepositMethod | "unknown", number>;
  /** Deposits of cancelled appointments still to be given back, of any day. */
  refundsDue: { count: number; cents: number };
}

const price = (appointment: Appointment) => appointment.priceCents ?? 0;
const sum = (appointments: readonly Appointment[], cents: (a: Appointment) => number) =>
  appointments.reduce((total, appointment) => total + cents(appointment), 0);
const depositCents = (appointment: Appointment) => {
  const amount = appointment.deposit?.amountCents ?? 0;
  return Number.isInteger(amount) ? amount : 0;
};

/** Whether the appointment's deposit was received inside the range. */
export function depositPaidIn(appointment: Appointment, range: TimeRange): boolean {
  const paidAt = appointment.deposit?.paidAt;
  return !!paidAt && isValidInstant(paidAt) && paidAt >= range.start && paidAt < range.end;
}

/**
 * The day's money. `appointments` are those of the day (cancelled ones do not count);
 * `deposits` the appointments whose deposit was received that day; `refunds` those whose
 * deposit is to be given back.
 */
export function dayMoney(
  appointments: readonly Appointment[],
  deposits: readonly Appointment[],
  refunds: readonly Appointment[],
): DayMoney {
  const attended = appointments.filter((appointment) => appointment.status === "completed");
  const expected = appointments.filter(
    (appointment) => appointment.status === "completed" || appointment.status === "confirmed",
  );
  const due = refunds.filter((appointment) => appointment.deposit?.status === "refund_due");
  return {
    attended: attended.length,
    expectedCents: sum(expected, price),
    collectedCents: sum(attended, price),
    depositsBy: {
      yappy: sum(
        deposits.filter((a) => a.deposit?.method === "yappy"),
        depositCents,
      ),
      cash: sum(
        deposits.filter((a) => a.deposit?.method === "cash"),
        depositCents,
      ),
      unknown: sum(
        deposits.filter((a) => !a.deposit?.method),
        depositCents,
      ),
    },
    refundsDue: { count: due.length, cents: sum(due, depositCents) },
  };
}

export interface Tally {
  name: string;
  count: number;
  cents: number;
}

export interface PeriodReport {
  days: { day: DayKey; attended: number; expectedCents: number; collectedCents: number }[];
  totals: Omit<DayMoney, "refundsDue">;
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
 * ones included; `deposits` those whose deposit was received in them.
 */
export function periodReport(
  first: DayKey,
  last: DayKey,
  appointments: readonly Appointment[],
  deposits: readonly Appointment[],
): PeriodReport {
  const days: PeriodReport["days"] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) {
    const { attended, expectedCents, collectedCents } = dayMoney(
      appointments.filter((appointment) => dayKeyOf(appointment.startsAt) === day),
      [],
      [],
    );
    days.push({ day, attended, expectedCents, collectedCents });
  }
  const attended = appointments.filter((appointment) => appointment.status === "completed");
  const { refundsDue: _, ...totals } = dayMoney(appointments, deposits, []);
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
  "fecha",
  "hora",
  "cliente",
  "cedula",
  "barbero",
  "descripcion",
  "estado",
  "precio_centavos",
  "abono_centavos",
];

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The appointments as CSV, one row each in the given order; money in whole cents. */
export function appointmentsCsv(appointments: readonly Appointment[]): string {
  return toCsv([
    CSV_HEADER,
    ...appointments.map((appointment) => {
      const { minutes } = wallClockOf(appointment.startsAt);
      return [
        dayKeyOf(appointment.startsAt),
        Number.isNaN(minutes)
          ? ""
          : `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`,
        appointment.customerName,
        appointment.customerId,
        appointment.resourceName,
        appointment.description,
        APPOINTMENT_STATUS_LABELS[appointment.status],
        appointment.priceCents ?? "",
        appointment.deposit ? depositCents(appointment) : "",
      ];
    }),
  ]);
}
