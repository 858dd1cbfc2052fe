// Short requests in English ("Hi, can I book a haircut tomorrow at 4pm?") read as the Spanish
// that the rest of the assistant understands; it answers in Spanish.

import { phrases } from "./text";

/** English phrases and their Spanish readings, on text already in plain form. */
const SPANISH_FOR: Record<string, string> = {
  hi: "hola",
  hello: "hola",
  hey: "hola",
  "good morning": "buenos dias",
  "good afternoon": "buenas tardes",
  "good evening": "buenas noches",
  thanks: "gracias",
  "thank you": "gracias",
  bye: "chao",
  yes: "si",
  yeah: "si",
  sure: "dale",
  "how much is": "cuanto cuesta",
  "how much does": "cuanto cuesta",
  "how much": "cuanto",
  price: "precio",
  prices: "precios",
  "what time do you open": "a que hora abren",
  "opening hours": "horario",
  hours: "horario",
  open: "abren",
  "where are you": "donde estan",
  where: "donde",
  address: "direccion",
  "as soon as possible": "lo antes posible",
  asap: "lo antes posible",
  "day after tomorrow": "pasado manana",
  "tomorrow morning": "manana en la manana",
  "tomorrow afternoon": "manana en la tarde",
  "tomorrow evening": "manana en la noche",
  "tomorrow night": "manana en la noche",
  tomorrow: "manana",
  today: "hoy",
  tonight: "hoy en la noche",
  "this morning": "hoy en la manana",
  "this afternoon": "hoy en la tarde",
  "this evening": "hoy en la noche",
  "in the morning": "en la manana",
  "in the afternoon": "en la tarde",
  "in the evening": "en la noche",
  "at night": "en la noche",
  next: "proximo",
  monday: "lunes",
  tuesday: "martes",
  wednesday: "miercoles",
  thursday: "jueves",
  friday: "viernes",
  saturday: "sabado",
  sunday: "domingo",
  haircut: "corte",
  "hair cut": "corte",
  cut: "corte",
  beard: "barba",
  shave: "afeitado",
  eyebrows: "cejas",
  "another barber": "otro barbero",
  "other barber": "otro barbero",
  "any barber": "cualquier barbero",
  anyone: "cualquiera",
  anybody: "cualquiera",
  with: "con",
  later: "mas tarde",
  earlier: "mas temprano",
  book: "reservar",
  appointment: "cita",
  want: "quiero",
  need: "necesito",
  cancel: "cancelar",
  reschedule: "cambiar",
  change: "cambiar",
  "my appointment": "mi cita",
};

const ENGLISH = phrases(Object.keys(SPANISH_FOR));

/** The text with its English phrases in Spanish; "at 4" becomes "a las 4". */
export function spanishFromEnglish(plain: string): string {
  return plain
    .replace(ENGLISH, (phrase) => SPANISH_FOR[phrase])
    .replace(/(?<![a-z])at (?=\d)/g, "a las ");
}
