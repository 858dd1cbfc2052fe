// What the booking service and the public booking page say to each other, as JSON: the wire
// types, the limits both sides hold to, the refusal reasons, and the reply's quick-answers line.
// Instants travel as ISO 8601 text, days as DayKey text, money as whole cents, lengths as minutes.
import type { BookableService, DayKey } from "./types";
import { isOneOf, isRecord } from "./values";

export interface Interval {
  start: string;
  end: string;
}

export interface BarberDay {
  id: string;
  name: string;
  /** When the barber can be booked that day (start included, end excluded). */
  open: Interval[];
  /** What is already taken that day. */
  busy: Interval[];
}

export interface ShopDay {
  name: string;
  address?: string;
  /** The service's clock; the page takes its "now" from here. */
  now: string;
  day: DayKey;
  barbers: BarberDay[];
  services: BookableService[];
}

export interface ChatTurn {
  role: "user" | "model";
  text: string;
}

export interface BookingProposal {
  resourceId: string;
  resourceName: string;
  startsAt: string;
  minutes: number;
  totalCents: number;
  description: string;
  serviceIds: string[];
  details: string;
}

export interface ChatReply {
  text: string;
  proposal?: BookingProposal;
}

/** The part of a booking that the grid or the chat decides; the visitor adds who they are. */
export interface BookingChoice {
  resourceId: string;
  startsAt: string;
  serviceIds: string[];
  details: string;
}

export interface BookingRequest extends BookingChoice {
  n: string;
  name: string;
  cedula: string;
  phone: string;
}

export interface BookingConfirmation {
  ok: true;
  startsAt: string;
  resourceName: string;
  description: string;
  totalCents: number;
}

export const BOOKING_REFUSAL_REASONS = ["not_free", "too_many", "phone_taken", "invalid"] as const;
export type BookingRefusalReason = (typeof BOOKING_REFUSAL_REASONS)[number];

export interface BookingRefusal {
  ok: false;
  reason: BookingRefusalReason;
}

export type BookingAnswer = BookingConfirmation | BookingRefusal;

/** Turns of one conversation that the chat call accepts; the page sends only the latest ones. */
export const MAX_TURNS = 30;
/** Characters of one turn, the visitor's message and the assistant's reply alike. */
export const MAX_TURN_TEXT = 1000;
/** Quick answers offered under one reply. */
export const MAX_OPTIONS = 5;
/** Services of one booking. */
export const MAX_BOOKED_SERVICES = 30;

/** The turn the page adds once a proposal is booked; the assistant starts afresh after it. */
export const BOOKED_TEXT = "¡Listo! Tu cita quedó apartada. Te esperamos.";

// ---- The quick-answers line: "OPCIONES: Hoy | Mañana | Sábado" ends a reply ----

const OPTIONS_WORD = "OPCIONES:";
const OPTIONS_SEPARATOR = "|";

/** Lines of a reply, with the quick answers on the last line when there are any. */
export function writeReply(lines: readonly string[], options: readonly string[] = []): string {
  // A separator inside a name would split it into two quick answers.
  const chosen = [
    ...new Set(options.map((option) => option.replaceAll(OPTIONS_SEPARATOR, "/").trim())),
  ]
    .filter((option) => option !== "")
    .slice(0, MAX_OPTIONS);
  const body = lines.filter((line) => line !== "").join("\n");
  return chosen.length > 0
    ? `${body}\n${OPTIONS_WORD} ${chosen.join(` ${OPTIONS_SEPARATOR} `)}`
    : body;
}

export interface ParsedReply {
  body: string;
  options: string[];
}

// An optional line break, the word, any white space, then the rest of one line that ends the
// text (white space aside). The first place where that holds wins.
const OPTIONS_LINE = /(?:\r?\n)?opciones:\s*([^\n]+)\s*$/i;

/** A reply split into the text of its bubble and the quick answers of its last line. */
export function parseReply(text: string): ParsedReply {
  const found = OPTIONS_LINE.exec(text);
  if (!found) return { body: text, options: [] };
  const options = found[1]
    .split(OPTIONS_SEPARATOR)
    .map((option) => option.trim())
    .filter((option) => option !== "")
    .slice(0, MAX_OPTIONS);
  return { body: text.slice(0, found.index).trim(), options };
}

// ---- Reading answers: what arrives is checked before the page relies on it ----

const isText = (value: unknown): value is string => typeof value === "string";
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
const isListOf = <T>(value: unknown, isItem: (item: unknown) => item is T): value is T[] =>
  Array.isArray(value) && value.every(isItem);

function isInterval(value: unknown): value is Interval {
  return isRecord(value) && isText(value.start) && isText(value.end);
}

function isBarberDay(value: unknown): value is BarberDay {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isListOf(value.open, isInterval) &&
    isListOf(value.busy, isInterval)
  );
}

function isBookableService(value: unknown): value is BookableService {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isCount(value.minutes) &&
    isCount(value.priceCents)
  );
}

export function isShopDay(value: unknown): value is ShopDay {
  return (
    isRecord(value) &&
    isText(value.name) &&
    (value.address === undefined || isText(value.address)) &&
    isText(value.now) &&
    isText(value.day) &&
    isListOf(value.barbers, isBarberDay) &&
    isListOf(value.services, isBookableService)
  );
}

function isProposal(value: unknown): value is BookingProposal {
  return (
    isRecord(value) &&
    isText(value.resourceId) &&
    isText(value.resourceName) &&
    isText(value.startsAt) &&
    isCount(value.minutes) &&
    isCount(value.totalCents) &&
    isText(value.description) &&
    isListOf(value.serviceIds, isText) &&
    isText(value.details)
  );
}

export function isChatReply(value: unknown): value is ChatReply {
  return (
    isRecord(value) &&
    isText(value.text) &&
    (value.proposal === undefined || isProposal(value.proposal))
  );
}

/**
 * A booking answer, or null when it is neither shape. A refusal with a reason this page does not
 * know yet reads as "invalid", the reason about the visitor's data.
 */
export function readBookingAnswer(value: unknown): BookingAnswer | null {
  if (!isRecord(value)) return null;
  if (value.ok === false) {
    return {
      ok: false,
      reason: isOneOf(BOOKING_REFUSAL_REASONS, value.reason) ? value.reason : "invalid",
    };
  }
  const { ok, startsAt, resourceName, description, totalCents } = value;
  return ok === true &&
    isText(startsAt) &&
    isText(resourceName) &&
    isText(description) &&
    isCount(totalCents)
    ? { ok, startsAt, resourceName, description, totalCents }
    : null;
}
