// The whole conversation read into one wish: each message of the visitor in turn, later ones
// overriding earlier ones ("mejor el viernes"), from the last booking made in the chat on.

import { BOOKED_TEXT, type ChatTurn } from "../../../core/bookingApi";
import { dayKeyOf, todayKey } from "../../../core/calendar";
import type { BookableService, DayKey } from "../../../core/types";
import { extractSlots, knownWords, type Question, type ShopWords, type TurnSlots } from "./extract";
import { normalize, Scan } from "./text";
import {
  digitsForNumberWords,
  instantOfMinutes,
  minutesOf,
  type TimeWish,
  takeDay,
  takeTime,
} from "./when";
import { PROPOSAL_START, questionIn } from "./wording";

export interface Wish {
  services: BookableService[];
  day: DayKey | null;
  time: TimeWish | null;
  /** Search from now on, over the coming days. */
  asap: boolean;
  barber: string[] | "any" | null;
  /** After "más tarde", "más temprano" or a plain "no" to a proposal: move from its start. */
  relative: { direction: "later" | "earlier"; from: Date } | null;
}

export interface Conversation {
  wish: Wish;
  /** The visitor's latest message; null when the visitor has not written yet. */
  last: TurnSlots | null;
  /** The start of the latest proposal, when one was made since the last booking. */
  proposed: Date | null;
}

/** The start named by one of the assistant's own replies, when it made a proposal. */
function proposalStart(text: string, today: DayKey): Date | null {
  const line = text.split("\n").find((each) => each.startsWith(PROPOSAL_START));
  if (!line) return null;
  const scan = new Scan(digitsForNumberWords(normalize(line)));
  const day = takeDay(scan, today);
  const time = takeTime(scan);
  if (day === null || day === "invalid" || day === "past" || time?.kind !== "at") return null;
  return instantOfMinutes(day, minutesOf(time.time, []));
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
    barber: null,
    relative: null,
  };
  let last: TurnSlots | null = null;
  let proposed: Date | null = null;
  let asked: Question | null = null;

  for (const turn of turns.slice(booked + 1)) {
    if (turn.role === "model") {
      asked = questionIn(turn.text);
      proposed = proposalStart(turn.text, today) ?? proposed;
      continue;
    }
    const slots = extractSlots(turn.text, shop, known, today, asked);
    apply(wish, slots, proposed);
    last = slots;
    asked = null;
  }
  return { wish, last, proposed };
}

function apply(wish: Wish, slots: TurnSlots, proposed: Date | null): void {
  const { chosen } = slots.services;
  if (chosen.length > 0) {
    wish.services = slots.adds
      ? [...wish.services, ...chosen.filter((service) => !wish.services.includes(service))]
      : chosen;
  }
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
    wish.asap = false;
    wish.relative = null;
  }
  if (slots.time !== null) {
    wish.time = slots.time;
    wish.relative = null;
  }
  if (slots.barber !== null) wish.barber = slots.barber;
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
  if (moves && proposed && slots.day === null && slots.time === null) {
    wish.relative = { direction: moves, from: proposed };
    wish.day = dayKeyOf(proposed);
    wish.time = null;
    wish.asap = false;
  }
}
