// The new-appointment form read and checked in one pass, before anything touches the store: each
// field shows only the first rule it breaks.
import { DEPOSIT_METHODS } from "@/core/lifecycle";
import type { DepositMethod } from "@/core/types";
import {
  CUSTOMER_NAME_MAX,
  checkDescription,
  hasControlChars,
  isOneOf,
  isRecordId,
  isServiceId,
  isValidDuration,
  NATIONAL_ID_HINT,
  normalizeNationalId,
  normalizePhone,
  PHONE_HINT,
  parseMoney,
} from "@/core/values";
import type { FieldErrors } from "@/panel";
import { MESSAGES } from "./messages";

const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const PHONE_TEXT_MAX = 20;
export const NATIONAL_ID_TEXT_MAX = 24;
// Longer descriptions are not worth counting: they are treated as empty.
const DESCRIPTION_TEXT_MAX = 2000;

/** The deposit method chosen; none (or an unknown text) leaves it untold. */
export function depositMethod(text: string): DepositMethod | null {
  return isOneOf(DEPOSIT_METHODS, text) ? text : null;
}

/** A start instant in the one canonical UTC form (YYYY-MM-DDTHH:mm:ss.sssZ) that round-trips. */
export function parseStartsAt(text: string): Date | null {
  if (!CANONICAL_INSTANT.test(text)) return null;
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime()) || instant.toISOString() !== text) return null;
  return instant;
}

function codePointsOver(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) if (++count > limit) return true;
  return false;
}

export const BOOKING_FIELDS = [
  "nationalId",
  "name",
  "phone",
  "description",
  "durationMinutes",
  "resourceId",
  "day",
  "startsAt",
  "deposit",
  "depositMethod",
  "price",
] as const;

export interface BookingInput {
  nationalId: string;
  name: string;
  phone: string | null;
  /** The job as typed; with services, the remarks that follow their names. */
  description: string;
  serviceIds: string[];
  priceCents: number | null;
  durationMinutes: number;
  resourceId: string;
  startsAt: Date;
  depositCents: number | null;
}

/** Every field checked in one pass; each shows only the first rule it breaks. */
export function checkBooking(
  values: Record<(typeof BOOKING_FIELDS)[number], string>,
  serviceIds: string[],
): {
  input?: BookingInput;
  fieldErrors: FieldErrors;
} {
  const fieldErrors: FieldErrors = {};

  const nationalIdText = values.nationalId.trim();
  const nationalId =
    nationalIdText.length <= NATIONAL_ID_TEXT_MAX ? normalizeNationalId(nationalIdText) : null;
  if (!nationalId) fieldErrors.nationalId = NATIONAL_ID_HINT;

  const name = values.name.trim();
  if (name.length > CUSTOMER_NAME_MAX) fieldErrors.name = MESSAGES.nameTooLong;
  else if (hasControlChars(name)) fieldErrors.name = MESSAGES.nameInvalid;

  const phoneText = values.phone.trim();
  let phone: string | null = null;
  if (phoneText !== "") {
    phone = phoneText.length <= PHONE_TEXT_MAX ? normalizePhone(phoneText) : null;
    if (!phone) fieldErrors.phone = PHONE_HINT;
  }

  const typed = codePointsOver(values.description, DESCRIPTION_TEXT_MAX) ? "" : values.description;
  // With services chosen the text is optional: remarks after the services' names.
  const description =
    serviceIds.length > 0 && typed.trim() === ""
      ? ({ ok: true, value: "" } as const)
      : checkDescription(typed);
  if (!description.ok) fieldErrors.description = description.error;
  if (!serviceIds.every(isServiceId)) fieldErrors.services = MESSAGES.serviceGone;

  const priceText = values.price.trim();
  const priceCents = priceText === "" ? null : parseMoney(priceText);
  if (priceText !== "" && priceCents === null) fieldErrors.price = MESSAGES.priceInvalid;

  const durationMinutes = /^\d{1,3}$/.test(values.durationMinutes)
    ? Number(values.durationMinutes)
    : Number.NaN;
  if (!isValidDuration(durationMinutes)) fieldErrors.durationMinutes = MESSAGES.chooseDuration;

  if (!isRecordId(values.resourceId)) fieldErrors.resourceId = MESSAGES.chooseBarber;

  const startsAt = parseStartsAt(values.startsAt);
  if (!startsAt) fieldErrors.startsAt = MESSAGES.chooseTime;

  const depositText = values.deposit.trim();
  const depositCents = depositText === "" ? 0 : parseMoney(depositText);
  if (depositCents === null) fieldErrors.deposit = MESSAGES.depositInvalid;

  if (Object.keys(fieldErrors).length > 0 || !nationalId || !startsAt || !description.ok) {
    return { fieldErrors };
  }
  return {
    fieldErrors,
    input: {
      nationalId,
      name,
      phone,
      description: description.value,
      serviceIds,
      priceCents,
      durationMinutes,
      resourceId: values.resourceId,
      startsAt,
      depositCents: depositCents ? depositCents : null,
    },
  };
}
