// What one message of the visitor says: services, day, time, barber and what else they ask about.

import type { BookableService, DayKey, PaymentMethod, Resource } from "../../../core/types";
import { spanishFromEnglish } from "./english";
import {
  ADD,
  AFFIRM,
  ANY_BARBER,
  BARBER_LEADS,
  BOOK,
  CHANGE,
  COMPANIONS,
  FIXED_WORDS,
  GREETINGS,
  INTENT_PHRASES,
  MANAGE,
  MOVES_EARLIER,
  MOVES_LATER,
  NOT_NAMES,
  OTHER_BARBER,
  PAYING,
  PAYMENT_WORDS,
  REJECT,
  REMOVE,
  SEVERAL,
  SLANG,
} from "./lexicon";
import { takeRemarks } from "./remarks";
import { matchEachPart, matchServices, type ServiceMatch, serviceNameWords } from "./services";
import { normalize, phrases, Scan, Vocabulary, wordsOf } from "./text";
import {
  asapIn,
  digitsForNumberWords,
  nextDayOfMonth,
  type TimeWish,
  takeDay,
  takeTime,
  timeWordsApart,
} from "./when";

export type Intent =
  | "greeting"
  | "thanks"
  | "bye"
  | "prices"
  | "hours"
  | "location"
  | "services"
  /** Who the barbers are. */
  | "team"
  | "affirm"
  | "reject"
  | "later"
  | "earlier"
  | "otherDay"
  | "otherBarber"
  /** The ways of paying. */
  | "payments"
  /** A change or cancellation of a booking already made. */
  | "manage"
  /** "cambiar la hora": of the proposal on offer, or else of a booking made before. */
  | "change"
  | "book";

/** What the assistant last asked, so that a bare "3" or "15" can be read as its answer. */
export type Question = "services" | "day" | "barber" | "time";

export interface TurnSlots {
  services: ServiceMatch;
  /** Services named after "sin", "quita" or "no quiero". */
  removed: BookableService[];
  /** "también", "además", or a message that begins with "y": the services add to the earlier ones. */
  adds: boolean;
  day: DayKey | "invalid" | "past" | null;
  /** The day was named by its weekday alone ("el sábado"). */
  byWeekday: boolean;
  /** A whole week was named: `day` is its Monday. */
  wholeWeek: boolean;
  time: TimeWish | null;
  asap: boolean;
  /** Ids of the barbers named (several when a name fits more than one), or "any". */
  barber: string[] | "any" | null;
  /** A name after "con" that is none of the business's barbers ("con Carlos"). */
  unknownBarber: string | null;
  /** Remarks for the barber, in the visitor's words. */
  remarks: string[];
  /** The way of paying asked about ("¿aceptan Yappy?"). */
  payment: PaymentMethod | null;
  /** How many people the message books for, when it says ("dos cortes", "para mí y mi hermano"). */
  people: number | null;
  intents: Set<Intent>;
}

/** Info asked for; a message that asks and orders nothing is a question, not a change of booking. */
const QUESTION_INTENTS: readonly Intent[] = [
  "prices",
  "hours",
  "location",
  "services",
  "team",
  "payments",
];

export function isQuestion(slots: TurnSlots): boolean {
  return QUESTION_INTENTS.some((intent) => slots.intents.has(intent)) && !slots.intents.has("book");
}

export interface ShopWords {
  services: readonly BookableService[];
  barbers: readonly Resource[];
}

/** Vocabularies of the businesses chatted with lately, by their own words. */
const vocabularies = new Map<string, Vocabulary>();
const MAX_VOCABULARIES = 100;

/** Every word that typos are mended towards: the fixed ones and the business's own names. */
export function knownWords(shop: ShopWords): Vocabulary {
  const own = [
    ...serviceNameWords(shop.services),
    ...shop.barbers.flatMap((barber) => wordsOf(barber.name)),
  ];
  const key = own.join(" ");
  let vocabulary = vocabularies.get(key);
  if (!vocabulary) {
    if (vocabularies.size >= MAX_VOCABULARIES) vocabularies.clear();
    vocabulary = new Vocabulary([...FIXED_WORDS, ...own]);
    vocabularies.set(key, vocabulary);
  }
  return vocabulary;
}

/**
 * Barbers named in the text: the one whose whole name is written, else those sharing the most
 * words of three letters or more with it ("Luis" fits "Luis Pérez").
 */
function namedBarbers(words: readonly string[], barbers: readonly Resource[]): string[] {
  const text = ` ${words.join(" ")} `;
  const names = barbers.map((barber) => ({ id: barber.id, words: wordsOf(barber.name) }));
  const whole = names
    .filter((name) => name.words.length > 0 && text.includes(` ${name.words.join(" ")} `))
    .sort((a, b) => b.words.length - a.words.length);
  if (
    whole.length > 0 &&
    whole.filter((name) => name.words.length === whole[0].words.length).length === 1
  ) {
    return [whole[0].id];
  }
  const scored = names.map(({ id, words: nameWords }) => ({
    id,
    score: nameWords.filter((word) => word.length > 2 && words.includes(word)).length,
  }));
  const best = Math.max(0, ...scored.map(({ score }) => score));
  return best === 0 ? [] : scored.filter(({ score }) => score === best).map(({ id }) => id);
}

/** The first word after "con" that is no known word, barber or number: a barber not on the team. */
function unknownName(words: readonly string[], known: Vocabulary): string | null {
  for (let index = 0; index < words.length - 1; index++) {
    const word = words[index + 1];
    if (words[index] !== "con" || NOT_NAMES.has(word) || known.knows(word)) continue;
    if (word.length >= 3 && /^[a-z]+$/.test(word)) return word;
  }
  return null;
}

/** Readings of messages lately read, by business, day, question and text, with ids for services. */
const READINGS = new Map<string, TurnSlots>();
const MAX_READINGS = 5_000;

/**
 * What one message says, read once: every message comes back with each later one, so a long
 * conversation would otherwise be read again from its start at every turn.
 */
export function slotsOf(
  text: string,
  shop: ShopWords,
  known: Vocabulary,
  today: DayKey,
  asked: Question | null,
): TurnSlots {
  const key = [
    ...shop.services.flatMap((service) => [service.id, service.name]),
    ...shop.barbers.flatMap((barber) => [barber.id, barber.name]),
    today,
    asked,
    text,
  ].join("\u0000");
  let read = READINGS.get(key);
  if (!read) {
    if (READINGS.size >= MAX_READINGS) READINGS.clear();
    read = extractSlots(text, shop, known, today, asked);
    READINGS.set(key, read);
  }
  return withServicesOf(read, shop.services);
}

/** A reading with its own sets and lists, its services those of `menu` (the same ids). */
function withServicesOf(read: TurnSlots, menu: readonly BookableService[]): TurnSlots {
  const byId = new Map(menu.map((service) => [service.id, service]));
  const own = (list: readonly BookableService[]) =>
    list.map((service) => byId.get(service.id) ?? service);
  const { services } = read;
  return {
    ...read,
    services: {
      chosen: own(services.chosen),
      each: own(services.each),
      choice: services.choice && own(services.choice),
      missing: [...services.missing],
    },
    removed: own(read.removed),
    barber: Array.isArray(read.barber) ? [...read.barber] : read.barber,
    remarks: [...read.remarks],
    intents: new Set(read.intents),
  };
}

const SLANG_WORD = new RegExp(`(?<![a-z0-9])(?:${Object.keys(SLANG).join("|")})(?![a-z0-9])`, "g");

function plainSlang(text: string): string {
  return text.replace(SLANG_WORD, (word) => SLANG[word]);
}

function extractSlots(
  text: string,
  shop: ShopWords,
  known: Vocabulary,
  today: DayKey,
  asked: Question | null,
): TurnSlots {
  const { rest: booking, said: remarks } = takeRemarks(text);
  const plain = digitsForNumberWords(
    known.mendText(timeWordsApart(spanishFromEnglish(plainSlang(normalize(booking))))),
  );
  const scan = new Scan(plain);
  const intents = new Set<Intent>();
  const takeIntent = (intent: Intent, list: string[]) => {
    if (scan.take(phrases(list))) intents.add(intent);
  };
  if (scan.take(MANAGE)) intents.add("manage");
  for (const [, what] of scan.takeAll(CHANGE)) {
    intents.add("change");
    intents.add(what.startsWith("hora") ? "reject" : "otherDay");
  }
  takeIntent("greeting", GREETINGS);
  scan.take(phrases(BARBER_LEADS));
  const asap = asapIn(scan);
  const said = takeDay(scan, today);
  let day = said?.day ?? null;
  // "más tarde" before "tarde" is read as the afternoon.
  // "otro horario" is another time, not a question about the hours.
  takeIntent("reject", ["otro horario", "otra hora", "otro turno"]);
  takeIntent("later", MOVES_LATER);
  takeIntent("earlier", MOVES_EARLIER);
  let time = takeTime(scan);
  takeIntent("payments", PAYING);
  const payment = paymentIn(scan);
  if (payment) intents.add("payments");
  for (const [intent, list] of INTENT_PHRASES) takeIntent(intent, list);
  takeIntent("otherBarber", OTHER_BARBER);
  const anyBarber = scan.take(phrases(ANY_BARBER));

  // "recorte de barba" is a trim of the beard, not a haircut.
  scan.take(
    /(?<![a-z])(?:recorte|recortar|recortarme|arreglo|arreglar|arreglarme)(?= (?:(?:de|la|el|mi) )*(?:barba|bigote)(?![a-z]))/g,
  );
  const words = scan.words();
  const barbers = namedBarbers(words, shop.barbers);
  const unknownBarber = barbers.length === 0 ? unknownName(words, known) : null;
  const removeAt = words.findIndex((_, index) => REMOVE.test(words.slice(index).join(" ")));
  const kept = removeAt < 0 ? words : words.slice(0, removeAt);
  const dropped = removeAt < 0 ? [] : words.slice(removeAt);
  const services = matchEachPart(kept, shop.services);
  const removed = matchServices(dropped, shop.services).chosen;

  // A bare number answers the question just asked.
  const number = words.find((word) => /^\d{1,2}$/.test(word));
  if (number !== undefined && asked === "time" && !time) {
    time = { kind: "at", time: { hour: Number(number), minute: 0, meridiem: null } };
  } else if (number !== undefined && asked === "day" && !day) {
    day = nextDayOfMonth(Number(number), today);
  }

  const rest = new Scan(words.join(" "));
  if (rest.has(phrases(BOOK))) intents.add("book");
  const saidSomething =
    services.chosen.length > 0 ||
    removed.length > 0 ||
    day !== null ||
    time !== null ||
    asap ||
    barbers.length > 0 ||
    anyBarber ||
    remarks.length > 0;
  if (!saidSomething && rest.has(phrases(AFFIRM))) intents.add("affirm");
  if (!saidSomething && rest.has(phrases(REJECT))) intents.add("reject");

  return {
    services,
    removed,
    adds: ADD.test(plain),
    people: peopleIn(plain),
    day,
    byWeekday: said?.byWeekday === true && day === said.day,
    wholeWeek: said?.wholeWeek === true && day === said.day,
    time,
    asap,
    barber: anyBarber ? "any" : barbers.length > 0 ? barbers : null,
    unknownBarber,
    remarks,
    payment,
    intents,
  };
}

const COUNTS: Record<string, number> = { dos: 2, tres: 3, cuatro: 4 };

function peopleIn(plain: string): number | null {
  const several = SEVERAL.exec(plain)?.[1];
  if (several) return COUNTS[several] ?? Number(several);
  return COMPANIONS.test(plain) ? 2 : null;
}

/** The first way of paying named, taken out of the text. */
function paymentIn(scan: Scan): PaymentMethod | null {
  const named = (Object.keys(PAYMENT_WORDS) as PaymentMethod[]).filter((method) =>
    scan.take(phrases(PAYMENT_WORDS[method])),
  );
  return named[0] ?? null;
}
