// Days and times as visitors write them: "mañana", "el próximo lunes", "15 de marzo", "15/3",
// "a las 3", "3 pm", "15:30", "en la tarde", "temprano", "lo antes posible".

import { addDays, instantAt, validDayKey } from "../../../core/calendar";
import type { DayKey } from "../../../core/types";
import { phrases, type Scan } from "./text";

type Meridiem = "am" | "pm" | null;

/** A clock time as said: "a las 3" is hour 3 with no meridiem, read later in the opening hours. */
export interface SaidTime {
  hour: number;
  minute: number;
  meridiem: Meridiem;
}

export type Window = "morning" | "afternoon" | "night";

export type TimeWish =
  | { kind: "at" | "after" | "before"; time: SaidTime }
  | { kind: "window"; window: Window }
  | { kind: "early" };

/** Minutes of the day at which each part of the day begins and ends (starts inside it). */
export const WINDOWS: Record<Window, [number, number]> = {
  morning: [0, 12 * 60],
  afternoon: [12 * 60, 18 * 60],
  night: [18 * 60, 24 * 60],
};

export const WEEKDAYS = ["domingo", "lunes", "martes", "miercoles", "jueves", "viernes", "sabado"];
const MONTHS = [
  "enero",
  "febrero",
  "marzo",
  "abril",
  "mayo",
  "junio",
  "julio",
  "agosto",
  "septiembre",
  "octubre",
  "noviembre",
  "diciembre",
];
const MONTH_ALIASES: Record<string, number> = { setiembre: 9 };
const NUMBER_WORDS = [
  "cero",
  "una",
  "dos",
  "tres",
  "cuatro",
  "cinco",
  "seis",
  "siete",
  "ocho",
  "nueve",
  "diez",
  "once",
  "doce",
];

const ASAP_PHRASES = [
  "lo antes posible",
  "lo mas temprano posible",
  "lo mas temprano que se pueda",
  "lo mas temprano",
  "lo mas pronto posible",
  "lo mas pronto",
  "lo mas rapido",
  "cuanto antes",
  "lo antes que se pueda",
  "ya mismo",
  "ahorita",
  "ahora mismo",
  "ahora",
  "cuando sea",
  "cualquier dia",
  "lo primero que haya",
  "lo primero que tengas",
  "el primer espacio",
  "primer espacio",
  "lo mas cercano",
];

/** Words that the rules of this module read, for mending typos. */
export const WHEN_WORDS = [
  ...WEEKDAYS,
  ...MONTHS,
  ...Object.keys(MONTH_ALIASES),
  ...NUMBER_WORDS,
  "hoy",
  "manana",
  "pasado",
  "ayer",
  "esta",
  "este",
  "proximo",
  "proxima",
  "siguiente",
  "viene",
  "semana",
  "otra",
  "tarde",
  "tardecita",
  "noche",
  "nochecita",
  "mananita",
  "temprano",
  "tempranito",
  "mediodia",
  "media",
  "cuarto",
  "menos",
  "despues",
  "antes",
  "desde",
  "hasta",
  "partir",
  "tipo",
  "trabajo",
  "saliendo",
  "como",
  "eso",
  "horas",
  "hora",
  "dia",
  "fecha",
  ...ASAP_PHRASES.flatMap((phrase) => phrase.split(" ")),
];

const WEEKDAY = `(${WEEKDAYS.join("|")})`;
const ANY_WEEKDAY = `(?:${WEEKDAYS.join("|")})`;
const MONTH = `(${[...MONTHS, ...Object.keys(MONTH_ALIASES)].join("|")})`;
const B = "(?<![a-z0-9:/])";
const E = "(?![a-z0-9:/])";

function monthNumber(name: string): number {
  return MONTH_ALIASES[name] ?? MONTHS.indexOf(name) + 1;
}

const pad = (value: number) => String(value).padStart(2, "0");

/** The day of the month `date`: this month when it has not passed, else the next month. */
export function nextDayOfMonth(date: number, today: DayKey): DayKey | "invalid" {
  const [year, month, day] = today.split("-").map(Number);
  if (date < 1 || date > 31) return "invalid";
  for (let ahead = date >= day ? 0 : 1; ahead <= 2; ahead++) {
    const monthIndex = month - 1 + ahead;
    const key = `${year + Math.floor(monthIndex / 12)}-${pad((monthIndex % 12) + 1)}-${pad(date)}`;
    if (validDayKey(key)) return key;
  }
  return "invalid";
}

/** A date without a year: this year when it has not passed, else the next. */
function nextDate(
  date: number,
  month: number,
  year: number | null,
  today: DayKey,
): DayKey | "invalid" {
  if (month < 1 || month > 12) return "invalid";
  const thisYear = Number(today.slice(0, 4));
  const fullYear = year === null ? thisYear : year < 100 ? 2000 + year : year;
  const key = `${fullYear}-${pad(month)}-${pad(date)}`;
  if (!validDayKey(key)) return "invalid";
  if (year === null && key < today) return nextDate(date, month, thisYear + 1, today);
  return key;
}

/** The weekday of a calendar day (0 = Sunday), from its date alone: no time zone is involved. */
export function weekdayOf(day: DayKey): number {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, date)).getUTCDay();
}

/** The next day with that weekday: from today on, or after today, or in the following week. */
function nextWeekday(weekday: number, today: DayKey, when: "this" | "next" | "nextWeek"): DayKey {
  const todayWeekday = weekdayOf(today);
  let ahead = (weekday - todayWeekday + 7) % 7;
  if (when === "next" && ahead === 0) ahead = 7;
  if (when === "nextWeek") {
    // The same weekday of the week (Monday to Sunday) after this one.
    const toNextMonday = ((8 - todayWeekday) % 7 || 7) + ((weekday + 6) % 7);
    ahead = toNextMonday;
  }
  return addDays(today, ahead);
}

export interface DaySaid {
  /** "invalid" for a date that does not exist; "past" for yesterday. */
  day: DayKey | "invalid" | "past";
  /** Named by its weekday alone ("el sábado"): on that very weekday, next week's may be meant. */
  byWeekday: boolean;
  /** A whole week was named ("la semana que viene"): `day` is its Monday, any of its days will do. */
  wholeWeek: boolean;
}

/** The day named in the text, taken out of it. */
export function takeDay(scan: Scan, today: DayKey): DaySaid | null {
  let found: DayKey | "invalid" | "past" | null = null;
  let byWeekday = false;
  let wholeWeek = false;
  // Dates first, so that their numbers are not read as times.
  for (const [, date, month, year] of scan.takeAll(
    new RegExp(`${B}(\\d{1,2})/(\\d{1,2})(?:/(\\d{2}|\\d{4}))?${E}`, "g"),
  )) {
    found = nextDate(Number(date), Number(month), year ? Number(year) : null, today);
  }
  for (const [, , date, month] of scan.takeAll(
    new RegExp(`${B}(?:${WEEKDAY} )?(?:el )?(\\d{1,2}) de ${MONTH}${E}`, "g"),
  )) {
    found = nextDate(Number(date), monthNumber(month), null, today);
  }
  for (const [, date] of scan.takeAll(
    new RegExp(
      `${B}(?:${ANY_WEEKDAY} |el |dia |para el )(\\d{1,2})${E}(?! ?(?:am|pm|:)| y (?:media|cuarto|\\d)| de la (?:manana|tarde|noche)| del mediodia| menos)`,
      "g",
    ),
  )) {
    found = nextDayOfMonth(Number(date), today);
  }
  if (scan.take(/(?<![a-z])pasado manana(?![a-z])/g)) found = addDays(today, 2);
  // "la mañana" and "esta mañana" are mornings; "mañana" alone is tomorrow.
  if (scan.take(/(?<![a-z])(?<!la |esta )manana(?![a-z])/g)) found = addDays(today, 1);
  if (scan.take(/(?<![a-z])(?:hoy|esta(?= (?:manana|tarde|noche)))(?![a-z])/g)) found = today;
  if (scan.take(/(?<![a-z])ayer(?![a-z])/g)) found = "past";
  if (scan.take(/(?<![a-z])(?:este )?fin de semana(?![a-z])/g))
    found = nextWeekday(6, today, "this");
  // "el otro lunes": not the coming Monday but the one after it.
  for (const [, weekday] of scan.takeAll(
    new RegExp(`${B}(?:el |la )?(?:otro|otra) ${WEEKDAY}${E}`, "g"),
  )) {
    found = addDays(nextWeekday(WEEKDAYS.indexOf(weekday), today, "next"), 7);
  }
  for (const match of scan.takeAll(
    new RegExp(
      `${B}(?:(este|esta|el|la|proximo|proxima|siguiente) )?${WEEKDAY}(?: (que viene|proximo|siguiente|de la (?:otra|proxima|siguiente) semana|de la semana que viene))?${E}`,
      "g",
    ),
  )) {
    const [, before, weekday, after] = match;
    // "el lunes o el martes": the first of two days that would both do.
    if (found !== null && match.input.slice(0, match.index).endsWith(" o ")) continue;
    const index = WEEKDAYS.indexOf(weekday);
    const when = after?.includes("semana")
      ? "nextWeek"
      : before?.startsWith("proxim") || before === "siguiente" || after
        ? "next"
        : "this";
    found = nextWeekday(index, today, when);
    byWeekday = when === "this";
  }
  if (
    scan.take(
      /(?<![a-z])(?:(?:para|en) )?(?:la )?(?:semana que viene|proxima semana|otra semana|siguiente semana)(?![a-z])/g,
    )
  ) {
    found = nextWeekday(1, today, "nextWeek");
    wholeWeek = true;
  }
  return found === null ? null : { day: found, byWeekday, wholeWeek };
}

function saidTime(
  hourText: string,
  minuteText: string | undefined,
  meridiem: string | undefined,
): SaidTime | null {
  let hour = Number(hourText);
  let minute = 0;
  if (minuteText === "media") minute = 30;
  else if (minuteText === "cuarto") minute = 15;
  else if (minuteText?.startsWith("menos")) {
    minute = 45;
    hour -= 1;
  } else if (minuteText !== undefined) minute = Number(minuteText);
  if (!(hour >= 0 && hour <= 24 && minute >= 0 && minute <= 59)) return null;
  const mark: Meridiem =
    meridiem === "am" || meridiem === "manana"
      ? "am"
      : meridiem === "pm" || meridiem === "tarde" || meridiem === "noche"
        ? "pm"
        : null;
  return { hour, minute, meridiem: hour > 12 ? null : mark };
}

const NUMBER_WORD = new RegExp(`(?<![a-z])(la|las|tipo) (${NUMBER_WORDS.join("|")})(?![a-z])`, "g");
const CLOCK =
  "(\\d{1,2})(?::(\\d{2})| y (media|cuarto|\\d{1,2})| (menos cuarto))?(?: ?(am|pm))?(?: de la (manana|tarde|noche))?";
const BOUND = "(despues de|a partir de|desde|antes de|hasta|para antes de)";
/** Ways of leading into a clock time, vague ones included: "tipo 4", "como a eso de las 4". */
const LEAD =
  "(?:a|para|como a|como a eso de|a eso de|eso de|como|tipo|tipo a|sobre|alrededor de|por ahi de|como para)";
/** Leads that make a bare number a time by themselves: "tipo 4", "a eso de 4". */
const VAGUE = "(?:tipo|tipo a|como a eso de|a eso de|eso de|alrededor de|por ahi de|como a)";

/** The time of day asked for, taken out of the text. */
export function takeTime(scan: Scan): TimeWish | null {
  let found: TimeWish | null = null;
  // "entre 2 y 4": from the first of the two on.
  for (const [, hour, minutes, meridiem] of scan.takeAll(
    new RegExp(
      `${B}entre (?:la |las )?(\\d{1,2})(?::(\\d{2}))?(?: ?(am|pm))? y (?:la |las )?\\d{1,2}(?::\\d{2})?(?: ?(?:am|pm))?(?: de la (?:manana|tarde|noche))?${E}`,
      "g",
    ),
  )) {
    const time = saidTime(hour, minutes, meridiem);
    if (time) found = { kind: "after", time };
  }
  // "de 5 en adelante".
  for (const [, hour, minutes, half, rest, meridiem, part] of scan.takeAll(
    new RegExp(
      `${B}(?:de|desde) (?:la |las )?${CLOCK} (?:en adelante|pa lante|para adelante)${E}`,
      "g",
    ),
  )) {
    const time = saidTime(hour, minutes ?? half ?? rest, meridiem ?? part);
    if (time) found = { kind: "after", time };
  }
  for (const [, bound] of scan.takeAll(/(?<![a-z])(antes|despues) del medio ?dia(?![a-z])/g)) {
    const noon = { hour: 12, minute: 0, meridiem: "pm" as const };
    found = { kind: bound === "antes" ? "before" : "after", time: noon };
  }
  // Work ends at 5 in Panama.
  if (scan.take(/(?<![a-z])(?:despues|saliendo) del trabajo(?![a-z])/g)) {
    found = { kind: "after", time: { hour: 17, minute: 0, meridiem: "pm" } };
  }
  if (scan.take(/(?<![a-z])despues (?:del|de) almuerzo(?![a-z])/g)) {
    found = { kind: "after", time: { hour: 13, minute: 0, meridiem: null } };
  }
  for (const [, bound, hour, minutes, half, rest, meridiem, part] of scan.takeAll(
    new RegExp(`${B}${BOUND} (?:la |las )?${CLOCK}${E}`, "g"),
  )) {
    const time = saidTime(hour, minutes ?? half ?? rest, meridiem ?? part);
    const kind = bound.includes("antes") || bound === "hasta" ? "before" : "after";
    if (time) found = { kind, time };
  }
  // "a las 10 o 10 y media": the first of two times that would both do.
  for (const [, hour, minutes, half, rest, meridiem, part] of scan.takeAll(
    new RegExp(`${B}(?:${LEAD} )?(?:la |las )?${CLOCK} o (?:a )?(?:la |las )?${CLOCK}${E}`, "g"),
  )) {
    const time = saidTime(hour, minutes ?? half ?? rest, meridiem ?? part);
    if (time) found = { kind: "at", time };
  }
  // "a las 3", "las 3 y media", "a la 1", "como a las 4".
  for (const [, hour, minutes, half, rest, meridiem, part] of scan.takeAll(
    new RegExp(`${B}(?:${LEAD} )?(?:la|las) ${CLOCK}${E}`, "g"),
  )) {
    const time = saidTime(hour, minutes ?? half ?? rest, meridiem ?? part);
    if (time) found = { kind: "at", time };
  }
  // "3 pm", "tipo 4 de la tarde", "15:30": a number that is plainly a time.
  for (const [, hour, minutes, meridiem, part] of scan.takeAll(
    new RegExp(
      `${B}(?:${LEAD} )?(\\d{1,2})(?::(\\d{2}))?(?: ?(am|pm)| de la (manana|tarde|noche))${E}`,
      "g",
    ),
  )) {
    const time = saidTime(hour, minutes, meridiem ?? part);
    if (time) found = { kind: "at", time };
  }
  for (const [, hour, minutes] of scan.takeAll(
    new RegExp(`${B}(?:${LEAD} )?(\\d{1,2}):(\\d{2})${E}`, "g"),
  )) {
    const time = saidTime(hour, minutes, undefined);
    if (time) found = { kind: "at", time };
  }
  // "tipo 4", "a eso de 4 y media", "12 del mediodía".
  for (const [, hour, minutes, half, rest, meridiem, part] of scan.takeAll(
    new RegExp(`${B}${VAGUE} ${CLOCK}${E}`, "g"),
  )) {
    const time = saidTime(hour, minutes ?? half ?? rest, meridiem ?? part);
    if (time) found = { kind: "at", time };
  }
  if (scan.take(/(?<![a-z0-9])12 del mediodia(?![a-z])/g)) {
    found = { kind: "at", time: { hour: 12, minute: 0, meridiem: "pm" } };
  }
  // "4 y media": a number with a part of the hour is plainly a time.
  for (const [, hour, half, rest] of scan.takeAll(
    new RegExp(`${B}(\\d{1,2}) (?:y (media|cuarto)|(menos cuarto))${E}`, "g"),
  )) {
    const time = saidTime(hour, half ?? rest, undefined);
    if (time) found = { kind: "at", time };
  }
  // Noon yields to a clock time said beside it: "antes del mediodía, como a las 10".
  if (scan.take(/(?<![a-z])(?:al |a )?medio ?dia(?![a-z])/g) && found?.kind !== "at") {
    found = { kind: "at", time: { hour: 12, minute: 0, meridiem: "pm" } };
  }
  if (
    !found &&
    scan.take(/(?<![a-z])(?:bien |muy |lo mas )?(?:temprano|tempranito|a primera hora)(?![a-z])/g)
  ) {
    found = { kind: "early" };
  }
  for (const [, part] of scan.takeAll(
    /(?<![a-z])(?:(?:en|por|de|a|para|esta) (?:la )?)?(manana|mananita|tarde|tardecita|noche|nochecita)(?![a-z])/g,
  )) {
    if (found?.kind === "at" || found?.kind === "after" || found?.kind === "before") continue;
    found = {
      kind: "window",
      window: part.startsWith("manan")
        ? "morning"
        : part.startsWith("tarde")
          ? "afternoon"
          : "night",
    };
  }
  return found;
}

/** "la una" as "la 1", so that number words read like digits. */
export function digitsForNumberWords(text: string): string {
  return text.replace(NUMBER_WORD, (_, article: string, word: string) => {
    return `${article} ${NUMBER_WORDS.indexOf(word)}`;
  });
}

const RUN_TOGETHER = new RegExp(
  `(?<![a-z])a(la|las)(?= (?:\\d|${NUMBER_WORDS.join("|")})(?![a-z]))`,
  "g",
);

/** "alas 11" and "ala 1", "a las" and "a la" run together, before typos are mended. */
export function timeWordsApart(text: string): string {
  return text.replace(RUN_TOGETHER, "a $1");
}

export function asapIn(scan: Scan): boolean {
  return scan.take(phrases(ASAP_PHRASES));
}

/**
 * Minutes of the day meant by a said time. Without "am" or "pm", the reading that falls inside the
 * opening hours wins; when both or neither do, 1 to 6 are afternoon hours and 7 to 11 morning ones.
 */
export function minutesOf(time: SaidTime, open: readonly [number, number][]): number {
  const { hour, minute, meridiem } = time;
  if (hour > 12 || hour === 0) return (hour % 24) * 60 + minute;
  const morning = (hour % 12) * 60 + minute;
  const afternoon = morning + 12 * 60;
  if (meridiem === "am") return morning;
  if (meridiem === "pm" || hour === 12) return hour === 12 ? 12 * 60 + minute : afternoon;
  const inside = (minutes: number) => open.some(([from, to]) => minutes >= from && minutes < to);
  if (inside(morning) !== inside(afternoon)) return inside(morning) ? morning : afternoon;
  return hour <= 6 ? afternoon : morning;
}

/** The instant of a minute of the day on the business's wall clock. */
export function instantOfMinutes(day: DayKey, minutes: number): Date {
  return instantAt(day, `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`);
}
