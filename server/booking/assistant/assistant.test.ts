// The assistant as a table of conversations with one business on a fixed clock: what it asks,
// what it proposes, and that every proposal is a start the booking call accepts.
import { describe, expect, it } from "vitest";
import { BOOKED_TEXT, type ChatReply, type ChatTurn } from "../../../core/bookingApi";
import { dayKeyOf, instantAt } from "../../../core/calendar";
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
}

interface Case {
  name: string;
  messages: string[];
  asks?: Question;
  options?: string[];
  says?: string[];
  proposes?: Proposed;
}

const PICK_SERVICE = ["Corte", "Barba", "Corte y barba", "Cejas", "Tinte"];
const PICK_BARBER = ["Luis", "Pedro Gómez", "Con cualquiera"];

const CASES: Case[] = [
  // Asking for what is missing, one thing at a time.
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
  {
    name: "a day on which one barber works asks for the time",
    messages: ["diseño el próximo lunes"],
    asks: "time",
    options: ["En la mañana", "En la tarde", "En la noche"],
  },
  {
    name: "a bare day number after the day question",
    messages: ["quiero un corte", "18"],
    asks: "barber",
    says: [],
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
  { name: "a new booking after one was made", messages: ["quiero barba"], asks: "day" },
  {
    name: "another day after the soonest time",
    messages: ["corte lo antes posible con Luis", "otro día"],
    asks: "day",
  },

  // Proposals.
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
    name: "más tarde moves from the proposal",
    messages: ["corte mañana en la tarde con Luis", "más tarde"],
    proposes: { barber: "luis", at: "2026-06-11 12:15", services: ["corte"] },
  },
  {
    name: "más tarde after a proposal that followed an answer about prices",
    messages: ["¿cuánto cuesta el corte? lo quiero mañana en la tarde con Luis", "más tarde"],
    proposes: { barber: "luis", at: "2026-06-11 12:15", services: ["corte"] },
  },
  {
    name: "a plain no asks for the next time",
    messages: ["corte el viernes a las 10 con Luis", "no"],
    proposes: { barber: "luis", at: "2026-06-12 10:15", services: ["corte"] },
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

  // Nothing fits: said so, with the nearest alternatives.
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

  // Questions about the business.
  {
    name: "the price of a named service",
    messages: ["¿cuánto cuesta el corte?"],
    says: ["Corte: $8.00 (30 min)"],
    asks: "day",
  },
  {
    name: "the menu",
    messages: ["precios"],
    says: ["Esto es lo que hacemos:", "Tinte: $25.00 (1 h)"],
    asks: "services",
  },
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
    name: "the hours of one day",
    messages: ["¿abren el domingo?"],
    says: ["El domingo 14 de junio no atendemos."],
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
];

const wallClock = (iso: string) => {
  const text = new Intl.DateTimeFormat("sv-SE", {
    timeZone: "America/Panama",
    dateStyle: "short",
    timeStyle: "short",
  }).format(new Date(iso));
  return text;
};

describe("the booking assistant", () => {
  it.each(CASES)("$name", async ({ name, messages, asks, options, says, proposes }) => {
    const before: ChatTurn[] =
      name === "a new booking after one was made"
        ? [
            { role: "user", text: "corte mañana a las 3 con Pedro" },
            { role: "model", text: "Te propongo Corte el jueves 11 de junio a las 3:00 p. m." },
            { role: "model", text: BOOKED_TEXT },
          ]
        : [];
    const shop = testShop({ now: NOW, busy: BUSY });
    const { reply } = await converse(messages, shop, before);
    for (const text of says ?? []) expect(reply.text).toContain(text);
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
    }).toEqual(proposes);
    // What the booking call would check: a free start, the stored lengths and prices.
    const chosen = proposal.serviceIds.map((id) =>
      TEST_SERVICES.find((service) => service.id === id),
    );
    const minutes = chosen.reduce((sum, service) => sum + (service?.minutes ?? 0), 0);
    expect(proposal.minutes).toBe(minutes);
    expect(proposal.totalCents).toBe(
      chosen.reduce((sum, service) => sum + (service?.priceCents ?? 0), 0),
    );
    const day = dayKeyOf(new Date(proposal.startsAt));
    const free = await shop.freeStarts(proposal.resourceId, day, minutes);
    expect(free.map((start) => start.toISOString())).toContain(proposal.startsAt);
    expect(proposal.details).toBe("");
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
