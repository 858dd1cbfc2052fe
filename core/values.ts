/** Largest amount of money anywhere, in cents (10,000.00 dollars). */
export const MAX_CENTS = 1_000_000;
export const MAX_DURATION_MINUTES = 480;
const DURATION_STEP = 15;
/** Every multiple of 15 minutes from 15 to 480. */
export const DURATION_OPTIONS: readonly number[] = Array.from(
  { length: MAX_DURATION_MINUTES / DURATION_STEP },
  (_, i) => (i + 1) * DURATION_STEP,
);
/** Longest customer name, in characters, wherever it is typed. */
export const CUSTOMER_NAME_MAX = 60;
/** Length limits of a business name, in characters. */
export const BUSINESS_NAME_MIN = 2;
export const BUSINESS_NAME_MAX = 80;
/** Longest remarks a visitor may add to a booking from the public page, in characters. */
export const BOOKING_DETAILS_MAX = 300;
/** Longest appointment description, in Unicode code points. */
export const DESCRIPTION_MAX = 500;
export const NATIONAL_ID_HINT = "Escribe la cédula como en el documento (por ejemplo 8-123-4567)";
export const PHONE_HINT = "Escribe un celular de Panamá (6xxx-xxxx)";

/** A plain object of named fields, as decoded JSON or a stored map gives it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The `code` an error carries (SQLite's, the SDK's), if any. */
export function errorCode(error: unknown): unknown {
  return isRecord(error) ? error.code : undefined;
}

/** Whether a value is one of a vocabulary's texts. */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return (values as readonly unknown[]).includes(value);
}

const RECORD_ID = /^[A-Za-z0-9]{1,40}$/;
const SERVICE_ID = /^[A-Za-z0-9-]{1,40}$/;

/** Ids from links and forms: 1 to 40 ASCII letters and digits, what the database's automatic ids are made of. */
export function isRecordId(id: unknown): id is string {
  return typeof id === "string" && RECORD_ID.test(id);
}

/** Service ids as the settings screen makes them: record ids that may also hold hyphens. */
export function isServiceId(id: unknown): id is string {
  return typeof id === "string" && SERVICE_ID.test(id);
}

export const SLUG_MIN = 3;
export const SLUG_MAX = 40;
const SLUG_WORDS = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** Lowercase ASCII letters and digits, in words joined by single hyphens. */
export function hasSlugShape(text: string): boolean {
  return SLUG_WORDS.test(text);
}

/** A booking page's link name: the slug shape, 3 to 40 characters. */
export function isSlug(text: unknown): text is string {
  return (
    typeof text === "string" &&
    text.length >= SLUG_MIN &&
    text.length <= SLUG_MAX &&
    hasSlugShape(text)
  );
}

export type CheckResult = { ok: true; value: string } | { ok: false; error: string };

const MONEY = /^\$?(\d+)(?:[.,](\d{1,2}))?$/;

/** Cents (0 to MAX_CENTS) of a typed amount such as "10", "$7" or "10,50"; null when unreadable. */
export function parseMoney(text: string): number | null {
  const match = MONEY.exec(text.trim());
  if (!match) return null;
  const whole = match[1].replace(/^0+(?=\d)/, "");
  if (whole.length > 5) return null;
  const cents = Number(whole) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
  return cents > MAX_CENTS ? null : cents;
}

/** D.CC without a currency sign. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

export function formatMoney(cents: number): string {
  return `$${formatCents(cents)}`;
}

export function isValidDuration(n: number): boolean {
  return (
    Number.isInteger(n) &&
    n >= DURATION_STEP &&
    n <= MAX_DURATION_MINUTES &&
    n % DURATION_STEP === 0
  );
}

/** "45 min", "1 h", "1 h 30 min". */
export function formatDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  if (rest === 0) return `${hours} h`;
  return `${hours} h ${rest} min`;
}

/** The chosen service names joined with " + ", then " · " and the remarks when there are any. */
export function servicesDescription(
  services: readonly { name: string }[],
  remarks: string,
): string {
  return services.map((service) => service.name).join(" + ") + (remarks ? ` · ${remarks}` : "");
}

/** The sum of the services' prices, in cents. */
export function servicesTotal(services: readonly { priceCents: number }[]): number {
  return services.reduce((sum, service) => sum + service.priceCents, 0);
}

/** Checks an appointment description and gives the trimmed text to store. */
export function checkDescription(text: string): CheckResult {
  const value = text.trim();
  if (value === "") return { ok: false, error: "Describe el trabajo de la cita" };
  let codePoints = 0;
  for (const _ of value) codePoints++;
  if (codePoints > DESCRIPTION_MAX) {
    return { ok: false, error: "La descripción puede tener como máximo 500 caracteres" };
  }
  if (hasControlChars(value, { allowNewlines: true })) {
    return { ok: false, error: "La descripción tiene caracteres no válidos" };
  }
  return { ok: true, value };
}

const LINE_FEED = 10;
const CARRIAGE_RETURN = 13;
const TAB = 9;

/** True when the text holds a code point below 32 or 127; multi-line texts may hold LF, CR and tab. */
export function hasControlChars(text: string, options: { allowNewlines?: boolean } = {}): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (code >= 32 && code !== 127) continue;
    if (options.allowNewlines && (code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB)) {
      continue;
    }
    return true;
  }
  return false;
}

/** Up to two upper-case initials of the first two words. */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => String.fromCodePoint(word.codePointAt(0) as number).toUpperCase())
    .join("");
}

const NATIONAL_ID_MAX_INPUT = 30;
// Province 1-13 (one leading zero allowed) with optional AV/PI, or a letter prefix; then two numbers.
const NATIONAL_ID =
  /^(?:0?(1[0-3]|[1-9])(?:\s*-?\s*(AV|PI))?|(PE|E|N))\s*-\s*(\d{1,4})\s*-\s*(\d{1,6})$/;

function dropLeadingZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, "");
}

/** The canonical national id (for example 8-123-4567, 8AV-12-345, PE-1-2), or null. */
export function normalizeNationalId(text: unknown): string | null {
  if (typeof text !== "string" || text.length > NATIONAL_ID_MAX_INPUT) return null;
  const match = NATIONAL_ID.exec(text.trim().toUpperCase());
  if (!match) return null;
  const [, province, suffix, letters, first, second] = match;
  const prefix = letters ?? `${province}${suffix ?? ""}`;
  return `${prefix}-${dropLeadingZeros(first)}-${dropLeadingZeros(second)}`;
}

/** "+507" and the 8 digits of a Panamanian mobile number, or null. */
export function normalizePhone(text: string): string | null {
  let digits = text.replace(/[^0-9]/g, "");
  if (digits.length === 11 && digits.startsWith("507")) digits = digits.slice(3);
  return /^6\d{7}$/.test(digits) ? `+507${digits}` : null;
}

/** 6123-4567 for a canonical mobile number; any other text unchanged. */
export function formatPhone(text: string): string {
  const match = /^\+507(\d{4})(\d{4})$/.exec(text);
  return match ? `${match[1]}-${match[2]}` : text;
}

/** A text as a search compares it: lower case, accents and other marks taken off ("Pérez" as "perez"). */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("es");
}
