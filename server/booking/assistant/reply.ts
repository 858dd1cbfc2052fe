// The next thing to say: answers to what was asked (prices, hours, address), then the one missing
// piece of the booking as a question with quick answers, or a proposal of the earliest free time
// that fits, or, when nothing fits, the nearest alternatives.

import {
  type ChatReply,
  type ChatTurn,
  MAX_OPTIONS,
  MAX_TURN_TEXT,
  writeReply,
} from "../../../core/bookingApi";
import { addDays, formatDayLong, formatTime, todayKey, wallClockOf } from "../../../core/calendar";
import type { DayKey, Resource } from "../../../core/types";
import { formatDuration, MAX_DURATION_MINUTES } from "../../../core/values";
import type { AssistantShop } from "../assistant";
import { readConversation } from "./conversation";
import { type Intent, isQuestion, type Question, type TurnSlots } from "./extract";
import {
  hoursLines,
  locationLine,
  MENU_HEAD,
  manageLines,
  menuLines,
  paymentLine,
  teamLine,
} from "./info";
import { proposeOn, proposeSoonest } from "./offer";
import {
  barbersFor,
  distinctTimes,
  fitting,
  hoursOn,
  lastBookableDay,
  type Opening,
  onceADay,
  openingsOn,
  openOn,
} from "./search";
import type { Context, Step } from "./step";
import { WINDOWS, type Window } from "./when";
import {
  capitalize,
  listOf,
  MAX_LISTED_SERVICES,
  QUESTIONS,
  sentence,
  theTime,
  WINDOW_OPTIONS,
} from "./wording";

const DAY_OPTIONS_AHEAD = 14;

/** Where each part of the day begins as a quick answer: a night start is from 7 p.m. on. */
const OFFERED_FROM: Record<Window, number> = {
  morning: WINDOWS.morning[0],
  afternoon: WINDOWS.afternoon[0],
  night: 19 * 60,
};

export async function answer(
  shop: AssistantShop,
  turns: readonly ChatTurn[],
  now: Date,
): Promise<ChatReply> {
  const conversation = readConversation(turns, shop, now);
  const context: Context = { shop: onceADay(shop), now, today: todayKey(now), conversation };
  const step = await respond(context);
  const text = fitted(step);
  return {
    text,
    ...(step.proposal ? { proposal: step.proposal } : {}),
    ...(step.full ? { waitlistDay: step.full } : {}),
  };
}

/**
 * The reply within the length the chat call accepts for every turn, since it comes back with
 * the next message: long lists lose lines before the question and the quick answers their last ones,
 * never the question itself.
 */
function fitted({ lines, options = [] }: Step): string {
  // Two steps may say the same sentence ("Ese día ya pasó."): it is said once.
  const kept = [...new Set(lines)];
  const offered = options.slice(0, MAX_OPTIONS);
  let text = writeReply(kept, offered);
  while (text.length > MAX_TURN_TEXT && kept.length > 1) {
    kept.splice(Math.max(0, kept.length - 2), 1);
    text = writeReply(kept, offered);
  }
  while (text.length > MAX_TURN_TEXT && offered.length > 0) {
    offered.pop();
    text = writeReply(kept, offered);
  }
  return text.slice(0, MAX_TURN_TEXT);
}

const BOOKING_INTENTS: readonly Intent[] = [
  "later",
  "earlier",
  "reject",
  "otherDay",
  "otherBarber",
  "book",
];

/** True when the message says anything about the booking itself. */
function speaksOfBooking(slots: TurnSlots): boolean {
  const { services, removed, day, time, asap, barber, intents } = slots;
  return (
    services.chosen.length > 0 ||
    services.choice !== null ||
    services.missing.length > 0 ||
    removed.length > 0 ||
    day !== null ||
    time !== null ||
    asap ||
    barber !== null ||
    slots.unknownBarber !== null ||
    slots.remarks.length > 0 ||
    BOOKING_INTENTS.some((intent) => intents.has(intent))
  );
}

const STANDING = "La cita que te propuse sigue en pie. Si quieres cambiar algo, dime.";

async function respond(context: Context): Promise<Step> {
  const { last, proposed } = context.conversation;
  if (!last) return nextStep(context, []);
  const { intents } = last;
  // "cambiar la cita para el viernes" right after a proposal changes that proposal.
  const changesProposal = proposed !== null && (last.day !== null || last.time !== null);
  // "cambiar la hora" with no proposal on offer is about a booking made before.
  const changesBooking = intents.has("change") && proposed === null;
  if ((intents.has("manage") || changesBooking) && !changesProposal) {
    return { lines: manageLines(context.shop) };
  }
  const lines: string[] = intents.has("greeting") ? ["¡Hola!"] : [];
  if (intents.has("prices") || intents.has("services")) lines.push(...menuLines(context, last));
  if (intents.has("hours")) lines.push(...(await hoursLines(context, last)));
  if (intents.has("location")) lines.push(locationLine(context.shop));
  if (intents.has("team")) lines.push(teamLine(context.shop));
  if (intents.has("payments")) lines.push(paymentLine(context.shop, last.payment));
  const informed = lines.length > (intents.has("greeting") ? 1 : 0);
  // A question is not an order: the proposal on offer stays as it was.
  if (informed && proposed && isQuestion(last)) return { lines: [...lines, STANDING] };

  if (!speaksOfBooking(last) && !informed) {
    if (intents.has("thanks") || intents.has("bye")) {
      return { lines: ["¡Con gusto! Aquí estoy si necesitas otra cita."] };
    }
    if (intents.has("affirm") && proposed) {
      return { lines: ["¡Perfecto! Escribe tus datos abajo y toca «Apartar cita»."] };
    }
    if (intents.size === 0) lines.push("Perdona, no te entendí.");
  }
  if (last.unknownBarber !== null) {
    lines.push(`Aquí no tenemos a ${capitalize(last.unknownBarber)}.`);
  }
  return nextStep(context, lines);
}

/** What still has to be settled, in order: services, day, barber, time; then a proposal. */
async function nextStep(context: Context, lines: string[]): Promise<Step> {
  const { shop, today, conversation } = context;
  const { wish, last } = conversation;
  if (shop.services.length === 0 || shop.barbers.length === 0) {
    return {
      lines: [
        ...lines,
        "Por ahora no puedo apartar citas por chat. Llama al negocio para tu cita.",
      ],
    };
  }
  if (last && last.services.missing.length > 0) {
    lines.push(`Aquí no hacemos ${listOf(last.services.missing)}.`);
  }
  if (last?.services.choice) {
    return {
      lines: [...lines, "¿Cuál de estos quieres?"],
      options: last.services.choice.map((service) => service.name),
    };
  }
  if (wish.services.length === 0) return askServices(shop, lines, conversation.asked);
  const minutes = wish.services.reduce((sum, service) => sum + service.minutes, 0);
  if (minutes > MAX_DURATION_MINUTES) {
    return askServices(shop, [
      ...lines,
      `Todo junto son ${formatDuration(minutes)} y una cita dura como mucho ${formatDuration(MAX_DURATION_MINUTES)}. Elige menos servicios.`,
    ]);
  }
  if (last?.day === "invalid") lines.push("Esa fecha no existe.");
  if (last?.day === "past") lines.push("Ese día ya pasó.");
  const barbers = barbersFor(shop, wish);
  if (wish.asap) {
    return askBarberOr(context, lines, null, minutes, () =>
      proposeSoonest(context, lines, minutes),
    );
  }
  if (wish.day === null) return askDay(context, lines, barbers);
  if (wish.day < today) return askDay(context, [...lines, "Ese día ya pasó."], barbers);
  const lastDay = lastBookableDay(today);
  if (wish.day > lastDay) {
    return askDay(
      context,
      [...lines, `Solo puedo apartar hasta el ${formatDayLong(lastDay)}.`],
      barbers,
    );
  }
  const day = await weekdayMeant(context, wish.day, minutes);
  return askBarberOr(context, lines, day, minutes, async () => {
    if (!wish.time && !wish.relative) return askTime(context, lines, day, minutes);
    return proposeOn(context, lines, day, minutes);
  });
}

/**
 * "el sábado" said on a Saturday: today while what is asked still fits today, else next week's
 * Saturday.
 */
async function weekdayMeant(context: Context, day: DayKey, minutes: number): Promise<DayKey> {
  const { shop, today, conversation } = context;
  const { wish } = conversation;
  if (!wish.byWeekday || day !== today) return day;
  const openings = await openingsOn(shop, barbersFor(shop, wish), day, minutes);
  const fits = fitting(openings, wish, await openOn(shop, shop.barbers, day));
  return fits.length > 0 ? day : addDays(day, 7);
}

function askServices(shop: AssistantShop, lines: string[], asked: Question | null = null): Step {
  const names = shop.services.map((service) => service.name);
  // More than the quick answers hold: the others are named in the text.
  const listed = names.slice(0, MAX_LISTED_SERVICES);
  const named = names.length > MAX_LISTED_SERVICES ? `${listed.join(", ")} y más` : listOf(listed);
  // Not again when the menu was just listed, or named with the same question just before.
  const told = lines.includes(MENU_HEAD) || asked === "services";
  const menu = names.length > MAX_OPTIONS && !told ? [`Hacemos ${named}.`] : [];
  return { lines: [...lines, ...menu, QUESTIONS.services], options: names };
}

function dayLabel(day: DayKey, today: DayKey): string {
  if (day === today) return "Hoy";
  if (day === addDays(today, 1)) return "Mañana";
  const [weekday, date] = formatDayLong(day).split(" ");
  return `${capitalize(weekday)} ${date}`;
}

/** Quick answers for the day: the next days on which the barbers work, today while it lasts. */
function askDay(context: Context, lines: string[], barbers: readonly Resource[]): Step {
  const { today, now } = context;
  const options: string[] = [];
  const minuteNow = wallClockOf(now).minutes;
  for (let ahead = 0; ahead <= DAY_OPTIONS_AHEAD && options.length < 5; ahead++) {
    const day = addDays(today, ahead);
    const hours = hoursOn(barbers, day);
    const closes = Math.max(-1, ...hours.map(([, to]) => to));
    if (hours.length === 0 || (ahead === 0 && closes <= minuteNow)) continue;
    options.push(dayLabel(day, today));
  }
  return { lines: [...lines, QUESTIONS.day], options };
}

/**
 * The barbers worth asking about on `day`: those free at the time asked for, else those free at
 * all that day; none on a day nobody works (closed periods count).
 */
async function choiceOfBarbers(
  context: Context,
  day: DayKey,
  minutes: number,
): Promise<readonly Resource[]> {
  const { shop, conversation } = context;
  const { wish } = conversation;
  const allowed = barbersFor(shop, wish);
  const openings = await openingsOn(shop, allowed, day, minutes);
  const fits = fitting(openings, wish, await openOn(shop, shop.barbers, day));
  const free = (list: readonly Opening[]) =>
    allowed.filter((each) => list.some((o) => o.barber === each));
  const atTheTime = free(fits);
  return atTheTime.length > 0 ? atTheTime : free(openings);
}

/** Asks for the barber when there is a choice to make, else goes on. */
async function askBarberOr(
  context: Context,
  lines: string[],
  day: DayKey | null,
  minutes: number,
  then: () => Promise<Step>,
): Promise<Step> {
  const { shop, conversation } = context;
  const { barber } = conversation.wish;
  if (barber === null && shop.barbers.length > 1) {
    const working = day === null ? shop.barbers : await choiceOfBarbers(context, day, minutes);
    if (working.length <= 1) return then();
    const names = working.map((each) => each.name);
    // The day is named, so that it stays the same when the answer comes after midnight.
    const team =
      day !== null
        ? [`El ${formatDayLong(day)} tengo a ${listOf(names)}.`]
        : names.length > MAX_OPTIONS - 1
          ? [`Tengo a ${listOf(names)}.`]
          : [];
    return {
      lines: [...lines, ...team, QUESTIONS.barber],
      options: [...names.slice(0, MAX_OPTIONS - 1), "Con cualquiera"],
    };
  }
  if (Array.isArray(barber) && barber.length > 1) {
    const names = shop.barbers.filter((each) => barber.includes(each.id)).map((each) => each.name);
    return { lines: [...lines, `Tengo a ${listOf(names)}. ${QUESTIONS.barber}`], options: names };
  }
  return then();
}

async function askTime(
  context: Context,
  lines: string[],
  day: DayKey,
  minutes: number,
): Promise<Step> {
  const { shop } = context;
  const barbers = barbersFor(shop, context.conversation.wish);
  const openings = await openingsOn(shop, barbers, day, minutes);
  if (openings.length === 0) return proposeOn(context, lines, day, minutes);
  // A part of the day is offered when it has room; a shop closing at 7 p.m. has no night.
  const windows = (Object.keys(WINDOWS) as Window[]).filter((window) =>
    openings.some(({ minute }) => minute >= OFFERED_FROM[window] && minute < WINDOWS[window][1]),
  );
  const options = windows.map((window) => WINDOW_OPTIONS[window]);
  if (windows.length === 1) {
    options.push(
      ...distinctTimes(openings)
        .slice(0, 3)
        .map((each) => formatTime(each.start)),
    );
  }
  // The barber asked about is named: "¿y Pedro cuándo tiene?".
  const who =
    barbers.length === 1 && shop.barbers.length > 1 ? `${barbers[0].name} tiene` : "tengo";
  const range = sentence(
    `El ${formatDayLong(day)} ${who} espacio desde ${theTime(openings[0].start)}`,
  );
  return { lines: [...lines, range, QUESTIONS.time], options };
}
