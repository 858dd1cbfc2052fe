// The panel appointment actions: free times for the picker, the customer look-up, booking, moving
// and the lifecycle buttons. Each checks its input before touching the store, answers in the
// owner's words, and reports unexpected failures under its own op tag.
import { dayKeyOf, formatTime, validDayKey } from "@/core/calendar";
import { DEPOSIT_METHODS } from "@/core/lifecycle";
import type { Appointment, BookableService, Customer, DayKey, DepositMethod } from "@/core/types";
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
  servicesDescription,
} from "@/core/values";
import {
  type ActionResult,
  currentSession,
  type FieldErrors,
  type Firestore,
  formText,
  formTexts,
  navigateTo,
  noSessionMessage,
  notifyDataChanged,
  reportError,
} from "@/panel";
import * as store from "@/store";
import { bookRepeats, REPEAT_MESSAGE, readRepeat, type SeriesOutcome } from "./nueva/repeat";

/** An ActionResult that may also say the chosen start time was no longer free. */
export interface AppointmentActionResult extends ActionResult {
  slotTaken?: boolean;
  /** What a repeating booking booked and what not, once its first appointment is booked. */
  series?: SeriesOutcome;
}

/** A free start time offered to the owner: canonical UTC text and its clock label. */
export interface SlotOption {
  value: string;
  label: string;
}

export type SlotsAnswer = { slots: SlotOption[] } | { error: string };

export type CustomerLookup =
  | { status: "existing"; name: string; phoneLast4: string }
  | { status: "new" }
  | { status: "invalid" };

export interface SlotsQuery {
  durationMinutes: number;
  resourceId: string;
  day: DayKey;
  excludeAppointmentId?: string;
}

export const MESSAGES = {
  notFound: "No encontramos esa cita",
  saveFailed: "No pudimos guardar los cambios. Intenta de nuevo.",
  slotTaken: "Ese horario se acaba de ocupar",
  chooseBarber: "Elige quién atiende",
  nameTooLong: "El nombre puede tener como máximo 60 caracteres",
  nameInvalid: "El nombre tiene caracteres no válidos",
  nameMissing: "Escribe el nombre del cliente",
  chooseTime: "Elige un horario",
  chooseDuration: "Elige la duración",
  notMovable: "Esta cita ya no se puede mover",
  phoneTaken: "Ese celular ya es de otro cliente",
  depositInvalid: "Escribe el abono en dólares, por ejemplo 10.00",
  statusChanged: "Esta cita ya cambió de estado. Recarga la página.",
  timeTaken: "Ese horario ya está ocupado",
  slotsFailed: "No pudimos cargar los horarios. Intenta de nuevo.",
  priceInvalid: "Escribe el precio en dólares, por ejemplo 8.00",
  serviceGone: "Ese servicio ya no está en la lista. Recarga la página.",
} as const;

/** The deposit method chosen; none (or an unknown text) leaves it untold. */
export function depositMethod(text: string): DepositMethod | null {
  return isOneOf(DEPOSIT_METHODS, text) ? text : null;
}

const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const PANEL_EVENTS = ["cancel", "complete", "mark_no_show", "reopen"] as const;

const PHONE_TEXT_MAX = 20;
const NATIONAL_ID_TEXT_MAX = 24;
// Longer descriptions are not worth counting: they are treated as empty.
const DESCRIPTION_TEXT_MAX = 2000;
const MINUTE = 60_000;

/** A start instant in the one canonical UTC form (YYYY-MM-DDTHH:mm:ss.sssZ) that round-trips. */
export function parseStartsAt(text: string): Date | null {
  if (!CANONICAL_INSTANT.test(text)) return null;
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime()) || instant.toISOString() !== text) return null;
  return instant;
}

export function slotOption(instant: Date): SlotOption {
  return { value: instant.toISOString(), label: formatTime(instant) };
}

function lengthMinutes(appointment: Appointment): number {
  return Math.round((appointment.endsAt.getTime() - appointment.startsAt.getTime()) / MINUTE);
}

function codePointsOver(text: string, limit: number): boolean {
  if (text.length <= limit) return false;
  let count = 0;
  for (const _ of text) if (++count > limit) return true;
  return false;
}

function isFree(starts: Date[], start: Date): boolean {
  return starts.some((instant) => instant.getTime() === start.getTime());
}

/** The free start times for the slot picker; a move uses the appointment's own length. */
export async function availableSlots(query: SlotsQuery): Promise<SlotsAnswer> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const { resourceId, day, excludeAppointmentId } = query;
  if (!isRecordId(resourceId) || !validDayKey(day)) return { slots: [] };
  if (excludeAppointmentId === undefined && !isValidDuration(query.durationMinutes)) {
    return { slots: [] };
  }
  try {
    let durationMinutes = query.durationMinutes;
    if (excludeAppointmentId !== undefined) {
      const moving = await store.getAppointment(session.db, session.uid, excludeAppointmentId);
      if (!moving) return { slots: [] };
      durationMinutes = lengthMinutes(moving);
    }
    const starts = await store.availableSlots(session.db, session.uid, {
      resourceId,
      day,
      durationMinutes,
      now: new Date(),
      ...(excludeAppointmentId !== undefined ? { excludeAppointmentId } : {}),
    });
    return { slots: starts.map(slotOption) };
  } catch (error) {
    reportError(error, { op: "availableSlots" });
    return { error: MESSAGES.slotsFailed };
  }
}

/** Whether the national id as typed belongs to a known customer; only shapes the form. */
export async function lookupCustomer(text: string): Promise<CustomerLookup> {
  const session = currentSession();
  if (!session) return { status: "invalid" };
  if (text.trim().length > NATIONAL_ID_TEXT_MAX || !normalizeNationalId(text)) {
    return { status: "invalid" };
  }
  try {
    const customer = await store.getCustomer(session.db, session.uid, text);
    return customer
      ? { status: "existing", name: customer.name, phoneLast4: customer.phone.slice(-4) }
      : { status: "new" };
  } catch (error) {
    reportError(error, { op: "lookupCustomer" });
    return { status: "invalid" };
  }
}

const BOOKING_FIELDS = [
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

interface BookingInput {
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
function checkBooking(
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

/**
 * The services chosen, as the booking settings hold them now, and the description to store: their
 * names followed by the remarks, or the job as typed.
 */
async function chosenWork(
  db: Firestore,
  uid: string,
  { serviceIds, description }: BookingInput,
): Promise<{ services: BookableService[]; description: string } | { fieldErrors: FieldErrors }> {
  if (serviceIds.length === 0) return { services: [], description };
  const offered = (await store.getBusiness(db, uid))?.booking?.services ?? [];
  const services = serviceIds.map((id) => offered.find((service) => service.id === id));
  if (!services.every((service) => service !== undefined)) {
    return { fieldErrors: { services: MESSAGES.serviceGone } };
  }
  const checked = checkDescription(servicesDescription(services, description));
  if (!checked.ok) return { fieldErrors: { description: checked.error } };
  return { services, description: checked.value };
}

/** Books from the new-appointment form; on success goes to the agenda of the appointment's day. */
export async function createPanelAppointment(
  _previous: AppointmentActionResult,
  form: FormData,
): Promise<AppointmentActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const values = formTexts(form, BOOKING_FIELDS);
  const serviceIds = form.getAll("serviceIds").filter((id) => typeof id === "string");
  const { input, fieldErrors } = checkBooking(values, serviceIds);
  const repeat = readRepeat(form);
  if (repeat === "invalid") fieldErrors.repeat = REPEAT_MESSAGE;
  if (!input || repeat === "invalid") return { fieldErrors, values };

  const { db, uid } = session;
  const taken: AppointmentActionResult = {
    error: MESSAGES.slotTaken,
    slotTaken: true,
    values: { ...values, startsAt: "" },
  };
  const now = new Date();
  let series: SeriesOutcome | undefined;
  try {
    const resource = await store.getResource(db, uid, input.resourceId);
    if (!resource?.active) return { fieldErrors: { resourceId: MESSAGES.chooseBarber }, values };
    const work = await chosenWork(db, uid, input);
    if ("fieldErrors" in work) return { ...work, values };

    const day = dayKeyOf(input.startsAt);
    const starts = await store.availableSlots(db, uid, {
      resourceId: resource.id,
      day,
      durationMinutes: input.durationMinutes,
      now,
    });
    if (!isFree(starts, input.startsAt)) return taken;

    let customer: Customer | null = await store.getCustomer(db, uid, input.nationalId);
    if (!customer) {
      if (input.name === "") return { fieldErrors: { name: MESSAGES.nameMissing }, values };
      if (!input.phone) return { fieldErrors: { phone: PHONE_HINT }, values };
      const created = await store.createCustomer(
        db,
        uid,
        { name: input.name, phone: input.phone, nationalId: input.nationalId },
        now,
      );
      if (!created.ok && created.reason === "phone_taken") {
        return { fieldErrors: { phone: MESSAGES.phoneTaken }, values };
      }
      if (!created.ok && created.reason === "invalid_phone") {
        return { fieldErrors: { phone: PHONE_HINT }, values };
      }
      // Also finds a customer that another device created meanwhile.
      customer = await store.getCustomer(db, uid, input.nationalId);
      if (!customer) return { fieldErrors: { nationalId: NATIONAL_ID_HINT }, values };
    }

    const booking: store.CreateAppointmentInput = {
      customer,
      resource,
      startsAt: input.startsAt,
      durationMinutes: input.durationMinutes,
      description: work.description,
      services: work.services,
      priceCents: input.priceCents,
      depositCents: input.depositCents,
      depositMethod: depositMethod(values.depositMethod),
      now,
      ...(repeat
        ? { series: { id: store.newSeriesId(db, uid), everyWeeks: repeat.everyWeeks } }
        : {}),
    };
    const booked = await store.createAppointment(db, uid, booking);
    if (!booked.ok) return taken;
    if (repeat) series = await bookRepeats(db, uid, { booking, firstId: booked.id, repeat });
  } catch (error) {
    reportError(error, { op: "createPanelAppointment" });
    return { error: MESSAGES.saveFailed, values };
  }
  notifyDataChanged();
  // A series stays to tell what it booked; a single booking goes to its day.
  if (series) return { series };
  navigateTo(`/app/agenda/?dia=${dayKeyOf(input.startsAt)}`);
  return {};
}

/** Gives a confirmed appointment a new start on its barber; its length stays. */
export async function moveAppointment(
  _previous: AppointmentActionResult,
  form: FormData,
): Promise<AppointmentActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const id = formText(form, "id");
  const resourceId = formText(form, "resourceId");
  const startsAt = parseStartsAt(formText(form, "startsAt"));
  if (!isRecordId(id)) return { error: MESSAGES.notFound };
  if (!isRecordId(resourceId)) return { fieldErrors: { resourceId: MESSAGES.chooseBarber } };
  if (!startsAt) return { fieldErrors: { startsAt: MESSAGES.chooseTime } };

  const { db, uid } = session;
  const taken: AppointmentActionResult = { error: MESSAGES.slotTaken, slotTaken: true };
  try {
    const appointment = await store.getAppointment(db, uid, id);
    if (!appointment) return { error: MESSAGES.notFound };
    const resource = await store.getResource(db, uid, resourceId);
    // An inactive barber offers no times at all; say that the appointment cannot move there.
    if (!resource?.active) return { error: MESSAGES.notMovable };
    const starts = await store.availableSlots(db, uid, {
      resourceId: resource.id,
      day: dayKeyOf(startsAt),
      durationMinutes: lengthMinutes(appointment),
      now: new Date(),
      excludeAppointmentId: appointment.id,
    });
    if (!isFree(starts, startsAt)) return taken;
    const moved = await store.moveAppointment(db, uid, { id, resource, startsAt });
    if (!moved.ok) {
      if (moved.reason === "not_found") return { error: MESSAGES.notFound };
      if (moved.reason === "not_movable") return { error: MESSAGES.notMovable };
      return taken;
    }
  } catch (error) {
    reportError(error, { op: "moveAppointment" });
    return { error: MESSAGES.saveFailed };
  }
  notifyDataChanged();
  return { ok: true };
}

/** Complete, mark as no-show, cancel or reopen an appointment. */
export async function appointmentEvent(
  _previous: ActionResult,
  form: FormData,
): Promise<ActionResult> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const id = formText(form, "id");
  const event = formText(form, "event");
  if (!isRecordId(id) || !isOneOf(PANEL_EVENTS, event)) return { error: MESSAGES.notFound };
  try {
    const applied = await store.applyAppointmentEvent(session.db, session.uid, { id, event });
    if (!applied.ok) {
      if (applied.reason === "not_found") return { error: MESSAGES.notFound };
      if (applied.reason === "invalid_transition") return { error: MESSAGES.statusChanged };
      return { error: MESSAGES.timeTaken };
    }
  } catch (error) {
    reportError(error, { op: "appointmentEvent" });
    return { error: MESSAGES.saveFailed };
  }
  notifyDataChanged();
  return { ok: true };
}
