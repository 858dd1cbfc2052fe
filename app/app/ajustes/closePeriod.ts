// Rules of the closed-period form: the time lists and the checks that turn its texts into a period.
import { instantAt, validDayKey } from "@/core/calendar";
import { hasControlChars } from "@/core/values";
import type { FieldErrors } from "@/panel";

export interface TimeOption {
  /** HH:MM; "24:00" is the end of the day. */
  value: string;
  label: string;
}

const END_OF_DAY = 1440;
/** Longest closed period: 366 days. */
const MAX_PERIOD_MS = 366 * 24 * 60 * 60 * 1000;
const REASON_MAX = 120;
const TIME_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/;

const twoDigits = (n: number) => String(n).padStart(2, "0");

function timeLabel(minutes: number): string {
  if (minutes === END_OF_DAY) return "12:00 a. m. (fin del día)";
  const hour = Math.floor(minutes / 60);
  const clock = `${hour % 12 || 12}:${twoDigits(minutes % 60)}`;
  return `${clock} ${hour < 12 ? "a. m." : "p. m."}`;
}

/** Every quarter hour from `first` to `last` minutes of the day, both included. */
export function timeOptions(first: number, last: number): TimeOption[] {
  const options: TimeOption[] = [];
  for (let m = first; m <= last; m += 15) {
    options.push({
      value: `${twoDigits(Math.floor(m / 60))}:${twoDigits(m % 60)}`,
      label: timeLabel(m),
    });
  }
  return options;
}

export const CLOSE_PERIOD_FIELDS = [
  "startDay",
  "startTime",
  "endDay",
  "endTime",
  "reason",
  "allDay",
] as const;
export type ClosePeriodValues = Record<(typeof CLOSE_PERIOD_FIELDS)[number], string>;

interface ClosePeriod {
  startsAt: Date;
  endsAt: Date;
  reason: string | null;
}

export type CheckedClosePeriod =
  { ok: true; period: ClosePeriod } | { ok: false; fieldErrors: FieldErrors };

/** "allDay" checked: the period runs from 00:00 of its first day to 24:00 of its last. */
export const ALL_DAY = "on";

/** Checks every field, then the period as a whole (its errors under "end"). */
export function checkClosePeriod(submitted: ClosePeriodValues): CheckedClosePeriod {
  const values =
    submitted.allDay === ALL_DAY
      ? { ...submitted, startTime: "00:00", endTime: "24:00" }
      : submitted;
  const fieldErrors: FieldErrors = {};
  for (const name of ["startDay", "endDay"] as const) {
    if (!validDayKey(values[name])) fieldErrors[name] = "Elige un día válido";
  }
  for (const name of ["startTime", "endTime"] as const) {
    if (!TIME_PATTERN.test(values[name])) fieldErrors[name] = "Elige una hora válida";
  }
  const reason = values.reason.trim();
  if (reason.length > REASON_MAX) {
    fieldErrors.reason = "El motivo puede tener como máximo 120 caracteres";
  } else if (hasControlChars(reason)) {
    fieldErrors.reason = "Tiene caracteres no válidos";
  }
  if (Object.keys(fieldErrors).length > 0) return { ok: false, fieldErrors };

  const startsAt = instantAt(values.startDay, values.startTime);
  const endsAt = instantAt(values.endDay, values.endTime);
  const length = endsAt.getTime() - startsAt.getTime();
  if (length <= 0) return { ok: false, fieldErrors: { end: "El fin debe ser después del inicio" } };
  if (length > MAX_PERIOD_MS) {
    return { ok: false, fieldErrors: { end: "Un bloqueo puede durar como máximo 366 días" } };
  }
  return { ok: true, period: { startsAt, endsAt, reason: reason || null } };
}
