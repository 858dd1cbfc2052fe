// The assistant's fixed sentences. Its questions and proposals are also read back from the
// conversation (the service keeps no state), so they live in one place.

import { formatTime } from "../../../core/calendar";
import type { Question } from "./extract";
import type { Window } from "./when";

/** Services listed in one reply; a longer menu is cut so that a reply stays short. */
export const MAX_LISTED_SERVICES = 10;

export const WEEKDAY_NAMES = [
  "domingo",
  "lunes",
  "martes",
  "miércoles",
  "jueves",
  "viernes",
  "sábado",
];

/** The parts of the day as quick answers and as what was asked for. */
export const WINDOW_OPTIONS: Record<Window, string> = {
  morning: "En la mañana",
  afternoon: "En la tarde",
  night: "En la noche",
};

export const QUESTIONS: Record<Question, string> = {
  services: "¿Qué te quieres hacer?",
  day: "¿Para qué día la quieres?",
  barber: "¿Con quién te quieres atender?",
  time: "¿A qué hora te queda mejor?",
};

/** Every proposal begins so; the time it names is where "más tarde" moves from. */
export const PROPOSAL_START = "Te propongo";

/**
 * The lines of a reply that settle the day just named, with the day as written: a proposal, the
 * free times or the barbers of the day, no room on it, closed.
 */
export const SETTLING =
  /^(?:Te propongo .* el (\S+ \d{1,2} de \S+) a la|El (\S+ \d{1,2} de \S+) (?:tengo|.+ tiene espacio|ya no me queda|no atendemos)|.* no me queda espacio el (\S+ \d{1,2} de \S+))/;

/** The question that a reply of the assistant ends with, if any. */
export function questionIn(text: string): Question | null {
  const found = (Object.keys(QUESTIONS) as Question[]).find((question) =>
    text.includes(QUESTIONS[question]),
  );
  return found ?? null;
}

/** "las 3:00 p. m.", "la 1:00 p. m.". */
export function theTime(start: Date): string {
  const time = formatTime(start);
  return time.startsWith("1:") ? `la ${time}` : `las ${time}`;
}

/** "a las 3:00 p. m.", "a la 1:00 p. m.". */
export const atTime = (start: Date) => `a ${theTime(start)}`;

/** A sentence with its full stop, which "p. m." already gives. */
export const sentence = (text: string) => (text.endsWith(".") ? text : `${text}.`);

export const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A list in Spanish: "a", "a y b", "a, b y c". */
export function listOf(items: readonly string[]): string {
  if (items.length <= 1) return items.join("");
  return `${items.slice(0, -1).join(", ")} y ${items.at(-1)}`;
}
