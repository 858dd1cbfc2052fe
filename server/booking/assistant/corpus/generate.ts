// The evaluation corpus: visitor messages built from the corpus's grammar (greeting × service ×
// day × time × barber × noise) and written by hand, each with its expected reading worked out from
// what its parts mean, on the shops and clocks of shops.ts.

import { addDays, formatTime, todayKey, wallClockOf } from "../../../../core/calendar";
import { openIntervals, weekHoursLines } from "../../../../core/hours";
import type { BookableService, DayKey } from "../../../../core/types";
import { formatMoney, formatPhone } from "../../../../core/values";
import {
  ASKING_PHRASINGS,
  BARBER_PHRASINGS,
  DAY_PHRASINGS,
  type DayWish,
  ENDINGS,
  GREETING_PHRASINGS,
  NOISE,
  SERVICE_PHRASINGS,
  type ServiceWish,
  TIME_PHRASINGS,
  type TimeWish,
} from "./phrasings";
import { CLOCKS, SHOPS, type ShopSpec, seeded } from "./shops";
import {
  HAND_WRITTEN,
  type HandWritten,
  HELD_OUT,
  HELD_OUT_LATER,
  HELD_OUT_TALKS,
} from "./whatsapp";

export interface Expected {
  /** The service ids a card must hold; none when the visitor named none. */
  services?: string[];
  /** The days a card may be for (two when "el sábado" said on a Saturday may mean either). */
  days?: DayKey[];
  time?: TimeWish;
  barber?: string;
  /** Texts the last reply must hold, and must not. */
  says?: string[];
  never?: string[];
  /** At least one of these texts. */
  saysAny?: string[];
  /** What the card's details must hold. */
  details?: string;
}

export interface CorpusCase {
  kind: string;
  spec: ShopSpec;
  /** The clock of each message; the last one serves the rest. */
  clocks: Date[];
  seed: number;
  messages: string[];
  expected: Expected;
}

/** The ids a wish names on `menu`, or null when the menu cannot serve it. */
function servicesFor(wish: ServiceWish, menu: readonly BookableService[]): string[] | null {
  const has = (id: string) => menu.some((service) => service.id === id);
  const ids = wish === "corte+barba" && has("corte-barba") ? ["corte-barba"] : wish.split("+");
  return ids.every(has) ? ids : null;
}

const weekdayOf = (day: DayKey) => new Date(`${day}T12:00:00Z`).getUTCDay();

/** Whether the asked time of `today` is already behind the clock. */
function passedToday(time: TimeWish | undefined, now: Date): boolean {
  const minute = wallClockOf(now).minutes;
  if (!time || time.kind === "earliest" || time.kind === "after") return false;
  return (time.kind === "window" ? time.to : time.minute) <= minute;
}

/** The days a said day may mean at `now`. */
function daysFor(wish: DayWish, time: TimeWish | undefined, now: Date): DayKey[] {
  const today = todayKey(now);
  if (wish.kind === "offset") return [addDays(today, wish.days)];
  if (wish.kind === "date") return [];
  const todayWeekday = weekdayOf(today);
  const nextMonday = addDays(today, (8 - todayWeekday) % 7 || 7);
  if (wish.kind === "nextWeek")
    return [0, 1, 2, 3, 4, 5, 6].map((ahead) => addDays(nextMonday, ahead));
  if (wish.week === "next") return [addDays(nextMonday, (wish.weekday + 6) % 7)];
  const ahead = (wish.weekday - todayWeekday + 7) % 7;
  if (wish.week === "afterComing") return [addDays(today, (ahead || 7) + 7)];
  if (ahead > 0) return [addDays(today, ahead)];
  return passedToday(time, now) ? [addDays(today, 7)] : [today, addDays(today, 7)];
}

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

function roughen(text: string, random: () => number): string {
  let rough = random() < 0.5 ? text.toLowerCase() : text;
  for (const [pattern, replacement] of NOISE) {
    if (random() < 0.25) rough = rough.replace(pattern, replacement);
  }
  return rough;
}

const sentence = (parts: string[]) => parts.filter((part) => part !== "").join(" ");

/** Booking requests from the grammar: every shop on every clock, some parts left out. */
function generated(perPair: number): CorpusCase[] {
  const cases: CorpusCase[] = [];
  let seed = 1;
  for (const spec of SHOPS) {
    for (const now of CLOCKS) {
      const random = seeded(seed * 7919);
      for (let index = 0; index < perPair; index++) {
        seed++;
        const [serviceWish, servicePhrases] = pick(random, SERVICE_PHRASINGS);
        const services = servicesFor(serviceWish, spec.services);
        if (!services) continue;
        const [dayWish, dayPhrases] = pick(random, DAY_PHRASINGS);
        const [timeWish, timePhrases] = pick(random, TIME_PHRASINGS);
        const leaveTime = random() < 0.15;
        const time = leaveTime ? undefined : timeWish;
        const barber =
          spec.barbers.length > 1 || random() < 0.3 ? pick(random, spec.barbers) : null;
        const barberPhrase = barber
          ? pick(random, BARBER_PHRASINGS)
              .replace("{name}", barber.name)
              .replace("{lower}", barber.name.toLowerCase())
          : "";
        const greeting = pick(random, GREETING_PHRASINGS);
        const parts = [
          pick(random, ASKING_PHRASINGS),
          pick(random, servicePhrases),
          pick(random, dayPhrases),
          time ? pick(random, timePhrases) : "",
          barberPhrase,
        ];
        // Now and then the day and time come first: "mañana a las 3 un corte".
        const ordered = random() < 0.3 ? [parts[2], parts[3], parts[1], parts[4]] : parts;
        const text = roughen(
          sentence([greeting ? `${greeting},` : "", ...ordered, pick(random, ENDINGS)]),
          random,
        );
        const kind = serviceWish.includes("+") && services.length > 1 ? "two services" : "booking";
        cases.push({
          kind: /alas|tipo|eso de/.test(text) ? "time phrasing" : kind,
          spec,
          clocks: [now],
          seed,
          messages: [text],
          expected: {
            services,
            days: daysFor(dayWish, time, now),
            time,
            barber: barber && barberPhrase ? barber.id : undefined,
          },
        });
      }
    }
  }
  return cases;
}

/** Hand-written messages, each on half of the shops that serve it, at a clock of its own. */
function handWritten(kind: string, messages: readonly HandWritten[], first: number): CorpusCase[] {
  const cases: CorpusCase[] = [];
  let seed = first;
  for (const [index, message] of messages.entries()) {
    for (const [turn, spec] of SHOPS.entries()) {
      if ((index + turn) % 2 === 1) continue;
      const services = message.service ? servicesFor(message.service, spec.services) : null;
      if (message.service && !services) continue;
      const now = CLOCKS[(index + turn) % CLOCKS.length];
      const barber = message.barber === undefined ? undefined : spec.barbers[message.barber];
      if (message.barber !== undefined && !barber) continue;
      const named = (text: string) => text.replace("{barber}", barber?.name ?? "");
      seed++;
      cases.push({
        kind,
        spec,
        clocks: [now],
        seed,
        messages: [...(message.before ?? []), named(message.text)],
        expected: {
          services: services ?? undefined,
          days: message.day ? daysFor(message.day, message.time, now) : undefined,
          time: message.time,
          barber: barber?.id,
          details: message.details,
          says: message.says?.map(named),
        },
      });
    }
  }
  return cases;
}

const WEEKDAY_PLURALS = [
  "domingos",
  "lunes",
  "martes",
  "miércoles",
  "jueves",
  "viernes",
  "sábados",
];
const WEEKDAY_SINGULAR = ["domingo", "lunes", "martes", "miércoles", "jueves", "viernes", "sábado"];

/** The opening and closing times of the shop on a weekday, as the page writes them. */
function dayHoursOf(spec: ShopSpec, weekday: number): string[] {
  // 4 January 2026 was a Sunday.
  const day = `2026-01-${String(4 + weekday).padStart(2, "0")}`;
  return openIntervals(spec.hours, day, []).flatMap(({ start, end }) => [
    formatTime(start),
    formatTime(end),
  ]);
}

/** Questions about the hours, of the week and of one day, answered from the shop's own hours. */
function hoursQuestions(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  let seed = 200_000;
  const ask = (spec: ShopSpec, messages: string[], expected: Expected) =>
    cases.push({ kind: "hours", spec, clocks: [CLOCKS[0]], seed: seed++, messages, expected });
  for (const spec of SHOPS) {
    for (const text of ["¿a qué hora abren?", "cual es el horario", "hasta q hora atienden?"]) {
      ask(spec, [text], { says: weekHoursLines(spec.hours) });
    }
    for (const weekday of [0, 1, 6]) {
      const hours = dayHoursOf(spec, weekday);
      const expected: Expected =
        hours.length === 0
          ? { saysAny: ["no atendemos", "cerrado"] }
          : { says: hours, never: ["no atendemos", "cerrado"] };
      ask(spec, [`¿abren el ${WEEKDAY_SINGULAR[weekday]}?`], expected);
      ask(spec, [`a q hora abren los ${WEEKDAY_PLURALS[weekday]}`], expected);
      ask(spec, ["¿a qué hora abren?", `¿y los ${WEEKDAY_PLURALS[weekday]}?`], expected);
    }
  }
  return cases;
}

/** Prices of two services asked in one message, each answered. */
function priceQuestions(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  let seed = 300_000;
  const asked = [
    "¿cuánto cuesta el corte y cuánto la barba?",
    "cuanto es el corte y cuanto las cejas",
    "precio del corte y de la barba?",
    "q precio tiene el corte? y la barba?",
  ];
  for (const spec of SHOPS) {
    for (const text of asked) {
      const second = text.includes("cejas") ? "cejas" : "barba";
      const price = (id: string) =>
        formatMoney(spec.services.find((service) => service.id === id)?.priceCents ?? 0);
      cases.push({
        kind: "two-part question",
        spec,
        clocks: [CLOCKS[0]],
        seed: seed++,
        messages: [text],
        expected: { says: [`Corte: ${price("corte")}`, `: ${price(second)}`] },
      });
    }
  }
  return cases;
}

const PAYMENT_QUESTIONS: [string, string][] = [
  ["¿aceptan Yappy?", "yappy"],
  ["puedo pagar con tarjeta?", "tarjeta"],
  ["¿en efectivo?", "efectivo"],
  ["se puede pagar por transferencia?", "transferencia"],
  ["q formas de pago tienen", ""],
];

/** Ways of paying, from what the shop set; its phone when it set none. */
function paymentQuestions(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  let seed = 400_000;
  for (const spec of SHOPS) {
    for (const [text, method] of PAYMENT_QUESTIONS) {
      const set = spec.payments.length > 0;
      const says = !set
        ? ["No sé", ...(spec.phone ? [formatPhone(spec.phone)] : [])]
        : method === ""
          ? ["Aceptamos"]
          : spec.payments.includes(method as never)
            ? ["Sí, aceptamos"]
            : ["No aceptamos"];
      cases.push({
        kind: "payment",
        spec,
        clocks: [CLOCKS[0]],
        seed: seed++,
        messages: [text],
        expected: { says, never: ["Perdona, no te entendí"] },
      });
    }
  }
  return cases;
}

/** "mañana" said before midnight and the time after it: the day the reply named stays. */
function acrossMidnight(): CorpusCase[] {
  const cases: CorpusCase[] = [];
  let seed = 500_000;
  const before = new Date(CLOCKS[2].getTime() - 10 * 60_000);
  for (const spec of SHOPS) {
    for (const [first, second] of [
      ["quiero un corte mañana", "a las 4"],
      ["un corte pa mañana porfa", "a las 10 de la mañana"],
    ]) {
      const barber = spec.barbers[0];
      const messages = [first, `${second}${spec.barbers.length > 1 ? ` con ${barber.name}` : ""}`];
      cases.push({
        kind: "midnight",
        spec,
        clocks: [before, CLOCKS[2]],
        seed: seed++,
        messages,
        expected: {
          services: ["corte"],
          days: [addDays(todayKey(before), 1)],
          time: { kind: "at", minute: second.includes("4") ? 16 * 60 : 10 * 60 },
          barber: spec.barbers.length > 1 ? barber.id : undefined,
        },
      });
    }
  }
  return cases;
}

export function corpus(): CorpusCase[] {
  return [
    ...generated(22),
    ...handWritten("whatsapp", HAND_WRITTEN, 100_000),
    ...handWritten("held out", HELD_OUT, 150_000),
    ...handWritten("held out, later", HELD_OUT_LATER, 160_000),
    ...handWritten("held out, conversations", HELD_OUT_TALKS, 170_000),
    ...hoursQuestions(),
    ...priceQuestions(),
    ...paymentQuestions(),
    ...acrossMidnight(),
  ];
}
