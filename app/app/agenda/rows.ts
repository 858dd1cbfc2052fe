// The day agenda as data: which day is shown, its title, and the time-ordered rows with their texts.
// Pure, with the present instant passed in, so every rule can be checked at a fixed "now".
import { type SharedGap, sharedFreeGaps } from "@/core/availability";
import {
  addDays,
  dayRange,
  formatDayLong,
  formatTime,
  todayKey,
  validDayKey,
} from "@/core/calendar";
import { openIntervals } from "@/core/hours";
import { APPOINTMENT_STATUS_LABELS } from "@/core/lifecycle";
import {
  type Appointment,
  type DayKey,
  DEFAULT_RESOURCE_ID,
  type Resource,
  type TimeOff,
  type TimeRange,
} from "@/core/types";
import { formatDuration, formatMoney } from "@/core/values";

/** What one load of the agenda delivers. */
export interface AgendaRecord {
  /** The day the record was loaded for. */
  day: DayKey;
  /** The day's appointments of every barber in start order; of the cancelled, only those the
   * customer cancelled, so the owner learns of them. */
  items: Appointment[];
  /** Closed periods of every resource that overlap the day, in start order. */
  timeOff: TimeOff[];
  /** The resources that take appointments: the active barbers, or the shop's agenda alone. */
  bookable: Resource[];
  /** More than one resource of kind "person", inactive ones included. */
  byBarber: boolean;
}

export type AgendaRow =
  | {
      kind: "appointment";
      at: number;
      id: string;
      time: string;
      customerName: string;
      /** "Atendida", "No vino" or "La canceló el cliente"; null for the other statuses. */
      statusWord: string | null;
      /** "Abono $10.00" when there is no status word and the appointment has a deposit. */
      depositPill: string | null;
      /** Barber (when the agenda is by barber), description and length. */
      detail: string;
      dimmed: boolean;
      /** Booked on the public page. */
      online: boolean;
      /** Booked on the public page and not yet on the owner's screen before this load. */
      unseen: boolean;
      cancelled: boolean;
    }
  | { kind: "block"; at: number; time: string; until: string }
  | {
      kind: "free";
      at: number;
      time: string;
      /** "Libre hasta las …", or "Libre · Carlos, Luis" when the agenda is by barber. */
      label: string;
      /** "Hasta las …" under a label that names the barbers. */
      until: string | null;
    }
  | { kind: "now"; at: number; time: string };

// Only finished appointments carry a word; the others may show their deposit instead.
const WORDED_STATUSES: readonly Appointment["status"][] = ["completed", "no_show"];

const MINUTE = 60_000;

const CUSTOMER_CANCELLED = "La canceló el cliente";

/** What the agenda lists of a day's appointments: all but those the shop itself cancelled. */
export function listedOnAgenda(appointment: Appointment): boolean {
  return appointment.status !== "cancelled" || appointment.cancelReason === "customer";
}

/** The day named by "dia" when it is a real calendar day, otherwise today. */
export function shownDay(dia: string | null | undefined, now: Date): DayKey {
  return validDayKey(dia ?? "") ?? todayKey(now);
}

function capitalized(text: string): string {
  return text.charAt(0).toLocaleUpperCase("es-PA") + text.slice(1);
}

/** "Hoy", "Mañana", or the capitalised weekday name; there is no word for yesterday. */
export function agendaTitle(day: DayKey, now: Date): string {
  const today = todayKey(now);
  if (day === today) return "Hoy";
  if (day === addDays(today, 1)) return "Mañana";
  return capitalized(formatDayLong(day).split(" ")[0]);
}

/** The word at the right of an appointment row, or null. */
function statusWordOf({ status }: Appointment): string | null {
  if (status === "cancelled") return CUSTOMER_CANCELLED;
  return WORDED_STATUSES.includes(status) ? APPOINTMENT_STATUS_LABELS[status] : null;
}

function appointmentRow(appointment: Appointment, byBarber: boolean): AgendaRow {
  const statusWord = statusWordOf(appointment);
  const minutes = Math.round(
    (appointment.endsAt.getTime() - appointment.startsAt.getTime()) / MINUTE,
  );
  const detail = `${byBarber ? `${appointment.resourceName} · ` : ""}${appointment.description} · ${formatDuration(minutes)}`;
  return {
    kind: "appointment",
    at: appointment.startsAt.getTime(),
    id: appointment.id,
    time: formatTime(appointment.startsAt),
    customerName: appointment.customerName,
    statusWord,
    depositPill:
      statusWord === null && appointment.deposit
        ? `Abono ${formatMoney(appointment.deposit.amountCents)}`
        : null,
    detail,
    dimmed: appointment.status !== "confirmed",
    online: appointment.source === "online",
    unseen: isUnseenBooking(appointment),
    cancelled: appointment.status === "cancelled",
  };
}

/** An online booking, still standing, that the owner has not yet had on screen. */
export function isUnseenBooking(appointment: Appointment): boolean {
  return (
    appointment.source === "online" &&
    appointment.seenAt === null &&
    appointment.status !== "cancelled"
  );
}

function blockRow(period: TimeOff, day: TimeRange): AgendaRow {
  const start = Math.max(period.startsAt.getTime(), day.start.getTime());
  const end = Math.min(period.endsAt.getTime(), day.end.getTime());
  const endText = end === day.end.getTime() ? "medianoche" : formatTime(new Date(end));
  return {
    kind: "block",
    at: start,
    time: formatTime(new Date(start)),
    until: `Hasta las ${endText}${period.reason ? ` · ${period.reason}` : ""}`,
  };
}

function freeRow(gap: SharedGap, byBarber: boolean): AgendaRow {
  const until = formatTime(gap.end);
  return {
    kind: "free",
    at: gap.start.getTime(),
    time: formatTime(gap.start),
    label: byBarber ? `Libre · ${gap.names.join(", ")}` : `Libre hasta las ${until}`,
    until: byBarber ? `Hasta las ${until}` : null,
  };
}

/** Each bookable resource's day: its hours less its closures, busy with its confirmed appointments. */
function resourceDays({ day, items, timeOff, bookable }: AgendaRecord) {
  return bookable
    .filter((resource) => resource.active)
    .map((resource) => {
      // A closed period of the default agenda closes the whole business.
      const closed = timeOff.filter(
        (period) => period.resourceId === resource.id || period.resourceId === DEFAULT_RESOURCE_ID,
      );
      const busy: TimeRange[] = items
        .filter((item) => item.resourceId === resource.id && item.status === "confirmed")
        .map((item) => ({ start: item.startsAt, end: item.endsAt }));
      return { name: resource.name, open: openIntervals(resource.weeklyHours, day, closed), busy };
    });
}

/**
 * The rows of `record`'s day at the instant `now`: appointments, the shop's closed periods, free
 * gaps of at least 30 minutes inside each bookable resource's own hours (naming who is free when
 * the agenda is by barber), and the present moment on today; ordered by instant, "now" first
 * among equals.
 */
export function agendaRows(record: AgendaRecord, now: Date): AgendaRow[] {
  const { day, items, timeOff, byBarber } = record;
  const range = dayRange(day);
  const rows: AgendaRow[] = [
    ...items.map((appointment) => appointmentRow(appointment, byBarber)),
    ...timeOff
      .filter((period) => period.resourceId === DEFAULT_RESOURCE_ID)
      .map((period) => blockRow(period, range)),
    ...sharedFreeGaps(resourceDays(record), now).map((gap) => freeRow(gap, byBarber)),
  ];
  if (day === todayKey(now)) rows.push({ kind: "now", at: now.getTime(), time: formatTime(now) });
  // Array sort is stable, so rows with equal instants keep the gathering order.
  return rows.sort((a, b) => a.at - b.at || (a.kind === "now" ? -1 : b.kind === "now" ? 1 : 0));
}

/** "1 cita", "3 citas", followed by " · hay horas libres" when a free row is listed. */
export function countLine(rows: AgendaRow[]): string {
  const count = rows.filter((row) => row.kind === "appointment" && !row.cancelled).length;
  const free = rows.some((row) => row.kind === "free");
  return `${count === 1 ? "1 cita" : `${count} citas`}${free ? " · hay horas libres" : ""}`;
}
