// "Avísame si se libera": a visitor asks to be told when a time frees up on a full day. Name and
// phone pass the booking call's checks; the day is one the page can show.

import type { Firestore } from "firebase/firestore/lite";
import type { WaitAnswer } from "../../core/bookingApi";
import { validDayKey } from "../../core/calendar";
import { type DayKey, PARTS_OF_DAY, type PartOfDay } from "../../core/types";
import { isOneOf, isRecord, isRecordId, isSlug } from "../../core/values";
import { createWaitRequest } from "../../store/index";
import { mobilePhone, personName } from "./booking";
import { clampDay, type Shop } from "./shop";

interface ParsedWaitRequest {
  slug: string;
  name: string;
  phone: string;
  day: DayKey;
  resourceId: string | null;
  partOfDay: PartOfDay | null;
}

/** Every field of the request, or the reason of the refusal: a blank name has its own. */
export function parseWaitRequest(body: unknown): ParsedWaitRequest | "name_missing" | "invalid" {
  if (!isRecord(body)) return "invalid";
  const name = personName(body.name);
  const phone = mobilePhone(body.phone);
  const day = validDayKey(body.dia);
  const { resourceId = null, parte = null } = body;
  if (name === "missing") return "name_missing";
  if (!isSlug(body.n) || !name || !phone || !day) return "invalid";
  if (resourceId !== null && !isRecordId(resourceId)) return "invalid";
  if (parte !== null && !isOneOf(PARTS_OF_DAY, parte)) return "invalid";
  return { slug: body.n, name, phone, day, resourceId, partOfDay: parte };
}

export async function joinWaitlist(
  db: Firestore,
  shop: Shop,
  request: ParsedWaitRequest,
  now: Date,
): Promise<WaitAnswer> {
  const knownBarber =
    request.resourceId === null || shop.barbers.some((barber) => barber.id === request.resourceId);
  if (clampDay(request.day, now) !== request.day || !knownBarber) {
    return { ok: false, reason: "invalid" };
  }
  const { slug: _slug, ...fields } = request;
  const created = await createWaitRequest(db, shop.uid, { ...fields, now });
  return created.ok ? { ok: true } : { ok: false, reason: created.reason };
}
