// Messages written by hand the way people in Panama write to a barbershop on WhatsApp: short,
// without accents, with slang and typos. Each says what it asks for in the corpus's own terms.

import type { DayWish, ServiceWish, TimeWish } from "./phrasings";

export interface HandWritten {
  text: string;
  service?: ServiceWish;
  day?: DayWish;
  time?: TimeWish;
  /** The barber named, by the index of the shop's barbers. */
  barber?: number;
  /** Messages the visitor sent before this one. */
  before?: string[];
  /** What the card's details must hold. */
  details?: string;
  /** Texts the reply must hold ("{barber}" for the barber's name). */
  says?: string[];
}

const tomorrow: DayWish = { kind: "offset", days: 1 };
const today: DayWish = { kind: "offset", days: 0 };
const saturday: DayWish = { kind: "weekday", weekday: 6, week: "coming" };
const friday: DayWish = { kind: "weekday", weekday: 5, week: "coming" };
const at = (hour: number, minute = 0): TimeWish => ({ kind: "at", minute: hour * 60 + minute });
const afternoon: TimeWish = { kind: "window", from: 12 * 60, to: 18 * 60 };
const morning: TimeWish = { kind: "window", from: 0, to: 12 * 60 };

/**
 * Written after the assistant was mended for the rest of the corpus and never tuned for: how it
 * does on these is the fairest figure of how it does on messages it has not seen.
 */
export const HELD_OUT: HandWritten[] = [
  {
    text: "Buenas, me puedes apartar un corte para mañana a eso de las 10?",
    service: "corte",
    day: tomorrow,
    time: at(10),
  },
  {
    text: "hola disculpa, tienes cupo el sabado temprano para barba?",
    service: "barba",
    day: saturday,
    time: { kind: "earliest" },
  },
  { text: "mañana 4 y media corte", service: "corte", day: tomorrow, time: at(16, 30) },
  {
    text: "Saludos! quisiera agendar corte + barba para el viernes 3pm",
    service: "corte+barba",
    day: friday,
    time: at(15),
  },
  {
    text: "oye bro tienes algo mañana por la tarde? pa pelarme",
    service: "corte",
    day: tomorrow,
    time: afternoon,
  },
  {
    text: "hola, necesito un corte urgente hoy mismo lo antes posible",
    service: "corte",
    day: today,
    time: { kind: "earliest" },
  },
  {
    text: "buen dia, corte para mi hijo de 8 años mañana a las 9",
    service: "nino",
    day: tomorrow,
    time: at(9),
  },
  {
    text: "Me gustaria reservar un corte de cabello para mañana a las once",
    service: "corte",
    day: tomorrow,
    time: at(11),
  },
  {
    text: "pa el viernes en la mañanita un corte xfa",
    service: "corte",
    day: friday,
    time: morning,
  },
  {
    text: "hola!! mañana a la 1 y media corte y barba",
    service: "corte+barba",
    day: tomorrow,
    time: at(13, 30),
  },
  {
    text: "buenas noches, mañana tipo 3 y media para cortarme el pelo",
    service: "corte",
    day: tomorrow,
    time: at(15, 30),
  },
  {
    text: "tengo que pelarme mañana antes del mediodía, como a las 10",
    service: "corte",
    day: tomorrow,
    time: at(10),
  },
  {
    text: "un corte y cejas pa mañana a las 5 de la tarde",
    service: "corte+cejas",
    day: tomorrow,
    time: at(17),
  },
  {
    text: "hay chance hoy en la tarde pa la barba?",
    service: "barba",
    day: today,
    time: afternoon,
  },
  {
    text: "que tal! el sábado a las 10 am corte para mí y mi hijo",
    service: "corte+nino",
    day: saturday,
    time: at(10),
  },
  { text: "Hola, quiero un corte. Mañana a las 3", service: "corte", day: tomorrow, time: at(15) },
  {
    text: "mañana a primera hora corte porfa",
    service: "corte",
    day: tomorrow,
    time: { kind: "earliest" },
  },
  {
    text: "una cita pa corte el viernes a las 4pm con {barber}",
    service: "corte",
    day: friday,
    time: at(16),
    barber: 0,
  },
  {
    text: "wenas, pa pelarme con {barber} mañana a las 10",
    service: "corte",
    day: tomorrow,
    time: at(10),
    barber: 0,
  },
  { text: "corte de pelo mañana 11:30", service: "corte", day: tomorrow, time: at(11, 30) },
];

/** A second batch written the same way, after the first held-out one was mended for. */
export const HELD_OUT_LATER: HandWritten[] = [
  {
    text: "no el lunes no, el martes a las 10 un corte",
    service: "corte",
    day: { kind: "weekday", weekday: 2, week: "coming" },
    time: at(10),
  },
  { text: "corte el próximo sábado a las 11", service: "corte", day: saturday, time: at(11) },
  {
    text: "mañana en la noche un corte",
    service: "corte",
    day: tomorrow,
    time: { kind: "window", from: 18 * 60, to: 24 * 60 },
  },
  {
    text: "me regalas un corte pa mañana a las 10 o 10 y media",
    service: "corte",
    day: tomorrow,
    time: at(10),
  },
  {
    text: "corte mañana, la hora que sea pero temprano",
    service: "corte",
    day: tomorrow,
    time: { kind: "earliest" },
  },
  {
    text: "buenas, mi hijo necesita un recorte mañana tipo 3",
    service: "nino",
    day: tomorrow,
    time: at(15),
  },
  {
    text: "Quiero cortarme mañana después del almuerzo",
    service: "corte",
    day: tomorrow,
    time: { kind: "after", minute: 13 * 60 },
  },
  {
    text: "pasado mañana a las 9 y media una barba",
    service: "barba",
    day: { kind: "offset", days: 2 },
    time: at(9, 30),
  },
  { text: "hey! barba y cejas mñn 5pm", service: "barba+cejas", day: tomorrow, time: at(17) },
  { text: "corte el viernes a las 3:30", service: "corte", day: friday, time: at(15, 30) },
  {
    text: "tienes chance el sabado tempranito? pa un corte y barba",
    service: "corte+barba",
    day: saturday,
    time: { kind: "earliest" },
  },
  { text: "corte a las 11 mañana", service: "corte", day: tomorrow, time: at(11) },
  { text: "a las 4 de la tarde de mañana un corte", service: "corte", day: tomorrow, time: at(16) },
  {
    text: "buenas quiero un corte y afeitada mañana 10am",
    service: "corte+barba",
    day: tomorrow,
    time: at(10),
  },
  {
    text: "Para mañana a las 2 de la tarde, corte de niño porfa",
    service: "nino",
    day: tomorrow,
    time: at(14),
  },
  { text: "un corte pa hoy a las 6 de la tarde", service: "corte", day: today, time: at(18) },
  { text: "tinte mañana a las 10", service: "tinte", day: tomorrow, time: at(10) },
  {
    text: "una cita para las cejas el sábado por la tarde",
    service: "cejas",
    day: saturday,
    time: afternoon,
  },
  {
    text: "mañana a eso de las 11 y media corte",
    service: "corte",
    day: tomorrow,
    time: at(11, 30),
  },
  { text: "a q hora tienes libre mañana pa un corte?", service: "corte", day: tomorrow },
];

/** Conversations of several messages, written last and never mended for. */
export const HELD_OUT_TALKS: HandWritten[] = [
  {
    before: ["hola", "quiero un corte"],
    text: "mañana a las 10",
    service: "corte",
    day: tomorrow,
    time: at(10),
  },
  {
    before: ["corte mañana a las 10"],
    text: "mejor a las 11",
    service: "corte",
    day: tomorrow,
    time: at(11),
  },
  {
    before: ["corte el viernes a las 4"],
    text: "no, mejor el sábado a la misma hora",
    service: "corte",
    day: saturday,
    time: at(16),
  },
  {
    before: ["cuanto cuesta el corte?"],
    text: "ok dame uno pa mañana a las 3",
    service: "corte",
    day: tomorrow,
    time: at(15),
  },
  {
    before: ["buenas", "tienes espacio mañana?"],
    text: "pa un corte tipo 5",
    service: "corte",
    day: tomorrow,
    time: at(17),
  },
  {
    before: ["corte y barba mañana"],
    text: "a las 10 de la mañana",
    service: "corte+barba",
    day: tomorrow,
    time: at(10),
  },
  {
    before: ["quiero una cita mañana a las 4"],
    text: "un corte",
    service: "corte",
    day: tomorrow,
    time: at(16),
  },
  {
    before: ["corte mañana a las 10"],
    text: "agrégale las cejas",
    service: "corte+cejas",
    day: tomorrow,
    time: at(10),
  },
  {
    before: ["corte y barba mañana a las 10"],
    text: "mejor solo el corte",
    service: "corte",
    day: tomorrow,
    time: at(10),
  },
  {
    before: ["hola, a que hora abren?"],
    text: "ok, corte mañana a las 9",
    service: "corte",
    day: tomorrow,
    time: at(9),
  },
  {
    before: ["corte para mi hijo"],
    text: "el sábado tipo 10",
    service: "nino",
    day: saturday,
    time: at(10),
  },
  {
    before: ["aceptan yappy?"],
    text: "dale, un corte mañana a las 2",
    service: "corte",
    day: tomorrow,
    time: at(14),
  },
];

export const HAND_WRITTEN: HandWritten[] = [
  {
    text: "wenas, tienes chance pa un corte mñana tipo 4?",
    service: "corte",
    day: tomorrow,
    time: at(16),
  },
  {
    text: "Buenas! Me regalas un corte pa mañana a las 10",
    service: "corte",
    day: tomorrow,
    time: at(10),
  },
  { text: "ola quiero pelarme hoy en la tarde", service: "corte", day: today, time: afternoon },
  {
    text: "xopa bro, corte y barba el sabado alas 11",
    service: "corte+barba",
    day: saturday,
    time: at(11),
  },
  {
    text: "buenas, hay espacio mañana temprano pa un corte?",
    service: "corte",
    day: tomorrow,
    time: { kind: "earliest" },
  },
  {
    text: "necesito cortarme el pelo mañana como a eso de las 3",
    service: "corte",
    day: tomorrow,
    time: at(15),
  },
  {
    text: "un corte pa mi y otro pa mi hijo el sabado a las 10",
    service: "corte+nino",
    day: saturday,
    time: at(10),
  },
  {
    text: "hola me apartas un corte para el viernes a las 4?",
    service: "corte",
    day: friday,
    time: at(16),
  },
  { text: "mañana a las 5 corte porfa", service: "corte", day: tomorrow, time: at(17) },
  {
    text: "Buenas noches, para mañana en la mañana un corte y las cejas",
    service: "corte+cejas",
    day: tomorrow,
    time: morning,
  },
  { text: "tienes algo pa hoy? un corte nada mas", service: "corte", day: today },
  { text: "quiero la barba mañana tipo 11", service: "barba", day: tomorrow, time: at(11) },
  {
    text: "hola!! corte de niño para mañana a las 3 de la tarde",
    service: "nino",
    day: tomorrow,
    time: at(15),
  },
  {
    text: "Hola q tal, un corte el viernes a las 10 y media",
    service: "corte",
    day: friday,
    time: at(10, 30),
  },
  {
    text: "me das un turno pa mañana a las 9? es pa un corte",
    service: "corte",
    day: tomorrow,
    time: at(9),
  },
  {
    text: "cortarme el pelo el sabado lo primero q tengas",
    service: "corte",
    day: saturday,
    time: { kind: "earliest" },
  },
  {
    text: "buenas, se puede un corte mañana a la 1?",
    service: "corte",
    day: tomorrow,
    time: at(13),
  },
  {
    text: "pa mañana a las 4 un corte y barba xfa",
    service: "corte+barba",
    day: tomorrow,
    time: at(16),
  },
  { text: "hola, corte mañana 10am", service: "corte", day: tomorrow, time: at(10) },
  {
    text: "corte el sábado en la tarde, gracias",
    service: "corte",
    day: saturday,
    time: afternoon,
  },
  {
    text: "buenas tardes, quisiera un corte para mañana tipo 2",
    service: "corte",
    day: tomorrow,
    time: at(14),
  },
  {
    text: "q tal, afeitarme mañana a las 3 y media",
    service: "barba",
    day: tomorrow,
    time: at(15, 30),
  },
  {
    text: "Hola! Tienen espacio el viernes como a las 5? Pa un corte",
    service: "corte",
    day: friday,
    time: at(17),
  },
  {
    text: "klk, pelarme mañana a las 11 con {barber}",
    service: "corte",
    day: tomorrow,
    time: at(11),
    barber: 0,
  },
  {
    text: "quiero corte con {barber} mañana en la tarde",
    service: "corte",
    day: tomorrow,
    time: afternoon,
    barber: 0,
  },
  {
    text: "hola, mi hijo y yo queremos cortarnos el pelo el sabado a las 10",
    service: "corte+nino",
    day: saturday,
    time: at(10),
  },
  {
    text: "hola, un corte y uno de niño mañana alas 3",
    service: "corte+nino",
    day: tomorrow,
    time: at(15),
  },
  {
    text: "buenos dias, una afeitada mañana a las 9 y media",
    service: "barba",
    day: tomorrow,
    time: at(9, 30),
  },
  { text: "corte mañana a las 6 de la tarde porfa", service: "corte", day: tomorrow, time: at(18) },
  { text: "para mañana al mediodía un corte", service: "corte", day: tomorrow, time: at(12) },
  {
    text: "la semana que viene, el día que tengan, un corte",
    service: "corte",
    day: { kind: "nextWeek" },
    time: { kind: "earliest" },
  },
  {
    text: "corte el otro lunes a las 10",
    service: "corte",
    day: { kind: "weekday", weekday: 1, week: "afterComing" },
    time: at(10),
  },
  {
    text: "me regalas un espacio pa un corte mañana despues de las 5",
    service: "corte",
    day: tomorrow,
    time: { kind: "after", minute: 17 * 60 },
  },
  {
    text: "corte mañana a las 10, voy en silla de ruedas",
    service: "corte",
    day: tomorrow,
    time: at(10),
    details: "silla de ruedas",
  },
  {
    text: "un corte mañana a las 4, el pelo bien bajito a los lados",
    service: "corte",
    day: tomorrow,
    time: at(16),
    details: "bajito a los lados",
  },
  {
    text: "mañana a las 3 corte, llego con mi bebé en coche",
    service: "corte",
    day: tomorrow,
    time: at(15),
    details: "bebé",
  },
  {
    text: "¿y {barber} cuándo tiene?",
    before: ["quiero un corte mañana"],
    service: "corte",
    day: tomorrow,
    barber: 1,
    says: ["{barber}"],
  },
  {
    text: "y con {barber}?",
    before: ["corte mañana a las 4"],
    service: "corte",
    day: tomorrow,
    time: at(16),
    barber: 1,
  },
  { text: "haircut tomorrow at 10 please", service: "corte", day: tomorrow, time: at(10) },
  {
    text: "buenas, pa hoy tienes algo lo mas pronto posible? corte",
    service: "corte",
    day: today,
    time: { kind: "earliest" },
  },
  {
    text: "dos cortes mañana a las 10",
    service: "corte",
    day: tomorrow,
    time: at(10),
    says: ["Cada cita es para una persona"],
  },
  {
    text: "corte pa mi y mi hermano el sabado a las 11",
    service: "corte",
    day: saturday,
    time: at(11),
    says: ["Cada cita es para una persona"],
  },
];
