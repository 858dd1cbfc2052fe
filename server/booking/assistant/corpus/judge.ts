// Reads a corpus case through the assistant and judges it: the invariants every reply keeps
// (a card names only what was asked or says it is an alternative; it offers only a free start in
// the barber's hours; its total is its services' prices), and whether the message was read right.

import { bookableTimes, isFreeAt, SLOT_MINUTES } from "../../../../core/availability";
import type { BookingProposal, ChatReply, ChatTurn } from "../../../../core/bookingApi";
import { dayKeyOf, wallClockOf } from "../../../../core/calendar";
import type { DayKey } from "../../../../core/types";
import type { Assistant, AssistantShop } from "../../assistant";
import { QUESTIONS } from "../wording";
import type { CorpusCase, Expected } from "./generate";
import { openShop } from "./shops";

/** Words with which a reply tells that what it offers is not what was asked. */
/** A night start the visitor would call one: from 7 p.m. */
const NIGHT_FROM = 19 * 60;

const ALTERNATIVE_MARKERS = ["no tengo", "no me queda", "ya pasó", "no atendemos", "no trabaja"];

interface Verdict {
  kind: string;
  messages: string[];
  /** Invariants broken; empty when all hold. */
  broken: string[];
  /** Why the reading is wrong; null when it is right. */
  wrong: string | null;
  reply: string;
}

interface Turn {
  reply: ChatReply;
  shop: AssistantShop;
  now: Date;
}

/** The conversation of the case, pressing "Con cualquiera" when asked for a barber not named. */
async function converse(assistant: Assistant, test: CorpusCase): Promise<Turn[]> {
  const turns: ChatTurn[] = [];
  const said: Turn[] = [];
  const messages = [...test.messages];
  for (let index = 0; index < messages.length && index < 4; index++) {
    const now = test.clocks[Math.min(index, test.clocks.length - 1)];
    const shop = openShop(test.spec, now, test.clocks[0], test.seed);
    turns.push({ role: "user", text: messages[index] });
    const reply = await assistant.reply(shop, turns, now);
    turns.push({ role: "model", text: reply.text });
    said.push({ reply, shop, now });
    const last = index === messages.length - 1;
    if (last && test.expected.barber === undefined && reply.text.includes(QUESTIONS.barber)) {
      messages.push("Con cualquiera");
    }
  }
  return said;
}

const wallMinute = (instant: Date) => wallClockOf(instant).minutes;

/** True when the start matches the time asked for. */
function timeMatches(expected: Expected, start: Date, earliest: number | null): boolean {
  const { time } = expected;
  if (!time) return true;
  const minute = wallMinute(start);
  if (time.kind === "at") return minute === time.minute;
  if (time.kind === "after") return minute >= time.minute;
  if (time.kind === "window") return minute >= time.from && minute < time.to;
  return earliest === null || start.getTime() === earliest;
}

/** The free starts on `day` for the barbers allowed, of the given length. */
async function freeStarts(
  shop: AssistantShop,
  day: DayKey,
  minutes: number,
  now: Date,
  barber: string | undefined,
): Promise<number[]> {
  const shown = await shop.day(day);
  if (shown.day !== day) return [];
  const starts: number[] = [];
  const step = SLOT_MINUTES * 60_000;
  for (const each of shown.barbers) {
    if (barber && each.id !== barber) continue;
    const times = bookableTimes(each);
    for (const span of times.open) {
      for (let start = Math.ceil(span.start / step) * step; start < span.end; start += step) {
        if (isFreeAt(times, start, minutes * 60_000, now.getTime())) starts.push(start);
      }
    }
  }
  return starts.sort((a, b) => a - b);
}

/**
 * The invariants of one card. What it must match of the visitor's words is checked on the last
 * reply's card: earlier cards answered earlier wishes ("corte y barba", then "mejor solo el corte").
 */
async function cardBreaks(
  test: CorpusCase,
  { reply, shop, now }: Turn,
  proposal: BookingProposal,
  last: boolean,
): Promise<string[]> {
  const broken: string[] = [];
  const { expected, spec } = test;
  const chosen = proposal.serviceIds.map((id) => spec.services.find((each) => each.id === id));
  const known = chosen.every((service) => service !== undefined);
  const minutes = chosen.reduce((sum, service) => sum + (service?.minutes ?? 0), 0);
  const cents = chosen.reduce((sum, service) => sum + (service?.priceCents ?? 0), 0);
  if (!known || new Set(proposal.serviceIds).size !== proposal.serviceIds.length) {
    broken.push("services the booking call refuses");
  }
  if (proposal.minutes !== minutes || proposal.totalCents !== cents) {
    broken.push("total differs from the services' prices");
  }
  const start = new Date(proposal.startsAt);
  const shown = await shop.day(dayKeyOf(start));
  const times = shown.barbers.find((barber) => barber.id === proposal.resourceId);
  if (!times || !isFreeAt(bookableTimes(times), start.getTime(), minutes * 60_000, now.getTime())) {
    broken.push("a start that is past, closed, outside the hours or taken");
  }
  if (!last) return broken;
  const alternative = ALTERNATIVE_MARKERS.some((marker) => reply.text.includes(marker));
  // The order of the services is the visitor's, which the corpus does not fix.
  const same = (a: string[], b: string[]) =>
    a.length === b.length && [...a].sort().join() === [...b].sort().join();
  if (!expected.services || !same(proposal.serviceIds, expected.services)) {
    broken.push("services not asked for");
  }
  if (!alternative) {
    if (expected.days && !expected.days.includes(dayKeyOf(start)))
      broken.push("a day not asked for");
    if (expected.time && expected.time.kind !== "earliest" && !timeMatches(expected, start, null)) {
      broken.push("a time not asked for");
    }
    if (expected.barber && proposal.resourceId !== expected.barber) {
      broken.push("a barber not asked for");
    }
  }
  return broken;
}

/** What a question of the last reply asks that the visitor already said. */
function askedAgain(expected: Expected, text: string): string | null {
  if (expected.services && (text.includes(QUESTIONS.services) || text.includes("¿Cuál de estos")))
    return "asked the services again";
  if (expected.days && text.includes(QUESTIONS.day)) return "asked the day again";
  if (expected.time && text.includes(QUESTIONS.time)) return "asked the time again";
  if (expected.barber && text.includes(QUESTIONS.barber)) return "asked the barber again";
  return null;
}

async function readingWrong(test: CorpusCase, last: Turn): Promise<string | null> {
  const { expected } = test;
  const { text, proposal } = last.reply;
  for (const said of expected.says ?? []) if (!text.includes(said)) return `missing «${said}»`;
  for (const said of expected.never ?? []) if (text.includes(said)) return `holds «${said}»`;
  if (expected.saysAny && !expected.saysAny.some((said) => text.includes(said))) {
    return `none of «${expected.saysAny.join("», «")}»`;
  }
  const lines = text.split("\n").filter((line) => line.trim() !== "");
  if (new Set(lines).size !== lines.length) return "a line said twice";
  if (!expected.services) return null;
  if (text.includes("Perdona, no te entendí")) return "not understood";
  if (expected.details && proposal && !proposal.details.includes(expected.details)) {
    return "a remark lost from the card";
  }
  if (text.includes("| En la noche") || text.includes(": En la noche")) {
    const day = expected.days?.[0];
    const late = day ? await freeStarts(last.shop, day, 15, last.now, expected.barber) : [];
    if (!late.some((start) => wallMinute(new Date(start)) >= NIGHT_FROM)) {
      return "«En la noche» offered for a day that closes before it";
    }
  }
  const again = askedAgain(expected, text);
  // "¿hoy o el sábado 20?" is the right question when both may be meant.
  if (again && !(expected.days && expected.days.length > 1 && text.includes("¿Hoy o")))
    return again;
  if (!expected.days || !expected.time) return null;
  const minutes = expected.services
    .map((id) => test.spec.services.find((each) => each.id === id)?.minutes ?? 0)
    .reduce((sum, each) => sum + each, 0);
  // Whether what was asked can be booked as asked.
  const wanted: number[] = [];
  for (const day of expected.days) {
    const starts = await freeStarts(last.shop, day, minutes, last.now, expected.barber);
    const earliest = starts[0] ?? null;
    wanted.push(...starts.filter((start) => timeMatches(expected, new Date(start), earliest)));
  }
  if (wanted.length === 0) return null;
  if (!proposal) {
    if (expected.days.length > 1 && text.includes("¿Hoy o")) return null;
    return "no card for a free time";
  }
  const start = Date.parse(proposal.startsAt);
  return wanted.includes(start) ? null : "a card for another time";
}

async function judge(assistant: Assistant, test: CorpusCase): Promise<Verdict> {
  const said = await converse(assistant, test);
  const broken: string[] = [];
  const last = said[said.length - 1];
  for (const turn of said) {
    const { proposal } = turn.reply;
    if (proposal) broken.push(...(await cardBreaks(test, turn, proposal, turn === last)));
  }
  const wrong = broken.length > 0 ? broken[0] : await readingWrong(test, last);
  return { kind: test.kind, messages: test.messages, broken, wrong, reply: last.reply.text };
}

export interface Tally {
  cases: number;
  right: number;
  broken: number;
  byKind: Map<string, { cases: number; right: number }>;
  misses: Verdict[];
}

/** Every case judged, with the share read right per kind. */
export async function judgeAll(assistant: Assistant, cases: readonly CorpusCase[]): Promise<Tally> {
  const tally: Tally = { cases: 0, right: 0, broken: 0, byKind: new Map(), misses: [] };
  for (const test of cases) {
    const verdict = await judge(assistant, test);
    const kind = tally.byKind.get(verdict.kind) ?? { cases: 0, right: 0 };
    tally.byKind.set(verdict.kind, kind);
    tally.cases++;
    kind.cases++;
    if (verdict.broken.length > 0) tally.broken++;
    if (verdict.wrong === null) {
      tally.right++;
      kind.right++;
    } else tally.misses.push(verdict);
  }
  return tally;
}
