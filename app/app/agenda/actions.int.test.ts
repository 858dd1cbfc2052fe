import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addDays, formatTime, instantAt, todayKey } from "@/core/calendar";
import type { Appointment, Customer, Resource } from "@/core/types";
import { NATIONAL_ID_HINT, PHONE_HINT } from "@/core/values";
import {
  embeddedClients,
  installServiceClients,
  noSessionMessage,
  onDataChanged,
  type ServiceClients,
  setNavigator,
} from "@/panel/services";
import { type ActionSession, formData, signInForActions } from "@/panel/testing";
import { startTestServer, type TestServer } from "@/server/testing";
import * as store from "@/store";
import {
  appointmentEvent,
  createPanelAppointment,
  lookupCustomer,
  moveAppointment,
} from "./actions";
import { DEPOSIT_MESSAGES, recordDeposit } from "./cita/recordDeposit";
import { MESSAGES } from "./messages";
import { availableSlots } from "./slots";

let server: TestServer;
let session: ActionSession;
let agenda: Resource;
let navigations: string[] = [];
let signals = 0;

// Tomorrow is always bookable and wholly ahead, whatever the time the tests run.
const day = addDays(todayKey(new Date()), 1);
const at = (time: string, onDay = day) => instantAt(onDay, time);
const iso = (time: string, onDay = day) => at(time, onDay).toISOString();

let idCounter = 100;
/** A national id no other test uses. */
const freshNationalId = () => `8-${idCounter}-${++idCounter}`;
let phoneCounter = 0;
const freshPhone = () => `6${String(1_000_000 + ++phoneCounter).padStart(7, "0")}`;

function booking(fields: Partial<Record<string, string>> = {}): Record<string, string> {
  return {
    nationalId: freshNationalId(),
    name: "Ana Pérez",
    phone: freshPhone(),
    description: "Corte y barba",
    durationMinutes: "30",
    resourceId: "agenda",
    day,
    startsAt: iso("10:00"),
    deposit: "",
    depositMethod: "",
    price: "",
    ...fields,
  } as Record<string, string>;
}

async function customer(name = "Luis Gómez"): Promise<Customer> {
  const nationalId = freshNationalId();
  const created = await store.createCustomer(
    session.db,
    session.uid,
    { name, phone: freshPhone(), nationalId },
    new Date(),
  );
  if (!created.ok) throw new Error(created.reason);
  const stored = await store.getCustomer(session.db, session.uid, nationalId);
  if (!stored) throw new Error("customer missing");
  return stored;
}

async function book(
  time: string,
  minutes = 30,
  extra: { onDay?: string; resource?: Resource } = {},
) {
  const result = await store.createAppointment(session.db, session.uid, {
    customer: await customer(),
    resource: extra.resource ?? agenda,
    startsAt: at(time, extra.onDay),
    durationMinutes: minutes,
    description: "Corte",
    depositCents: null,
    now: new Date(),
  });
  if (!result.ok) throw new Error(result.reason);
  return result.id;
}

async function appointment(id: string): Promise<Appointment> {
  const stored = await store.getAppointment(session.db, session.uid, id);
  if (!stored) throw new Error(`appointment ${id} missing`);
  return stored;
}

async function appointmentsOfDay(onDay = day): Promise<Appointment[]> {
  return store.listAppointments(session.db, session.uid, {
    range: { start: at("00:00", onDay), end: at("24:00", onDay) },
  });
}

beforeAll(async () => {
  server = await startTestServer();
  session = await signInForActions(server.url);
  await store.createBusiness(session.db, session.uid, "Barbería Central", new Date());
  agenda = await store.ensureDefaultResource(session.db, session.uid, new Date());
  setNavigator((path) => navigations.push(path));
  onDataChanged(() => {
    signals++;
  });
});

afterAll(async () => {
  setNavigator(null);
  await session?.close();
  await server?.close();
});

beforeEach(() => {
  navigations = [];
  signals = 0;
});

describe("without a signed-in account", () => {
  let signedOut: ServiceClients;
  beforeAll(() => {
    signedOut = embeddedClients(new URL(server.url), "signed-out");
  });
  beforeEach(() => installServiceClients(signedOut));
  afterEach(() => installServiceClients(session));

  it("the free times answer the session message, and the look-up answers invalid", async () => {
    expect(await availableSlots({ durationMinutes: 30, resourceId: "agenda", day })).toEqual({
      error: noSessionMessage,
    });
    expect(await lookupCustomer("8-123-4567")).toEqual({ status: "invalid" });
  });

  it.each([
    ["createPanelAppointment", createPanelAppointment],
    ["moveAppointment", moveAppointment],
    ["appointmentEvent", appointmentEvent],
    ["recordDeposit", recordDeposit],
  ] as const)("%s answers the session message", async (_name, action) => {
    expect(await action({}, formData({}))).toEqual({ error: noSessionMessage });
  });
});

describe("createPanelAppointment: field rules", () => {
  it("returns every field message at once with the typed texts, and writes nothing", async () => {
    const submitted = {
      nationalId: "abc",
      name: "x".repeat(61),
      phone: "2123-4567",
      description: "   ",
      durationMinutes: "25",
      resourceId: "no-es-id",
      day: "ayer",
      startsAt: "2025-03-10T14:00:00Z",
      deposit: "diez",
      depositMethod: "",
      price: "ocho",
    };
    const before = await appointmentsOfDay();
    const result = await createPanelAppointment({}, formData(submitted));
    expect(result).toEqual({
      fieldErrors: {
        nationalId: NATIONAL_ID_HINT,
        name: MESSAGES.nameTooLong,
        phone: PHONE_HINT,
        description: "Describe el trabajo de la cita",
        durationMinutes: MESSAGES.chooseDuration,
        resourceId: MESSAGES.chooseBarber,
        startsAt: MESSAGES.chooseTime,
        deposit: MESSAGES.depositInvalid,
        price: MESSAGES.priceInvalid,
      },
      values: submitted,
    });
    expect(await appointmentsOfDay()).toEqual(before);
    expect(navigations).toEqual([]);
  });

  it.each([
    // Readable as an id, but longer than the field allows.
    {
      field: "nationalId",
      text: `8${" ".repeat(8)}-${" ".repeat(8)}123-4567`,
      message: NATIONAL_ID_HINT,
    },
    { field: "nationalId", text: "8-123-45678901", message: NATIONAL_ID_HINT },
    { field: "name", text: "Ana\tPérez", message: MESSAGES.nameInvalid },
    { field: "name", text: `${"x".repeat(60)}\u0007`, message: MESSAGES.nameTooLong },
    { field: "phone", text: `6123-4567${"-".repeat(12)}`, message: PHONE_HINT },
    {
      field: "description",
      text: "x".repeat(501),
      message: "La descripción puede tener como máximo 500 caracteres",
    },
    { field: "description", text: "x".repeat(2001), message: "Describe el trabajo de la cita" },
    {
      field: "description",
      text: "corte\u001b",
      message: "La descripción tiene caracteres no válidos",
    },
    { field: "durationMinutes", text: "0030", message: MESSAGES.chooseDuration },
    { field: "durationMinutes", text: "490", message: MESSAGES.chooseDuration },
    { field: "durationMinutes", text: "30.0", message: MESSAGES.chooseDuration },
    { field: "resourceId", text: "", message: MESSAGES.chooseBarber },
    { field: "resourceId", text: "a".repeat(41), message: MESSAGES.chooseBarber },
    { field: "startsAt", text: "", message: MESSAGES.chooseTime },
    { field: "startsAt", text: iso("10:00").replace(".000Z", "Z"), message: MESSAGES.chooseTime },
    { field: "startsAt", text: iso("10:00").replace("Z", "+00:00"), message: MESSAGES.chooseTime },
    { field: "startsAt", text: `${day}T15:00:00.000-05:00`, message: MESSAGES.chooseTime },
    { field: "startsAt", text: "2025-02-30T15:00:00.000Z", message: MESSAGES.chooseTime },
    { field: "startsAt", text: "2025-03-10T25:00:00.000Z", message: MESSAGES.chooseTime },
    { field: "deposit", text: "-5", message: MESSAGES.depositInvalid },
    { field: "deposit", text: "10000.01", message: MESSAGES.depositInvalid },
  ])("$field $text gives its message alone", async ({ field, text, message }) => {
    const submitted = booking({ [field]: text });
    const result = await createPanelAppointment({}, formData(submitted));
    expect(result).toEqual({ fieldErrors: { [field]: message }, values: submitted });
  });
});

describe("createPanelAppointment: booking", () => {
  it("books a new customer with a deposit, signals and goes to the appointment's day", async () => {
    const submitted = booking({
      startsAt: iso("07:00"),
      deposit: "$10",
      depositMethod: "yappy",
      description: "  Degradado  ",
    });
    const result = await createPanelAppointment({}, formData(submitted));
    expect(result).toEqual({});
    expect(navigations).toEqual([`/app/agenda/?dia=${day}`]);
    expect(signals).toBe(1);
    const [booked] = (await appointmentsOfDay()).filter(
      (a) => a.customerId === submitted.nationalId,
    );
    expect(booked).toMatchObject({
      customerName: "Ana Pérez",
      resourceId: "agenda",
      description: "Degradado",
      status: "confirmed",
      deposit: { amountCents: 1000, status: "paid", method: "yappy" },
    });
    expect(booked.startsAt.toISOString()).toBe(submitted.startsAt);
    expect(booked.endsAt.getTime() - booked.startsAt.getTime()).toBe(30 * 60_000);
    expect(await store.getCustomer(session.db, session.uid, submitted.nationalId)).toMatchObject({
      name: "Ana Pérez",
      phone: `+507${submitted.phone}`,
    });
  });

  describe("services and price", () => {
    const services = [
      { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
      { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
    ];
    beforeAll(async () => {
      await store.saveBookingSettings(
        session.db,
        session.uid,
        { enabled: false, slug: "barberia-central", services },
        null,
      );
    });
    const withServices = (fields: Record<string, string>, ids: string[]) => {
      const form = formData(fields);
      for (const id of ids) form.append("serviceIds", id);
      return form;
    };
    const bookedFor = async (nationalId: string) =>
      (await appointmentsOfDay()).find((a) => a.customerId === nationalId);

    it("books two services: their names before the remarks, the price typed, copies kept", async () => {
      const submitted = booking({
        startsAt: iso("12:00"),
        durationMinutes: "45",
        description: " bajito ",
        price: "13.00",
      });
      expect(await createPanelAppointment({}, withServices(submitted, ["corte", "barba"]))).toEqual(
        {},
      );
      expect(await bookedFor(submitted.nationalId)).toMatchObject({
        description: "Corte + Barba · bajito",
        priceCents: 1300,
        services,
      });
    });

    it("with services the description may stay empty; a typed job keeps its price", async () => {
      const onlyServices = booking({ startsAt: iso("13:00"), description: "", price: "8" });
      expect(await createPanelAppointment({}, withServices(onlyServices, ["corte"]))).toEqual({});
      expect(await bookedFor(onlyServices.nationalId)).toMatchObject({
        description: "Corte",
        priceCents: 800,
        services: [services[0]],
      });
      const typed = booking({ startsAt: iso("14:00"), description: "Tinte", price: "$25" });
      expect(await createPanelAppointment({}, formData(typed))).toEqual({});
      expect(await bookedFor(typed.nationalId)).toMatchObject({
        description: "Tinte",
        priceCents: 2500,
        services: [],
      });
    });

    it("a service no longer offered is refused and nothing is written", async () => {
      const submitted = booking({ startsAt: iso("15:00") });
      expect(await createPanelAppointment({}, withServices(submitted, ["tinte"]))).toEqual({
        fieldErrors: { services: MESSAGES.serviceGone },
        values: submitted,
      });
      expect(await bookedFor(submitted.nationalId)).toBeUndefined();
    });
  });

  it.each(["0", "0.00", " "])("a deposit of %j books without a deposit", async (deposit) => {
    const submitted = booking({ startsAt: iso("07:30"), deposit, durationMinutes: "15" });
    expect(await createPanelAppointment({}, formData(submitted))).toEqual({});
    const [booked] = (await appointmentsOfDay()).filter(
      (a) => a.customerId === submitted.nationalId,
    );
    expect(booked.deposit).toBeNull();
    await appointmentEvent({}, formData({ id: booked.id, event: "cancel" }));
  });

  it.each([
    { typed: "empty name and phone", name: "", phone: "" },
    { typed: "another name and valid phone", name: "Otro Nombre", phone: "6999-0000" },
  ])("a known national id books the stored customer ($typed)", async ({ name, phone }) => {
    const known = await customer("María Jiménez");
    const spelled = known.nationalId.replace(/^8-/, "08 - ");
    const submitted = booking({ nationalId: spelled, name, phone, startsAt: iso("08:00") });
    expect(await createPanelAppointment({}, formData(submitted))).toEqual({});
    const [booked] = (await appointmentsOfDay()).filter((a) => a.customerId === known.nationalId);
    expect(booked.customerName).toBe("María Jiménez");
    expect(await store.getCustomer(session.db, session.uid, known.nationalId)).toEqual(known);
    await appointmentEvent({}, formData({ id: booked.id, event: "cancel" }));
  });

  it.each([
    { missing: "name", fields: { name: "  " }, fieldErrors: { name: MESSAGES.nameMissing } },
    { missing: "phone", fields: { phone: "" }, fieldErrors: { phone: PHONE_HINT } },
  ])(
    "a new customer without a $missing is refused and nothing is created",
    async ({ fields, fieldErrors }) => {
      const submitted = booking({ ...fields, startsAt: iso("08:30") });
      expect(await createPanelAppointment({}, formData(submitted))).toEqual({
        fieldErrors,
        values: submitted,
      });
      expect(await store.getCustomer(session.db, session.uid, submitted.nationalId)).toBeNull();
    },
  );

  it("a phone of another customer is refused beside the phone and nothing is booked", async () => {
    const other = await customer();
    const submitted = booking({ phone: other.phone, startsAt: iso("09:00") });
    expect(await createPanelAppointment({}, formData(submitted))).toEqual({
      fieldErrors: { phone: MESSAGES.phoneTaken },
      values: submitted,
    });
    expect(await store.getCustomer(session.db, session.uid, submitted.nationalId)).toBeNull();
    expect(
      (await appointmentsOfDay()).some((a) => a.startsAt.getTime() === at("09:00").getTime()),
    ).toBe(false);
    expect(signals).toBe(0);
  });

  it.each([
    { barber: "missing", resourceId: "nadie" },
    { barber: "inactive", resourceId: "inactive" },
  ])("a $barber barber is refused beside the barber choice", async ({ resourceId }) => {
    if (resourceId === "inactive") {
      resourceId = await store.saveResource(
        session.db,
        session.uid,
        { name: "Pedro", kind: "person", active: false, weeklyHours: agenda.weeklyHours },
        new Date(),
      );
    }
    const submitted = booking({ resourceId });
    expect(await createPanelAppointment({}, formData(submitted))).toEqual({
      fieldErrors: { resourceId: MESSAGES.chooseBarber },
      values: submitted,
    });
  });

  it("a time booked meanwhile is refused with slotTaken and an empty start", async () => {
    const answer = await availableSlots({ durationMinutes: 45, resourceId: "agenda", day });
    const chosen =
      "slots" in answer ? answer.slots.find((s) => s.value === iso("11:00")) : undefined;
    expect(chosen).toBeDefined();
    const first = booking({ startsAt: iso("11:15"), durationMinutes: "30" });
    expect(await createPanelAppointment({}, formData(first))).toEqual({});
    navigations = [];
    signals = 0;

    const late = booking({ startsAt: chosen?.value ?? "", durationMinutes: "45" });
    expect(await createPanelAppointment({}, formData(late))).toEqual({
      error: MESSAGES.slotTaken,
      slotTaken: true,
      values: { ...late, startsAt: "" },
    });
    expect(navigations).toEqual([]);
    expect(signals).toBe(0);
  });

  it.each([
    { start: "off the quarter", startsAt: iso("12:05") },
    { start: "past", startsAt: iso("10:00", todayKey(new Date(Date.now() - 86_400_000))) },
  ])(
    "a start that is no free time of the barber ($start) is refused as taken",
    async ({ startsAt }) => {
      const submitted = booking({ startsAt });
      expect(await createPanelAppointment({}, formData(submitted))).toMatchObject({
        error: MESSAGES.slotTaken,
        slotTaken: true,
      });
    },
  );
});

describe("slot claims as the second line of defence", () => {
  // Hours that open off the quarter offer start times whose slot claims can collide although the
  // appointments themselves only touch: the listing lets them through, the transaction does not.
  const claimDay = addDays(day, 7);
  let barberId: string;

  beforeAll(async () => {
    const weeklyHours = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      start: "07:10",
      end: "21:00",
    }));
    barberId = await store.saveResource(
      session.db,
      session.uid,
      { name: "Tomás", kind: "person", active: true, weeklyHours },
      new Date(),
    );
  });

  it("a booking whose claims are taken is refused as taken, with the start emptied", async () => {
    const first = booking({
      resourceId: barberId,
      day: claimDay,
      startsAt: iso("09:10", claimDay),
    });
    expect(await createPanelAppointment({}, formData(first))).toEqual({});
    const touching = booking({
      resourceId: barberId,
      day: claimDay,
      startsAt: iso("09:40", claimDay),
    });
    const listed = await availableSlots({
      durationMinutes: 30,
      resourceId: barberId,
      day: claimDay,
    });
    expect("slots" in listed && listed.slots.some((s) => s.value === touching.startsAt)).toBe(true);
    expect(await createPanelAppointment({}, formData(touching))).toEqual({
      error: MESSAGES.slotTaken,
      slotTaken: true,
      values: { ...touching, startsAt: "" },
    });
  });

  it("a move whose new claims are taken is refused as taken", async () => {
    const tomas = await store.getResource(session.db, session.uid, barberId);
    if (!tomas) throw new Error("barber missing");
    await book("11:10", 30, { onDay: claimDay, resource: tomas });
    const moving = await book("13:10", 30, { onDay: claimDay, resource: tomas });
    expect(
      await moveAppointment(
        {},
        formData({ id: moving, resourceId: barberId, startsAt: iso("11:40", claimDay) }),
      ),
    ).toEqual({ error: MESSAGES.slotTaken, slotTaken: true });
    expect((await appointment(moving)).startsAt.toISOString()).toBe(iso("13:10", claimDay));
  });
});

describe("availableSlots", () => {
  it("lists the store's free times as canonical UTC texts with their clock labels", async () => {
    const onDay = addDays(day, 2);
    await book("07:00", 60, { onDay });
    const answer = await availableSlots({ durationMinutes: 60, resourceId: "agenda", day: onDay });
    if (!("slots" in answer)) throw new Error("no slots");
    expect(answer.slots[0]).toEqual({
      value: iso("08:00", onDay),
      label: formatTime(at("08:00", onDay)),
    });
    expect(answer.slots.at(-1)?.value).toBe(iso("20:00", onDay));
    for (const slot of answer.slots)
      expect(slot.value).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each([
    {
      name: "a duration that is no option",
      query: { durationMinutes: 25, resourceId: "agenda", day },
    },
    { name: "a resource id that is no id", query: { durationMinutes: 30, resourceId: "a-b", day } },
    { name: "an unknown resource", query: { durationMinutes: 30, resourceId: "nadie", day } },
    {
      name: "a day that is no day",
      query: { durationMinutes: 30, resourceId: "agenda", day: "2025-02-30" },
    },
    {
      name: "a day past the horizon",
      query: { durationMinutes: 30, resourceId: "agenda", day: addDays(day, 30) },
    },
    {
      name: "an unknown appointment to move",
      query: { durationMinutes: 30, resourceId: "agenda", day, excludeAppointmentId: "nada123" },
    },
  ])("$name gives an empty list", async ({ query }) => {
    expect(await availableSlots(query)).toEqual({ slots: [] });
  });

  it("for a move uses the appointment's own length, even off the quarter, and frees its own time", async () => {
    const onDay = addDays(day, 3);
    const id = await book("09:00", 20, { onDay });
    const answer = await availableSlots({
      durationMinutes: 480,
      resourceId: "agenda",
      day: onDay,
      excludeAppointmentId: id,
    });
    const expected = await store.availableSlots(session.db, session.uid, {
      resourceId: "agenda",
      day: onDay,
      durationMinutes: 20,
      now: new Date(),
      excludeAppointmentId: id,
    });
    if (!("slots" in answer)) throw new Error("no slots");
    expect(answer.slots.map((s) => s.value)).toEqual(expected.map((d) => d.toISOString()));
    expect(answer.slots.map((s) => s.value)).toContain(iso("09:00", onDay));
    expect(answer.slots.at(-1)?.value).toBe(iso("20:30", onDay));
  });
});

describe("lookupCustomer", () => {
  it.each(["", "   ", "abc", "8 123 4567", `8${" ".repeat(8)}-${" ".repeat(8)}123-4567`])(
    "%j is invalid",
    async (text) => {
      expect(await lookupCustomer(text)).toEqual({ status: "invalid" });
    },
  );

  it("finds a known customer in any spelling, and a new one as new", async () => {
    const known = await customer("Rosa Díaz");
    expect(await lookupCustomer(` ${known.nationalId.replace(/^8-/, "08-")} `)).toEqual({
      status: "existing",
      name: "Rosa Díaz",
      phoneLast4: known.phone.slice(-4),
    });
    expect(await lookupCustomer("9-999-99999")).toEqual({ status: "new" });
  });
});

describe("moveAppointment", () => {
  const moveDay = addDays(day, 4);

  it.each([
    {
      name: "a bad id is reported first",
      fields: { id: "x-1", resourceId: "!", startsAt: "" },
      result: { error: MESSAGES.notFound },
    },
    {
      name: "then a bad barber",
      fields: { id: "abc", resourceId: "!", startsAt: "" },
      result: { fieldErrors: { resourceId: MESSAGES.chooseBarber } },
    },
    {
      name: "then a bad start",
      fields: { id: "abc", resourceId: "agenda", startsAt: "2025-03-10T14:00:00.000+00:00" },
      result: { fieldErrors: { startsAt: MESSAGES.chooseTime } },
    },
    {
      name: "an appointment that does not exist",
      fields: { id: "nada123", resourceId: "agenda", startsAt: iso("10:00") },
      result: { error: MESSAGES.notFound },
    },
  ])("$name", async ({ fields, result }) => {
    expect(await moveAppointment({}, formData(fields))).toEqual(result);
  });

  it("moves to a free time overlapping its own, keeps the length, and signals", async () => {
    const id = await book("10:00", 45, { onDay: moveDay });
    const result = await moveAppointment(
      {},
      formData({ id, resourceId: "agenda", startsAt: iso("10:15", moveDay) }),
    );
    expect(result).toEqual({ ok: true });
    expect(signals).toBe(1);
    expect(navigations).toEqual([]);
    const moved = await appointment(id);
    expect(moved.startsAt.toISOString()).toBe(iso("10:15", moveDay));
    expect(moved.endsAt.toISOString()).toBe(iso("11:00", moveDay));
  });

  it("a time taken by another appointment gives slotTaken", async () => {
    const id = await book("13:00", 30, { onDay: moveDay });
    await book("14:00", 30, { onDay: moveDay });
    expect(
      await moveAppointment(
        {},
        formData({ id, resourceId: "agenda", startsAt: iso("13:45", moveDay) }),
      ),
    ).toEqual({
      error: MESSAGES.slotTaken,
      slotTaken: true,
    });
    expect((await appointment(id)).startsAt.toISOString()).toBe(iso("13:00", moveDay));
  });

  it("an appointment that is no longer confirmed, or a missing or inactive barber, cannot move", async () => {
    const id = await book("16:00", 30, { onDay: moveDay });
    const inactive = await store.saveResource(
      session.db,
      session.uid,
      { name: "Inactivo", kind: "person", active: false, weeklyHours: agenda.weeklyHours },
      new Date(),
    );
    for (const resourceId of ["nadie", inactive]) {
      expect(
        await moveAppointment({}, formData({ id, resourceId, startsAt: iso("17:00", moveDay) })),
      ).toEqual({
        error: MESSAGES.notMovable,
      });
    }
    await appointmentEvent({}, formData({ id, event: "complete" }));
    expect(
      await moveAppointment(
        {},
        formData({ id, resourceId: "agenda", startsAt: iso("17:00", moveDay) }),
      ),
    ).toEqual({
      error: MESSAGES.notMovable,
    });
  });
});

describe("appointmentEvent", () => {
  const eventDay = addDays(day, 5);

  it.each([
    { name: "an unknown event", fields: { id: "abc", event: "deposit_paid" } },
    { name: "a bad id", fields: { id: "a b", event: "complete" } },
    { name: "an unknown appointment", fields: { id: "nada123", event: "complete" } },
  ])("$name answers that the appointment is not found", async ({ fields }) => {
    expect(await appointmentEvent({}, formData(fields))).toEqual({ error: MESSAGES.notFound });
  });

  it("completes, refuses a second completion, and reopens", async () => {
    const id = await book("09:00", 30, { onDay: eventDay });
    expect(await appointmentEvent({}, formData({ id, event: "complete" }))).toEqual({ ok: true });
    expect(signals).toBe(1);
    expect(await appointmentEvent({}, formData({ id, event: "complete" }))).toEqual({
      error: MESSAGES.statusChanged,
    });
    expect(await appointmentEvent({}, formData({ id, event: "reopen" }))).toEqual({ ok: true });
    expect((await appointment(id)).status).toBe("confirmed");
  });

  it("reopening while another appointment holds the time answers that it is taken", async () => {
    const id = await book("11:00", 30, { onDay: eventDay });
    expect(await appointmentEvent({}, formData({ id, event: "mark_no_show" }))).toEqual({
      ok: true,
    });
    await book("11:00", 30, { onDay: eventDay });
    expect(await appointmentEvent({}, formData({ id, event: "reopen" }))).toEqual({
      error: MESSAGES.timeTaken,
    });
    expect((await appointment(id)).status).toBe("no_show");
  });
});

describe("recordDeposit", () => {
  const depositDay = addDays(day, 6);

  it.each([
    { name: "a bad id", fields: { appointmentId: "a-1", amount: "10" }, error: MESSAGES.notFound },
    {
      name: "an unknown appointment",
      fields: { appointmentId: "nada123", amount: "10" },
      error: MESSAGES.notFound,
    },
    {
      name: "zero",
      fields: { appointmentId: "abc", amount: "0" },
      error: DEPOSIT_MESSAGES.amountInvalid,
    },
    {
      name: "letters",
      fields: { appointmentId: "abc", amount: "diez" },
      error: DEPOSIT_MESSAGES.amountInvalid,
    },
    {
      name: "nothing",
      fields: { appointmentId: "abc", amount: "" },
      error: DEPOSIT_MESSAGES.amountInvalid,
    },
  ])("$name is refused", async ({ fields, error }) => {
    expect(await recordDeposit({}, formData(fields))).toEqual({ error });
  });

  it("notes a deposit once, then refuses another", async () => {
    const id = await book("09:00", 30, { onDay: depositDay });
    expect(await recordDeposit({}, formData({ appointmentId: id, amount: "12,5" }))).toEqual({
      ok: true,
    });
    expect(signals).toBe(1);
    expect((await appointment(id)).deposit).toMatchObject({ amountCents: 1250, status: "paid" });
    expect(await recordDeposit({}, formData({ appointmentId: id, amount: "5" }))).toEqual({
      error: DEPOSIT_MESSAGES.alreadyPaid,
    });
  });

  it("refuses an appointment that is not confirmed", async () => {
    const id = await book("10:00", 30, { onDay: depositDay });
    await appointmentEvent({}, formData({ id, event: "cancel" }));
    expect(await recordDeposit({}, formData({ appointmentId: id, amount: "5" }))).toEqual({
      error: DEPOSIT_MESSAGES.notOpen,
    });
  });

  it("cancelling after the deposit leaves it to be given back", async () => {
    const id = await book("11:00", 30, { onDay: depositDay });
    await recordDeposit({}, formData({ appointmentId: id, amount: "10" }));
    expect(await appointmentEvent({}, formData({ id, event: "cancel" }))).toEqual({ ok: true });
    expect(await appointment(id)).toMatchObject({
      status: "cancelled",
      cancelReason: "business",
      deposit: { amountCents: 1000, status: "refund_due" },
      slotIds: [],
    });
  });
});
