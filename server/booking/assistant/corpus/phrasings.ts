// The corpus's own ways of saying each part of a booking, written apart from the assistant's word
// lists so that the corpus is not their mirror. Each phrasing carries what it means; the generator
// works out the expected reading from that meaning and the shop's clock.

/** Services by concept: the ids each phrasing asks for on a menu that has them. */
export type ServiceWish =
  | "corte"
  | "barba"
  | "corte+barba"
  | "cejas"
  | "nino"
  | "corte+nino"
  | "corte+cejas"
  | "barba+cejas"
  | "tinte";

export const GREETING_PHRASINGS = [
  "",
  "hola",
  "Hola!",
  "buenas",
  "Buenas tardes",
  "buenos días",
  "wenas",
  "hola buenas",
  "Qué xopa",
  "saludos",
  "hey",
  "ola q tal",
];

export const SERVICE_PHRASINGS: [ServiceWish, string[]][] = [
  [
    "corte",
    [
      "un corte",
      "corte de pelo",
      "cortarme el pelo",
      "pelarme",
      "un recorte",
      "un corte de cabello",
      "un corte normal",
      "cortarme el cabello",
    ],
  ],
  ["barba", ["la barba", "arreglarme la barba", "afeitarme", "solo la barba", "una afeitada"]],
  [
    "corte+barba",
    ["corte y barba", "un corte con barba", "corte + barba", "pelo y barba", "corte y la barba"],
  ],
  ["cejas", ["las cejas", "arreglarme las cejas"]],
  [
    "nino",
    ["un corte para mi hijo", "corte de niño", "un corte pa mi pelao", "corte para el niño"],
  ],
  [
    "corte+nino",
    [
      "un corte para mí y otro para mi hijo",
      "un corte y un corte de niño",
      "corte pa mi y pa mi hijo",
      "dos cortes, uno para mí y otro para mi hijo",
    ],
  ],
  ["corte+cejas", ["corte y cejas", "un corte y las cejas"]],
  ["tinte", ["un tinte", "pintarme el pelo", "teñirme"]],
];

/** How a visitor leads into what they want. */
export const ASKING_PHRASINGS = [
  "quiero",
  "quisiera",
  "necesito",
  "me gustaría",
  "para",
  "kiero",
  "busco",
  "tienes espacio para",
  "se puede",
];

/** Days, relative to the shop's today: an offset, a weekday, or a date of this month. */
export type DayWish =
  | { kind: "offset"; days: number }
  /**
   * The coming one (today on that weekday when the time is still ahead), that of next week (Monday
   * to Sunday), or the one after the coming one ("el otro lunes").
   */
  | { kind: "weekday"; weekday: number; week: "coming" | "next" | "afterComing" }
  /** Any day of next week: "la semana que viene, el día que tengan". */
  | { kind: "nextWeek" }
  | { kind: "date"; date: number };

export const DAY_PHRASINGS: [DayWish, string[]][] = [
  [{ kind: "offset", days: 0 }, ["hoy", "para hoy", "hoy mismo"]],
  [{ kind: "offset", days: 1 }, ["mañana", "pa mañana", "manana", "mñana"]],
  [{ kind: "offset", days: 2 }, ["pasado mañana", "pasado manana"]],
  [{ kind: "weekday", weekday: 1, week: "coming" }, ["el lunes", "lunes"]],
  [{ kind: "weekday", weekday: 2, week: "coming" }, ["el martes"]],
  [{ kind: "weekday", weekday: 3, week: "coming" }, ["el miércoles", "el miercoles"]],
  [{ kind: "weekday", weekday: 4, week: "coming" }, ["el jueves", "este jueves"]],
  [{ kind: "weekday", weekday: 5, week: "coming" }, ["el viernes", "el viernes que viene"]],
  [{ kind: "weekday", weekday: 6, week: "coming" }, ["el sábado", "el sabado", "este sábado"]],
  [{ kind: "weekday", weekday: 0, week: "coming" }, ["el domingo"]],
  [{ kind: "weekday", weekday: 2, week: "next" }, ["el martes de la otra semana"]],
  [{ kind: "weekday", weekday: 1, week: "afterComing" }, ["el otro lunes"]],
  [{ kind: "weekday", weekday: 4, week: "afterComing" }, ["el otro jueves"]],
];

/** Times: a wall-clock minute, a part of the day, or the earliest free time. */
export type TimeWish =
  | { kind: "at"; minute: number }
  /** From that minute on: "después de las 5". */
  | { kind: "after"; minute: number }
  | { kind: "window"; from: number; to: number }
  | { kind: "earliest" };

const at = (hour: number, minute = 0): TimeWish => ({ kind: "at", minute: hour * 60 + minute });

export const TIME_PHRASINGS: [TimeWish, string[]][] = [
  [at(9), ["a las 9", "a las 9 am", "9am", "alas 9", "a las nueve", "tipo 9"]],
  [at(10), ["a las 10", "10 de la mañana", "tipo 10", "como a eso de las 10", "a las 10:00"]],
  [at(10, 30), ["a las 10 y media", "10:30", "a las diez y media"]],
  [at(11), ["a las 11", "alas 11", "tipo 11", "11 am", "a eso de las 11"]],
  [at(12), ["al mediodía", "a las 12", "12 del mediodía"]],
  [at(14), ["a las 2", "a las 2 de la tarde", "2pm", "tipo 2", "14:00"]],
  [at(15), ["a las 3", "a las 3 pm", "3 de la tarde", "como a las 3", "a las tres"]],
  [at(15, 30), ["a las 3 y media", "3:30 pm", "15:30"]],
  [at(16), ["a las 4", "4pm", "tipo 4", "como a eso de las 4", "a las 4 de la tarde", "alas 4"]],
  [at(16, 45), ["a las 5 menos cuarto", "4:45 pm"]],
  [at(17), ["a las 5", "5 pm", "a las 5 de la tarde", "tipo 5"]],
  [at(18), ["a las 6", "6 de la tarde", "6pm"]],
  [
    { kind: "after", minute: 17 * 60 },
    ["después de las 5", "despues de las 5 de la tarde", "de 5 en adelante"],
  ],
  [{ kind: "after", minute: 14 * 60 }, ["a partir de las 2", "después de las 2"]],
  [{ kind: "window", from: 0, to: 12 * 60 }, ["en la mañana", "por la mañana", "en la mañanita"]],
  [
    { kind: "window", from: 12 * 60, to: 18 * 60 },
    ["en la tarde", "por la tarde", "en la tardecita"],
  ],
  [
    { kind: "earliest" },
    ["lo más temprano posible", "lo primero que tengas", "a primera hora", "bien temprano"],
  ],
];

/** How a barber is named, by the barber's name; none for the rest. */
export const BARBER_PHRASINGS = ["", "", "con {name}", "con {lower}", "que me atienda {name}"];

/** Endings that carry nothing: courtesy and slang. */
export const ENDINGS = ["", "", "porfa", "por favor", "gracias", "xfa", "bro", "si se puede", "🙏"];

/** Typos and WhatsApp spellings applied to a finished message, each now and then. */
export const NOISE: [RegExp, string][] = [
  [/\bque\b/g, "q"],
  [/\bpara\b/g, "pa"],
  [/\bpor favor\b/g, "porfa"],
  [/á/g, "a"],
  [/é/g, "e"],
  [/í/g, "i"],
  [/ó/g, "o"],
  [/ñ/g, "n"],
];
