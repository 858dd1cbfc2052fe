// The booking call: the request checked field by field, then one appointment booked through the
// same store operations as the panel, or a refusal with its reason.

import type { Firestore } from "firebase/firestore/lite";
import { bookableTimes, isFreeAt } from "../../core/availability";
import {
  type BookingAnswer,
  type BookingRefusal,
  type BookingRefusalReason,
  isBookingRequest,
  MAX_TYPED,
} from "../../core/bookingApi";
import { dayKeyOf } from "../../core/calendar";
import type { BookableService, Customer } from "../../core/types";
import {
  BOOKING_DETAILS_MAX,
  CUSTOMER_NAME_MAX,
  checkDescription,
  DESCRIPTION_MAX,
  hasControlChars,
  isRecordId,
  isServiceId,
  isSlug,
  MAX_CENTS,
  MAX_DURATION_MINUTES,
  normalizeNationalId,
  normalizePhone,
  servicesDescription,
  servicesTotal,
} from "../../core/values";
import {
  createAppointment,
  createCustomer,
  getCustomer,
  listCustomerAppointments,
} from "../../store/index";
import { newCustomerCode } from "./customerLink";
import { clampDay, type Shop, shopDay } from "./shop";

/** Confirmed appointments still to come that one customer may hold. */
const MAX_UPCOMING_PER_CUSTOMER = 3;

export interface ParsedBooking {
  slug: string;
  resourceId: string;
  startsAt: Date;
  serviceIds: string[];
  details: string;
  name: string;
  nationalId: string;
  phone: string;
}

const MINUTE_MS = 60_000;

/** The instant of a canonical UTC text on a whole minute, such as 2025-06-14T15:00:00.000Z. */
function canonicalStart(text: string): Date | null {
  const instant = new Date(text);
  const time = instant.getTime();
  return !Number.isNaN(time) && instant.toISOString() === text && time % MINUTE_MS === 0
    ? instant
    : null;
}

function serviceIds(value: string[]): string[] | null {
  if (value.length < 1 || !value.every((id) => isServiceId(id))) return null;
  return new Set(value).size === value.length ? value : null;
}

/** Remarks: up to 300 characters; line breaks are the only control characters allowed. */
function details(value: string): string | null {
  if (value.length > BOOKING_DETAILS_MAX) return null;
  return hasControlChars(value.replace(/[\r\n]/g, "")) ? null : value.trim();
}

export function personName(value: unknown): string | "missing" | null {
  if (typeof value !== "string" || value.length > MAX_TYPED) return null;
  const name = value.trim();
  if (name === "") return "missing";
  return name.length <= CUSTOMER_NAME_MAX && !hasControlChars(name) ? name : null;
}

/** A Panamanian mobile number in its stored form, or null. */
export function mobilePhone(value: unknown): string | null {
  return typeof value === "string" && value.length <= MAX_TYPED ? normalizePhone(value) : null;
}

/**
 * Every field of a booking request, or the reason of the first refusal: a blank name has its own,
 * any other field that breaks its rule is "invalid".
 */
export function parseBookingRequest(body: unknown): ParsedBooking | "name_missing" | "invalid" {
  if (!isBookingRequest(body)) return "invalid";
  const slug = isSlug(body.n) ? body.n : null;
  const resourceId = isRecordId(body.resourceId) ? body.resourceId : null;
  const startsAt = canonicalStart(body.startsAt);
  const ids = serviceIds(body.serviceIds);
  const remarks = details(body.details);
  const name = personName(body.name);
  const nationalId = normalizeNationalId(body.cedula);
  const phone = mobilePhone(body.phone);
  if (name === "missing") return "name_missing";
  if (!slug || !resourceId || !startsAt || !ids || remarks === null || !name) return "invalid";
  if (!nationalId || !phone) return "invalid";
  return { slug, resourceId, startsAt, serviceIds: ids, details: remarks, name, nationalId, phone };
}

/** The services and remarks as the appointment's description, cut to the longest one kept. */
export function bookingDescription(services: readonly BookableService[], remarks: string): string {
  const text = servicesDescription(services, remarks);
  // Cut by code points, so that an emoji is never split.
  const cut = Array.from(text).slice(0, DESCRIPTION_MAX).join("");
  const checked = checkDescription(cut);
  if (!checked.ok) throw new Error(`booking description refused: ${checked.error}`);
  return checked.value;
}

const refuse = (reason: BookingRefusalReason): BookingRefusal => ({ ok: false, reason });

/** One booking at a time per customer, so that the count of upcoming appointments stays exact. */
function createKeyedQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return async function run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => {});
    tails.set(key, tail);
    try {
      return await result;
    } finally {
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

export function createBooker() {
  const perCustomer = createKeyedQueue();

  async function customerFor(
    db: Firestore,
    uid: string,
    request: ParsedBooking,
    now: Date,
  ): Promise<Customer | "phone_taken" | "national_id_taken"> {
    // A known national id books only with the mobile number on file, so that knowing someone's
    // cédula is not enough to take up their bookings.
    const owned = (customer: Customer) =>
      customer.phone === request.phone ? customer : "national_id_taken";
    const known = await getCustomer(db, uid, request.nationalId);
    if (known) return owned(known);
    const created = await createCustomer(
      db,
      uid,
      { name: request.name, phone: request.phone, nationalId: request.nationalId },
      now,
    );
    if (created.ok) {
      return {
        nationalId: created.nationalId,
        name: request.name,
        phone: request.phone,
        notes: null,
      };
    }
    if (created.reason === "phone_taken") return "phone_taken";
    // Created meanwhile by the panel: book that customer.
    const existing = await getCustomer(db, uid, request.nationalId);
    if (!existing) throw new Error(`booking: customer not created (${created.reason})`);
    return owned(existing);
  }

  return async function book(
    db: Firestore,
    shop: Shop,
    request: ParsedBooking,
    now: Date,
  ): Promise<BookingAnswer> {
    const byId = new Map(shop.booking.services.map((service) => [service.id, service]));
    const services = request.serviceIds.map((id) => byId.get(id));
    if (!services.every((service) => service !== undefined)) return refuse("service_gone");
    const chosen = services as BookableService[];
    const minutes = chosen.reduce((sum, service) => sum + service.minutes, 0);
    const totalCents = servicesTotal(chosen);
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > MAX_DURATION_MINUTES) {
      return refuse("invalid");
    }
    if (!Number.isInteger(totalCents)) throw new Error("booking: stored service price unreadable");
    if (totalCents > MAX_CENTS) return refuse("invalid");
    const resource = shop.barbers.find((barber) => barber.id === request.resourceId);
    if (!resource) return refuse("not_free");
    // The page's own rule over the day it is shown, so that every time it offers is taken.
    const day = dayKeyOf(request.startsAt);
    if (clampDay(day, now) !== day) return refuse("not_free");
    const shown = (await shopDay(db, shop, day, now)).barbers.find(
      (barber) => barber.id === resource.id,
    );
    const start = request.startsAt.getTime();
    if (!shown || !isFreeAt(bookableTimes(shown), start, minutes * MINUTE_MS, now.getTime())) {
      return refuse("not_free");
    }
    const description = bookingDescription(chosen, request.details);

    return perCustomer(`${shop.uid}/${request.nationalId}`, async () => {
      const customer = await customerFor(db, shop.uid, request, now);
      if (customer === "phone_taken" || customer === "national_id_taken") return refuse(customer);
      const upcoming = (await listCustomerAppointments(db, shop.uid, customer.nationalId)).filter(
        (appointment) => appointment.status === "confirmed" && appointment.startsAt > now,
      );
      if (upcoming.length >= MAX_UPCOMING_PER_CUSTOMER) return refuse("too_many");
      const link = newCustomerCode(shop.uid);
      const created = await createAppointment(db, shop.uid, {
        customer,
        resource,
        startsAt: request.startsAt,
        durationMinutes: minutes,
        description,
        depositCents: null,
        now,
        online: { linkHash: link.hash },
        priceCents: totalCents,
        services: chosen,
      });
      if (!created.ok) return refuse("not_free");
      return {
        ok: true,
        id: created.id,
        // As typed: the stored name of a known customer is not told to whoever knows the numbers.
        customerName: request.name,
        startsAt: request.startsAt.toISOString(),
        endsAt: new Date(request.startsAt.getTime() + minutes * MINUTE_MS).toISOString(),
        resourceName: resource.name,
        description,
        totalCents,
        code: link.code,
      };
    });
  };
}
