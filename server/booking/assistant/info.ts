// Answers to what the visitor asks besides the booking: prices, hours, address, the team, and
// how to change a booking already made.

import { addDays, formatDayLong, formatTime } from "../../../core/calendar";
import { openIntervals, weekHoursLines } from "../../../core/hours";
import {
  type BookableService,
  type DayKey,
  PAYMENT_LABELS,
  type PaymentMethod,
  paymentsText,
  type Resource,
  type WeeklyHours,
} from "../../../core/types";
import { formatDuration, formatMoney, formatPhone } from "../../../core/values";
import type { AssistantShop } from "../assistant";
import type { TurnSlots } from "./extract";
import { hoursOn, mergedRanges, minuteOfDay, openOn } from "./search";
import { asSold } from "./services";
import type { Context } from "./step";
import { instantOfMinutes, weekdayOf } from "./when";
import { capitalize, listOf, MAX_LISTED_SERVICES, sentence, WEEKDAY_NAMES } from "./wording";

export const MENU_HEAD = "Esto es lo que hacemos:";

/** How to change or cancel a booking already made: the assistant only makes new ones. */
export function manageLines(shop: AssistantShop): string[] {
  const phone = shop.phone.trim();
  const reach = phone
    ? `llama o escríbele al negocio al ${formatPhone(phone)}`
    : "comunícate con el negocio";
  return [
    `Yo solo aparto citas nuevas. Para cambiar o cancelar una que ya tienes, usa el enlace «Ver o cancelar mi cita» que te dio la página al apartarla, o ${reach}.`,
    "Si quieres otra cita, dime qué te quieres hacer y para cuándo.",
  ];
}

function serviceLine(service: BookableService): string {
  return `${service.name}: ${formatMoney(service.priceCents)} (${formatDuration(service.minutes)})`;
}

/**
 * Prices of the services just named, with the menu's combined service when it holds them and
 * the ones already chosen ("y la barba?" after a corte: "Corte y barba"); or the whole menu.
 */
export function menuLines({ shop, conversation }: Context, last: TurnSlots): string[] {
  // "¿cuánto el corte y cuánto la barba?" asks each, whatever the menu sells them together for.
  const { each, chosen: asked, choice } = last.services;
  const named = each.length > 0 ? each : asked.length > 0 ? asked : (choice ?? []);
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

export const clockText = (day: DayKey, minutes: number) =>
  formatTime(instantOfMinutes(day, minutes));

/** Hours as "9:00 a. m. a 2:00 p. m. y 4:00 p. m. a 7:00 p. m.", from merged minutes of the day. */
function rangesText(day: DayKey, ranges: readonly [number, number][]): string {
  return ranges.map(([from, to]) => `${clockText(day, from)} a ${clockText(day, to)}`).join(" y ");
}

/**
 * The hours asked for: of one day, or of the week from Monday with neighbouring days of equal hours
 * told together. The shop's are those its page shows, less the day's closed periods; a barber's
 * are his own ("¿y Luis qué días trabaja?").
 */
export async function hoursLines({ shop, today }: Context, last: TurnSlots): Promise<string[]> {
  const named = Array.isArray(last.barber) && last.barber.length === 1 ? last.barber[0] : null;
  const barber = shop.barbers.find((each) => each.id === named) ?? null;
  const who = barber && shop.barbers.length > 1 ? barber.name : null;
  const ownHours = who ? [] : shop.hours;
  const { day } = last;
  if (typeof day === "string" && day !== "invalid" && day !== "past") {
    const barbers = barber ? [barber] : shop.barbers;
    const open = await openOn(shop, barbers, day);
    const told =
      open.length > 0 && ownHours.length > 0 ? shopHoursOn(ownHours, barbers, day, open) : open;
    const dayText = `El ${formatDayLong(day)}`;
    if (told.length === 0)
      return [who ? `${dayText} ${who} no trabaja.` : `${dayText} no atendemos.`];
    const hours = told.map(([from, to]) => `de ${clockText(day, from)} a ${clockText(day, to)}`);
    return [sentence(`${dayText} ${who ? `${who} atiende` : "atendemos"} ${hours.join(" y ")}`)];
  }
  if (ownHours.length > 0) return ["Nuestro horario:", ...weekHoursLines(ownHours)];
  const barbers = barber ? [barber] : shop.barbers;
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

type Ranges = [number, number][];

/**
 * The shop's own hours on `day`, less the stretches that the day's closed periods take from the
 * barbers (their weekly hours that are not open that day).
 */
function shopHoursOn(
  hours: readonly WeeklyHours[],
  barbers: readonly Resource[],
  day: DayKey,
  open: Ranges,
): Ranges {
  const own: Ranges = openIntervals(hours, day, []).map(({ start, end }) => [
    minuteOfDay(start),
    minuteOfDay(start) + (end.getTime() - start.getTime()) / 60_000,
  ]);
  const closed = without(mergedRanges(hoursOn(barbers, day)), open);
  return without(own, closed);
}

/** The minutes of `ranges` outside every range of `taken`. */
function without(ranges: Ranges, taken: Ranges): Ranges {
  return taken.reduce<Ranges>(
    (left, [from, to]) =>
      left.flatMap(([start, end]): Ranges => {
        if (to <= start || end <= from) return [[start, end]];
        const kept: Ranges = [];
        if (start < from) kept.push([start, from]);
        if (to < end) kept.push([to, end]);
        return kept;
      }),
    ranges,
  );
}

export function teamLine(shop: AssistantShop): string {
  const names = shop.barbers.map((barber) => barber.name);
  return names.length > 1 ? `Tengo a ${listOf(names)}.` : "Aquí te atiende una sola persona.";
}

/** Whether the shop takes the way of paying asked about, or every way it takes. */
export function paymentLine(shop: AssistantShop, asked: PaymentMethod | null): string {
  if (shop.payments.length === 0) {
    const phone = shop.phone.trim();
    return phone
      ? `No sé qué formas de pago acepta el negocio. Pregúntale al ${formatPhone(phone)}.`
      : "No sé qué formas de pago acepta el negocio. Pregúntalo al llegar.";
  }
  const taken = paymentsText(shop.payments);
  if (asked === null) return `Aceptamos ${taken}.`;
  if (shop.payments.includes(asked)) return `Sí, aceptamos ${PAYMENT_LABELS[asked]}.`;
  return `No aceptamos ${PAYMENT_LABELS[asked]}. Aceptamos ${taken}.`;
}

export function locationLine(shop: AssistantShop): string {
  const address = shop.address.trim();
  return address
    ? sentence(`Estamos en ${address}`)
    : "El negocio no ha puesto su dirección en esta página.";
}
