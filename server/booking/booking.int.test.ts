// The public booking API against a real velko server, with businesses set up through the store.
import { createHash } from "node:crypto";
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
} from "firebase/firestore/lite";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BOOKING_HORIZON_DAYS, defaultWeeklyHours } from "../../core/availability";
import {
  isChatReply,
  isCustomerBooking,
  isShopDay,
  readBookingAnswer,
  readCancelAnswer,
  type ShopDay,
} from "../../core/bookingApi";
import { addDays, dayRange, instantAt, todayKey } from "../../core/calendar";
import { codeHash, newCodeText } from "../../core/customerCode";
import type { BookableService, BookingSettings } from "../../core/types";
import { buildGrid } from "../../reservar/gridModel";
import {
  addShopLink,
  addTimeOff,
  applyAppointmentEvent,
  createAppointment,
  createBusiness,
  createCustomer,
  getAppointment,
  getBusiness,
  getCustomer,
  listAppointments,
  recordDeposit,
  saveBookingSettings,
  saveResource,
  saveShopHours,
} from "../../store/index";
import { LIMITS } from "../limits";
import {
  requestFrom,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

// Asked for each time: a run may cross midnight.
const today = () => todayKey(new Date());
const tomorrow = () => addDays(today(), 1);
const startAt = (day: string, time: string) => instantAt(day, time).toISOString();

const SERVICES: BookableService[] = [
  { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
  { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
  { id: "tinte", name: "Tinte", minutes: 90, priceCents: 2500 },
  { id: "dia", name: "Día de spa", minutes: 480, priceCents: 9000 },
];

interface Reply {
  status: number;
  body: Record<string, unknown> & { error?: string; reason?: string; ok?: boolean };
}

/** Every test speaks from its own loopback address, so that the per-address limits stay apart. */
let lastAddress = 256;
const nextAddress = () => {
  lastAddress += (lastAddress & 255) === 254 ? 3 : 1;
  return `127.0.${lastAddress >> 8}.${lastAddress & 255}`;
};

async function call(path: string, body?: unknown, from = "127.0.0.2"): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  // Written out as a browser would, "ñ" and all.
  const url = new URL(path, server.url);
  const answer = await requestFrom(server.url, from, {
    path: url.pathname + url.search,
    method: payload === undefined ? "GET" : "POST",
    headers: payload === undefined ? {} : { "content-type": "application/json" },
    body: payload,
  });
  // A 204 has no body.
  return { status: answer.status, body: answer.body ? JSON.parse(answer.body) : {} };
}

interface TestShop {
  owner: TestClient;
  slug: string;
  barbers: string[];
}

type BarberHours = Record<string, { start: string; end: string } | "inactive">;

let shops = 0;
/** A business open every day 07:00–21:00 with its booking page on and the given barbers. */
async function openShop(
  barberHours: BarberHours = { Luis: defaultDay() },
  { enabled = true, address = null as string | null } = {},
): Promise<TestShop> {
  const owner = await signedInClient(server.url);
  const now = new Date();
  await createBusiness(owner.db, owner.uid, "Barbería El Cangrejo", now);
  if (address) await updateDoc(doc(owner.db, "businesses", owner.uid), { address });
  const slug = `cangrejo-${++shops}-${owner.uid.slice(0, 6).toLowerCase()}`;
  await saveBookingSettings(owner.db, owner.uid, { enabled, slug, services: SERVICES }, null);
  const barbers: string[] = [];
  for (const [name, hours] of Object.entries(barberHours)) {
    const weeklyHours =
      hours === "inactive"
        ? defaultWeeklyHours()
        : [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, ...hours }));
    barbers.push(
      await saveResource(
        owner.db,
        owner.uid,
        { name, kind: "person", active: hours !== "inactive", weeklyHours },
        new Date(now.getTime() + barbers.length),
      ),
    );
  }
  return { owner, slug, barbers };
}

function defaultDay() {
  return { start: "07:00", end: "21:00" };
}

let cedulas = 0;
/** A visitor with a national id and mobile number of their own. */
function visitor() {
  cedulas += 1;
  return {
    name: "Ana Pérez",
    cedula: `8-${100 + cedulas}-${4000 + cedulas}`,
    phone: `6${String(1000000 + cedulas).padStart(7, "0")}`,
  };
}

function bookingBody(shop: TestShop, changes: Record<string, unknown> = {}) {
  return {
    n: shop.slug,
    resourceId: shop.barbers[0],
    startsAt: startAt(tomorrow(), "10:00"),
    serviceIds: ["corte"],
    details: "",
    ...visitor(),
    ...changes,
  };
}

describe("GET /api/negocio", () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openShop(
      {
        Luis: { start: "09:00", end: "12:00" },
        Pedro: { start: "14:00", end: "18:00" },
        Ex: "inactive",
      },
      { address: "Calle 50, Ciudad de Panamá" },
    );
  });

  it.each<[string, () => Promise<string>]>([
    ["an unknown slug", async () => "?n=no-existe"],
    ["a malformed one", async () => "?n=..%2Fslugs"],
    ["none", async () => ""],
    ["a page that is off", async () => `?n=${(await openShop({}, { enabled: false })).slug}`],
  ])("answers not_found for %s", async (_case, query) => {
    expect(await call(`/api/negocio${await query()}`)).toEqual({
      status: 404,
      body: { error: "not_found" },
    });
  });

  it("describes the business, its active barbers in order with their hours, and the services", async () => {
    const { status, body } = await call(`/api/negocio?n=${shop.slug}&dia=${tomorrow()}`);
    expect(status).toBe(200);
    // In the shape the page reads, by the same description.
    expect(isShopDay(body)).toBe(true);
    const now = Date.parse(body.now as string);
    expect(Math.abs(now - Date.now())).toBeLessThan(60_000);
    expect(body).toMatchObject({
      name: "Barbería El Cangrejo",
      address: "Calle 50, Ciudad de Panamá",
      day: tomorrow(),
      services: SERVICES,
      barbers: [
        {
          id: shop.barbers[0],
          name: "Luis",
          open: [{ start: startAt(tomorrow(), "09:00"), end: startAt(tomorrow(), "12:00") }],
          busy: [],
        },
        {
          id: shop.barbers[1],
          name: "Pedro",
          open: [{ start: startAt(tomorrow(), "14:00"), end: startAt(tomorrow(), "18:00") }],
          busy: [],
        },
      ],
    });
  });

  const last = (day: string) => addDays(day, BOOKING_HORIZON_DAYS);
  it.each<[string, (today: string) => string, (today: string) => string]>([
    ["empty", () => "", (day) => day],
    ["yesterday", (day) => addDays(day, -1), (day) => day],
    ["a day that does not exist", () => "2031-02-30", (day) => day],
    ["a word", () => "mañana", (day) => day],
    ["in five days", (day) => addDays(day, 5), (day) => addDays(day, 5)],
    ["the last bookable day", last, last],
    ["the day after it", (day) => addDays(day, BOOKING_HORIZON_DAYS + 1), last],
    ["far ahead", () => "2999-01-01", last],
  ])("clamps the asked day (%s) to the bookable days", async (_, asked, clamped) => {
    const day = today();
    const { body } = await call(`/api/negocio?n=${shop.slug}&dia=${asked(day)}`);
    expect(body.day).toBe(clamped(day));
  });

  it("takes closed periods out: the shop's own close everyone, a barber's only them", async () => {
    const day = addDays(today(), 3);
    const { owner, slug, barbers } = await openShop({ Luis: defaultDay(), Pedro: defaultDay() });
    const close = (resourceId: string, start: string, end: string) =>
      addTimeOff(
        owner.db,
        owner.uid,
        { resourceId, startsAt: instantAt(day, start), endsAt: instantAt(day, end), reason: null },
        new Date(),
      );
    await close("agenda", "12:00", "13:00");
    await close(barbers[1], "06:00", "08:30");
    const { body } = await call(`/api/negocio?n=${slug}&dia=${day}`);
    const [luis, pedro] = body.barbers as { open: unknown }[];
    expect(luis.open).toEqual([
      { start: startAt(day, "07:00"), end: startAt(day, "12:00") },
      { start: startAt(day, "13:00"), end: startAt(day, "21:00") },
    ]);
    expect(pedro.open).toEqual([
      { start: startAt(day, "08:30"), end: startAt(day, "12:00") },
      { start: startAt(day, "13:00"), end: startAt(day, "21:00") },
    ]);
  });

  it("tells the shop's own hours, and a shop without barbers is bookable only inside them", async () => {
    const solo = await openShop({});
    const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start: "09:00", end: "17:00" }));
    await saveShopHours(solo.owner.db, solo.owner.uid, weekdays);
    const days = [1, 2, 3, 4, 5, 6, 7].map((n) => addDays(todayKey(new Date()), n));
    const answers = await Promise.all(
      days.map((day) => call(`/api/negocio?n=${solo.slug}&dia=${day}`)),
    );
    for (const [index, answer] of answers.entries()) {
      const day = days[index];
      const weekend = [0, 6].includes(new Date(`${day}T12:00:00Z`).getUTCDay());
      expect(answer.body.hours).toEqual(weekdays);
      expect((answer.body.barbers as { open: unknown }[])[0].open).toEqual(
        weekend ? [] : [{ start: startAt(day, "09:00"), end: startAt(day, "17:00") }],
      );
    }
  });

  it("opens on the first day from today with a free time when no day is asked", async () => {
    const shop = await openShop();
    const closedWeekdays = [0, 1].map((n) =>
      new Date(`${addDays(today(), n)}T12:00:00Z`).getUTCDay(),
    );
    await saveShopHours(
      shop.owner.db,
      shop.owner.uid,
      [0, 1, 2, 3, 4, 5, 6]
        .filter((weekday) => !closedWeekdays.includes(weekday))
        .map((weekday) => ({ weekday, start: "09:00", end: "18:00" })),
    );
    expect((await call(`/api/negocio?n=${shop.slug}`)).body.day).toBe(addDays(today(), 2));
    expect((await call(`/api/negocio?n=${shop.slug}&dia=${today()}`)).body.day).toBe(today());
    // Nothing to book within the week: today, as before.
    await saveShopHours(shop.owner.db, shop.owner.uid, []);
    expect((await call(`/api/negocio?n=${shop.slug}`)).body.day).toBe(today());
  });

  it("offers a barber only inside the shop's hours too, in the day, the booking and the chat", async () => {
    const shop = await openShop({ Luis: defaultDay() });
    const closed = tomorrow();
    const open = addDays(closed, 1);
    const closedWeekday = new Date(`${closed}T12:00:00Z`).getUTCDay();
    await saveShopHours(
      shop.owner.db,
      shop.owner.uid,
      [0, 1, 2, 3, 4, 5, 6]
        .filter((weekday) => weekday !== closedWeekday)
        .map((weekday) => ({ weekday, start: "09:00", end: "18:00" })),
    );
    const openOf = async (day: string) =>
      (
        (await call(`/api/negocio?n=${shop.slug}&dia=${day}`)).body.barbers as { open: unknown }[]
      )[0].open;
    expect(await openOf(closed)).toEqual([]);
    expect(await openOf(open)).toEqual([
      { start: startAt(open, "09:00"), end: startAt(open, "18:00") },
    ]);
    for (const startsAt of [
      startAt(closed, "10:00"),
      startAt(open, "08:00"),
      startAt(open, "17:45"),
    ]) {
      expect(
        (await call("/api/reservar", bookingBody(shop, { startsAt }), nextAddress())).body,
      ).toEqual({ ok: false, reason: "not_free" });
    }
    const turns = [{ role: "user", text: "Quiero un corte mañana" }];
    const reply = await call("/api/chat", { n: shop.slug, turns }, nextAddress());
    const proposed = (reply.body.proposal as { startsAt?: string } | undefined)?.startsAt;
    expect(proposed === undefined || proposed >= startAt(open, "09:00")).toBe(true);
    expect(
      (
        await call(
          "/api/reservar",
          bookingBody(shop, { startsAt: startAt(open, "10:00") }),
          nextAddress(),
        )
      ).body.ok,
    ).toBe(true);
  });

  it("shows the shop's own agenda alone when no barber is active, and confirmed appointments as busy", async () => {
    const solo = await openShop({});
    const first = await call(`/api/negocio?n=${solo.slug}&dia=${tomorrow()}`);
    expect(first.body.barbers).toEqual([
      {
        id: "agenda",
        name: "Agenda",
        open: [{ start: startAt(tomorrow(), "07:00"), end: startAt(tomorrow(), "21:00") }],
        busy: [],
      },
    ]);
    const kept = await call(
      "/api/reservar",
      bookingBody({ ...solo, barbers: ["agenda"] }),
      nextAddress(),
    );
    const dropped = await call(
      "/api/reservar",
      bookingBody({ ...solo, barbers: ["agenda"] }, { startsAt: startAt(tomorrow(), "15:00") }),
      nextAddress(),
    );
    expect([kept.body.ok, dropped.body.ok]).toEqual([true, true]);
    const [cancelled] = await listAppointments(solo.owner.db, solo.owner.uid, {
      range: { start: instantAt(tomorrow(), "15:00"), end: instantAt(tomorrow(), "16:00") },
    });
    await applyAppointmentEvent(solo.owner.db, solo.owner.uid, {
      id: cancelled.id,
      event: "cancel",
    });
    const after = await call(`/api/negocio?n=${solo.slug}&dia=${tomorrow()}`);
    expect((after.body.barbers as { busy: unknown }[])[0].busy).toEqual([
      { start: startAt(tomorrow(), "10:00"), end: startAt(tomorrow(), "10:30") },
    ]);
  });
});

describe("kept day answers", () => {
  it("show every change the panel commits at once, other shops unchanged", async () => {
    const day = addDays(today(), 2);
    const { owner, slug, barbers } = await openShop({ Luis: defaultDay() });
    const other = await openShop({ Luis: defaultDay() });
    const look = async (page = slug) => (await call(`/api/negocio?n=${page}&dia=${day}`)).body;
    const luis = () => ({
      id: barbers[0],
      name: "Luis",
      kind: "person" as const,
      active: true,
      weeklyHours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, ...defaultDay() })),
    });
    const customer = {
      nationalId: "8-900-9000",
      name: "Eva Ríos",
      phone: "+50761112222",
      notes: null,
    };
    const changes: [string, () => Promise<unknown>, (body: Reply["body"]) => unknown][] = [
      [
        "an appointment booked in the panel",
        () =>
          createAppointment(owner.db, owner.uid, {
            customer,
            resource: luis(),
            startsAt: instantAt(day, "10:00"),
            durationMinutes: 30,
            description: "Corte",
            depositCents: null,
            now: new Date(),
          }),
        (body) => (body.barbers as { busy: unknown }[])[0].busy,
      ],
      [
        "a closed period",
        () =>
          addTimeOff(
            owner.db,
            owner.uid,
            {
              resourceId: "agenda",
              startsAt: instantAt(day, "07:00"),
              endsAt: instantAt(day, "09:00"),
              reason: null,
            },
            new Date(),
          ),
        (body) => (body.barbers as { open: unknown }[])[0].open,
      ],
      [
        "a barber's new name",
        () => saveResource(owner.db, owner.uid, { ...luis(), name: "Luis Alberto" }, new Date()),
        (body) => (body.barbers as { name: unknown }[])[0].name,
      ],
      [
        "the page turned off",
        () =>
          saveBookingSettings(
            owner.db,
            owner.uid,
            { enabled: false, slug, services: SERVICES },
            slug,
          ),
        (body) => body.error,
      ],
    ];
    const untouched = await look(other.slug);
    for (const [change, write, shown] of changes) {
      const before = shown(await look());
      expect(shown(await look()), change).toEqual(before);
      await write();
      expect(shown(await look()), change).not.toEqual(before);
    }
    expect({ ...(await look(other.slug)), now: untouched.now }).toEqual(untouched);
  });
});

describe("POST /api/reservar", () => {
  // A business per test: every one books on its own page, within the per-page limit.
  let shop: TestShop;
  beforeEach(async () => {
    shop = await openShop({ Luis: defaultDay(), Pedro: { start: "14:00", end: "18:00" } });
  });

  it("books with the stored prices and lengths, whatever the client claims", async () => {
    const person = visitor();
    const { status, body } = await call(
      "/api/reservar",
      {
        ...bookingBody(shop),
        ...person,
        serviceIds: ["barba", "corte"],
        details: "  solo tijera\nbajito a los lados  ",
        totalCents: 1,
        minutes: 15,
      },
      nextAddress(),
    );
    expect(status).toBe(200);
    expect(readBookingAnswer(body)).toEqual(body);
    expect(body).toEqual({
      ok: true,
      id: expect.any(String),
      customerName: "Ana Pérez",
      startsAt: startAt(tomorrow(), "10:00"),
      endsAt: startAt(tomorrow(), "10:45"),
      resourceName: "Luis",
      description: "Barba + Corte · solo tijera\nbajito a los lados",
      totalCents: 1300,
      code: expect.stringMatching(new RegExp(`^${shop.owner.uid}\\.[A-Za-z0-9_-]{32}$`)),
    });
    const [stored] = await listAppointments(shop.owner.db, shop.owner.uid, {
      range: dayRange(tomorrow()),
    });
    expect(stored.id).toBe(body.id);
    expect(stored).toMatchObject({
      customerId: person.cedula,
      customerName: "Ana Pérez",
      resourceId: shop.barbers[0],
      status: "confirmed",
      deposit: null,
      startsAt: instantAt(tomorrow(), "10:00"),
      endsAt: instantAt(tomorrow(), "10:45"),
      source: "online",
      // The total the visitor was shown, and the services as they were booked.
      priceCents: 1300,
      services: [SERVICES[1], SERVICES[0]],
    });
    expect(await getCustomer(shop.owner.db, shop.owner.uid, person.cedula)).toEqual({
      nationalId: person.cedula,
      name: "Ana Pérez",
      phone: `+507${person.phone}`,
      notes: null,
    });
  });

  it("books a known customer under their stored name, only with their stored mobile number", async () => {
    const person = visitor();
    await createCustomer(
      shop.owner.db,
      shop.owner.uid,
      { name: "Ana María Pérez", phone: person.phone, nationalId: person.cedula },
      new Date(),
    );
    const day = addDays(today(), 3);
    const stranger = await call(
      "/api/reservar",
      bookingBody(shop, { ...person, phone: "6999-0000", startsAt: startAt(day, "10:00") }),
      nextAddress(),
    );
    expect(stranger).toEqual({ status: 409, body: { ok: false, reason: "national_id_taken" } });
    expect(await listAppointments(shop.owner.db, shop.owner.uid, { range: dayRange(day) })).toEqual(
      [],
    );
    expect((await getCustomer(shop.owner.db, shop.owner.uid, person.cedula))?.phone).toBe(
      `+507${person.phone}`,
    );

    const typed = `+507 ${person.phone.slice(0, 4)}-${person.phone.slice(4)}`;
    const { body } = await call(
      "/api/reservar",
      bookingBody(shop, {
        ...person,
        name: "Anita",
        phone: typed,
        startsAt: startAt(day, "11:00"),
      }),
      nextAddress(),
    );
    expect(body.ok).toBe(true);
    const [booked] = await listAppointments(shop.owner.db, shop.owner.uid, {
      range: dayRange(day),
    });
    expect(booked.customerName).toBe("Ana María Pérez");
  });

  it.each<[string, Record<string, unknown>]>([
    ["no slug", { n: undefined }],
    ["slug of another type", { n: 5 }],
    ["barber id with a hyphen", { resourceId: "a-b" }],
    ["start without milliseconds", { startsAt: startAt(tomorrow(), "12:00").replace(".000", "") }],
    ["start with an offset", { startsAt: `${tomorrow()}T12:00:00.000-05:00` }],
    ["start off the whole minute", { startsAt: `${tomorrow()}T17:00:30.000Z` }],
    ["no service", { serviceIds: [] }],
    ["repeated service", { serviceIds: ["corte", "corte"] }],
    ["31 services", { serviceIds: Array.from({ length: 31 }, (_, i) => `s${i}`) }],
    ["more than 8 hours", { serviceIds: ["dia", "barba"] }],
    ["remarks of 301 characters", { details: "a".repeat(301) }],
    ["remarks with a tab", { details: "corto\tarriba" }],
    ["remarks with an escape", { details: "corto\u001b" }],
    ["name of 61 characters", { name: "a".repeat(61) }],
    ["national id", { cedula: "8 123 4567" }],
    ["landline", { phone: "2123-4567" }],
    ["phone of another type", { phone: 61234567 }],
  ])("refuses a body with %s as invalid", async (_case, changes) => {
    expect(await call("/api/reservar", bookingBody(shop, changes), nextAddress())).toEqual({
      status: 409,
      body: { ok: false, reason: "invalid" },
    });
  });

  it("refuses a body that is no object as invalid", async () => {
    expect(await call("/api/reservar", ["no", "object"], nextAddress())).toEqual({
      status: 409,
      body: { ok: false, reason: "invalid" },
    });
  });

  it.each<[Record<string, unknown>, string]>([
    [{ name: "   " }, "name_missing"],
    [{ name: "" }, "name_missing"],
    // Removed from the menu after the page loaded.
    [{ serviceIds: ["corte", "peinado"] }, "service_gone"],
  ])("refuses a body with %j with its own reason, %s", async (changes, reason) => {
    expect(await call("/api/reservar", bookingBody(shop, changes), nextAddress())).toEqual({
      status: 409,
      body: { ok: false, reason },
    });
  });

  it("answers not_found for a well-formed slug that names no page", async () => {
    expect(
      await call("/api/reservar", bookingBody(shop, { n: "no-existe" }), nextAddress()),
    ).toEqual({
      status: 404,
      body: { error: "not_found" },
    });
  });

  describe("times that are not free", () => {
    const day = addDays(today(), 2);
    beforeEach(async () => {
      await addTimeOff(
        shop.owner.db,
        shop.owner.uid,
        {
          resourceId: "agenda",
          startsAt: instantAt(day, "12:00"),
          endsAt: instantAt(day, "13:00"),
          reason: null,
        },
        new Date(),
      );
      const taken = await call(
        "/api/reservar",
        bookingBody(shop, { startsAt: startAt(day, "09:00") }),
        nextAddress(),
      );
      expect(taken.body.ok).toBe(true);
    });

    it.each<[string, () => Record<string, unknown>]>([
      ["taken", () => ({ startsAt: startAt(day, "09:15") })],
      ["overlapping the end", () => ({ startsAt: startAt(day, "08:45"), serviceIds: ["corte"] })],
      ["business-wide closure", () => ({ startsAt: startAt(day, "12:30") })],
      ["runs into the closure", () => ({ startsAt: startAt(day, "11:00"), serviceIds: ["tinte"] })],
      [
        "outside the barber's hours",
        () => ({ resourceId: shop.barbers[1], startsAt: startAt(day, "10:00") }),
      ],
      ["runs past closing", () => ({ startsAt: startAt(day, "20:45") })],
      ["in the past", () => ({ startsAt: startAt(addDays(today(), -1), "10:00") })],
      [
        "beyond the last bookable day",
        () => ({ startsAt: startAt(addDays(today(), BOOKING_HORIZON_DAYS + 1), "10:00") }),
      ],
      ["a barber of another business", () => ({ resourceId: "otro" })],
    ])("refuses a time %s with not_free", async (_case, changes) => {
      expect(await call("/api/reservar", bookingBody(shop, changes()), nextAddress())).toEqual({
        status: 409,
        body: { ok: false, reason: "not_free" },
      });
    });
  });

  it.each<{ label: string; hours: BarberHours; closedUntil: string | null; cells: number }>([
    {
      label: "a barber opening at 09:10 beside one at 09:00",
      hours: { Ana: { start: "09:00", end: "12:00" }, Beto: { start: "09:10", end: "12:00" } },
      closedUntil: null,
      cells: 11,
    },
    {
      label: "a barber opening at 09:10 behind a closure until 10:00",
      hours: { Carla: { start: "09:10", end: "12:00" } },
      closedUntil: "10:00",
      cells: 4,
    },
  ])(
    "takes every free cell of the grid, whatever minute the hours start on: $label",
    async ({ hours, closedUntil, cells }) => {
      const day = addDays(today(), 5);
      const cased = await openShop(hours);
      if (closedUntil) {
        await addTimeOff(
          cased.owner.db,
          cased.owner.uid,
          {
            resourceId: "agenda",
            startsAt: instantAt(day, "09:00"),
            endsAt: instantAt(day, closedUntil),
            reason: null,
          },
          new Date(),
        );
      }
      const shown = await call(`/api/negocio?n=${cased.slug}&dia=${day}`, undefined, nextAddress());
      const free = (buildGrid(shown.body as unknown as ShopDay)?.columns ?? []).flatMap(
        ({ barber, blocks }) =>
          blocks
            .filter((block) => block.state === "free")
            .map((block) => ({
              resourceId: barber.id,
              startsAt: new Date(block.start).toISOString(),
            })),
      );
      const answers = [];
      for (const cell of free) {
        const answer = await call("/api/reservar", bookingBody(cased, cell), nextAddress());
        answers.push([cell.startsAt, answer.body.ok ?? answer.body]);
      }
      expect(answers).toEqual(free.map((cell) => [cell.startsAt, true]));
      expect(free).toHaveLength(cells);
    },
  );

  it("refuses a mobile number that belongs to another national id with phone_taken", async () => {
    const first = visitor();
    const booked = await call(
      "/api/reservar",
      bookingBody(shop, { ...first, startsAt: startAt(addDays(today(), 4), "09:00") }),
      nextAddress(),
    );
    expect(booked.body.ok).toBe(true);
    const answer = await call(
      "/api/reservar",
      bookingBody(shop, {
        ...visitor(),
        phone: first.phone,
        startsAt: startAt(addDays(today(), 4), "10:00"),
      }),
      nextAddress(),
    );
    expect(answer).toEqual({ status: 409, body: { ok: false, reason: "phone_taken" } });
  });

  it("refuses a fourth upcoming appointment with too_many, counting only confirmed ones", async () => {
    const person = visitor();
    const day = addDays(today(), 6);
    const book = (time: string) =>
      call(
        "/api/reservar",
        bookingBody(shop, { ...person, startsAt: startAt(day, time) }),
        nextAddress(),
      );
    for (const time of ["09:00", "10:00", "11:00"]) expect((await book(time)).body.ok).toBe(true);
    expect(await book("12:00")).toEqual({ status: 409, body: { ok: false, reason: "too_many" } });
    const [first] = await listAppointments(shop.owner.db, shop.owner.uid, {
      range: { start: instantAt(day, "09:00"), end: instantAt(day, "09:30") },
    });
    await applyAppointmentEvent(shop.owner.db, shop.owner.uid, { id: first.id, event: "cancel" });
    expect((await book("12:00")).body.ok).toBe(true);
  });

  it("gives exactly one of 20 concurrent bookings of one cell", async () => {
    const startsAt = startAt(addDays(today(), 8), "16:00");
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call("/api/reservar", bookingBody(shop, { startsAt }), nextAddress()),
      ),
    );
    expect(answers.filter((answer) => answer.body.ok === true)).toHaveLength(1);
    expect(
      answers.filter((answer) => answer.status === 409 && answer.body.reason === "not_free"),
    ).toHaveLength(19);
    const booked = await listAppointments(shop.owner.db, shop.owner.uid, {
      range: dayRange(addDays(today(), 8)),
    });
    expect(booked).toHaveLength(1);
  });

  it("answers server errors without personal data in the log", async () => {
    const broken = await openShop();
    await updateDoc(doc(broken.owner.db, "businesses", broken.owner.uid), {
      "booking.services": [{ id: "corte", name: "Corte", minutes: 30, priceCents: "ocho" }],
    });
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const person = visitor();
      const answer = await call("/api/reservar", bookingBody(broken, person), nextAddress());
      expect(answer).toEqual({ status: 500, body: { error: "server" } });
      const text = logged.mock.calls.flat().join(" ");
      expect(text).toContain("/api/reservar");
      for (const secret of [person.cedula, person.phone, person.name, broken.slug]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      logged.mockRestore();
    }
  });
});

describe("POST /api/chat", () => {
  const turns = [{ role: "user", text: "Quiero un corte mañana" }];
  let shop: TestShop;
  beforeAll(async () => {
    shop = await openShop();
  });

  it("answers a reply for a page that is on, not_found otherwise", async () => {
    const answer = await call("/api/chat", { n: shop.slug, turns }, nextAddress());
    expect(answer.status).toBe(200);
    expect(isChatReply(answer.body)).toBe(true);
    expect(await call("/api/chat", { n: "no-existe", turns }, nextAddress())).toEqual({
      status: 404,
      body: { error: "not_found" },
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ["no conversation", {}],
    ["a turn of another role", { turns: [{ role: "system", text: "x" }] }],
    ["31 turns", { turns: Array.from({ length: 31 }, () => turns[0]) }],
  ])("answers invalid for a conversation with %s", async (_case, conversation) => {
    expect(await call("/api/chat", { n: shop.slug, ...conversation }, nextAddress())).toEqual({
      status: 400,
      body: { error: "invalid" },
    });
  });
});

describe("the customer's own link", () => {
  let shop: TestShop;
  beforeEach(async () => {
    shop = await openShop();
  });

  async function book(time = "10:00") {
    const { body } = await call(
      "/api/reservar",
      bookingBody(shop, { startsAt: startAt(tomorrow(), time) }),
      nextAddress(),
    );
    const [stored] = await listAppointments(shop.owner.db, shop.owner.uid, {
      range: { start: instantAt(tomorrow(), time), end: instantAt(tomorrow(), "21:00") },
    });
    return { code: body.code as string, id: stored.id };
  }
  const view = (code: string) =>
    call(`/api/cita?c=${encodeURIComponent(code)}`, undefined, nextAddress());
  const cancel = (code: unknown) => call("/api/cita/cancelar", { c: code }, nextAddress());
  const stored = async (id: string) =>
    (await getDoc(doc(shop.owner.db, "businesses", shop.owner.uid, "appointments", id))).data();

  it("stores only the code's hash, a different code for every booking", async () => {
    const first = await book("10:00");
    const second = await book("11:00");
    expect(first.code).not.toBe(second.code);
    const data = await stored(first.id);
    expect(data?.customerLinkHash).toBe(
      createHash("sha256").update(first.code).digest("base64url"),
    );
    const secret = first.code.split(".")[1];
    expect(JSON.stringify(data)).not.toContain(secret);
    expect(Buffer.from(secret, "base64url")).toHaveLength(24);
  });

  it("opens with the links the shop sends as well, and the customer's own keeps working", async () => {
    const { code, id } = await book();
    const sent = [1, 2, 3, 4, 5, 6].map(() => newCodeText(shop.owner.uid));
    for (const link of sent) {
      expect(
        await addShopLink(shop.owner.db, shop.owner.uid, { id, linkHash: await codeHash(link) }),
      ).toBe(true);
    }
    expect((await view(code)).status).toBe(200);
    expect((await view(sent[5])).body).toMatchObject({ startsAt: startAt(tomorrow(), "10:00") });
    // Only the latest few the shop sent are kept.
    expect((await view(sent[0])).status).toBe(404);
    expect(
      await addShopLink(shop.owner.db, shop.owner.uid, { id: "missing1", linkHash: "x" }),
    ).toBe(false);
  });

  it("shows the booking to its code, with the shop's contact and the notice", async () => {
    await updateDoc(doc(shop.owner.db, "businesses", shop.owner.uid), {
      phone: "+50761234567",
      address: "Calle 50",
    });
    const { code } = await book();
    const seen = await view(code);
    expect(isCustomerBooking(seen.body)).toBe(true);
    expect(seen).toEqual({
      status: 200,
      body: {
        shop: { name: "Barbería El Cangrejo", address: "Calle 50", phone: "+50761234567" },
        startsAt: startAt(tomorrow(), "10:00"),
        endsAt: startAt(tomorrow(), "10:30"),
        resourceName: "Luis",
        description: "Corte",
        totalCents: 800,
        status: "confirmed",
        slug: shop.slug,
        cancelNoticeHours: 2,
        cancellable: true,
      },
    });
  });

  it.each<[string, (uid: string, secret: string) => string]>([
    [
      "a changed secret",
      (uid, secret) => `${uid}.${secret[0] === "A" ? "B" : "A"}${secret.slice(1)}`,
    ],
    ["no secret", (uid) => `${uid}.`],
    ["the secret alone", (_uid, secret) => secret],
    ["nothing", () => ""],
    ["another business", (uid, secret) => `otro${uid}.${secret}`],
    ["a character too many", (uid, secret) => `${uid}.${secret}x`],
  ])("answers not_found to a code with %s", async (_shape, wrongOf) => {
    const [uid, secret] = (await book()).code.split(".");
    const wrong = wrongOf(uid, secret);
    expect(await view(wrong)).toEqual({ status: 404, body: { error: "not_found" } });
    expect((await cancel(wrong)).status).toBe(404);
  });

  it("answers not_found to a code that is no text", async () => {
    expect((await cancel(["x"])).status).toBe(404);
  });

  it("cancels for the customer: claims gone, the time free again, a paid deposit to give back", async () => {
    const { code, id } = await book();
    expect(
      await recordDeposit(shop.owner.db, shop.owner.uid, { id, amountCents: 500, now: new Date() }),
    ).toEqual({ ok: true });
    const answer = await cancel(code);
    expect(answer).toMatchObject({
      status: 200,
      body: {
        ok: true,
        booking: {
          status: "cancelled",
          cancelledBy: "customer",
          deposit: { amountCents: 500, status: "refund_due" },
          cancellable: false,
        },
      },
    });
    expect(readCancelAnswer(answer.body)).toEqual(answer.body);
    expect(await getAppointment(shop.owner.db, shop.owner.uid, id)).toMatchObject({
      status: "cancelled",
      cancelReason: "customer",
      slotIds: [],
      deposit: { amountCents: 500, status: "refund_due" },
    });
    expect(
      (await getDocs(collection(shop.owner.db, "businesses", shop.owner.uid, "slots"))).size,
    ).toBe(0);
    const day = await call(
      `/api/negocio?n=${shop.slug}&dia=${tomorrow()}`,
      undefined,
      nextAddress(),
    );
    expect((day.body as unknown as ShopDay).barbers[0].busy).toEqual([]);
    expect(await cancel(code)).toMatchObject({
      status: 409,
      body: { ok: false, reason: "not_open", booking: { status: "cancelled" } },
    });
  });

  it("refuses a cancellation within the shop's notice, changing nothing", async () => {
    const { code, id } = await book();
    const ref = doc(shop.owner.db, "businesses", shop.owner.uid, "appointments", id);
    // Moved by the owner to start in 90 minutes: inside the default notice of 2 hours.
    const soon = Date.now() + 90 * 60_000;
    await updateDoc(ref, { startsAt: new Date(soon), endsAt: new Date(soon + 30 * 60_000) });
    expect((await view(code)).body).toMatchObject({ cancellable: false, cancelNoticeHours: 2 });
    const before = await stored(id);
    expect(await cancel(code)).toMatchObject({
      status: 409,
      body: { ok: false, reason: "too_late", booking: { status: "confirmed" } },
    });
    expect(await stored(id)).toEqual(before);

    // With a notice of one hour the same booking can be cancelled.
    const settings = await getBusiness(shop.owner.db, shop.owner.uid);
    await saveBookingSettings(
      shop.owner.db,
      shop.owner.uid,
      { ...(settings?.booking as BookingSettings), cancelNoticeHours: 1 },
      shop.slug,
    );
    expect(await cancel(code)).toMatchObject({ status: 200, body: { ok: true } });
  });
});

describe("limits", () => {
  it("answers rate_limited per address, other addresses going on", async () => {
    const shop = await openShop();
    const from = nextAddress();
    const answers = [];
    for (let i = 0; i < 11; i++) {
      answers.push(await call("/api/reservar", bookingBody(shop, { phone: "1" }), from));
    }
    expect(answers.slice(0, 10).every((answer) => answer.body.reason === "invalid")).toBe(true);
    expect(answers[10]).toEqual({ status: 429, body: { error: "rate_limited" } });
    expect(
      (await call("/api/reservar", bookingBody(shop, { phone: "1" }), nextAddress())).status,
    ).toBe(409);
  });

  it("answers rate_limited past a page's written bookings from many addresses, never for refused ones", async () => {
    const shop = await openShop();
    // Well-formed bookings of a time already past, from many addresses: refused, not counted.
    const past = { startsAt: startAt(addDays(today(), -1), "10:00") };
    for (let i = 0; i < 40; i++) {
      expect((await call("/api/reservar", bookingBody(shop, past), nextAddress())).status).toBe(
        409,
      );
    }
    const times = [1, 2, 3].flatMap((ahead) =>
      Array.from({ length: 14 }, (_, hour) =>
        startAt(addDays(today(), ahead), `${String(7 + hour).padStart(2, "0")}:00`),
      ),
    );
    const statuses = [];
    for (const startsAt of times.slice(0, 31)) {
      statuses.push(
        (await call("/api/reservar", bookingBody(shop, { startsAt }), nextAddress())).status,
      );
    }
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    const other = await openShop();
    expect((await call("/api/reservar", bookingBody(other), nextAddress())).status).toBe(200);
  });

  it("counts only well-formed bookings against a page's limit", async () => {
    const shop = await openShop();
    for (let i = 0; i < 40; i++) {
      const junk = await call("/api/reservar", bookingBody(shop, { phone: "1" }), nextAddress());
      expect(junk.body.reason).toBe("invalid");
    }
    const real = await call("/api/reservar", bookingBody(shop), nextAddress());
    expect(real.body.ok).toBe(true);
  });

  it("limits looks and cancellations through the own link per address", async () => {
    const from = nextAddress();
    const looks = [];
    for (let i = 0; i < 61; i++) looks.push((await call("/api/cita?c=x", undefined, from)).status);
    expect(looks.slice(0, 60).every((status) => status === 404)).toBe(true);
    expect(looks[60]).toBe(429);
    const other = nextAddress();
    const cancels = [];
    for (let i = 0; i < 11; i++) {
      cancels.push((await call("/api/cita/cancelar", { c: "x" }, other)).status);
    }
    expect(cancels.slice(0, 10).every((status) => status === 404)).toBe(true);
    expect(cancels[10]).toBe(429);
  });

  it("answers a day holding more than the page can show with a clear refusal", async () => {
    const shop = await openShop();
    const crowded = addDays(today(), 5);
    for (let i = 0; i < 5; i++) {
      const startsAt = Timestamp.fromDate(instantAt(crowded, `1${i}:00`));
      await setDoc(doc(shop.owner.db, "businesses", shop.owner.uid, "appointments", `grande${i}`), {
        startsAt,
        endsAt: Timestamp.fromMillis(startsAt.toMillis() + 30 * 60_000),
        status: "confirmed",
        resourceId: shop.barbers[0],
        description: "x".repeat(1_000_000),
        slotIds: [],
      });
    }
    expect(await call(`/api/negocio?n=${shop.slug}&dia=${crowded}`)).toEqual({
      status: 503,
      body: { error: "day_too_large" },
    });
    expect((await call(`/api/negocio?n=${shop.slug}&dia=${addDays(today(), 6)}`)).status).toBe(200);
  });

  it("refuses bodies over the size cap", async () => {
    const shop = await openShop();
    const answer = await call(
      "/api/reservar",
      bookingBody(shop, { details: "a".repeat(200_000) }),
      nextAddress(),
    );
    expect(answer.status).toBe(413);
  });
});

describe("POST /api/report", () => {
  /** A report as the panel sends it: from a page of this site, or with an account's ID token. */
  const report = async (body: object, from: string, origin: string | null = server.url) => {
    const answer = await requestFrom(server.url, from, {
      path: "/api/report",
      method: "POST",
      headers: {
        "content-type": "text/plain",
        ...(origin ? { origin: new URL(origin).origin } : {}),
      },
      body: JSON.stringify(body),
    });
    return answer.status;
  };
  const failure = {
    op: "saveCustomer",
    name: "FirebaseError",
    message: "phones/60001234 of ana@example.com\nforged line",
    route: "/app/clientes/ficha/",
  };

  it("writes a panel's report to the log on one line, masked, and refuses what is not one", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const from = nextAddress();
      expect(await report(failure, from)).toBe(204);
      expect(logged.mock.calls.flat()).toEqual([
        "report [public]: saveCustomer at /app/clientes/ficha/: FirebaseError: phones/# of [correo] forged line",
      ]);
      expect(await report({ message: "no op" }, from)).toBe(400);
      expect(await report({ ...failure, message: "x ".repeat(2000) }, from)).toBe(413);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
    }
  });

  it("takes reports from this site's pages or with an account's token, tagged, and no others", async () => {
    const account = await signedInClient(server.url);
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const from = nextAddress();
      const idToken = await account.auth.currentUser?.getIdToken();
      expect(await report({ ...failure, idToken }, from, null)).toBe(204);
      expect(logged.mock.calls.flat()[0]).toMatch(new RegExp(`^report \\[${account.uid}\\]: `));
      expect(await report(failure, from, null)).toBe(403);
      expect(await report({ ...failure, idToken: "forjado" }, from, null)).toBe(403);
      expect(await report(failure, from, "https://otro.example.com/")).toBe(403);
      expect(logged).toHaveBeenCalledTimes(1);
    } finally {
      logged.mockRestore();
      await account.close();
    }
  });

  it("holds each address to its allowance", async () => {
    const logged = vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const from = nextAddress();
      const statuses: number[] = [];
      for (let index = 0; index <= LIMITS.bookingRates.report; index += 1) {
        statuses.push(await report({ op: "load" }, from));
      }
      expect(statuses.at(-1)).toBe(429);
      expect(new Set(statuses.slice(0, -1))).toEqual(new Set([204]));
    } finally {
      logged.mockRestore();
    }
  });
});
