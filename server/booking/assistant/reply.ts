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
import {
  formatDuration,
  formatMoney,
  formatPhone,
  MAX_DURATION_MINUTES,
} from "../../../core/values";
import type { AssistantShop } from "../assistant";
import { bookingDescription } from "../booking";
import { type Conversation, readConversation, type Wish } from "./conversation";
import { type Intent, isQuestion, type Question, type TurnSlots } from "./extract";
import { detailsOf } from "./remarks";
import {
  alternativeDaysUntil,
  barbersFor,
  distinctTimes,
  firstFittingDay,
  fitting,
  hoursOn,
  lastBookableDay,
  mergedRanges,
  type Opening,
  onceADay,
  openingsOn,
  openOn,
  targetMinute,
} from "./search";
import { asSold } from "./services";
import { instantOfMinutes, minutesOf, WINDOWS, type Window, weekdayOf } from "./when";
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
  const context: Context = { shop: onceADay(shop), now, today: todayKey(now), conversation };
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

const MENU_HEAD = "Esto es lo que hacemos:";
const STANDING = "La cita que te propuse sigue en pie. Si quieres cambiar algo, dime.";

/** How to change or cancel a booking already made: the assistant only makes new ones. */
function manageLines(shop: AssistantShop): string[] {
  const phone = shop.phone.trim();
  const reach = phone
    ? `llama o escríbele al negocio al ${formatPhone(phone)}`
    : "comunícate con el negocio";
  return [
    `Yo solo aparto citas nuevas. Para cambiar o cancelar una que ya tienes, usa el enlace «Ver o cancelar mi cita» que te dio la página al apartarla, o ${reach}.`,
    "Si quieres otra cita, dime qué te quieres hacer y para cuándo.",
  ];
}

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

function serviceLine(service: BookableService): string {
  return `${service.name}: ${formatMoney(service.priceCents)} (${formatDuration(service.minutes)})`;
}

/**
 * Prices of the services just named, with the menu's combined service when it holds them and
 * the ones already chosen ("y la barba?" after a corte: "Corte y barba"); or the whole menu.
 */
function menuLines({ shop, conversation }: Context, last: TurnSlots): string[] {
  const named =
    last.services.chosen.length > 0 ? last.services.chosen : (last.services.choice ?? []);
  if (named.length > 0) {
    const { services } = conversation.wish;
    const together = asSold(
      [...services, ...named.filter((each) => !services.includes(each))],
      shop.services,
    );
    const combined = together.length === 1 && !named.includes(together[0]) ? together : [];
    return [...named, ...combined].map(serviceLine);
  }
  // "¿cuánto es?" about what is chosen already.
  const chosen = conversation.wish.services;
  if (chosen.length > 0 && !last.intents.has("services")) {
    const minutes = chosen.reduce((sum, service) => sum + service.minutes, 0);
    const cents = chosen.reduce((sum, service) => sum + service.priceCents, 0);
    const total = `Todo junto: ${formatMoney(cents)} (${formatDuration(minutes)})`;
    return [...chosen.map(serviceLine), ...(chosen.length > 1 ? [total] : [])];
  }
  if (shop.services.length === 0) return ["Todavía no hay servicios para apartar en línea."];
  const listed = shop.services.slice(0, MAX_LISTED_SERVICES).map(serviceLine);
  const more = shop.services.length > MAX_LISTED_SERVICES ? ["…y más."] : [];
  return [MENU_HEAD, ...listed, ...more];
}

const clockText = (day: DayKey, minutes: number) => formatTime(instantOfMinutes(day, minutes));

/** Hours as "9:00 a. m. a 2:00 p. m. y 4:00 p. m. a 7:00 p. m.", from merged minutes of the day. */
function rangesText(day: DayKey, ranges: readonly [number, number][]): string {
  return ranges.map(([from, to]) => `${clockText(day, from)} a ${clockText(day, to)}`).join(" y ");
}

/**
 * The hours asked for: of one day as the page shows it (closed periods taken out), or of the week
 * from Monday with neighbouring days of equal hours told together; of the shop, or of the one
 * barber named ("¿y Luis qué días trabaja?").
 */
async function hoursLines({ shop, today }: Context, last: TurnSlots): Promise<string[]> {
  const named = Array.isArray(last.barber) && last.barber.length === 1 ? last.barber[0] : null;
  const barber = shop.barbers.find((each) => each.id === named) ?? null;
  const barbers = barber ? [barber] : shop.barbers;
  const who = barber && shop.barbers.length > 1 ? barber.name : null;
  const { day } = last;
  if (typeof day === "string" && day !== "invalid" && day !== "past") {
    const open = await openOn(shop, barbers, day);
    const dayText = `El ${formatDayLong(day)}`;
    if (open.length === 0)
      return [who ? `${dayText} ${who} no trabaja.` : `${dayText} no atendemos.`];
    const hours = open.map(([from, to]) => `de ${clockText(day, from)} a ${clockText(day, to)}`);
    return [sentence(`${dayText} ${who ? `${who} atiende` : "atendemos"} ${hours.join(" y ")}`)];
  }
  const closedText = who ? "no trabaja" : "cerrado";
  const week = [1, 2, 3, 4, 5, 6, 0].map((weekday) => {
    const sample = addDays(today, (weekday - weekdayOf(today) + 7) % 7);
    const hours = rangesText(sample, mergedRanges(hoursOn(barbers, sample)));
    return { name: WEEKDAY_NAMES[weekday], hours: hours || closedText };
  });
  const lines: string[] = [];
  for (let index = 0; index < week.length; ) {
    let end = index;
    while (end + 1 < week.length && week[end + 1].hours === week[index].hours) end++;
    const names = end === index ? week[index].name : `${week[index].name} a ${week[end].name}`;
    lines.push(`${capitalize(names)}: ${week[index].hours}`);
    index = end + 1;
  }
  return [who ? `Horario de ${who}:` : "Nuestro horario:", ...lines];
}

function teamLine(shop: AssistantShop): string {
  const names = shop.barbers.map((barber) => barber.name);
  return names.length > 1 ? `Tengo a ${listOf(names)}.` : "Aquí te atiende una sola persona.";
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
  const day = wish.day;
  return askBarberOr(context, lines, day, minutes, async () => {
    if (!wish.time && !wish.relative) return askTime(context, lines, day, minutes);
    return proposeOn(context, lines, day, minutes);
  });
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
      const { minute } = opening;
      return minute >= WINDOWS[window][0] && minute < WINDOWS[window][1];
    }),
  );
  const options = windows.map((window) => WINDOW_OPTIONS[window]);
  if (windows.length === 1) {
    options.push(
      ...distinctTimes(openings)
        .slice(0, 3)
        .map((each) => formatTime(each.start)),
    );
  }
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
    details: detailsOf(context.conversation.wish.remarks),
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
      offer.details ? sentence(`Para el barbero: ${offer.details}`) : "",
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
  // "A las 3" is read in the business's hours that day, whoever is asked for.
  const hours = await openOn(shop, shop.barbers, day);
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
    // Never the start just turned down.
    const from = wish.relative?.from.getTime();
    const nearest = distinctTimes(openings)
      .filter((opening) => opening.start.getTime() !== from)
      .sort(
        (a, b) =>
          Math.abs(a.minute - target) - Math.abs(b.minute - target) ||
          a.start.getTime() - b.start.getTime(),
      )
      .slice(0, 3)
      .sort((a, b) => a.start.getTime() - b.start.getTime());
    options.push(...nearest.map((opening) => formatTime(opening.start)));
  }
  // Another barber at the very time asked for.
  if (onlyWith) {
    const others = shop.barbers.filter(
      (barber) => !barbers.includes(barber) && !wish.notBarbers.includes(barber.id),
    );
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
      ...distinctTimes(later.openings)
        .slice(0, 2)
        .map((opening) => `${label} ${atTime(opening.start)}`),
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
