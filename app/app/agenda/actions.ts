// The panel appointment actions: the customer look-up, booking, moving and the lifecycle buttons
// (the picker's free times are in slots.ts, the form's checks in bookingForm.ts). Each checks its
// input before touching the store, answers in the owner's words, and reports unexpected failures
// under its own op tag.
import { dayKeyOf } from "@/core/calendar";
import type { BookableService, Customer } from "@/core/types";
import {
  checkDescription,
  errorCode,
  isOneOf,
  isRecordId,
  NATIONAL_ID_HINT,
  normalizeNationalId,
  PHONE_HINT,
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
import {
  BOOKING_FIELDS,
  type BookingInput,
  checkBooking,
  depositMethod,
  NATIONAL_ID_TEXT_MAX,
  parseStartsAt,
} from "./bookingForm";
import { MESSAGES } from "./messages";
import { bookRepeats, REPEAT_MESSAGE, readRepeat, type SeriesOutcome } from "./nueva/repeat";
import { lengthMinutes } from "./slots";

/** An ActionResult that may also say the chosen start time was no longer free. */
export interface AppointmentActionResult extends ActionResult {
  slotTaken?: boolean;
  /** What a repeating booking booked and what not, once its first appointment is booked. */
  series?: SeriesOutcome;
}

/**
 * "invalid" also stands for a missing session and a failed read, since this type has no place for
 * an error text. Of the stored phone only the last four characters leave the store.
 */
export type CustomerLookup =
  | { status: "existing"; name: string; phoneLast4: string }
  | { status: "new" }
  | { status: "invalid" };

const PANEL_EVENTS = ["cancel", "complete", "mark_no_show", "reopen"] as const;

function isFree(starts: Date[], start: Date): boolean {
  // Compares milliseconds because two Date objects for the same instant are not === to each other.
  // The start must match an offered one exactly; falling between two of them is not enough.
  return starts.some((instant) => instant.getTime() === start.getTime());
}

/** Whether the national id as typed belongs to a known customer; only shapes the form. */
export async function lookupCustomer(text: string): Promise<CustomerLookup> {
  const session = currentSession();
  if (!session) return { status: "invalid" };
  // The length is tested first, so over-long text never reaches the normalizer.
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
  // A business without booking settings yields an empty list, so any chosen service then counts as
  // gone.
  const offered = (await store.getBusiness(db, uid))?.booking?.services ?? [];
  // Maps the ids instead of filtering the offer: the order chosen is kept, and a missing service
  // shows up as undefined for the check below.
  const services = serviceIds.map((id) => offered.find((service) => service.id === id));
  if (!services.every((service) => service !== undefined)) {
    return { fieldErrors: { services: MESSAGES.serviceGone } };
  }
  // The remarks passed the check alone, but joined to the service names they form a different,
  // longer text, so the result is checked again before it is stored.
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
  // A barber books on his own column only.
  if (session.resourceId !== undefined && input.resourceId !== session.resourceId) {
    return { fieldErrors: { resourceId: MESSAGES.chooseBarber }, values };
  }

  const { db, uid } = session;
  const byResource = session.resourceId !== undefined;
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
      byResource,
    });
    if (!isFree(starts, input.startsAt)) return taken;

    let customer: Customer | null;
    try {
      customer = await store.getCustomer(db, uid, input.nationalId);
    } catch (error) {
      // A barber may not read another barber's customer.
      if (!byResource || errorCode(error) !== "permission-denied") throw error;
      return { fieldErrors: { nationalId: MESSAGES.otherBarbersCustomer }, values };
    }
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
      byResource: session.resourceId !== undefined,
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
  // An unknown event gets the same answer as a bad id; only the four listed events reach the
  // store.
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
  // Reached only after the store accepted the event; refusals and failures have already returned,
  // so nothing is announced for them.
  notifyDataChanged();
  return { ok: true };
}
