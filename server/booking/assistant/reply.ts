// The next thing to say: answers to what was asked (prices, hours, address), then the one missing
// piece of the booking as a question with quick answers, or a proposal of the earliest free time
// that fits, or, when nothing fits, the nearest alternatives.

import {
  type BookingProposal,
  type ChatReply,
  type ChatTurn,
  MAX_OPTIONS,
  MAX_TURN_TEXT,
  writeReply,
} from "../../../core/bookingApi";
import {
  addDays,
  dayKeyOf,
  formatDayLong,
  formatTime,
  todayKey,
  wallClockOf,
} from "../../../core/calendar";
import type { BookableService, DayKey, Resource } from "../../../core/types";
import { formatDuration, formatMoney, MAX_DURATION_MINUTES } from "../../../core/values";
import type { AssistantShop } from "../assistant";
import { bookingDescription } from "../booking";
import { type Conversation, readConversation, type Wish } from "./conversation";
import type { Intent, TurnSlots } from "./extract";
import {
  alternativeDaysUntil,
  barbersFor,
  firstFittingDay,
  fitting,
  hoursOn,
  lastBookableDay,
  minuteOfDay,
  type Opening,
  openingsOn,
  targetMinute,
  weekdayOf,
} from "./search";
import { instantOfMinutes, minutesOf, WINDOWS, type Window } from "./when";
import {
  atTime,
  capitalize,
  listOf,
  PROPOSAL_START,
  QUESTIONS,
  sentence,
  theTime,
} from "./wording";

/** Services listed in one reply; a longer menu is cut so that a reply stays short. */
const MAX_LISTED_SERVICES = 10;
const DAY_OPTIONS_AHEAD = 14;
const WEEKDAY_NAMES = ["domingo", "lunes", "martes", "miércoles", "jueves", "viernes", "sábado"];
const WINDOW_OPTIONS: Record<Window, string> = {
  morning: "En la mañana",
  afternoon: "En la tarde",
  night: "En la noche",
};

interface Step {
  lines: string[];
  options?: string[];
  proposal?: BookingProposal;
}

interface Context {
  shop: AssistantShop;
  now: Date;
  today: DayKey;
  conversation: Conversation;
}

export async function answer(
  shop: AssistantShop,
  turns: readonly ChatTurn[],
  now: Date,
): Promise<ChatReply> {
  const conversation = readConversation(turns, shop, now);
  const context: Context = { shop, now, today: todayKey(now), conversation };
  const step = await respond(context);
  const text = fitted(step);
  return step.proposal ? { text, proposal: step.proposal } : { text };
}

/**
 * The reply within the length the chat call accepts for every turn, since it comes back with
 * the next message: long lists lose lines before the question and the quick answers their last ones,
 * never the question itself.
 */
function fitted({ lines, options = [] }: Step): string {
  const kept = [...lines];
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

const BOOKING_INTENTS: readonly Intent[] = ["later", "earlier", "reject", "otherDay", "book"];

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
    BOOKING_INTENTS.some((intent) => intents.has(intent))
  );
}

async function respond(context: Context): Promise<Step> {
  const { last, proposed } = context.conversation;
  if (!last) return nextStep(context, []);
  const { intents } = last;
  const lines: string[] = intents.has("greeting") ? ["¡Hola!"] : [];
  if (intents.has("prices") || intents.has("services"))
    lines.push(...menuLines(context.shop, last));
  if (intents.has("hours"))
    lines.push(...(await hoursLines(context.shop, last.day, context.today)));
  if (intents.has("location")) lines.push(locationLine(context.shop));
  const informed = lines.length > (intents.has("greeting") ? 1 : 0);

  if (!speaksOfBooking(last) && !informed) {
    if (intents.has("thanks") || intents.has("bye")) {
      return { lines: ["¡Con gusto! Aquí estoy si necesitas otra cita."] };
    }
    if (intents.has("affirm") && proposed) {
      return { lines: ["¡Perfecto! Escribe tus datos abajo y toca «Apartar cita»."] };
    }
    if (intents.size === 0) lines.push("Perdona, no te entendí.");
  }
  return nextStep(context, lines);
}

function serviceLine(service: BookableService): string {
  return `${service.name}: ${formatMoney(service.priceCents)} (${formatDuration(service.minutes)})`;
}

/** Prices of the services just named, or the whole menu. */
function menuLines(shop: AssistantShop, last: TurnSlots): string[] {
  const named =
    last.services.chosen.length > 0 ? last.services.chosen : (last.services.choice ?? []);
  if (named.length > 0) return named.map(serviceLine);
  if (shop.services.length === 0) return ["Todavía no hay servicios para apartar en línea."];
  const listed = shop.services.slice(0, MAX_LISTED_SERVICES).map(serviceLine);
  const more = shop.services.length > MAX_LISTED_SERVICES ? ["…y más."] : [];
  return ["Esto es lo que hacemos:", ...listed, ...more];
}

const clockText = (day: DayKey, minutes: number) => formatTime(instantOfMinutes(day, minutes));

/** Opening hours merged over all barbers, as "9:00 a. m. a 7:00 p. m." texts. */
function rangesText(barbers: readonly Resource[], day: DayKey): string {
  const merged: [number, number][] = [];
  for (const [from, to] of hoursOn(barbers, day)) {
    const previous = merged.at(-1);
    if (previous && from <= previous[1]) previous[1] = Math.max(previous[1], to);
    else merged.push([from, to]);
  }
  return merged.map(([from, to]) => `${clockText(day, from)} a ${clockText(day, to)}`).join(" y ");
}

async function hoursLines(
  shop: AssistantShop,
  day: TurnSlots["day"],
  today: DayKey,
): Promise<string[]> {
  if (typeof day === "string" && day !== "invalid" && day !== "past") {
    const shown = await shop.day(day);
    const open = shown.barbers.flatMap((barber) => barber.open);
    const dayText = `El ${formatDayLong(shown.day)}`;
    if (open.length === 0) return [`${dayText} no atendemos.`];
    const starts = open.map((range) => new Date(range.start).getTime());
    const ends = open.map((range) => new Date(range.end).getTime());
    const from = formatTime(new Date(Math.min(...starts)));
    const to = formatTime(new Date(Math.max(...ends)));
    return [sentence(`${dayText} atendemos de ${from} a ${to}`)];
  }
  // One week from Monday, with neighbouring days of equal hours told together.
  const week = [1, 2, 3, 4, 5, 6, 0].map((weekday) => {
    const sample = addDays(today, (weekday - weekdayOf(today) + 7) % 7);
    return { name: WEEKDAY_NAMES[weekday], hours: rangesText(shop.barbers, sample) || "cerrado" };
  });
  const lines: string[] = [];
  for (let index = 0; index < week.length; ) {
    let end = index;
    while (end + 1 < week.length && week[end + 1].hours === week[index].hours) end++;
    const names = end === index ? week[index].name : `${week[index].name} a ${week[end].name}`;
    lines.push(`${capitalize(names)}: ${week[index].hours}`);
    index = end + 1;
  }
  return ["Nuestro horario:", ...lines];
}

function locationLine(shop: AssistantShop): string {
  const address = shop.address.trim();
  return address
    ? sentence(`Estamos en ${address}`)
    : "El negocio no ha puesto su dirección en esta página.";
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
  if (wish.services.length === 0) return askServices(shop, lines);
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
  if (wish.asap) return askBarberOr(context, lines, () => proposeSoonest(context, lines, minutes));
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
  const day = wish.day;
  return askBarberOr(context, lines, async () => {
    if (!wish.time && !wish.relative) return askTime(context, lines, day, minutes);
    return proposeOn(context, lines, day, minutes);
  });
}

function askServices(shop: AssistantShop, lines: string[]): Step {
  const names = shop.services.map((service) => service.name);
  // More than the quick answers hold: the others are named in the text.
  const listed = names.slice(0, MAX_LISTED_SERVICES);
  const named = names.length > MAX_LISTED_SERVICES ? `${listed.join(", ")} y más` : listOf(listed);
  const menu = names.length > MAX_OPTIONS ? [`Hacemos ${named}.`] : [];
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

/** Asks for the barber when there is a choice to make, else goes on. */
async function askBarberOr(
  context: Context,
  lines: string[],
  then: () => Promise<Step>,
): Promise<Step> {
  const { shop, conversation } = context;
  const { barber, day, asap } = conversation.wish;
  // Only the barbers who work that day are a choice.
  const working =
    day === null || asap
      ? shop.barbers
      : shop.barbers.filter((each) => hoursOn([each], day).length > 0);
  if (working.length > 1 && barber === null) {
    const names = working.map((each) => each.name);
    const team = names.length > MAX_OPTIONS - 1 ? [`Tengo a ${listOf(names)}.`] : [];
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
  const barbers = barbersFor(context.shop, context.conversation.wish);
  const openings = await openingsOn(context.shop, barbers, day, minutes);
  if (openings.length === 0) return proposeOn(context, lines, day, minutes);
  const windows = (Object.keys(WINDOWS) as Window[]).filter((window) =>
    openings.some((opening) => {
      const minute = minuteOfDay(opening.start);
      return minute >= WINDOWS[window][0] && minute < WINDOWS[window][1];
    }),
  );
  const options = windows.map((window) => WINDOW_OPTIONS[window]);
  if (windows.length === 1)
    options.push(...openings.slice(0, 3).map((each) => formatTime(each.start)));
  const range = sentence(
    `El ${formatDayLong(day)} tengo espacio desde ${theTime(openings[0].start)}`,
  );
  return { lines: [...lines, range, QUESTIONS.time], options };
}

function proposal(context: Context, opening: Opening): BookingProposal {
  const { services } = context.conversation.wish;
  return {
    resourceId: opening.barber.id,
    resourceName: opening.barber.name,
    startsAt: opening.start.toISOString(),
    minutes: services.reduce((sum, service) => sum + service.minutes, 0),
    totalCents: services.reduce((sum, service) => sum + service.priceCents, 0),
    description: bookingDescription(services, ""),
    serviceIds: services.map((service) => service.id),
    details: "",
  };
}

function propose(context: Context, lines: string[], opening: Opening): Step {
  const offer = proposal(context, opening);
  const withWhom = context.shop.barbers.length > 1 ? ` con ${offer.resourceName}` : "";
  const when = `el ${formatDayLong(dayKeyOf(opening.start))} ${atTime(opening.start)}`;
  return {
    lines: [
      ...lines,
      `${PROPOSAL_START} ${offer.description} ${when}${withWhom}: ${formatDuration(offer.minutes)} por ${formatMoney(offer.totalCents)}.`,
      "Si te sirve, escribe tus datos abajo y toca «Apartar cita». Si prefieres otra hora, dímelo.",
    ],
    proposal: offer,
  };
}

async function proposeSoonest(context: Context, lines: string[], minutes: number): Promise<Step> {
  const { shop, today, conversation } = context;
  const barbers = barbersFor(shop, conversation.wish);
  const found = await firstFittingDay(
    shop,
    barbers,
    conversation.wish,
    minutes,
    today,
    lastBookableDay(today),
  );
  if (found) return propose(context, lines, found.openings[0]);
  return {
    lines: [
      ...lines,
      "No encuentro espacio en los próximos días. Llama al negocio para ver otra opción.",
    ],
  };
}

/** What was asked for, as the start of a sentence: "A las 3:00 p. m.", "En la tarde". */
function askedText(wish: Wish, day: DayKey, hours: [number, number][]): string {
  const { time, relative } = wish;
  if (relative) return relative.direction === "later" ? "Más tarde" : "Más temprano";
  if (!time || time.kind === "early") return "";
  if (time.kind === "window") return WINDOW_OPTIONS[time.window];
  const clock = clockText(day, minutesOf(time.time, hours));
  if (time.kind === "at") return clock.startsWith("1:") ? `A la ${clock}` : `A las ${clock}`;
  return `${time.kind === "after" ? "Después" : "Antes"} de las ${clock}`;
}

async function proposeOn(
  context: Context,
  lines: string[],
  day: DayKey,
  minutes: number,
): Promise<Step> {
  const { shop, today, conversation } = context;
  const { wish } = conversation;
  const barbers = barbersFor(shop, wish);
  // "A las 3" is read in the business's hours, whoever is asked for.
  const hours = hoursOn(shop.barbers, day);
  const openings = await openingsOn(shop, barbers, day, minutes);
  const fits = fitting(openings, wish, hours);
  if (fits.length > 0) return propose(context, lines, fits[0]);

  const dayText = formatDayLong(day);
  const onlyWith = barbers.length === 1 && shop.barbers.length > 1 ? ` con ${barbers[0].name}` : "";
  const options: string[] = [];
  if (openings.length === 0) {
    const shown = await shop.day(day);
    const open = shown.barbers.some(
      (barber) => barbers.some((each) => each.id === barber.id) && barber.open.length > 0,
    );
    lines.push(
      open
        ? `El ${dayText} ya no me queda espacio${onlyWith}.`
        : `El ${dayText} no atendemos${onlyWith}.`,
    );
  } else {
    const asked = askedText(wish, day, hours);
    lines.push(`${asked ? `${asked} no` : "No"} me queda espacio el ${dayText}${onlyWith}.`);
    // The same day, nearest to what was asked.
    const target = targetMinute(wish, hours) ?? 0;
    const nearest = [...openings]
      .sort(
        (a, b) =>
          Math.abs(minuteOfDay(a.start) - target) - Math.abs(minuteOfDay(b.start) - target) ||
          a.start.getTime() - b.start.getTime(),
      )
      .slice(0, 3)
      .sort((a, b) => a.start.getTime() - b.start.getTime());
    options.push(...nearest.map((opening) => formatTime(opening.start)));
  }
  // Another barber at the very time asked for.
  if (onlyWith) {
    const others = shop.barbers.filter((barber) => !barbers.includes(barber));
    const other = fitting(await openingsOn(shop, others, day, minutes), wish, hours)[0];
    if (other) options.push(`${formatTime(other.start)} con ${other.barber.name}`);
  }
  // The next day on which what was asked for fits.
  const later = await firstFittingDay(
    shop,
    barbers,
    wish.relative ? { ...wish, relative: null } : wish,
    minutes,
    addDays(day, 1),
    alternativeDaysUntil(day, today),
  );
  if (later) {
    const label = capitalize(formatDayLong(later.day).split(" ").slice(0, 2).join(" "));
    options.push(
      ...later.openings.slice(0, 2).map((opening) => `${label} ${atTime(opening.start)}`),
    );
  }
  if (options.length === 0) {
    return {
      lines: [
        ...lines,
        "No encuentro espacio en los próximos días. Llama al negocio para ver otra opción.",
      ],
    };
  }
  return { lines: [...lines, "Lo más cercano que tengo:"], options };
}
