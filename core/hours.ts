// Weekly hours: the hours form's rules (the shop's and each barber's), the hours a new barber
// starts with, and one day's open intervals with its closed periods taken out.
import { addDays, formatTime, instantAt, wallClockOf } from "./calendar";
import type { DayKey, TimeRange, WeeklyHours } from "./types";

/** Hours the barber form offers a new barber: Monday to Saturday, 9:00 a.m. to 6:00 p.m. */
export function newBarberHours(): WeeklyHours[] {
  return [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: "09:00", end: "18:00" }));
}

/** What the hours form edits: the same hours on every marked day, with an optional break. */
export interface HoursFormValues {
  days: number[];
  start: string;
  end: string;
  /** A break (lunch) splits each day into two intervals; null when there is none. */
  pause: { start: string; end: string } | null;
}

const HOURS_MESSAGES = {
  noDay: "Marca al menos un día",
  badTime: "Hora no válida",
  endBeforeStart: "La hora de salida debe ser después de la de entrada",
  pauseOutside: "La pausa debe quedar entre la entrada y la salida",
} as const;

// A wall-clock time of the form, "00:00" to "23:59"; "24:00" is not a leaving time here.
const FORM_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export type HoursCheck = { ok: true; value: WeeklyHours[] } | { ok: false; error: string };

/**
 * The weekly hours the form stands for: one entry a marked day (ascending), or two when there is a
 * break; a message for the first rule broken otherwise. Days outside 0 to 6 are for the caller.
 */
export function parseHoursForm({ days, start, end, pause }: HoursFormValues): HoursCheck {
  const fail = (error: string): HoursCheck => ({ ok: false, error });
  const weekdays = [...new Set(days)].sort((a, b) => a - b);
  if (weekdays.length === 0) return fail(HOURS_MESSAGES.noDay);
  const times = pause ? [start, end, pause.start, pause.end] : [start, end];
  if (!times.every((time) => FORM_TIME.test(time))) return fail(HOURS_MESSAGES.badTime);
  // The format makes comparing texts the same as comparing times.
  if (end <= start) return fail(HOURS_MESSAGES.endBeforeStart);
  if (pause && !(start < pause.start && pause.start < pause.end && pause.end < end)) {
    return fail(HOURS_MESSAGES.pauseOutside);
  }
  const intervals = pause
    ? [
        { start, end: pause.start },
        { start: pause.end, end },
      ]
    : [{ start, end }];
  return {
    ok: true,
    value: weekdays.flatMap((weekday) => intervals.map((interval) => ({ weekday, ...interval }))),
  };
}

/**
 * The form's values for stored hours: the marked weekdays in stored order, and the hours of the
 * first of them (its first start, last end, and the gap between its first two intervals as the
 * break). A barber stored with different hours on different days shows the first day's.
 */
export function hoursFormValues(
  weeklyHours: readonly WeeklyHours[],
  fallback: { start: string; end: string },
): HoursFormValues {
  const days = [...new Set(weeklyHours.map((entry) => entry.weekday))];
  const first = weeklyHours
    .filter((entry) => entry.weekday === days[0])
    .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  if (first.length === 0) return { days, ...fallback, pause: null };
  const [opening, second] = first;
  return {
    days,
    start: opening.start,
    end: (first.at(-1) ?? opening).end,
    pause: second ? { start: opening.end, end: second.start } : null,
  };
}

/**
 * The day's open intervals from the weekly hours, merged and in time order, with the closed
 * periods taken out. "24:00" ends at the next midnight.
 */
export function openIntervals(
  weeklyHours: readonly WeeklyHours[],
  day: DayKey,
  closed: readonly ClosedPeriod[],
): TimeRange[] {
  const { weekday } = wallClockOf(instantAt(day, "12:00"));
  const hours = weeklyHours
    .filter((entry) => entry.weekday === weekday)
    .map((entry) => ({ start: instantAt(day, entry.start), end: instantAt(day, entry.end) }))
    .filter((range) => range.start < range.end)
    .sort((a, b) => a.start.getTime() - b.start.getTime());
  const merged: TimeRange[] = [];
  for (const range of hours) {
    const last = merged.at(-1);
    if (last && range.start <= last.end) {
      if (range.end > last.end) last.end = range.end;
    } else {
      merged.push({ ...range });
    }
  }
  return closed.reduce((open, period) => open.flatMap((range) => subtract(range, period)), merged);
}

/**
 * The parts of `ranges` inside the day's open intervals of `weeklyHours`. Online, a barber is
 * bookable only inside both his hours and the shop's; the owner's own screens keep his alone.
 */
export function insideHours(
  ranges: readonly TimeRange[],
  weeklyHours: readonly WeeklyHours[],
  day: DayKey,
): TimeRange[] {
  const open = openIntervals(weeklyHours, day, []);
  return ranges.flatMap((range) =>
    open
      .map((hours) => ({
        start: new Date(Math.max(range.start.getTime(), hours.start.getTime())),
        end: new Date(Math.min(range.end.getTime(), hours.end.getTime())),
      }))
      .filter(({ start, end }) => start < end),
  );
}

/** A closed period as stored: first closed instant and the end, excluded. */
export interface ClosedPeriod {
  startsAt: Date;
  endsAt: Date;
}

function subtract(range: TimeRange, { startsAt, endsAt }: ClosedPeriod): TimeRange[] {
  // A period with a missing time overlaps nothing.
  if (!(startsAt < range.end && range.start < endsAt)) return [range];
  const left = range.start < startsAt ? [{ start: range.start, end: startsAt }] : [];
  const right = endsAt < range.end ? [{ start: endsAt, end: range.end }] : [];
  return [...left, ...right];
}

const WEEKDAY_NAMES = ["domingo", "lunes", "martes", "miércoles", "jueves", "viernes", "sábado"];

/** The day's weekday in lower case, "lunes". */
export function weekdayName(day: DayKey): string {
  return WEEKDAY_NAMES[wallClockOf(instantAt(day, "12:00")).weekday] ?? "";
}

// Any week serves, Panama keeping no daylight saving time: 5 January 2025 was a Sunday.
const sampleDay = (weekday: number) => `2025-01-${String(5 + weekday).padStart(2, "0")}`;

const length = (ranges: readonly TimeRange[]) =>
  ranges.reduce((sum, { start, end }) => sum + end.getTime() - start.getTime(), 0);

const spoken = (names: string[]) =>
  names.length < 2 ? names.join("") : `${names.slice(0, -1).join(", ")} y ${names.at(-1)}`;

/**
 * Warnings for a barber's hours that fall outside the shop's, where he cannot be booked online:
 * the days the shop is closed, then the days he starts earlier or leaves later than it.
 */
export function hoursOutsideShop(
  name: string,
  barberHours: readonly WeeklyHours[],
  shopHours: readonly WeeklyHours[],
): string[] {
  const closedDays: string[] = [];
  const longerDays: string[] = [];
  for (const weekday of [1, 2, 3, 4, 5, 6, 0]) {
    const day = sampleDay(weekday);
    const works = openIntervals(barberHours, day, []);
    if (works.length === 0) continue;
    const inside = insideHours(works, shopHours, day);
    if (inside.length === 0) closedDays.push(`el ${WEEKDAY_NAMES[weekday]}`);
    else if (length(inside) < length(works)) longerDays.push(`el ${WEEKDAY_NAMES[weekday]}`);
  }
  const who = name.trim() || "Este barbero";
  return [
    ...(closedDays.length > 0
      ? [
          `${who} trabaja ${spoken(closedDays)}, pero el negocio cierra ${closedDays.length > 1 ? "esos días" : "ese día"}: no se podrá reservar en línea`,
        ]
      : []),
    ...(longerDays.length > 0
      ? [
          `${who} trabaja ${spoken(longerDays)} fuera del horario del negocio: en esas horas no se podrá reservar en línea`,
        ]
      : []),
  ];
}

/** Days looked ahead for the shop's next open day. */
export const OPEN_DAY_LOOKAHEAD = 14;

/**
 * The first day after `today` on which the shop is open some time, by its weekly hours and its
 * closed periods; tomorrow when none is within two weeks (closed for good, or hours not set).
 */
export function nextOpenDay(
  today: DayKey,
  shopHours: readonly WeeklyHours[],
  closed: readonly ClosedPeriod[],
): DayKey {
  for (let n = 1; n <= OPEN_DAY_LOOKAHEAD; n++) {
    const day = addDays(today, n);
    if (openIntervals(shopHours, day, closed).length > 0) return day;
  }
  return addDays(today, 1);
}

/** Neighbouring days of equal hours, from Monday: "lunes a viernes", "9:00 a. m. a 6:00 p. m.". */
function weekGroups(weeklyHours: readonly WeeklyHours[]): { days: string; hours: string }[] {
  const week = [1, 2, 3, 4, 5, 6, 0].map((weekday) => {
    const text = openIntervals(weeklyHours, sampleDay(weekday), [])
      .map(({ start, end }) => `${formatTime(start)} a ${formatTime(end)}`)
      .join(" y ");
    return { name: WEEKDAY_NAMES[weekday], text };
  });
  const groups: { days: string; hours: string }[] = [];
  for (let first = 0; first < week.length; ) {
    let last = first;
    while (last + 1 < week.length && week[last + 1].text === week[first].text) last++;
    const days = last === first ? week[first].name : `${week[first].name} a ${week[last].name}`;
    groups.push({ days, hours: week[first].text });
    first = last + 1;
  }
  return groups;
}

/**
 * The week from Monday as the public reads it, neighbouring days of equal hours told together:
 * "Lunes a viernes: 9:00 a. m. a 12:00 p. m. y 1:00 p. m. a 6:00 p. m.", "Domingo: cerrado".
 */
export function weekHoursLines(weeklyHours: readonly WeeklyHours[]): string[] {
  return weekGroups(weeklyHours).map(
    ({ days, hours }) => `${days.charAt(0).toUpperCase()}${days.slice(1)}: ${hours || "cerrado"}`,
  );
}

/**
 * The week in one phrase for a sentence: "todos los días de 7:00 a. m. a 9:00 p. m.", or
 * "lunes a sábado de 9:00 a. m. a 6:00 p. m.; domingo cerrado".
 */
export function weekHoursSummary(weeklyHours: readonly WeeklyHours[]): string {
  const groups = weekGroups(weeklyHours);
  if (groups.length === 1) {
    return groups[0].hours ? `todos los días de ${groups[0].hours}` : "cerrado todos los días";
  }
  return groups
    .map(({ days, hours }) => (hours ? `${days} de ${hours}` : `${days} cerrado`))
    .join("; ");
}
