// What the booking service and the public booking page say to each other, as JSON: the wire
// types, the limits both sides hold to, the refusal reasons, and the reply's quick-answers line;
// and the error reports the panel sends the service.
// Instants travel as ISO 8601 text, days as DayKey text, money as whole cents, lengths as minutes.
import { APPOINTMENT_STATUSES, CANCEL_REASONS, DEPOSIT_STATUSES } from "./lifecycle";
import {
  type Check,
  isCount,
  isFlag,
  isText,
  listOf,
  oneOf,
  optional,
  shaped,
  textUpTo,
} from "./shape";
import {
  type AppointmentStatus,
  type BookableService,
  type CancelReason,
  type DayKey,
  type DepositStatus,
  PAYMENT_METHODS,
  type PaymentMethod,
  type WeeklyHours,
} from "./types";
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
  /** The shop's WhatsApp number as stored ("+507…"); empty or missing when it has none. */
  phone?: string;
  /** The service's clock; the page takes its "now" from here. */
  now: string;
  day: DayKey;
  barbers: BarberDay[];
  services: BookableService[];
  /** The shop's own weekly hours; absent from services that do not tell them. */
  hours?: WeeklyHours[];
  /** The ways of paying the shop accepts; absent or empty when it has set none. */
  payments?: PaymentMethod[];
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
  /** The day the reply found full: the page offers "Avísame si se libera" for it. */
  waitlistDay?: DayKey;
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
  /** The appointment's id: the calendar file's event id, one for each booking. */
  id: string;
  /** The name the visitor typed, for the customer's message to the shop. */
  customerName: string;
  startsAt: string;
  endsAt: string;
  resourceName: string;
  description: string;
  totalCents: number;
  /** The customer's own code for seeing or cancelling the booking; given this once only. */
  code: string;
}

export const BOOKING_REFUSAL_REASONS = [
  "not_free",
  "too_many",
  "phone_taken",
  /** The national id is on file with another mobile number. */
  "national_id_taken",
  "name_missing",
  /** A service chosen is no longer offered (removed after the page loaded). */
  "service_gone",
  "invalid",
] as const;
export type BookingRefusalReason = (typeof BOOKING_REFUSAL_REASONS)[number];

export interface BookingRefusal {
  ok: false;
  reason: BookingRefusalReason;
}

export type BookingAnswer = BookingConfirmation | BookingRefusal;

/** A request to be told when a time frees up on a full day (POST /api/espera). */
export interface WaitRequestBody {
  n: string;
  name: string;
  phone: string;
  dia: string;
  /** The barber asked for; absent or null for any. */
  resourceId?: string | null;
  /** "morning" ("En la mañana") or "afternoon" ("En la tarde"); absent or null for any time. */
  parte?: string | null;
}

const WAIT_REFUSAL_REASONS = ["too_many", "name_missing", "invalid"] as const;

export type WaitAnswer =
  | { ok: true }
  /** too_many: the phone already holds its open requests in this shop. */
  | { ok: false; reason: (typeof WAIT_REFUSAL_REASONS)[number] };

/** The answer of POST /api/espera; null for any other shape. */
export function readWaitAnswer(value: unknown): WaitAnswer | null {
  if (!isRecord(value)) return null;
  if (value.ok === true) return { ok: true };
  if (value.ok !== false) return null;
  return {
    ok: false,
    reason: isOneOf(WAIT_REFUSAL_REASONS, value.reason) ? value.reason : "invalid",
  };
}

/** One booking as its customer sees it through the own link (GET /api/cita?c=). */
export interface CustomerBooking {
  shop: { name: string; address: string; phone: string };
  startsAt: string;
  endsAt: string;
  resourceName: string;
  description: string;
  /** Missing when the shop holds no price for it. */
  totalCents?: number;
  status: AppointmentStatus;
  /** Who cancelled it, once cancelled. */
  cancelledBy?: CancelReason;
  /** Its deposit, when one was paid: kept, to be given back, or given back. */
  deposit?: { amountCents: number; status: DepositStatus };
  /** The shop's booking page ("n"), while it is on: where to book another time. */
  slug?: string;
  /** Hours before the start until which the customer may cancel online. */
  cancelNoticeHours: number;
  /** True while it is confirmed and more than the notice away, on the service's clock. */
  cancellable: boolean;
}

/** Why a cancellation (POST /api/cita/cancelar with {c}) was refused. */
const CANCEL_REFUSAL_REASONS = ["too_late", "not_open"] as const;
type CancelRefusalReason = (typeof CANCEL_REFUSAL_REASONS)[number];

/** Either way the answer carries the booking as it now stands. */
export type CancelAnswer =
  | { ok: true; booking: CustomerBooking }
  | { ok: false; reason: CancelRefusalReason; booking: CustomerBooking };

/** Turns of one conversation that the chat call accepts; the page sends only the latest ones. */
export const MAX_TURNS = 30;
/** Characters of one turn, the visitor's message and the assistant's reply alike. */
export const MAX_TURN_TEXT = 1000;
/** Quick answers offered under one reply. */
export const MAX_OPTIONS = 5;
/** Services of one booking. */
const MAX_BOOKED_SERVICES = 30;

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

// ---- The requests: what the page sends, checked by the service with the same description ----

/** POST /api/chat: the conversation so far, latest turn last. */
export interface ChatRequest {
  n: string;
  turns: ChatTurn[];
}

export const isChatRequest = shaped<ChatRequest>({
  n: isText,
  turns: listOf(
    shaped<ChatTurn>({ role: oneOf(["user", "model"]), text: textUpTo(MAX_TURN_TEXT) }),
    MAX_TURNS,
  ),
});

/** Typed texts longer than this are refused before they are read further. */
export const MAX_TYPED = 100;

/**
 * POST /api/reservar, as far as its shape goes; the service then holds each field to its rule
 * (a slug, an id, a whole minute, a national id, a mobile number).
 */
export const isBookingRequest = shaped<BookingRequest>({
  n: isText,
  resourceId: isText,
  startsAt: isText,
  serviceIds: listOf(isText, MAX_BOOKED_SERVICES),
  details: isText,
  name: textUpTo(MAX_TYPED),
  cedula: textUpTo(MAX_TYPED),
  phone: textUpTo(MAX_TYPED),
});

/** POST /api/cita/cancelar: the customer's own code. */
export interface CancelRequest {
  c: string;
}

export const isCancelRequest = shaped<CancelRequest>({ c: isText });

// ---- Reading answers: what arrives is checked before the page relies on it ----

const isInterval = shaped<Interval>({ start: isText, end: isText });

// A wall-clock time as stored: HH:MM, or "24:00" for an end.
const isClock: Check<string> = (value): value is string =>
  isText(value) && /^(?:[01]\d|2[0-3]):[0-5]\d$|^24:00$/.test(value);

export const isShopDay = shaped<ShopDay>({
  name: isText,
  address: optional(isText),
  phone: optional(isText),
  now: isText,
  day: isText,
  barbers: listOf(
    shaped<BarberDay>({
      id: isText,
      name: isText,
      open: listOf(isInterval),
      busy: listOf(isInterval),
    }),
  ),
  services: listOf(
    shaped<BookableService>({ id: isText, name: isText, minutes: isCount, priceCents: isCount }),
  ),
  hours: optional(
    listOf(
      shaped<WeeklyHours>({
        weekday: (value): value is number => isCount(value) && value <= 6,
        start: isClock,
        end: isClock,
      }),
    ),
  ),
  payments: optional(listOf((value): value is PaymentMethod => isOneOf(PAYMENT_METHODS, value))),
});

export const isChatReply = shaped<ChatReply>({
  text: isText,
  proposal: optional(
    shaped<BookingProposal>({
      resourceId: isText,
      resourceName: isText,
      startsAt: isText,
      minutes: isCount,
      totalCents: isCount,
      description: isText,
      serviceIds: listOf(isText),
      details: isText,
    }),
  ),
  waitlistDay: optional(isText),
});

const isConfirmation = shaped<BookingConfirmation>({
  ok: (value): value is true => value === true,
  id: isText,
  customerName: isText,
  startsAt: isText,
  endsAt: isText,
  resourceName: isText,
  description: isText,
  totalCents: isCount,
  code: isText,
});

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
  if (!isConfirmation(value)) return null;
  const { ok, id, customerName, startsAt, endsAt, resourceName, description, totalCents, code } =
    value;
  return { ok, id, customerName, startsAt, endsAt, resourceName, description, totalCents, code };
}

export const isCustomerBooking = shaped<CustomerBooking>({
  shop: shaped<CustomerBooking["shop"]>({ name: isText, address: isText, phone: isText }),
  startsAt: isText,
  endsAt: isText,
  resourceName: isText,
  description: isText,
  totalCents: optional(isCount),
  status: oneOf(APPOINTMENT_STATUSES),
  cancelledBy: optional(oneOf(CANCEL_REASONS)),
  deposit: optional(
    shaped<{ amountCents: number; status: DepositStatus }>({
      amountCents: isCount,
      status: oneOf(DEPOSIT_STATUSES),
    }),
  ),
  slug: optional(isText),
  cancelNoticeHours: isCount,
  cancellable: isFlag,
});

const isCancelAnswer = shaped<{
  ok: boolean;
  reason?: CancelRefusalReason;
  booking: CustomerBooking;
}>({
  ok: isFlag,
  reason: optional(oneOf(CANCEL_REFUSAL_REASONS)),
  booking: isCustomerBooking,
});

/** A cancellation's answer, or null when it is neither shape. */
export function readCancelAnswer(value: unknown): CancelAnswer | null {
  if (!isCancelAnswer(value)) return null;
  const { ok, reason, booking } = value;
  if (ok) return { ok, booking };
  return reason ? { ok, reason, booking } : null;
}

// ---- Error reports: the panel tells the operator of an unexpected failure ----

/** Where the panel sends its error reports, on the booking service. */
export const ERROR_REPORT_PATH = "/api/report";
/** Bytes of one report's JSON. */
export const MAX_ERROR_REPORT_BYTES = 2048;

/**
 * A report's body as far as its shape goes: its fields are masked as they are read, and an
 * account's ID token may come with it.
 */
export const isErrorReportRequest = shaped<{ op: string; idToken?: string }>({
  op: isText,
  idToken: optional(isText),
});

/** A failure as the log shows it: which operation, the error's kind and message, the screen. */
export interface ErrorReport {
  op: string;
  name: string;
  message: string;
  route: string;
}

const REPORT_FIELD_LENGTHS: Record<keyof ErrorReport, number> = {
  op: 60,
  name: 60,
  message: 300,
  route: 120,
};

/**
 * A report's text as it may reach the log: one line, with e-mail addresses, numbers of three
 * digits or more (phones, national ids) and long token-like runs masked, and cut to its length.
 */
function reportText(value: unknown, max: number): string {
  if (typeof value !== "string") return "";
  return (
    value
      // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, " ")
      .replace(/[^\s@]+@[^\s@]+/g, "[correo]")
      .replace(/[A-Za-z0-9_-]{24,}/g, "[…]")
      .replace(/\d{3,}/g, "#")
      .trim()
      .slice(0, max)
  );
}

/** The report in its safe form, from any fields: the panel sends it so, the service logs it so. */
export function errorReport(fields: Record<string, unknown>): ErrorReport {
  const report = {} as ErrorReport;
  for (const [key, max] of Object.entries(REPORT_FIELD_LENGTHS)) {
    report[key as keyof ErrorReport] = reportText(fields[key], max);
  }
  return report;
}

/** The base setting of the booking service (unset: the site's own origin) joined with `path`. */
export function bookingServiceUrl(base: string | undefined, path: string): string {
  return `${(base ?? "").replace(/\/+$/, "")}${path}`;
}
