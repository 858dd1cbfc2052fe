// The period a report covers: the week (Monday to Sunday) or the calendar month of a day.
import {
  addDays,
  formatDayLong,
  instantAt,
  todayKey,
  validDayKey,
  wallClockOf,
} from "@/core/calendar";
import type { DayKey } from "@/core/types";

export type ReportView = "semana" | "mes";

export interface ReportPeriod {
  view: ReportView;
  first: DayKey;
  last: DayKey;
  /** "lunes 9 de marzo al domingo 15 de marzo", "Marzo de 2025". */
  title: string;
  previous: DayKey;
  next: DayKey;
}

const MONTH_FORMAT = new Intl.DateTimeFormat("es-PA", {
  timeZone: "America/Panama",
  month: "long",
  year: "numeric",
});

/** The period of "ver" and "dia" from the address; unreadable ones give this week. */
export function reportPeriod(ver: string | null, dia: string | null, now: Date): ReportPeriod {
  const view: ReportView = ver === "mes" ? "mes" : "semana";
  const day = validDayKey(dia ?? "") ?? todayKey(now);
  if (view === "semana") {
    const { weekday } = wallClockOf(instantAt(day, "12:00"));
    const first = addDays(day, -((weekday + 6) % 7));
    const last = addDays(first, 6);
    return {
      view,
      first,
      last,
      title: `${formatDayLong(first)} al ${formatDayLong(last)}`,
      previous: addDays(first, -7),
      next: addDays(first, 7),
    };
  }
  const first = `${day.slice(0, 8)}01`;
  const next = addDays(first, 32).slice(0, 8).concat("01");
  const month = MONTH_FORMAT.format(instantAt(first, "12:00"));
  return {
    view,
    first,
    last: addDays(next, -1),
    title: month.charAt(0).toUpperCase() + month.slice(1),
    previous: `${addDays(first, -1).slice(0, 8)}01`,
    next,
  };
}

export const reportHref = (view: ReportView, day: DayKey) =>
  `/app/reportes/?ver=${view}&dia=${day}`;
