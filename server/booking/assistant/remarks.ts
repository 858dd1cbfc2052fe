// Remarks for the barber said in the chat ("solo tijera, bajito a los lados"): the visitor's own
// words, taken out of the message so that they are not read as days, times or barbers, and
// handed to the booking as its details.

import { BOOKING_DETAILS_MAX, hasControlChars } from "../../../core/values";
import { normalize } from "./text";
import { WEEKDAYS } from "./when";

/** Words that only remarks about the cut use. */
const REMARK_WORDS = new Set([
  "tijera",
  "tijeras",
  "navaja",
  "maquina",
  "maquinita",
  "bajito",
  "bajita",
  "lados",
  "lado",
  "arriba",
  "atras",
  "degradado",
  "desvanecido",
  "corto",
  "cortito",
  "largo",
  "larguito",
  "perfilado",
  "perfilada",
  "perfilar",
  "patillas",
  "nuca",
  "cerquillo",
  "flequillo",
  "rapado",
  "natural",
]);

/** Words that may lead into a remark: "solo tijera", "no tan corto", "bien bajito". */
const LEAD_WORDS = new Set([
  "solo",
  "con",
  "sin",
  "bien",
  "muy",
  "mas",
  "no",
  "tan",
  "poco",
  "un",
  "que",
  "pero",
]);

/** Words at which a remark has ended and the booking goes on: "solo tijera mañana a las 3". */
const STOP_WORDS = new Set([
  ...WEEKDAYS,
  "hoy",
  "manana",
  "pasado",
  "para",
  "pal",
  "porfa",
  "por",
  "el",
]);

/** Words that a remark may begin with before its first word of the cut: "tengo el pelo largo". */
const BEFORE_WORDS = new Set([
  ...LEAD_WORDS,
  "tengo",
  "quiero",
  "me",
  "mi",
  "el",
  "la",
  "lo",
  "los",
  "las",
  "pelo",
  "cabello",
  "dejalo",
  "deja",
]);

/** Words of what the visitor needs or brings: the whole remark around them is kept. */
const NEED_WORDS = new Set([
  "ruedas",
  "muletas",
  "baston",
  "andadera",
  "bebe",
  "coche",
  "alergico",
  "alergica",
  "alergia",
  "embarazada",
  "discapacidad",
  "sordo",
  "sorda",
  "autismo",
  "autista",
]);

/** Words that lead into such a remark: "voy en silla de ruedas", "llego con mi bebé". */
const NEED_LEADS = new Set([
  "voy",
  "vamos",
  "llego",
  "vengo",
  "ando",
  "estoy",
  "soy",
  "tengo",
  "uso",
  "porque",
  "que",
  "ya",
  "en",
  "con",
  "mi",
  "un",
  "una",
  "de",
  "el",
  "la",
  "silla",
  "es",
  "mucha",
  "muy",
]);

/** True when the remark that runs up to `at` ends there. */
function endsAt(plain: readonly string[], at: number): boolean {
  const [word, next] = [plain[at], plain[at + 1]];
  if (STOP_WORDS.has(word) || /\d/.test(word)) return true;
  // "a las 3" is a time, "con Luis" a barber; "a los lados" and "con navaja" go on.
  if (word === "a") return next === "la" || next === "las";
  return word === "con" && !REMARK_WORDS.has(next ?? "");
}

/** Remarks that say a haircut is wanted: "degradado" asks for a corte as well as how. */
const CUT_WORDS = new Set(["degradado", "desvanecido", "rapado", "cerquillo", "flequillo"]);

export interface Remarks {
  /** The message without its remarks, for reading the booking; "corte" for a remark about one. */
  rest: string;
  /** The remarks in the visitor's words, one per clause. */
  said: string[];
}

/** The remarks of one message, clause by clause (commas, full stops and line breaks). */
export function takeRemarks(text: string): Remarks {
  const rest: string[] = [];
  const said: string[] = [];
  for (const clause of text.split(/[,.;!?\n]+/)) {
    const words = clause.split(/\s+/).filter((word) => word !== "");
    const plain = words.map((word) => normalize(word));
    const need = plain.findIndex((word) => NEED_WORDS.has(word));
    if (need >= 0) {
      let from = need;
      while (from > 0 && NEED_LEADS.has(plain[from - 1])) from--;
      said.push(words.slice(from).join(" "));
      rest.push(words.slice(0, from).join(" "));
      continue;
    }
    const at = plain.findIndex((word) => REMARK_WORDS.has(word));
    if (at < 0) {
      rest.push(clause);
      continue;
    }
    let from = at;
    while (from > 0 && BEFORE_WORDS.has(plain[from - 1])) from--;
    let to = at + 1;
    while (to < words.length && !endsAt(plain, to)) to++;
    said.push(words.slice(from, to).join(" "));
    const cut = plain.slice(from, to).some((word) => CUT_WORDS.has(word)) ? ["corte"] : [];
    rest.push([...words.slice(0, from), ...cut, ...words.slice(to)].join(" "));
  }
  return { rest: rest.join(", "), said };
}

/** Remarks of the whole conversation as one details text the booking call accepts. */
export function detailsOf(said: readonly string[]): string {
  // Single spaces only: the booking call refuses control characters other than line breaks.
  const text = Array.from([...new Set(said)].join(", "), (character) =>
    hasControlChars(character) ? " " : character,
  )
    .join("")
    .replace(/\s+/g, " ")
    .trim();
  let cut = "";
  for (const character of text) {
    if (cut.length + character.length > BOOKING_DETAILS_MAX) break;
    cut += character;
  }
  return cut.trim();
}
