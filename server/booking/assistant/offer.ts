// Proposals: the earliest free time that fits the wish, or, when nothing fits, the nearest
// alternatives on that day, with another barber and on the next days.

import { SLOT_MINUTES } from "../../../core/availability";
import type { BookingProposal } from "../../../core/bookingApi";
import { addDays, dayKeyOf, formatDayLong, formatTime, wallClockOf } from "../../../core/calendar";
import type { DayKey } from "../../../core/types";
import { formatDuration, formatMoney } from "../../../core/values";
import { bookingDescription } from "../booking";
import type { Wish } from "./conversation";
import { clockText } from "./info";
import { detailsOf } from "./remarks";
import {
  alternativeDaysUntil,
  barbersFor,
  distinctTimes,
  firstFittingDay,
  fitting,
  lastBookableDay,
  type Opening,
  openingsOn,
  openOn,
  targetMinute,
} from "./search";
import type { Context, Step } from "./step";
import { minutesOf, WINDOWS } from "./when";
import { atTime, capitalize, PROPOSAL_START, sentence, WINDOW_OPTIONS } from "./wording";

const ONE_PERSON =
  "Cada cita es para una persona: esta es la primera, y la otra me la pides después.";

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
  // The booking call takes each service once: one card cannot hold two of the same cut.
  const { people } = context.conversation.wish;
  const forOne = people !== null && people > offer.serviceIds.length;
  const withWhom = context.shop.barbers.length > 1 ? ` con ${offer.resourceName}` : "";
  const when = `el ${formatDayLong(dayKeyOf(opening.start))} ${atTime(opening.start)}`;
  return {
    lines: [
      ...lines,
      ...(forOne ? [ONE_PERSON] : []),
      `${PROPOSAL_START} ${offer.description} ${when}${withWhom}: ${formatDuration(offer.minutes)} por ${formatMoney(offer.totalCents)}.`,
      offer.details ? sentence(`Para el barbero: ${offer.details}`) : "",
      "Si te sirve, escribe tus datos abajo y toca «Apartar cita». Si prefieres otra hora, dímelo.",
    ],
    proposal: offer,
  };
}

export async function proposeSoonest(
  context: Context,
  lines: string[],
  minutes: number,
): Promise<Step> {
  const { shop, today, conversation } = context;
  const barbers = barbersFor(shop, conversation.wish);
  const found = await firstFittingDay(
    shop,
    barbers,
    conversation.wish,
    minutes,
    conversation.wish.asapFrom ?? today,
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

/** True when the time asked for is no start of a slot ("a las 10 y 20"). */
function offTheQuarter({ time, relative }: Wish, hours: [number, number][]): boolean {
  return !relative && time?.kind === "at" && minutesOf(time.time, hours) % SLOT_MINUTES !== 0;
}

/** True when the time asked for today is behind the clock already. */
function hasPassed({ conversation, today, now }: Context, day: DayKey, hours: [number, number][]) {
  const { time } = conversation.wish;
  if (day !== today || !time || time.kind === "early" || time.kind === "after") return false;
  const end = time.kind === "window" ? WINDOWS[time.window][1] : minutesOf(time.time, hours);
  return end <= wallClockOf(now).minutes;
}

export async function proposeOn(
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
  let full: DayKey | undefined;
  // A time already gone is no lack of room.
  const passed = hasPassed(context, day, hours);
  if (passed) lines.push("Esa hora ya pasó.");
  if (openings.length === 0) {
    const shown = await shop.day(day);
    const open = shown.barbers.some(
      (barber) => barbers.some((each) => each.id === barber.id) && barber.open.length > 0,
    );
    if (!open) lines.push(`El ${dayText} no atendemos${onlyWith}.`);
    else if (!passed) {
      lines.push(`El ${dayText} ya no me queda espacio${onlyWith}.`);
      full = day;
    }
  } else if (!passed) {
    const asked = askedText(wish, day, hours);
    lines.push(
      offTheQuarter(wish, hours)
        ? `${asked} no tengo: las citas empiezan cada 15 minutos.`
        : `${asked ? `${asked} no` : "No"} me queda espacio el ${dayText}${onlyWith}.`,
    );
  }
  if (openings.length > 0) {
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
      ...(full ? { full } : {}),
    };
  }
  return { lines: [...lines, "Lo más cercano que tengo:"], options, ...(full ? { full } : {}) };
}
