// The assistant as a table of conversations with one business on a fixed clock: what it asks,
// what it proposes, and that every proposal is a start the booking call accepts.
import { describe, expect, it } from "vitest";
import { bookableTimes, isFreeAt } from "../../../core/availability";
import { BOOKED_TEXT, type ChatReply, type ChatTurn } from "../../../core/bookingApi";
import { dayKeyOf, instantAt } from "../../../core/calendar";
import { BOOKING_DETAILS_MAX } from "../../../core/values";
import type { Question } from "./extract";
import { type Busy, TEST_BARBERS, TEST_SERVICES, testShop } from "./fixtures";
import { builtInAssistant } from "./index";
import { QUESTIONS } from "./wording";

// Wednesday 10 June 2026, 10:07 in Panama.
const NOW = instantAt("2026-06-10", "10:07");

const BUSY: Busy[] = [
  // Thursday: Luis is taken all afternoon, Pedro until 15:00.
  { resourceId: "luis", day: "2026-06-11", from: "14:00", to: "19:00" },
  { resourceId: "pedro", day: "2026-06-11", from: "13:00", to: "15:00" },
  // Saturday: Luis is taken all day.
  { resourceId: "luis", day: "2026-06-13", from: "09:00", to: "19:00" },
];

/** Sends the visitor's messages one by one, each with the whole conversation so far. */
async function converse(
  messages: readonly string[],
  shop = testShop({ now: NOW, busy: BUSY }),
  before: ChatTurn[] = [],
): Promise<{ reply: ChatReply; turns: ChatTurn[] }> {
  const turns: ChatTurn[] = [...before];
  let reply: ChatReply = { text: "" };
  for (const message of messages) {
    turns.push({ role: "user", text: message });
    reply = await builtInAssistant.reply(shop, turns, NOW);
    turns.push({ role: "model", text: reply.text });
  }
  return { reply, turns };
}

function optionsOf(text: string): string[] {
  const line = text.split("\n").at(-1) ?? "";
  return line.startsWith("OPCIONES: ") ? line.slice("OPCIONES: ".length).split(" | ") : [];
}

interface Proposed {
  barber: string;
  /** Day and Panama wall-clock time of the start. */
  at: string;
  services: string[];
  /** The remarks handed to the booking; none when left out. */
  details?: string;
}

interface Case {
  name: string;
  messages: string[];
  /** Turns before the visitor's messages. */
  before?: ChatTurn[];
  /** The business, when it differs from the usual one. */
  shop?: Omit<Parameters<typeof testShop>[0], "now">;
  asks?: Question;
  options?: string[];
  says?: string[];
  /** Texts the reply must not hold. */
  never?: string[];
  proposes?: Proposed;
}

const PICK_SERVICE = ["Corte", "Barba", "Corte y barba", "Cejas", "Tinte"];
const PICK_BARBER = ["Luis", "Pedro Gómez", "Con cualquiera"];
const STANDING = "La cita que te propuse sigue en pie.";
const BOOKED_BEFORE: ChatTurn[] = [
  { role: "user", text: "corte mañana a las 3 con Pedro" },
  { role: "model", text: "Te propongo Corte el jueves 11 de junio a las 3:00 p. m." },
  { role: "model", text: BOOKED_TEXT },
];
/** Friday: both barbers taken from 3:00 to 4:00 p. m. */
const BOTH_TAKEN_AT_3 = [
  ...BUSY,
  { resourceId: "luis", day: "2026-06-12", from: "15:00", to: "16:00" },
  { resourceId: "pedro", day: "2026-06-12", from: "15:00", to: "16:00" },
];

/** The table of conversations, grouped by what each group shows. */
const CASES: Record<string, Case[]> = {
  "asks for what is missing, one thing at a time": [
    {
      name: "a greeting",
      messages: ["hola"],
      says: ["¡Hola!"],
      asks: "services",
      options: PICK_SERVICE,
    },
    {
      name: "a greeting of the morning",
      messages: ["Buenos días"],
      says: ["¡Hola!"],
      asks: "services",
    },
    {
      name: "nothing understood",
      messages: ["asdf qwerty"],
      says: ["Perdona, no te entendí."],
      asks: "services",
    },
    {
      name: "a service alone",
      messages: ["quiero un corte"],
      asks: "day",
      options: ["Hoy", "Mañana", "Viernes 12", "Sábado 13", "Lunes 15"],
    },
    {
      name: "a service and a day",
      messages: ["quiero un corte mañana"],
      asks: "barber",
      options: PICK_BARBER,
    },
    { name: "no accents, pa", messages: ["kiero un corte pa mañana en la tarde"], asks: "barber" },
    {
      name: "wenas is a greeting",
      messages: ["wenas"],
      says: ["¡Hola!"],
      never: ["Perdona"],
      asks: "services",
    },
    {
      name: "a day on which one barber works asks for the time, with no night when he leaves at 7",
      messages: ["diseño el próximo lunes"],
      asks: "time",
      options: ["En la mañana", "En la tarde"],
    },
    {
      name: "a bare day number after the day question",
      messages: ["quiero un corte", "18"],
      asks: "barber",
    },
    {
      name: "a service the business does not do",
      messages: ["quiero unas trenzas"],
      says: ["Aquí no hacemos trenzas."],
      asks: "services",
    },
    { name: "a service it cannot name", messages: ["quiero un masaje"], asks: "services" },
    {
      name: "a day that has passed",
      messages: ["un corte para ayer"],
      says: ["Ese día ya pasó."],
      asks: "day",
    },
    {
      name: "a date that does not exist",
      messages: ["corte el 31/6"],
      says: ["Esa fecha no existe."],
      asks: "day",
    },
    {
      name: "a date past the booking horizon",
      messages: ["corte el 20 de agosto"],
      says: ["Solo puedo apartar hasta el viernes 10 de julio."],
      asks: "day",
    },
    {
      name: "15 de marzo is next year, past the horizon",
      messages: ["corte el 15 de marzo"],
      says: ["Solo puedo apartar hasta"],
      asks: "day",
    },
    { name: "asap without a barber", messages: ["un corte lo antes posible"], asks: "barber" },
    {
      name: "another day after a proposal",
      messages: ["corte mañana en la tarde con Luis", "otro día"],
      asks: "day",
    },
    {
      name: "a new booking after one was made",
      before: BOOKED_BEFORE,
      messages: ["quiero barba"],
      asks: "day",
    },
    {
      name: "another day after the soonest time",
      messages: ["corte lo antes posible con Luis", "otro día"],
      asks: "day",
    },
  ],

  "proposes the first free time that fits": [
    {
      name: "corte tomorrow afternoon with anyone",
      messages: ["quiero un corte mañana en la tarde con cualquiera"],
      proposes: { barber: "luis", at: "2026-06-11 12:00", services: ["corte"] },
    },
    {
      name: "the page's own example after the barber question",
      messages: ["quiero un corte mañana en la tarde", "Con cualquiera"],
      proposes: { barber: "luis", at: "2026-06-11 12:00", services: ["corte"] },
    },
    {
      name: "a las 3 read in the barber's hours",
      messages: ["corte mañana a las 3 con Pedro"],
      proposes: { barber: "pedro", at: "2026-06-11 15:00", services: ["corte"] },
    },
    {
      name: "3 pm",
      messages: ["corte mañana 3 pm con pedro"],
      proposes: { barber: "pedro", at: "2026-06-11 15:00", services: ["corte"] },
    },
    {
      name: "y media de la tarde",
      messages: ["corte mañana a las 3 y media de la tarde con Pedro"],
      proposes: { barber: "pedro", at: "2026-06-11 15:30", services: ["corte"] },
    },
    {
      name: "15:30 on a weekday",
      messages: ["corte el viernes 15:30 con pedro"],
      proposes: { barber: "pedro", at: "2026-06-12 15:30", services: ["corte"] },
    },
    {
      name: "a bare hour after the time question",
      messages: ["corte mañana con Pedro", "5"],
      proposes: { barber: "pedro", at: "2026-06-11 17:00", services: ["corte"] },
    },
    {
      name: "step by step",
      messages: ["quiero corte", "mañana", "con Pedro", "en la noche"],
      proposes: { barber: "pedro", at: "2026-06-11 18:00", services: ["corte"] },
    },
    {
      name: "mejor el viernes: the later day wins",
      messages: ["corte mañana en la tarde con Luis", "mejor el viernes"],
      proposes: { barber: "luis", at: "2026-06-12 12:00", services: ["corte"] },
    },
    {
      name: "a change of mind inside one message",
      messages: ["corte el jueves, no, mejor el viernes a las 10 con luis"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte"] },
    },
    {
      name: "corte y barba is the combined service",
      messages: ["corte y barba el lunes temprano"],
      proposes: { barber: "luis", at: "2026-06-15 09:00", services: ["corte-barba"] },
    },
    {
      name: "two services at once",
      messages: ["corte y cejas pasado mañana a las 10 con luis"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte", "cejas"] },
    },
    {
      name: "a service added later",
      messages: ["corte el viernes a las 10 con Luis", "y cejas también"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte", "cejas"] },
    },
    {
      name: "a later service replaces the earlier one",
      messages: ["corte el viernes a las 10 con Luis", "mejor solo barba"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["barba"] },
    },
    {
      name: "typos of one letter",
      messages: ["qiero un corrte el vienres a las 4 con peddro"],
      proposes: { barber: "pedro", at: "2026-06-12 16:00", services: ["corte"] },
    },
    {
      name: "biernes",
      messages: ["corte el biernes a las 10 con luis"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte"] },
    },
    {
      name: "capitals and accents",
      messages: ["QUIERO UN TINTE EL SÁBADO A LAS 5 PM CON PEDRO"],
      proposes: { barber: "pedro", at: "2026-06-13 17:00", services: ["tinte"] },
    },
    {
      name: "pelarse el 15, when only Luis works",
      messages: ["me quiero pelar el 15 a las 9"],
      proposes: { barber: "luis", at: "2026-06-15 09:00", services: ["corte"] },
    },
    {
      name: "nesecito pelarme, the saturday afternoon",
      messages: ["nesecito pelarme el sabado en la tarde con pedro"],
      proposes: { barber: "pedro", at: "2026-06-13 13:00", services: ["corte"] },
    },
    {
      name: "corte y barba pal viernes with anyone",
      messages: ["un corte y barba pal viernes a las 5 con el que sea"],
      proposes: { barber: "luis", at: "2026-06-12 17:00", services: ["corte-barba"] },
    },
    {
      name: "pintarme el pelo is a tinte, not a corte too",
      messages: ["quiero pintarme el pelo el sabado a las 2 con pedro"],
      proposes: { barber: "pedro", at: "2026-06-13 14:00", services: ["tinte"] },
    },
    {
      name: "a degradado is a corte, and how it is wanted",
      messages: ["barba y degradado el viernes a las 10 con luis"],
      proposes: {
        barber: "luis",
        at: "2026-06-12 10:00",
        services: ["corte-barba"],
        details: "degradado",
      },
    },
    {
      name: "a day and month",
      messages: ["corte el 18 de junio 11:30 con Luis"],
      proposes: { barber: "luis", at: "2026-06-18 11:30", services: ["corte"] },
    },
    {
      name: "day/month",
      messages: ["corte 19/6 a las 2 con luis"],
      proposes: { barber: "luis", at: "2026-06-19 14:00", services: ["corte"] },
    },
    {
      name: "asap with anyone is the next free slot today",
      messages: ["un corte lo antes posible", "con cualquiera"],
      proposes: { barber: "luis", at: "2026-06-10 10:15", services: ["corte"] },
    },
    {
      name: "lo más pronto with a barber who starts later",
      messages: ["corte lo más pronto con Pedro"],
      proposes: { barber: "pedro", at: "2026-06-10 13:00", services: ["corte"] },
    },
    {
      name: "lo antes posible on a day already named",
      messages: ["corte mañana con Luis", "lo antes posible"],
      proposes: { barber: "luis", at: "2026-06-11 09:00", services: ["corte"] },
    },
    {
      name: "lo más pronto on a day named with it",
      messages: ["corte el viernes lo más pronto con Pedro"],
      proposes: { barber: "pedro", at: "2026-06-12 13:00", services: ["corte"] },
    },
    {
      name: "afeitado tonight",
      messages: ["afeitado hoy en la noche con el que sea"],
      proposes: { barber: "luis", at: "2026-06-10 18:00", services: ["barba"] },
    },
    {
      name: "de la noche, past midnight in UTC",
      messages: ["corte mañana a las 8 de la noche con Pedro"],
      proposes: { barber: "pedro", at: "2026-06-11 20:00", services: ["corte"] },
    },
    {
      name: "esta tarde",
      messages: ["cejas esta tarde con Luis"],
      proposes: { barber: "luis", at: "2026-06-10 12:00", services: ["cejas"] },
    },
    {
      name: "corte de niño is its own service",
      messages: ["corte de niño mañana a las 10 con Luis"],
      proposes: { barber: "luis", at: "2026-06-11 10:00", services: ["nino"] },
    },
    {
      name: "a corte for my son",
      messages: ["un corte para mi hijo el viernes a las 11 con luis"],
      proposes: { barber: "luis", at: "2026-06-12 11:00", services: ["nino"] },
    },
    {
      name: "después de las 5",
      messages: ["corte mañana después de las 5 con Pedro"],
      proposes: { barber: "pedro", at: "2026-06-11 17:00", services: ["corte"] },
    },
    {
      name: "entre 2 y 4",
      messages: ["corte el viernes entre 2 y 4 con luis"],
      proposes: { barber: "luis", at: "2026-06-12 14:00", services: ["corte"] },
    },
    {
      name: "después del almuerzo",
      messages: ["corte el viernes despues del almuerzo con luis"],
      proposes: { barber: "luis", at: "2026-06-12 13:00", services: ["corte"] },
    },
    {
      name: "viernes 2 y 30 is no date",
      messages: ["corte el viernes 2 y 30 con luis"],
      never: ["2 de julio"],
    },
    {
      name: "antes de las 11",
      messages: ["corte mañana antes de las 11 con Luis"],
      proposes: { barber: "luis", at: "2026-06-11 09:00", services: ["corte"] },
    },
    {
      name: "al mediodía",
      messages: ["barba mañana al mediodía con Luis"],
      proposes: { barber: "luis", at: "2026-06-11 12:00", services: ["barba"] },
    },
    {
      name: "el próximo martes",
      messages: ["corte el próximo martes a las 10 con Luis"],
      proposes: { barber: "luis", at: "2026-06-16 10:00", services: ["corte"] },
    },
    {
      name: "este sábado",
      messages: ["tinte este sábado con Pedro a las 2"],
      proposes: { barber: "pedro", at: "2026-06-13 14:00", services: ["tinte"] },
    },
    {
      name: "the weekday of the next week",
      messages: ["corte el sábado de la otra semana a las 10 con Luis"],
      proposes: { barber: "luis", at: "2026-06-20 10:00", services: ["corte"] },
    },
    {
      name: "buenas tardes is a greeting, not a time",
      messages: ["Buenas tardes, quiero un corte el viernes en la mañana con Luis"],
      says: ["¡Hola!"],
      proposes: { barber: "luis", at: "2026-06-12 09:00", services: ["corte"] },
    },
    {
      name: "Panamanian ways of saying it",
      messages: ["Qué xopá, quiero motilarme mañana tempranito, con el que sea"],
      proposes: { barber: "luis", at: "2026-06-11 09:00", services: ["corte"] },
    },
    {
      name: "en la mañanita",
      messages: ["barba el viernes en la mañanita con Luis"],
      proposes: { barber: "luis", at: "2026-06-12 09:00", services: ["barba"] },
    },
    {
      name: "pero is a word, not Pedro",
      messages: ["corte el viernes en la tarde, pero con Luis"],
      proposes: { barber: "luis", at: "2026-06-12 12:00", services: ["corte"] },
    },
    {
      name: "a trim of the beard is not a haircut",
      messages: ["un recorte de barba el viernes a las 10 con Luis"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["barba"] },
    },
    {
      name: "chance and pa",
      messages: ["klk, tienes chance pa mañana en la tarde? pa un recorte", "con Luis"],
      proposes: { barber: "luis", at: "2026-06-11 12:00", services: ["corte"] },
    },
    {
      name: "la una",
      messages: ["barba mañana a la una con Luis"],
      proposes: { barber: "luis", at: "2026-06-11 13:00", services: ["barba"] },
    },
  ],

  "a price question is not an order, and the menu's combined service beats adding two": [
    {
      name: "the price of another service keeps the proposal",
      messages: ["corte el viernes a las 10 con luis", "cuanto cuesta la barba?"],
      says: ["Barba: $5.00 (15 min)", STANDING],
      never: ["Te propongo"],
    },
    {
      name: "y la barba cuanto cuesta names the combined service, adds nothing",
      messages: ["corte el viernes a las 10 con luis", "y la barba cuanto cuesta?"],
      says: ["Barba: $5.00 (15 min)", "Corte y barba: $12.00 (45 min)", STANDING],
      never: ["$13.00"],
    },
    {
      name: "yes after a price question books the first proposal",
      messages: ["corte el viernes a las 10 con luis", "y el tinte cuanto sale", "dale"],
      says: ["Escribe tus datos abajo"],
    },
    {
      name: "más tarde after a price question moves the first proposal",
      messages: ["corte el viernes a las 10 con luis", "cuanto cuesta la barba?", "mas tarde"],
      proposes: { barber: "luis", at: "2026-06-12 10:30", services: ["corte"] },
    },
    {
      name: "barba added to a corte is the combined service",
      messages: ["corte el viernes a las 10 con Luis", "y barba también"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte-barba"] },
    },
    {
      name: "agrégale la barba",
      messages: ["corte el lunes a las 9", "agregale la barba"],
      proposes: { barber: "luis", at: "2026-06-15 09:00", services: ["corte-barba"] },
    },
    {
      name: "a child's corte and a barba stay two services",
      messages: ["barba el viernes a las 10 con luis", "y corte de niño tambien"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["barba", "nino"] },
    },
    {
      name: "cuánto es? is the price of what is proposed",
      messages: ["corte y cejas el viernes a las 10 con luis", "cuanto es?"],
      says: [
        "Corte: $8.00 (30 min)",
        "Cejas: $3.00 (15 min)",
        "Todo junto: $11.00 (45 min)",
        STANDING,
      ],
      never: ["Esto es lo que hacemos:"],
    },
    {
      name: "the price and the booking in one message",
      messages: ["¿cuánto cuesta el corte? lo quiero mañana en la tarde con Luis"],
      says: ["Corte: $8.00 (30 min)"],
      proposes: { barber: "luis", at: "2026-06-11 12:00", services: ["corte"] },
    },
  ],

  "follow-up questions are answered": [
    {
      name: "y la barba? after a price",
      messages: ["cuanto cuesta el corte?", "y la barba?"],
      says: ["Barba: $5.00 (15 min)"],
      asks: "day",
    },
    {
      name: "y las cejas? after the price of a tinte",
      messages: ["cuanto sale el tinte", "y las cejas?"],
      says: ["Cejas: $3.00 (15 min)"],
    },
    {
      name: "a price asked in English",
      messages: ["How much is a haircut?"],
      says: ["Corte: $8.00 (30 min)"],
    },
    {
      name: "y el domingo? after the hours of a day",
      messages: ["a que hora abren el sabado?", "y el domingo?"],
      says: ["El domingo 14 de junio no atendemos."],
    },
    {
      name: "y pedro? after the shop's hours",
      messages: ["que horario tienen", "y pedro?"],
      says: ["Horario de Pedro Gómez:", "Martes a sábado: 1:00 p. m. a 9:00 p. m."],
    },
  ],

  "hours, per barber and with the day's closed periods": [
    {
      name: "opening hours",
      messages: ["¿a qué hora abren?"],
      says: [
        "Lunes: 9:00 a. m. a 7:00 p. m.",
        "Martes a sábado: 9:00 a. m. a 9:00 p. m.",
        "Domingo: cerrado",
      ],
    },
    {
      name: "the days one barber works",
      messages: ["y luis que dias trabaja?"],
      says: ["Horario de Luis:", "Lunes a sábado: 9:00 a. m. a 7:00 p. m.", "Domingo: no trabaja"],
      never: ["9:00 p. m."],
    },
    {
      name: "a barber's hours on one day",
      messages: ["pedro trabaja el sabado?"],
      says: ["El sábado 13 de junio Pedro Gómez atiende de 1:00 p. m. a 9:00 p. m."],
    },
    {
      name: "a barber on a day he does not work",
      messages: ["pedro atiende el lunes?"],
      says: ["El lunes 15 de junio Pedro Gómez no trabaja."],
    },
    {
      name: "the hours of a closed day",
      messages: ["¿abren el domingo?"],
      says: ["El domingo 14 de junio no atendemos."],
    },
    {
      name: "the hours of a day with the shop closed at midday",
      messages: ["a que hora abren el viernes?"],
      shop: {
        busy: BUSY,
        closed: [{ resourceId: "", day: "2026-06-12", from: "14:00", to: "16:00" }],
      },
      says: [
        "El viernes 12 de junio atendemos de 9:00 a. m. a 2:00 p. m. y de 4:00 p. m. a 9:00 p. m.",
      ],
    },
    {
      name: "no proposal inside a closed period",
      messages: ["corte el viernes a las 3 con cualquiera"],
      shop: {
        busy: BUSY,
        closed: [{ resourceId: "", day: "2026-06-12", from: "14:00", to: "16:00" }],
      },
      says: ["A las 3:00 p. m. no me queda espacio el viernes 12 de junio."],
      options: ["1:30 p. m.", "4:00 p. m.", "4:15 p. m.", "Sábado 13 a las 3:00 p. m."],
    },
    {
      name: "where the business is",
      messages: ["¿dónde quedan?"],
      says: ["Estamos en Calle 50, Obarrio."],
    },
    { name: "thanks", messages: ["gracias"], says: ["¡Con gusto!"] },
    {
      name: "yes to a proposal points at the form",
      messages: ["corte mañana a las 3 con Pedro", "sí, perfecto"],
      says: ["Escribe tus datos abajo"],
    },
  ],

  "remarks reach the booking's details": [
    {
      name: "remarks after the booking, by commas",
      messages: ["corte mañana a las 3 con pedro, solo tijera, bajito a los lados"],
      says: ["Para el barbero: solo tijera, bajito a los lados."],
      proposes: {
        barber: "pedro",
        at: "2026-06-11 15:00",
        services: ["corte"],
        details: "solo tijera, bajito a los lados",
      },
    },
    {
      name: "remarks in a message of their own",
      messages: ["corte el viernes a las 10 con luis", "solo tijera porfa"],
      proposes: {
        barber: "luis",
        at: "2026-06-12 10:00",
        services: ["corte"],
        details: "solo tijera",
      },
    },
    {
      name: "remarks in the middle of the request",
      messages: ["quiero un corte bien bajito a los lados el viernes a las 11 con luis"],
      proposes: {
        barber: "luis",
        at: "2026-06-12 11:00",
        services: ["corte"],
        details: "bien bajito a los lados",
      },
    },
    {
      name: "con navaja is a remark, not a barber",
      messages: ["barba el sabado a las 5 con pedro, perfilada con navaja"],
      never: ["Aquí no tenemos"],
      proposes: {
        barber: "pedro",
        at: "2026-06-13 17:00",
        services: ["barba"],
        details: "perfilada con navaja",
      },
    },
    {
      name: "corto is a remark, not a corte",
      messages: ["barba el viernes a las 10 con luis, no tan corto"],
      proposes: {
        barber: "luis",
        at: "2026-06-12 10:00",
        services: ["barba"],
        details: "no tan corto",
      },
    },
    {
      name: "a whole clause about the hair",
      messages: ["corte mañana 10am, tengo el pelo largo quiero bien cortito"],
      proposes: {
        barber: "luis",
        at: "2026-06-11 10:00",
        services: ["corte"],
        details: "tengo el pelo largo quiero bien cortito",
      },
    },
    {
      name: "a remark right after the barber's name",
      messages: ["corte mañana a las 10 con luis bien bajito a los lados"],
      proposes: {
        barber: "luis",
        at: "2026-06-11 10:00",
        services: ["corte"],
        details: "bien bajito a los lados",
      },
    },
    {
      name: "remarks stay when the time moves",
      messages: ["corte el viernes a las 10 con luis, solo tijera", "mas tarde"],
      proposes: {
        barber: "luis",
        at: "2026-06-12 10:30",
        services: ["corte"],
        details: "solo tijera",
      },
    },
  ],

  "barber changes, and barbers the business does not have": [
    {
      name: "con otro barbero keeps the time",
      messages: ["corte el viernes a las 3 con luis", "con otro barbero"],
      proposes: { barber: "pedro", at: "2026-06-12 15:00", services: ["corte"] },
    },
    {
      name: "another barber after anyone",
      messages: ["corte el viernes a las 3", "con cualquiera", "mejor con otro barbero"],
      proposes: { barber: "pedro", at: "2026-06-12 15:00", services: ["corte"] },
    },
    {
      name: "no, con otra persona turns down the barber, not the time",
      messages: ["barba el viernes a las 4 con pedro", "no, con otra persona"],
      proposes: { barber: "luis", at: "2026-06-12 16:00", services: ["barba"] },
    },
    {
      name: "a barber not on the team is said so and asked about",
      messages: ["corte el viernes a las 3 con carlos"],
      says: ["Aquí no tenemos a Carlos."],
      asks: "barber",
      options: PICK_BARBER,
    },
    {
      name: "a barber not on the team on a day only one works",
      messages: ["corte el lunes a las 9 con jose"],
      says: ["Aquí no tenemos a Jose."],
      proposes: { barber: "luis", at: "2026-06-15 09:00", services: ["corte"] },
    },
    {
      name: "a named barber who does not work at that time",
      messages: ["corte mañana a las 10", "con pedro"],
      says: ["A las 10:00 a. m. no me queda espacio el jueves 11 de junio con Pedro Gómez."],
    },
  ],

  "changes and cancellations of a booking made go to the business": [
    {
      name: "quiero cambiar mi cita",
      messages: ["quiero cambiar mi cita"],
      says: [
        "Para cambiar o cancelar una que ya tienes, usa el enlace «Ver o cancelar mi cita» que te dio la página al apartarla, o comunícate con el negocio.",
      ],
      never: [QUESTIONS.services],
    },
    {
      name: "cancelar mi cita, with the shop's phone",
      messages: ["cancelar mi cita del viernes"],
      shop: { busy: BUSY, phone: "+50761234567" },
      says: ["llama o escríbele al negocio al 6123-4567."],
    },
    {
      name: "ya no voy a poder ir",
      messages: ["buenas, ya no voy a poder ir mañana"],
      says: ["comunícate con el negocio"],
    },
    {
      name: "a cancellation in English",
      messages: ["I need to cancel my appointment"],
      says: ["comunícate con el negocio"],
    },
    {
      name: "after a booking in the chat",
      before: BOOKED_BEFORE,
      messages: ["ey necesito cambiar la cita"],
      says: ["comunícate con el negocio"],
    },
    {
      name: "cambiar la hora with nothing on offer",
      messages: ["buenas, quiero cambiar la hora"],
      says: ["comunícate con el negocio"],
    },
    {
      name: "cambiar la hora of the proposal on offer",
      messages: ["corte el viernes a las 10 con luis", "quiero cambiar la hora"],
      proposes: { barber: "luis", at: "2026-06-12 10:30", services: ["corte"] },
    },
    {
      name: "cambiar el día of the proposal on offer",
      messages: ["corte el viernes a las 10 con luis", "mejor cambiemos el dia"],
      asks: "day",
    },
    {
      name: "a change of the proposal on offer is a new proposal",
      messages: ["corte el viernes a las 10 con luis", "mejor cambiala para el lunes"],
      proposes: { barber: "luis", at: "2026-06-15 10:00", services: ["corte"] },
    },
  ],

  "barbers offered only where they are free": [
    {
      name: "no barber question on a closed day",
      messages: ["corte el domingo"],
      says: ["El domingo 14 de junio no atendemos."],
      never: [QUESTIONS.barber],
    },
    {
      name: "no barber question when one barber works that day",
      messages: ["corte el lunes"],
      asks: "time",
    },
    {
      name: "only the barber who works in the morning",
      messages: ["corte mañana a las 10"],
      proposes: { barber: "luis", at: "2026-06-11 10:00", services: ["corte"] },
    },
    {
      name: "only the barber free at that time",
      messages: ["corte mañana a las 4"],
      proposes: { barber: "pedro", at: "2026-06-11 16:00", services: ["corte"] },
    },
    {
      name: "no barber question when one is off for the day",
      messages: ["corte el viernes a las 10"],
      shop: {
        busy: BUSY,
        closed: [{ resourceId: "luis", day: "2026-06-12", from: "00:00", to: "24:00" }],
      },
      says: ["A las 10:00 a. m. no me queda espacio el viernes 12 de junio."],
      never: [QUESTIONS.barber],
    },
  ],

  "later and earlier move to a time that differs": [
    {
      name: "más tarde moves from the proposal",
      messages: ["corte mañana en la tarde con Luis", "más tarde"],
      proposes: { barber: "luis", at: "2026-06-11 12:30", services: ["corte"] },
    },
    {
      name: "más tarde twice",
      messages: ["corte mañana en la tarde con Luis", "más tarde", "mas tarde"],
      proposes: { barber: "luis", at: "2026-06-11 13:00", services: ["corte"] },
    },
    {
      name: "otro horario is another time, not the hours",
      messages: ["corte el viernes a las 10 con luis", "otro horario"],
      proposes: { barber: "luis", at: "2026-06-12 10:30", services: ["corte"] },
    },
    {
      name: "más tarde from the day's last time offers others, not the same",
      messages: ["corte hoy a las 6:30 pm con luis", "mas tarde"],
      says: ["Más tarde no me queda espacio el miércoles 10 de junio con Luis."],
      options: [
        "5:45 p. m.",
        "6:00 p. m.",
        "6:15 p. m.",
        "7:00 p. m. con Pedro Gómez",
        "Jueves 11 a las 9:00 a. m.",
      ],
    },
    {
      name: "a plain no asks for a later time",
      messages: ["corte el viernes a las 10 con Luis", "no"],
      proposes: { barber: "luis", at: "2026-06-12 10:30", services: ["corte"] },
    },
    {
      name: "un poco más temprano",
      messages: ["corte el viernes a las 5 con pedro", "un poco mas temprano"],
      proposes: { barber: "pedro", at: "2026-06-12 16:30", services: ["corte"] },
    },
  ],

  "nothing fits: said so, with the nearest distinct alternatives": [
    {
      name: "a taken time offers nearby times, another barber and another day",
      messages: ["corte mañana a las 3 con Luis"],
      says: [
        "A las 3:00 p. m. no me queda espacio el jueves 11 de junio con Luis.",
        "Lo más cercano que tengo:",
      ],
      options: [
        "1:00 p. m.",
        "1:15 p. m.",
        "1:30 p. m.",
        "3:00 p. m. con Pedro Gómez",
        "Viernes 12 a las 3:00 p. m.",
      ],
    },
    {
      name: "times free with both barbers are offered once each",
      messages: ["corte el viernes a las 3 con cualquiera"],
      shop: { busy: BOTH_TAKEN_AT_3 },
      options: ["2:00 p. m.", "2:15 p. m.", "2:30 p. m.", "Sábado 13 a las 3:00 p. m."],
    },
    {
      name: "a las 7 is read in the business's hours, not only the barber's",
      messages: ["corte el viernes a las 7 con Luis"],
      says: ["A las 7:00 p. m. no me queda espacio el viernes 12 de junio con Luis."],
      options: ["6:00 p. m.", "6:15 p. m.", "6:30 p. m.", "7:00 p. m. con Pedro Gómez"],
    },
    {
      name: "an alternative pressed as a quick answer",
      messages: ["corte mañana a las 3 con Luis", "3:00 p. m. con Pedro Gómez"],
      proposes: { barber: "pedro", at: "2026-06-11 15:00", services: ["corte"] },
    },
    {
      name: "another day pressed as a quick answer",
      messages: ["corte mañana a las 3 con Luis", "Viernes 12 a las 3:00 p. m."],
      proposes: { barber: "luis", at: "2026-06-12 15:00", services: ["corte"] },
    },
    {
      name: "a fully booked day offers the next day that fits",
      messages: ["barba el sábado en la mañana con Luis"],
      says: ["El sábado 13 de junio ya no me queda espacio con Luis."],
      options: ["Lunes 15 a las 9:00 a. m.", "Lunes 15 a las 9:15 a. m."],
    },
    {
      name: "a closed day",
      messages: ["corte el domingo con Luis"],
      says: ["El domingo 14 de junio no atendemos con Luis."],
      options: ["Lunes 15 a las 9:00 a. m.", "Lunes 15 a las 9:15 a. m."],
    },
  ],

  "the menu is listed once": [
    {
      name: "the menu",
      messages: ["precios"],
      says: ["Esto es lo que hacemos:", "Tinte: $25.00 (1 h)"],
      never: ["Hacemos "],
      asks: "services",
    },
    {
      name: "the prices after a proposal are the whole list",
      messages: ["corte el viernes a las 10 con luis", "y los precios?"],
      says: ["Esto es lo que hacemos:", "Tinte: $25.00 (1 h)", STANDING],
    },
    {
      name: "the services named once, not again with the same question",
      messages: ["hola", "quiero una cita"],
      asks: "services",
      never: ["Hacemos "],
    },
    {
      name: "services and prices asked together",
      messages: ["buenas q servicios tienen y cuanto cuestan"],
      says: ["Esto es lo que hacemos:", "Corte de niño: $6.00 (30 min)"],
      never: ["Hacemos "],
    },
  ],

  "the kinds of message the evaluation corpus found wrong": [
    {
      name: "a cut for me and another for my son is one card with both",
      messages: ["un corte para mí y otro para mi hijo mañana a las 10 con Luis"],
      proposes: { barber: "luis", at: "2026-06-11 10:00", services: ["corte", "nino"] },
    },
    {
      name: "two cuts for two grown-ups: one card, and the other asked for after",
      messages: ["corte para mí y mi hermano mañana a las 10 con luis"],
      says: ["Cada cita es para una persona: esta es la primera, y la otra me la pides después."],
      proposes: { barber: "luis", at: "2026-06-11 10:00", services: ["corte"] },
    },
    {
      name: "a cut and a child's cut",
      messages: ["un corte y un corte de niño el viernes a las 10 con luis"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte", "nino"] },
    },
    {
      name: "alas 11 is a las 11",
      messages: ["corte mañana alas 11 con luis"],
      proposes: { barber: "luis", at: "2026-06-11 11:00", services: ["corte"] },
    },
    {
      name: "tipo 4",
      messages: ["corte el viernes tipo 4 con pedro"],
      proposes: { barber: "pedro", at: "2026-06-12 16:00", services: ["corte"] },
    },
    {
      name: "como a eso de las 4",
      messages: ["corte el viernes como a eso de las 4 con pedro"],
      proposes: { barber: "pedro", at: "2026-06-12 16:00", services: ["corte"] },
    },
    {
      name: "4 y media without a las",
      messages: ["mañana 4 y media corte con pedro"],
      proposes: { barber: "pedro", at: "2026-06-11 16:30", services: ["corte"] },
    },
    {
      name: "the first of two days that would both do",
      messages: ["corte el lunes o el martes a las 10 con luis"],
      proposes: { barber: "luis", at: "2026-06-15 10:00", services: ["corte"] },
    },
    {
      name: "after work is from 5",
      messages: ["corte el viernes después del trabajo con luis"],
      proposes: { barber: "luis", at: "2026-06-12 17:00", services: ["corte"] },
    },
    {
      name: "a time off the quarter hours is told why it has no start",
      messages: ["corte mañana a las 10 y 20 con luis"],
      says: ["A las 10:20 a. m. no tengo: las citas empiezan cada 15 minutos."],
      options: ["10:00 a. m.", "10:15 a. m.", "10:30 a. m."],
    },
    {
      name: "today's weekday after its time is next week's",
      messages: ["corte el miércoles a las 9 con luis"],
      proposes: { barber: "luis", at: "2026-06-17 09:00", services: ["corte"] },
    },
    {
      name: "today's weekday before its time is today",
      messages: ["corte el miércoles a las 11 con luis"],
      proposes: { barber: "luis", at: "2026-06-10 11:00", services: ["corte"] },
    },
    {
      name: "a time of today already gone is told so",
      messages: ["corte hoy a las 9 con luis"],
      says: ["Esa hora ya pasó."],
      never: ["no me queda espacio"],
    },
    {
      name: "a time of today gone after the last free time is told so too",
      messages: ["barba hoy a las 9 con luis"],
      shop: { busy: [{ resourceId: "luis", day: "2026-06-10", from: "10:00", to: "19:00" }] },
      says: ["Esa hora ya pasó."],
      never: ["no me queda espacio"],
    },
    {
      name: "the day a reply settled before midnight stays",
      before: [
        { role: "user", text: "quiero un corte mañana" },
        {
          role: "model",
          text: `El miércoles 10 de junio tengo a Luis y Pedro Gómez.\n${QUESTIONS.barber}`,
        },
      ],
      messages: ["con luis a las 11"],
      proposes: { barber: "luis", at: "2026-06-10 11:00", services: ["corte"] },
    },
    {
      name: "el otro lunes is the Monday after the coming one",
      messages: ["corte el otro lunes a las 10 con luis"],
      proposes: { barber: "luis", at: "2026-06-22 10:00", services: ["corte"] },
    },
    {
      name: "la semana que viene, el día que tengan",
      messages: ["un corte la semana que viene, el día que tengan, con luis"],
      proposes: { barber: "luis", at: "2026-06-15 09:00", services: ["corte"] },
    },
    {
      name: "a remark about the visitor is kept in the details",
      messages: ["corte mañana a las 10 con luis, voy en silla de ruedas"],
      proposes: {
        barber: "luis",
        at: "2026-06-11 10:00",
        services: ["corte"],
        details: "voy en silla de ruedas",
      },
    },
    {
      name: "y Pedro cuándo tiene names Pedro's free times",
      messages: ["quiero un corte mañana", "¿y Pedro cuándo tiene?"],
      says: ["El jueves 11 de junio Pedro Gómez tiene espacio desde las 3:00 p. m."],
      asks: "time",
    },
    {
      name: "two prices asked in one question",
      messages: ["¿cuánto cuesta el corte y cuánto la barba?"],
      says: ["Corte: $8.00 (30 min)", "Barba: $5.00 (15 min)"],
    },
    {
      name: "the hours are the shop's own",
      messages: ["¿a qué hora abren?"],
      shop: {
        busy: BUSY,
        hours: [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: "08:00", end: "20:00" })),
      },
      says: ["Lunes a sábado: 8:00 a. m. a 8:00 p. m.", "Domingo: cerrado"],
    },
    {
      name: "a way of paying the shop takes",
      messages: ["¿aceptan Yappy?"],
      shop: { busy: BUSY, payments: ["yappy", "efectivo"] },
      says: ["Sí, aceptamos Yappy."],
    },
    {
      name: "a way of paying the shop does not take",
      messages: ["¿puedo pagar con tarjeta?"],
      shop: { busy: BUSY, payments: ["yappy", "efectivo"] },
      says: ["No aceptamos tarjeta. Aceptamos Yappy y efectivo."],
    },
    {
      name: "ways of paying the shop has not set",
      messages: ["¿en efectivo?"],
      shop: { busy: BUSY, phone: "+50761234567" },
      says: ["No sé qué formas de pago acepta el negocio. Pregúntale al 6123-4567."],
    },
  ],

  "short requests in English, answered in Spanish": [
    {
      name: "a haircut tomorrow at 4pm",
      messages: ["Hi, can I book a haircut tomorrow at 4pm?"],
      says: ["¡Hola!", "Te propongo Corte el jueves 11 de junio a las 4:00 p. m. con Pedro Gómez"],
      proposes: { barber: "pedro", at: "2026-06-11 16:00", services: ["corte"] },
    },
    {
      name: "a haircut on friday with a barber",
      messages: ["haircut friday at 10 with luis"],
      proposes: { barber: "luis", at: "2026-06-12 10:00", services: ["corte"] },
    },
    {
      name: "a beard tomorrow morning",
      messages: ["beard tomorrow morning please"],
      proposes: { barber: "luis", at: "2026-06-11 09:00", services: ["barba"] },
    },
    {
      name: "the prices in English",
      messages: ["What are your prices?"],
      says: ["Esto es lo que hacemos:", "Corte y barba: $12.00 (45 min)"],
      asks: "services",
    },
    {
      name: "are you open on sunday",
      messages: ["are you open on sunday?"],
      says: ["El domingo 14 de junio no atendemos."],
    },
    {
      name: "another barber in English",
      messages: ["haircut friday at 3 with luis", "another barber please"],
      proposes: { barber: "pedro", at: "2026-06-12 15:00", services: ["corte"] },
    },
  ],
};

const wallClock = (iso: string) => {
  const text = new Intl.DateTimeFormat("sv-SE", {
    timeZone: "America/Panama",
    dateStyle: "short",
    timeStyle: "short",
  }).format(new Date(iso));
  return text;
};

describe.each(Object.entries(CASES))("the booking assistant %s", (_, cases) => {
  it.each(cases)("$name", async (test) => {
    const { messages, before = [], asks, options, says, never, proposes } = test;
    const shop = testShop({ now: NOW, busy: BUSY, ...test.shop });
    const { reply } = await converse(messages, shop, before);
    for (const text of says ?? []) expect(reply.text).toContain(text);
    for (const text of never ?? []) expect(reply.text).not.toContain(text);
    if (asks) expect(reply.text).toContain(QUESTIONS[asks]);
    if (options) expect(optionsOf(reply.text)).toEqual(options);
    expect(optionsOf(reply.text).length).toBeLessThanOrEqual(5);
    expect(reply.text.length).toBeLessThanOrEqual(1000);
    if (!proposes) {
      expect(reply.proposal).toBeUndefined();
      return;
    }
    const proposal = reply.proposal;
    expect(proposal).toBeDefined();
    if (!proposal) return;
    expect({
      barber: proposal.resourceId,
      at: wallClock(proposal.startsAt),
      services: proposal.serviceIds,
      details: proposal.details,
    }).toEqual({ details: "", ...proposes });
    // What the booking call would check: a free start on the day the page shows, the stored
    // lengths and prices, remarks it accepts.
    const chosen = proposal.serviceIds.map((id) =>
      TEST_SERVICES.find((service) => service.id === id),
    );
    const minutes = chosen.reduce((sum, service) => sum + (service?.minutes ?? 0), 0);
    expect(proposal.minutes).toBe(minutes);
    expect(proposal.totalCents).toBe(
      chosen.reduce((sum, service) => sum + (service?.priceCents ?? 0), 0),
    );
    const shown = await shop.day(dayKeyOf(new Date(proposal.startsAt)));
    const times = shown.barbers.find((barber) => barber.id === proposal.resourceId);
    expect(times).toBeDefined();
    if (!times) return;
    const start = Date.parse(proposal.startsAt);
    expect(isFreeAt(bookableTimes(times), start, minutes * 60_000, NOW.getTime())).toBe(true);
    expect(proposal.details.length).toBeLessThanOrEqual(BOOKING_DETAILS_MAX);
  });
});

describe("services the business names its own way", () => {
  const services = [
    { id: "clasico", name: "Corte clásico", minutes: 30, priceCents: 800 },
    { id: "fade", name: "Corte fade", minutes: 45, priceCents: 1000 },
  ];
  const shop = () => testShop({ now: NOW, busy: BUSY, services });

  it("asks which one when a common word fits several", async () => {
    const { reply } = await converse(["quiero un corte"], shop());
    expect(reply.text).toContain("¿Cuál de estos quieres?");
    expect(optionsOf(reply.text)).toEqual(["Corte clásico", "Corte fade"]);
  });

  it("takes the one whose own word is used", async () => {
    const { reply } = await converse(["un fade el viernes a las 10 con Luis"], shop());
    expect(reply.proposal?.serviceIds).toEqual(["fade"]);
  });
});

describe("barbers who share a name", () => {
  it("asks which one, and takes the whole name pressed", async () => {
    const [luis] = TEST_BARBERS;
    const barbers = [
      { ...luis, id: "luisa", name: "Luis A" },
      { ...luis, id: "luisb", name: "Luis B" },
    ];
    const shop = testShop({ now: NOW, barbers });
    const first = await converse(["corte el viernes a las 10 con Luis"], shop);
    expect(first.reply.text).toContain(`Tengo a Luis A y Luis B. ${QUESTIONS.barber}`);
    expect(optionsOf(first.reply.text)).toEqual(["Luis A", "Luis B"]);
    const { reply } = await converse(["corte el viernes a las 10 con Luis", "Luis B"], shop);
    expect(reply.proposal?.resourceId).toBe("luisb");
  });
});

describe("a business with one column", () => {
  it("never asks for the barber and names none", async () => {
    const shop = testShop({ now: NOW, busy: [], barbers: [testShop({ now: NOW }).barbers[0]] });
    const { reply } = await converse(["corte mañana a las 10"], shop);
    expect(reply.proposal?.startsAt).toBe(instantAt("2026-06-11", "10:00").toISOString());
    expect(reply.text).not.toContain(" con Luis");
  });

  it("keeps a long menu within what the chat call accepts back", async () => {
    const services = Array.from({ length: 30 }, (_, index) => ({
      id: `s${index}`,
      name: `Servicio especial número ${index} con un nombre larguísimo de verdad`.slice(0, 60),
      minutes: 30,
      priceCents: 1000 + index,
    }));
    const { reply } = await converse(["precios"], testShop({ now: NOW, services }));
    expect(reply.text.length).toBeLessThanOrEqual(1000);
    expect(reply.text).toContain(QUESTIONS.services);
    expect(optionsOf(reply.text).length).toBeGreaterThan(0);
  });

  it("says it cannot book when the business lists no services", async () => {
    const shop = testShop({ now: NOW, services: [] });
    const { reply } = await converse(["quiero un corte mañana"], shop);
    expect(reply.text).toContain("Llama al negocio");
    expect(reply.proposal).toBeUndefined();
  });
});

describe("the waiting list in the chat", () => {
  it.each([
    ["a full day", ["barba el sábado en la mañana con Luis"], "2026-06-13"],
    ["a closed day", ["corte el domingo con Luis"], undefined],
    ["a day with room", ["corte mañana a las 10"], undefined],
    ["a time already gone", ["corte hoy a las 8"], undefined],
  ])("%s: offered for %s", async (_, messages, day) => {
    const { reply } = await converse(messages);
    expect(reply.waitlistDay).toBe(day);
  });
});
