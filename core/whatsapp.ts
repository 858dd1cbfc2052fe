// Links that open a call or a WhatsApp chat with the text already written, and the texts the
// shop and its customers send each other. No messaging service: the person presses send.
import { addDays, dayKeyOf, formatDayLong, formatTime, wallClockOf } from "./calendar";
import { weekdayName } from "./hours";
import type { DayKey } from "./types";
import { formatMoney, formatPhone } from "./values";

/** The digits wa.me takes, 507 and the 7 or 8 digits of a stored "+507…" number; else null. */
export function waNumber(phone: string | null | undefined): string | null {
  const match = /^\+(507\d{7,8})$/.exec(phone ?? "");
  return match ? match[1] : null;
}

/** A chat with the number and the text written, ready to send; null for a number of no shape. */
export function whatsAppLink(phone: string | null | undefined, text: string): string | null {
  const number = waNumber(phone);
  return number ? `https://wa.me/${number}?text=${encodeURIComponent(text)}` : null;
}

/** A chat with a text written, to send to whoever the person picks in WhatsApp. */
export function whatsAppShareLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/** A call to a stored "+507…" number; null for a number of no shape. */
export function callLink(phone: string | null | undefined): string | null {
  const number = waNumber(phone);
  return number ? `tel:+${number}` : null;
}

/** One booking as both sides name it in their messages. */
export interface BookingNote {
  startsAt: Date;
  resourceName: string;
  description: string;
  /** Omitted from the text when unknown. */
  totalCents?: number | null;
  address?: string | null;
}

const when = (startsAt: Date) => `${formatDayLong(dayKeyOf(startsAt))}, ${formatTime(startsAt)}`;
/** "martes 10 de marzo a las 3:30 p. m.", "… a la 1:00 p. m." */
function dayAndTime(startsAt: Date): string {
  const hour = Math.floor(wallClockOf(startsAt).minutes / 60) % 12;
  return `${formatDayLong(dayKeyOf(startsAt))} a ${hour === 1 ? "la" : "las"} ${formatTime(startsAt)}`;
}
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

function noteLines({ startsAt, resourceName, description, totalCents, address }: BookingNote) {
  return [
    `${capitalized(when(startsAt))} con ${resourceName}`,
    `${description}${typeof totalCents === "number" ? ` · ${formatMoney(totalCents)}` : ""}`,
    address ? `Dirección: ${address}` : "",
  ].filter((line) => line !== "");
}

/** The visitor's first words to the shop from its booking page. */
export function greetingText(shopName: string): string {
  return `¡Hola, ${shopName}! Te escribo desde tu página de reservas.`;
}

/** The first of a person's names, as one greets them: "María" of "María José Pérez". */
function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] ?? "";
}

/**
 * What the customer sends the shop after booking online: who writes, and the booking, without
 * the shop's own address.
 */
export function bookedSummaryText(
  shopName: string,
  customerName: string,
  note: BookingNote,
): string {
  return [
    `¡Hola, ${shopName}! Soy ${customerName} y aparté esta cita:`,
    ...noteLines({ ...note, address: null }),
  ].join("\n");
}

/** What the shop sends the customer to confirm a booking, with the own link when given. */
export function confirmationText(
  customerName: string,
  shopName: string,
  note: BookingNote,
  customerLink?: string,
): string {
  return [
    `¡Hola, ${firstName(customerName)}! Tu cita en ${shopName} está confirmada:`,
    ...noteLines(note),
    customerLink ? `Ver o cancelar tu cita: ${customerLink}` : "",
  ]
    .filter((line) => line !== "")
    .join("\n");
}

/**
 * What the shop sends the customer when it cancels: the day and time, an apology, a deposit to
 * give back, and the shop's phone to agree on another time.
 */
export function cancellationText(
  customerName: string,
  shopName: string,
  {
    startsAt,
    refundCents,
    shopPhone,
  }: { startsAt: Date; refundCents: number | null; shopPhone: string | null },
): string {
  return [
    `¡Hola, ${firstName(customerName)}! Te escribimos de ${shopName}.`,
    // The time's own "p. m." ends the sentence.
    `Lo sentimos mucho, pero tuvimos que cancelar tu cita del ${dayAndTime(startsAt)}`,
    refundCents ? `Te devolveremos tu abono de ${formatMoney(refundCents)}.` : "",
    shopPhone
      ? `Para buscar otra hora, respóndenos aquí o llámanos al ${formatPhone(shopPhone)}.`
      : "Para buscar otra hora, respóndenos aquí.",
  ]
    .filter((line) => line !== "")
    .join("\n");
}

/**
 * What the shop sends the customer before the day: "de mañana" the day before, "del lunes" from
 * further away (a Saturday, when the shop closes on Sunday).
 */
export function reminderText(
  customerName: string,
  shopName: string,
  note: BookingNote,
  today: DayKey,
): string {
  const day = dayKeyOf(note.startsAt);
  const which = day === addDays(today, 1) ? "de mañana" : `del ${weekdayName(day)}`;
  return [
    `¡Hola, ${firstName(customerName)}! Te recordamos tu cita ${which} en ${shopName}:`,
    ...noteLines(note),
    "Si no puedes venir, avísanos por aquí.",
  ].join("\n");
}

/** What the shop sends a customer of the waiting list when a time frees up. */
export function freedTimeText(
  customerName: string,
  shopName: string,
  /** The barber's name; null for the shop's own agenda. */
  freed: { startsAt: Date; resourceName: string | null },
  /** The booking page of that day; null when the shop's page is off. */
  bookingLink: string | null,
): string {
  const barber = freed.resourceName ? ` con ${freed.resourceName}` : "";
  return [
    `¡Hola, ${firstName(customerName)}! Se liberó un espacio en ${shopName}:`,
    `${capitalized(when(freed.startsAt))}${barber}`,
    bookingLink
      ? `Si lo quieres, apártalo aquí: ${bookingLink}`
      : "Si lo quieres, respóndenos por aquí.",
  ].join("\n");
}

/** What the owner sends a barber with his invitation. */
export function invitationText(shopName: string, link: string): string {
  return `Hola, te invito a la agenda de ${shopName} en Velko. Entra aquí para ver tus citas: ${link}`;
}
