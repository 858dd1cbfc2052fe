/*
 * These tests run the settings actions against a test server, through the signed-in session that
 * the actions look up themselves. One owner and one business are created at the start and shared
 * by the whole file, so what a test stores is still there for the next. `book` prepares
 * appointments directly through the store, the actions are then called with form data as a screen
 * would send it, and the result is checked both in the returned object and in what the store reads
 * back. All appointments fall on one day, so the times in different tests must not get in each
 * other's way.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { addDays, instantAt, todayKey } from "@/core/calendar";
import { type ActionSession, formData, signInForActions } from "@/panel/testing";
import { startTestServer, type TestServer } from "@/server/testing";
import {
  applyAppointmentEvent,
  createAppointment,
  createBusiness,
  createCustomer,
  ensureDefaultResource,
  getAppointment,
  getBusiness,
  getCustomer,
  getResource,
  listRefundsDue,
  listTimeOff,
  saveResource,
} from "@/store";
import { markRefunded, updateBusinessSettings } from "./actions";
import { createTimeOff, deleteTimeOff } from "./daysOffActions";

let server: TestServer;
let owner: ActionSession;

beforeAll(async () => {
  server = await startTestServer();
  // The session is opened against the server's address, so the server has to be up first. The
  // business is then created with this session's own `db` and `uid`.
  owner = await signInForActions(server.url);
  await createBusiness(owner.db, owner.uid, "Barbería El Cangrejo", new Date());
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning these, so that its error
  // is not hidden behind a second one.
  await owner?.close();
  await server?.close();
});

/**
 * Three days ahead keeps the fixed clock times in the future whatever the hour of the run.
 */
const day = addDays(todayKey(new Date()), 3);
/**
 * Counts across the whole file, so no two customers share an id or a phone. The first is 8-100-1
 * with 6000-0001.
 */
let customers = 0;

/** A confirmed appointment of a new customer on `resourceId`, from `start` for `minutes`. */
async function book(
  resourceId: string,
  start: string,
  minutes: number,
  depositCents: number | null = null,
) {
  const now = new Date();
  customers += 1;
  const nationalId = `8-100-${customers}`;
  const created = await createCustomer(
    owner.db,
    owner.uid,
    {
      name: `Cliente ${customers}`,
      phone: `6000-${String(customers).padStart(4, "0")}`,
      nationalId,
    },
    now,
  );
  expect(created.ok).toBe(true);
  const customer = await getCustomer(owner.db, owner.uid, nationalId);
  const resource = await getResource(owner.db, owner.uid, resourceId);
  // Stops with a clear message when the setup is incomplete, and narrows both values to non-null
  // for the call below.
  if (!customer || !resource) throw new Error("fixture: customer or resource missing");
  const booked = await createAppointment(owner.db, owner.uid, {
    customer,
    resource,
    startsAt: instantAt(day, start),
    durationMinutes: minutes,
    description: "Corte",
    depositCents,
    now,
  });
  // A refused booking throws with its reason, so a clash in the fixtures is not mistaken for a
  // failure of the action under test.
  if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
  return booked.id;
}

describe("markRefunded", () => {
  it("marks a deposit given back once, keeping its amount", async () => {
    // `book` throws if it cannot find the resource, so the default one, with id "agenda", is
    // ensured first.
    await ensureDefaultResource(owner.db, owner.uid, new Date());
    const id = await book("agenda", "08:00", 30, 500);
    // Cancelling an appointment that carries a deposit is what puts it on the list of refunds due.
    expect(await applyAppointmentEvent(owner.db, owner.uid, { id, event: "cancel" })).toMatchObject(
      {
        ok: true,
      },
    );
    expect((await listRefundsDue(owner.db, owner.uid)).map((a) => a.id)).toEqual([id]);

    expect(await markRefunded({}, formData({ paymentId: id }))).toEqual({ ok: true });
    // The amount stays at 500 cents and only the status changes, so the record still tells how
    // much was given back.
    expect((await getAppointment(owner.db, owner.uid, id))?.deposit).toMatchObject({
      amountCents: 500,
      status: "refunded",
    });
    expect(await listRefundsDue(owner.db, owner.uid)).toEqual([]);

    // One message serves four cases: a deposit already given back, an unknown id, a malformed id
    // and a missing field. None of them reaches the caller as an exception.
    const notDue = { error: "Este abono ya no está por devolver." };
    expect(await markRefunded({}, formData({ paymentId: id }))).toEqual(notDue);
    expect(await markRefunded({}, formData({ paymentId: "noExiste1" }))).toEqual(notDue);
    expect(await markRefunded({}, formData({ paymentId: "../x" }))).toEqual(notDue);
    expect(await markRefunded({}, formData({}))).toEqual(notDue);
  });
});

describe("updateBusinessSettings", () => {
  it("stores the trimmed data and echoes what was typed", async () => {
    const typed = { name: "  Barbería Nueva ", phone: "223 4567", address: "   " };
    // The echoed `values` keep the spaces as typed, while the store gets the trimmed name, the
    // phone with its +507 prefix and null for the blank address.
    expect(await updateBusinessSettings({}, formData(typed))).toEqual({ ok: true, values: typed });
    expect(await getBusiness(owner.db, owner.uid)).toMatchObject({
      name: "Barbería Nueva",
      phone: "+5072234567",
      address: null,
    });
  });

  it("stores nothing when a field is wrong", async () => {
    // Name and address are valid here and only the phone is wrong, which shows that the good
    // fields are not stored on their own.
    const typed = { name: "Barbería Otra", phone: "6123 4567 ext", address: "Calle 50" };
    expect(await updateBusinessSettings({}, formData(typed))).toEqual({
      fieldErrors: { phone: "Escribe un teléfono de Panamá de 7 u 8 dígitos" },
      values: typed,
    });
    // "Barbería Nueva" was stored by the previous test, so the two have to run in this order.
    expect(await getBusiness(owner.db, owner.uid)).toMatchObject({
      name: "Barbería Nueva",
      address: null,
    });
  });
});

describe("days off", () => {
  // A period from 10:00 to 13:00 on the shared day. The padded reason lets the test see the
  // trimming, and the empty `allDay` leaves the two times in force.
  const closeFields = {
    resourceId: "agenda",
    startDay: day,
    startTime: "10:00",
    endDay: day,
    endTime: "13:00",
    reason: "  Feriado ",
    allDay: "",
  };

  it("closes a period and counts the confirmed bookings of every resource inside it", async () => {
    const barber = await saveResource(
      owner.db,
      owner.uid,
      {
        name: "Carlos",
        kind: "person",
        active: true,
        weeklyHours: defaultWeeklyHours(),
      },
      new Date(),
    );
    await book("agenda", "10:00", 30); // counted
    await book(barber, "12:30", 60); // another resource: counted too
    await book(barber, "09:30", 60); // starts before, ends inside: counted
    await book("agenda", "13:00", 30); // starts at the end: outside
    // This one, from 11:00 to 11:30, and the cancelled one, from 11:30 to 12:00, lie wholly inside
    // the period. They are left out of the count because they are no longer confirmed.
    const done = await book(barber, "11:00", 30);
    await applyAppointmentEvent(owner.db, owner.uid, { id: done, event: "complete" });
    const cancelled = await book("agenda", "11:30", 30);
    await applyAppointmentEvent(owner.db, owner.uid, { id: cancelled, event: "cancel" });

    // The sequence goes up by one from the previous state, 4 to 5. The count is 3: the bookings at
    // 10:00, 12:30 and 09:30. The last runs until 10:30 and so reaches half an hour into the
    // period.
    expect(await createTimeOff({ seq: 4 }, formData(closeFields))).toEqual({
      seq: 5,
      ok: true,
      overlappingAppointments: 3,
    });
    // "24:00" is the end of the day, so the range covers the day in full.
    const range = { start: instantAt(day, "00:00"), end: instantAt(day, "24:00") };
    const [period] = await listTimeOff(owner.db, owner.uid, { range });
    expect(period).toMatchObject({
      resourceId: "agenda",
      startsAt: instantAt(day, "10:00"),
      endsAt: instantAt(day, "13:00"),
      reason: "Feriado",
    });

    // Removing the period also leaves the day empty for the tests below, which expect to find no
    // time off on it.
    await deleteTimeOff(formData({ id: period?.id ?? "", resourceId: "agenda" }));
    expect(await listTimeOff(owner.db, owner.uid, { range })).toEqual([]);
    // Removing it again, or with a malformed id, completes without a change.
    await deleteTimeOff(formData({ id: period?.id ?? "", resourceId: "agenda" }));
    await deleteTimeOff(formData({ id: "a/b", resourceId: "agenda" }));
  });

  // A well-formed id with no record, a malformed id and a blank one all get the same answer.
  it.each(["noExiste", "a/b", ""])(
    "refuses the agenda %j that does not exist and stores nothing",
    async (resourceId) => {
      const fields = { ...closeFields, resourceId };
      // The echoed values hold every submitted field except the agenda id, so it is taken out of
      // the expected object.
      const { resourceId: _, ...values } = fields;
      expect(await createTimeOff({ seq: 0 }, formData(fields))).toEqual({
        seq: 1,
        error: "No encontramos la agenda. Recarga la página.",
        values,
      });
      const range = { start: instantAt(day, "00:00"), end: instantAt(day, "24:00") };
      expect(await listTimeOff(owner.db, owner.uid, { range })).toEqual([]);
    },
  );

  it("gives the field messages with the submitted texts", async () => {
    // The end equals the start, 10:00, so the period would have no length. The message comes back
    // under `end`, with the typed texts beside it.
    const fields = { ...closeFields, endTime: "10:00" };
    const { resourceId: _, ...values } = fields;
    expect(await createTimeOff({ seq: 0 }, formData(fields))).toEqual({
      seq: 1,
      fieldErrors: { end: "El fin debe ser después del inicio" },
      values,
    });
  });
});
