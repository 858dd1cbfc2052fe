// The whole conversation read into one wish: each message of the visitor in turn, later ones
// overriding earlier ones ("mejor el viernes"), from the last booking made in the chat on.

import { BOOKED_TEXT, type ChatTurn } from "../../../core/bookingApi";
import { addDays, dayKeyOf, todayKey, wallClockOf } from "../../../core/calendar";
import type { BookableService, DayKey } from "../../../core/types";
import {
  type Intent,
  isQuestion,
  knownWords,
  type Question,
  type ShopWords,
  slotsOf,
  type TurnSlots,
} from "./extract";
import { asSold } from "./services";
import { normalize, Scan } from "./text";
import {
  digitsForNumberWords,
  instantOfMinutes,
  minutesOf,
  type TimeWish,
  takeDay,
  takeTime,
} from "./when";
import { PROPOSAL_START, questionIn, SETTLING } from "./wording";

export interface Wish {
  services: BookableService[];
  day: DayKey | null;
  time: TimeWish | null;
  /** Search from now on, over the coming days. */
  asap: boolean;
  /** Search from this day on instead ("la semana que viene"). */
  asapFrom: DayKey | null;
  barber: string[] | "any" | null;
  /** Barbers turned down ("con otro barbero"): any other will do. */
  notBarbers: string[];
  /** After "más tarde", "más temprano" or a plain "no" to a proposal: move from its start. */
  relative: { direction: "later" | "earlier"; from: Date } | null;
  /** Remarks for the barber, in the visitor's words, oldest first. */
  remarks: string[];
  /** The day was named by its weekday alone and no reply has settled it yet. */
  byWeekday: boolean;
  /** How many people the visitor books for, when more than one. */
  people: number | null;
}

/** A proposal of the assistant as read back from its reply. */
interface Proposed {
  start: Date;
  /** The barber's id; null when the reply does not name one the business has. */
  barberId: string | null;
}

export interface Conversation {
  wish: Wish;
  /** The visitor's latest message; null when the visitor has not written yet. */
  last: TurnSlots | null;
  /** The latest proposal, when one was made since the last booking. */
  proposed: Proposed | null;
  /** What the assistant asked right before the visitor's latest message. */
  asked: Question | null;
}

/**
 * A day as one of the assistant's replies wrote it ("jueves 11 de junio"), read from the day before
 * today on: the reply may have been written before midnight.
 */
function writtenDay(text: string, today: DayKey): DayKey | null {
  const day = takeDay(new Scan(normalize(text)), addDays(today, -1))?.day ?? null;
  return day === null || day === "invalid" || day === "past" ? null : day;
}

/** The day a reply of the assistant settled for the booking, if it named one. */
function settledDayIn(text: string, today: DayKey): DayKey | null {
  const found = text
    .split("\n")
    .map((line) => SETTLING.exec(line)?.slice(1).find(Boolean))
    .find(Boolean);
  return found ? writtenDay(found, today) : null;
}

/** The proposal made by one of the assistant's own replies, if it made one. */
function proposalIn(text: string, today: DayKey, shop: ShopWords): Proposed | null {
  const line = text.split("\n").find((each) => each.startsWith(PROPOSAL_START));
  if (!line) return null;
  const scan = new Scan(digitsForNumberWords(normalize(line)));
  const day = takeDay(scan, addDays(today, -1))?.day ?? null;
  const time = takeTime(scan);
  if (day === null || day === "invalid" || day === "past" || time?.kind !== "at") return null;
  const barber =
    shop.barbers.length === 1
      ? shop.barbers[0]
      : shop.barbers.find((each) => line.includes(` con ${each.name}:`));
  return { start: instantOfMinutes(day, minutesOf(time.time, [])), barberId: barber?.id ?? null };
}

export function readConversation(
  turns: readonly ChatTurn[],
  shop: ShopWords,
  now: Date,
): Conversation {
  const today = todayKey(now);
  const known = knownWords(shop);
  const booked = turns.findLastIndex(
    (turn) => turn.role === "model" && turn.text.trim() === BOOKED_TEXT,
  );
  const wish: Wish = {
    services: [],
    day: null,
    time: null,
    asap: false,
    asapFrom: null,
    barber: null,
    notBarbers: [],
    relative: null,
    remarks: [],
    byWeekday: false,
    people: null,
  };
  let last: TurnSlots | null = null;
  let proposed: Proposed | null = null;
  let asked: Question | null = null;
  let lastAsked: Question | null = null;
  let daySaid = false;

  for (const turn of turns.slice(booked + 1)) {
    if (turn.role === "model") {
      asked = questionIn(turn.text);
      proposed = proposalIn(turn.text, today, shop) ?? proposed;
      // The day the visitor just named stays the day the reply read, even when the clock has
      // passed midnight since.
      const settled = daySaid && wish.day !== null ? settledDayIn(turn.text, today) : null;
      if (settled) {
        wish.day = settled;
        wish.byWeekday = false;
      }
      continue;
    }
    lastAsked = asked;
    const slots = slotsOf(turn.text, shop, known, today, asked);
    if (last && followsUp(slots, last)) {
      for (const intent of last.intents) if (INFO.includes(intent)) slots.intents.add(intent);
    }
    if (isQuestion(slots)) fill(wish, slots);
    else apply(wish, slots, proposed, shop);
    daySaid = !isQuestion(slots) && slots.day !== null;
    last = slots;
    asked = null;
  }
  return { wish, last, proposed, asked: lastAsked };
}

/** What a follow-up question goes on asking about. */
const INFO: readonly Intent[] = ["prices", "hours"];

/**
 * "y la barba?" after a price, "y el sábado?" after the hours: a message that begins with "y",
 * orders nothing, and follows a question, asks the same about something else.
 */
function followsUp(slots: TurnSlots, previous: TurnSlots): boolean {
  const { intents } = slots;
  return (
    slots.adds &&
    INFO.some((intent) => previous.intents.has(intent)) &&
    !intents.has("book") &&
    slots.time === null &&
    ![...intents].some((intent) => intent !== "greeting" && !INFO.includes(intent))
  );
}

/** A question fills only what is not chosen yet: asking a price is not an order. */
function fill(wish: Wish, slots: TurnSlots): void {
  if (wish.services.length === 0 && slots.services.chosen.length > 0) {
    wish.services = slots.services.chosen;
  }
  if (wish.barber === null && slots.barber !== null) wish.barber = slots.barber;
  wish.remarks.push(...slots.remarks);
}

function apply(wish: Wish, slots: TurnSlots, proposed: Proposed | null, shop: ShopWords): void {
  const { chosen } = slots.services;
  if (chosen.length > 0) {
    wish.services = slots.adds
      ? asSold(
          [...wish.services, ...chosen.filter((service) => !wish.services.includes(service))],
          shop.services,
        )
      : chosen;
  }
  if (slots.people !== null) wish.people = slots.people;
  wish.remarks.push(...slots.remarks);
  if (slots.removed.length > 0) {
    wish.services = wish.services.filter((service) => !slots.removed.includes(service));
  }
  if (slots.asap) {
    // With a day already named, "lo antes posible" is the earliest time of that day.
    const dayNamed =
      slots.day !== null ? slots.day !== "invalid" && slots.day !== "past" : wish.day !== null;
    if (dayNamed) {
      wish.time = { kind: "early" };
    } else {
      wish.asap = true;
      wish.day = null;
      wish.time = null;
    }
    wish.relative = null;
  }
  if (slots.day !== null) {
    wish.day = slots.day === "invalid" || slots.day === "past" ? null : slots.day;
    wish.byWeekday = slots.byWeekday;
    wish.asap = false;
    wish.relative = null;
  }
  if (slots.day !== null || slots.asap) wish.asapFrom = null;
  if (slots.wholeWeek && wish.day !== null) {
    // "la semana que viene": the first day of it with room.
    wish.asap = true;
    wish.asapFrom = wish.day;
    wish.day = null;
    wish.byWeekday = false;
  }
  if (slots.time !== null) {
    wish.time = slots.time;
    wish.relative = null;
  }
  if (slots.barber !== null) {
    wish.barber = slots.barber;
    wish.notBarbers = [];
  }
  if (slots.unknownBarber !== null && slots.barber === null) wish.barber = null;
  const otherBarber = slots.intents.has("otherBarber") && slots.barber === null;
  if (otherBarber) {
    const named = Array.isArray(wish.barber) && wish.barber.length === 1 ? wish.barber[0] : null;
    const turnedDown = proposed?.barberId ?? named;
    wish.notBarbers = turnedDown ? [turnedDown] : [];
    wish.barber = "any";
  }
  if (slots.intents.has("otherDay")) {
    wish.day = null;
    wish.asap = false;
    wish.relative = null;
  }
  const moves =
    slots.intents.has("later") || slots.intents.has("reject")
      ? "later"
      : slots.intents.has("earlier")
        ? "earlier"
        : null;
  const keepsTime = proposed !== null && slots.day === null && slots.time === null;
  if (otherBarber && proposed && keepsTime) {
    // "no, con otro barbero" turns down the barber, not the time proposed.
    const { minutes } = wallClockOf(proposed.start);
    const [hour, minute] = [Math.floor(minutes / 60), minutes % 60];
    wish.day = dayKeyOf(proposed.start);
    wish.time = { kind: "at", time: { hour, minute, meridiem: hour < 12 ? "am" : null } };
    wish.relative = null;
    wish.asap = false;
  } else if (moves && proposed && keepsTime) {
    wish.relative = { direction: moves, from: proposed.start };
    wish.day = dayKeyOf(proposed.start);
    wish.time = null;
    wish.asap = false;
  }
}
