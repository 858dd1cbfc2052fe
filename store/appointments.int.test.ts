// Booking transactions, slot claims, the lifecycle and free start times, through the real SDK
// against a velko server.

import { doc, type Firestore, setDoc, updateDoc, writeBatch } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { SLOT_MINUTES, slotKeys } from "../core/availability";
import { addDays, instantAt } from "../core/calendar";
import type { AppointmentStatus, Resource } from "../core/types";
import { MAX_DURATION_MINUTES } from "../core/values";
import { cancelAppointmentByCustomer } from "./customerLink";
import {
  applyAppointmentEvent,
  availableSlots,
  createAppointment,
  getAppointment,
  listAppointments,
  listCustomerAppointments,
  listDepositsPaid,
  listDepositsRefunded,
  listRefundsDue,
  markDepositRefunded,
  moveAppointment,
  recordDeposit,
  recordReminder,
} from "./index";
import {
  addBarber,
  appointmentIds,
  at,
  claims,
  customer,
  NOW,
  type Owner,
  stored,
  storeServer,
  TODAY,
  updateTimes,
} from "./testing";
import { addTimeOff } from "./timeOff";

const server = storeServer();
let owner: Owner;
let barber: Resource;

beforeEach(async () => {
  owner = await server.ownerForTest();
  barber = await addBarber(owner);
});

function book(time: string, minutes = 60, resource = barber, depositCents: number | null = null) {
  return createAppointment(owner.db, owner.uid, {
    customer: customer(),
    resource,
    startsAt: at(TODAY, time),
    durationMinutes: minutes,
    description: "Corte y barba",
    depositCents,
    now: NOW,
  });
}

async function booked(
  time: string,
  minutes = 60,
  resource = barber,
  deposit: number | null = null,
) {
  const result = await book(time, minutes, resource, deposit);
  if (!result.ok) throw new Error(`booking ${time} refused: ${result.reason}`);
  return result.id;
}

/** An appointment written as another program would, in any status. */
async function storedWithStatus(status: AppointmentStatus, time = "09:00", minutes = 60) {
  const id = await booked(time, minutes);
  await updateDoc(doc(owner.db, "businesses", owner.uid, "appointments", id), { status });
  return id;
}

const keysOf = (resource: Resource, from: string, to: string) =>
  slotKeys(resource.id, at(TODAY, from), at(TODAY, to));

describe("createAppointment", () => {
  it("writes the appointment and one claim per quarter it touches", async () => {
    const id = await booked("09:10", 30, barber, 1500);
    const keys = keysOf(barber, "09:00", "09:45");
    expect(keys).toHaveLength(3);
    expect(await stored(owner, "appointments", id)).toMatchObject({
      customerId: "8-123-4567",
      customerName: "Ana Pérez",
      resourceId: barber.id,
      resourceName: "Luis",
      description: "Corte y barba",
      status: "confirmed",
      cancelReason: null,
      deposit: { amountCents: 1500, status: "paid" },
      slotIds: keys,
    });
    expect(await claims(owner)).toEqual(Object.fromEntries(keys.map((key) => [key, id])));
    const appointment = await getAppointment(owner.db, owner.uid, id);
    expect(appointment?.startsAt).toEqual(at(TODAY, "09:10"));
    expect(appointment?.endsAt).toEqual(at(TODAY, "09:40"));
    expect(appointment?.deposit?.paidAt).toEqual(NOW);
  });

  it("refuses a time that shares a quarter with a confirmed appointment", async () => {
    await booked("09:10", 30);
    expect(await book("09:40", 30)).toEqual({ ok: false, reason: "slot_taken" });
    expect(await appointmentIds(owner)).toHaveLength(1);
  });

  it.each([2, 20])("of %i concurrent overlapping bookings exactly one wins", async (count) => {
    // Starts at 09:00, 09:15 and 09:30 for an hour: every one covers the 09:30 quarter.
    const times = ["09:00", "09:15", "09:30"];
    const results = await Promise.all(
      Array.from({ length: count }, (_, i) => book(times[i % times.length])),
    );
    const winners = results.filter((result) => result.ok);
    expect(winners).toHaveLength(1);
    expect(results.filter((result) => !result.ok)).toEqual(
      Array(count - 1).fill({ ok: false, reason: "slot_taken" }),
    );
    const winner = winners[0] as { id: string };
    expect(await appointmentIds(owner)).toEqual([winner.id]);
    const held = await claims(owner);
    const winnerKeys = (await getAppointment(owner.db, owner.uid, winner.id))?.slotIds ?? [];
    expect(Object.keys(held).sort()).toEqual([...winnerKeys].sort());
    expect(new Set(Object.values(held))).toEqual(new Set([winner.id]));
  });

  it("keeps the price and a copy of the services chosen; without them, null and none", async () => {
    const services = [
      { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
      { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
    ];
    const priced = await createAppointment(owner.db, owner.uid, {
      customer: customer(),
      resource: barber,
      startsAt: at(TODAY, "09:00"),
      durationMinutes: 45,
      description: "Corte + Barba",
      depositCents: null,
      priceCents: 1300,
      services,
      now: NOW,
    });
    const free = await createAppointment(owner.db, owner.uid, {
      customer: customer(),
      resource: barber,
      startsAt: at(TODAY, "10:00"),
      durationMinutes: 30,
      description: "Corte de cortesía",
      depositCents: null,
      priceCents: 0,
      now: NOW,
    });
    const plain = await booked("11:00");
    if (!priced.ok || !free.ok) throw new Error("fixture: booking refused");
    const read = async (id: string) => {
      const appointment = await getAppointment(owner.db, owner.uid, id);
      return { priceCents: appointment?.priceCents, services: appointment?.services };
    };
    expect(await read(priced.id)).toEqual({ priceCents: 1300, services });
    expect(await read(free.id)).toEqual({ priceCents: 0, services: [] });
    expect(await read(plain)).toEqual({ priceCents: null, services: [] });
  });

  it("books the same time on another resource", async () => {
    const other = await addBarber(owner, "Pedro");
    await booked("09:00");
    expect((await book("09:00", 60, other)).ok).toBe(true);
  });
});

describe("range errors come before any database access", () => {
  // Any use of this client would fail with a different error.
  const noDb = {} as Firestore;
  const resource: Resource = {
    id: "agenda",
    name: "Agenda",
    kind: "station",
    active: true,
    weeklyHours: [],
  };
  const input = {
    customer: customer(),
    resource,
    startsAt: NOW,
    durationMinutes: 30,
    description: "Corte",
    now: NOW,
  };

  it.each([-5, 1_000_001, 10.5, Number.NaN])(
    "createAppointment with a price of %s",
    async (cents) => {
      await expect(
        createAppointment(noDb, "u", { ...input, depositCents: null, priceCents: cents }),
      ).rejects.toThrow(new RangeError("createAppointment: precio fuera de rango"));
    },
  );

  it.each([0, -5, 1_000_001, 10.5, Number.NaN])(
    "createAppointment with a deposit of %s",
    async (cents) => {
      await expect(createAppointment(noDb, "u", { ...input, depositCents: cents })).rejects.toThrow(
        new RangeError("createAppointment: abono fuera de rango"),
      );
    },
  );

  it.each([0, 1_000_001, 2.5])("recordDeposit with %s cents", async (cents) => {
    await expect(
      recordDeposit(noDb, "u", { id: "abc", amountCents: cents, now: NOW }),
    ).rejects.toThrow(new RangeError("recordDeposit: monto fuera de rango"));
  });

  it.each(["a".repeat(41), "ab-cd", "", "abc/def"])(
    "getAppointment(%j) is null without a read",
    async (id) => {
      expect(await getAppointment(noDb, "u", id)).toBeNull();
    },
  );
});

describe("moveAppointment", () => {
  it("15 minutes later releases one claim, takes one and leaves the shared ones alone", async () => {
    const id = await booked("09:00");
    const before = keysOf(barber, "09:00", "10:00");
    const shared = before.slice(1);
    const timesBefore = await updateTimes(
      server.url,
      owner,
      shared.map((key) => `slots/${key}`),
    );

    expect(
      await moveAppointment(owner.db, owner.uid, {
        id,
        resource: barber,
        startsAt: at(TODAY, "09:15"),
      }),
    ).toEqual({ ok: true });

    const after = keysOf(barber, "09:15", "10:15");
    expect(await claims(owner)).toEqual(Object.fromEntries(after.map((key) => [key, id])));
    expect(
      await updateTimes(
        server.url,
        owner,
        shared.map((key) => `slots/${key}`),
      ),
    ).toEqual(timesBefore);
    const moved = await getAppointment(owner.db, owner.uid, id);
    expect(moved).toMatchObject({ slotIds: after, status: "confirmed" });
    expect(moved?.startsAt).toEqual(at(TODAY, "09:15"));
    expect(moved?.endsAt).toEqual(at(TODAY, "10:15"));
  });

  it("to another resource releases every claim and takes every new one", async () => {
    const id = await booked("09:00", 45);
    const other = await addBarber(owner, "Pedro");
    expect(
      await moveAppointment(owner.db, owner.uid, {
        id,
        resource: other,
        startsAt: at(TODAY, "09:00"),
      }),
    ).toEqual({ ok: true });
    const keys = keysOf(other, "09:00", "09:45");
    expect(await claims(owner)).toEqual(Object.fromEntries(keys.map((key) => [key, id])));
    expect(await getAppointment(owner.db, owner.uid, id)).toMatchObject({
      resourceId: other.id,
      resourceName: "Pedro",
      slotIds: keys,
      customerName: "Ana Pérez",
      description: "Corte y barba",
    });
  });

  it("onto a held quarter answers slot_taken and changes nothing", async () => {
    const id = await booked("09:00");
    await booked("11:00");
    const claimsBefore = await claims(owner);
    const result = await moveAppointment(owner.db, owner.uid, {
      id,
      resource: barber,
      startsAt: at(TODAY, "10:30"),
    });
    expect(result).toEqual({ ok: false, reason: "slot_taken" });
    expect(await claims(owner)).toEqual(claimsBefore);
    expect((await getAppointment(owner.db, owner.uid, id))?.startsAt).toEqual(at(TODAY, "09:00"));
  });

  it.each(["completed", "cancelled", "pending_deposit", "no_show"] as const)(
    "a %s appointment is not movable",
    async (status) => {
      const id = await storedWithStatus(status);
      expect(
        await moveAppointment(owner.db, owner.uid, {
          id,
          resource: barber,
          startsAt: at(TODAY, "12:00"),
        }),
      ).toEqual({ ok: false, reason: "not_movable" });
    },
  );

  it("to an inactive resource is not movable; a missing appointment is not found", async () => {
    const id = await booked("09:00");
    const resting = await addBarber(owner, "Pedro", { active: false });
    expect(
      await moveAppointment(owner.db, owner.uid, {
        id,
        resource: resting,
        startsAt: at(TODAY, "12:00"),
      }),
    ).toEqual({ ok: false, reason: "not_movable" });
    expect(
      await moveAppointment(owner.db, owner.uid, {
        id: "missing1",
        resource: barber,
        startsAt: at(TODAY, "12:00"),
      }),
    ).toEqual({ ok: false, reason: "not_found" });
  });
});

describe("applyAppointmentEvent and deposits", () => {
  it("cancelling with a paid deposit leaves a refund due, frees the time, and is refunded once", async () => {
    const id = await booked("09:00", 60, barber, 2500);
    expect(await applyAppointmentEvent(owner.db, owner.uid, { id, event: "cancel" })).toEqual({
      ok: true,
      status: "cancelled",
    });
    const cancelled = await getAppointment(owner.db, owner.uid, id);
    expect(cancelled).toMatchObject({
      status: "cancelled",
      cancelReason: "business",
      slotIds: [],
      deposit: { amountCents: 2500, status: "refund_due", paidAt: NOW },
    });
    expect(await claims(owner)).toEqual({});
    expect((await listRefundsDue(owner.db, owner.uid)).map((a) => a.id)).toEqual([id]);

    const refundedAt = new Date(NOW.getTime() + 3_600_000);
    expect(await markDepositRefunded(owner.db, owner.uid, id, refundedAt)).toBe(true);
    expect(await markDepositRefunded(owner.db, owner.uid, id, new Date())).toBe(false);
    expect((await getAppointment(owner.db, owner.uid, id))?.deposit).toEqual({
      amountCents: 2500,
      status: "refunded",
      paidAt: NOW,
      method: null,
      refundedAt,
    });
    const refundHour = { start: refundedAt, end: new Date(refundedAt.getTime() + 1) };
    expect((await listDepositsRefunded(owner.db, owner.uid, refundHour)).map((a) => a.id)).toEqual([
      id,
    ]);
    expect(await listRefundsDue(owner.db, owner.uid)).toEqual([]);
    expect(await markDepositRefunded(owner.db, owner.uid, "missing1", new Date())).toBe(false);
  });

  it("cancelling without a deposit keeps the deposit null", async () => {
    const id = await booked("09:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id, event: "cancel" });
    expect(await stored(owner, "appointments", id)).toMatchObject({
      deposit: null,
      cancelReason: "business",
    });
  });

  it.each([
    ["pending_deposit", "cancel", { ok: true, status: "cancelled" }],
    ["pending_deposit", "complete", { ok: false, reason: "invalid_transition" }],
    ["pending_deposit", "mark_no_show", { ok: false, reason: "invalid_transition" }],
    ["confirmed", "reopen", { ok: false, reason: "invalid_transition" }],
    ["cancelled", "complete", { ok: false, reason: "invalid_transition" }],
    ["confirmed", "complete", { ok: true, status: "completed" }],
    ["confirmed", "mark_no_show", { ok: true, status: "no_show" }],
  ] as const)("%s + %s", async (status, event, expected) => {
    const id = await storedWithStatus(status);
    expect(await applyAppointmentEvent(owner.db, owner.uid, { id, event })).toEqual(expected);
    if (!expected.ok) expect((await getAppointment(owner.db, owner.uid, id))?.status).toBe(status);
  });

  it("completing frees the claims at once and reopening takes them back", async () => {
    const id = await booked("09:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id, event: "complete" });
    expect(await claims(owner)).toEqual({});
    expect(await applyAppointmentEvent(owner.db, owner.uid, { id, event: "reopen" })).toEqual({
      ok: true,
      status: "confirmed",
    });
    const keys = keysOf(barber, "09:00", "10:00");
    expect(await claims(owner)).toEqual(Object.fromEntries(keys.map((key) => [key, id])));
    expect(await getAppointment(owner.db, owner.uid, id)).toMatchObject({
      slotIds: keys,
      cancelReason: null,
    });
  });

  it("reopening over a time another appointment took answers slot_taken and stays completed", async () => {
    const id = await booked("09:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id, event: "complete" });
    const taker = await booked("09:30", 30);
    expect(await applyAppointmentEvent(owner.db, owner.uid, { id, event: "reopen" })).toEqual({
      ok: false,
      reason: "slot_taken",
    });
    expect((await getAppointment(owner.db, owner.uid, id))?.status).toBe("completed");
    expect(new Set(Object.values(await claims(owner)))).toEqual(new Set([taker]));
  });

  it("a missing appointment is not found", async () => {
    expect(
      await applyAppointmentEvent(owner.db, owner.uid, { id: "missing1", event: "cancel" }),
    ).toEqual({ ok: false, reason: "not_found" });
  });

  it("keeps how a deposit was received, through its refund; an untold one reads as null", async () => {
    const told = await createAppointment(owner.db, owner.uid, {
      customer: customer(),
      resource: barber,
      startsAt: at(TODAY, "09:00"),
      durationMinutes: 30,
      description: "Corte",
      depositCents: 500,
      depositMethod: "cash",
      now: NOW,
    });
    const later = await booked("10:00");
    const untold = await booked("11:00", 60, barber, 700);
    if (!told.ok) throw new Error("fixture: booking refused");
    await recordDeposit(owner.db, owner.uid, {
      id: later,
      amountCents: 900,
      now: NOW,
      method: "yappy",
    });
    await applyAppointmentEvent(owner.db, owner.uid, { id: told.id, event: "cancel" });
    const method = async (id: string) => (await getAppointment(owner.db, owner.uid, id))?.deposit;
    expect(await method(told.id)).toMatchObject({ status: "refund_due", method: "cash" });
    expect(await method(later)).toMatchObject({ amountCents: 900, method: "yappy" });
    expect(await method(untold)).toMatchObject({ amountCents: 700, method: null });
  });

  it("recordDeposit pays an open appointment once; closed and already paid ones are refused", async () => {
    const open = await booked("09:00");
    expect(
      await recordDeposit(owner.db, owner.uid, { id: open, amountCents: 1000, now: NOW }),
    ).toEqual({ ok: true });
    expect((await getAppointment(owner.db, owner.uid, open))?.deposit).toEqual({
      amountCents: 1000,
      status: "paid",
      paidAt: NOW,
      method: null,
      refundedAt: null,
    });
    expect(
      await recordDeposit(owner.db, owner.uid, { id: open, amountCents: 1000, now: NOW }),
    ).toEqual({ ok: false, reason: "already_paid" });

    const refunded = await booked("11:00", 60, barber, 500);
    await applyAppointmentEvent(owner.db, owner.uid, { id: refunded, event: "cancel" });
    await markDepositRefunded(owner.db, owner.uid, refunded, new Date());
    await applyAppointmentEvent(owner.db, owner.uid, { id: refunded, event: "reopen" }).catch(
      () => undefined,
    );
    await updateDoc(doc(owner.db, "businesses", owner.uid, "appointments", refunded), {
      status: "confirmed",
    });
    expect(
      await recordDeposit(owner.db, owner.uid, { id: refunded, amountCents: 1000, now: NOW }),
    ).toEqual({ ok: false, reason: "already_paid" });

    const cancelled = await booked("13:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id: cancelled, event: "cancel" });
    expect(
      await recordDeposit(owner.db, owner.uid, { id: cancelled, amountCents: 1000, now: NOW }),
    ).toEqual({ ok: false, reason: "not_open" });
    expect(
      await recordDeposit(owner.db, owner.uid, { id: "missing1", amountCents: 1000, now: NOW }),
    ).toEqual({ ok: false, reason: "not_found" });
  });
});

describe("the customer's cancellation and the reminder", () => {
  it("cancels a confirmed appointment outside the notice for the customer, and only that", async () => {
    const id = await booked("10:00", 60, barber, 500);
    const before = at(TODAY, "07:59");
    expect(
      await cancelAppointmentByCustomer(owner.db, owner.uid, {
        id,
        now: at(TODAY, "08:00"),
        noticeHours: 2,
      }),
    ).toEqual({ ok: false, reason: "too_late" });
    expect(
      await cancelAppointmentByCustomer(owner.db, owner.uid, { id, now: before, noticeHours: 2 }),
    ).toEqual({ ok: true });
    expect(await getAppointment(owner.db, owner.uid, id)).toMatchObject({
      status: "cancelled",
      cancelReason: "customer",
      slotIds: [],
      deposit: { amountCents: 500, status: "refund_due", paidAt: NOW },
    });
    expect(await claims(owner)).toEqual({});
    expect(
      await cancelAppointmentByCustomer(owner.db, owner.uid, { id, now: before, noticeHours: 2 }),
    ).toEqual({ ok: false, reason: "not_open" });
    expect(
      await cancelAppointmentByCustomer(owner.db, owner.uid, {
        id: "missing1",
        now: before,
        noticeHours: 2,
      }),
    ).toEqual({ ok: false, reason: "not_found" });
  });

  it("lets go of every claim of the longest booking, in commits that hosted rules allow", async () => {
    // Started off the quarter, the longest booking touches one claim more than its length.
    const id = await booked("09:10", MAX_DURATION_MINUTES);
    const keys = keysOf(barber, "09:00", "17:15");
    expect(keys).toHaveLength(MAX_DURATION_MINUTES / SLOT_MINUTES + 1);
    const service = await server.bookingServiceForTest();
    // Everything in one commit is more document reads than the rules may make.
    const atOnce = writeBatch(service);
    atOnce.update(doc(service, "businesses", owner.uid, "appointments", id), {
      status: "cancelled",
      cancelReason: "customer",
      slotIds: [],
    });
    for (const key of keys) atOnce.delete(doc(service, "businesses", owner.uid, "slots", key));
    await expect(atOnce.commit()).rejects.toMatchObject({ code: "permission-denied" });

    expect(
      await cancelAppointmentByCustomer(service, owner.uid, { id, now: NOW, noticeHours: 0 }),
    ).toEqual({ ok: true });
    expect(await stored(owner, "appointments", id)).toMatchObject({ status: "cancelled" });
    expect(await claims(owner)).toEqual({});
  });

  it("notes the reminder on an existing appointment only", async () => {
    const id = await booked("10:00");
    expect((await getAppointment(owner.db, owner.uid, id))?.remindedAt).toBeNull();
    expect(await recordReminder(owner.db, owner.uid, { id, now: NOW })).toBe(true);
    expect((await getAppointment(owner.db, owner.uid, id))?.remindedAt).toEqual(NOW);
    expect(await recordReminder(owner.db, owner.uid, { id: "missing1", now: NOW })).toBe(false);
    expect(await recordReminder(owner.db, owner.uid, { id: "no/id", now: NOW })).toBe(false);
  });
});

describe("availableSlots", () => {
  const slots = (changes: Partial<Parameters<typeof availableSlots>[2]> = {}) =>
    availableSlots(owner.db, owner.uid, {
      resourceId: barber.id,
      day: addDays(TODAY, 1),
      durationMinutes: 30,
      now: NOW,
      ...changes,
    });
  const times = (starts: Date[]) => starts.map((start) => start.toISOString());

  it.each([
    ["today + 30", addDays(TODAY, 30), true],
    ["today + 31", addDays(TODAY, 31), false],
    ["yesterday", addDays(TODAY, -1), false],
    ["an invalid day", "2031-02-30", false],
    ["a malformed day", "mañana", false],
  ])("%s", async (_, day, open) => {
    expect((await slots({ day })).length > 0).toBe(open);
  });

  it("today starts no earlier than now", async () => {
    const starts = await slots({ day: TODAY, now: at(TODAY, "10:05") });
    expect(starts[0]).toEqual(at(TODAY, "10:15"));
  });

  it.each([
    [0, 0],
    [481, 0],
    [30.5, 0],
    [30, 55],
    [20, 55],
    [480, 25],
  ])("a duration of %s minutes gives %i start times", async (durationMinutes, count) => {
    expect(await slots({ durationMinutes })).toHaveLength(count);
  });

  it("only confirmed appointments block; the excluded one does not", async () => {
    const day = addDays(TODAY, 1);
    const bookAt = async (time: string, status?: AppointmentStatus) => {
      const result = await createAppointment(owner.db, owner.uid, {
        customer: customer(),
        resource: barber,
        startsAt: instantAt(day, time),
        durationMinutes: 60,
        description: "Corte",
        depositCents: null,
        now: NOW,
      });
      if (!result.ok) throw new Error(result.reason);
      if (status)
        await updateDoc(doc(owner.db, "businesses", owner.uid, "appointments", result.id), {
          status,
        });
      return result.id;
    };
    const confirmed = await bookAt("09:00");
    for (const [time, status] of [
      ["11:00", "pending_deposit"],
      ["13:00", "completed"],
      ["15:00", "no_show"],
      ["17:00", "cancelled"],
    ] as const) {
      await bookAt(time, status);
    }
    const free = times(await slots({ day }));
    expect(free).not.toContain(instantAt(day, "09:00").toISOString());
    expect(free).not.toContain(instantAt(day, "08:45").toISOString());
    expect(free).toContain(instantAt(day, "08:30").toISOString());
    expect(free).toContain(instantAt(day, "10:00").toISOString());
    for (const time of ["11:00", "13:00", "15:00", "17:00"])
      expect(free).toContain(instantAt(day, time).toISOString());
    expect(free).toHaveLength(55 - 5);
    expect(await slots({ day, excludeAppointmentId: confirmed })).toHaveLength(55);
  });

  it("a missing or inactive resource has no times", async () => {
    const resting = await addBarber(owner, "Pedro", { active: false });
    expect(await slots({ resourceId: resting.id })).toEqual([]);
    expect(await slots({ resourceId: "nobody" })).toEqual([]);
  });

  it("a closed period of the shop's agenda closes every barber; a barber's own closes only them", async () => {
    const day = addDays(TODAY, 1);
    const other = await addBarber(owner, "Pedro");
    const close = (resourceId: string, from: string, to: string) =>
      addTimeOff(
        owner.db,
        owner.uid,
        { resourceId, startsAt: instantAt(day, from), endsAt: instantAt(day, to), reason: null },
        NOW,
      );
    await close("agenda", "07:00", "12:00");
    await close(barber.id, "12:00", "14:00");
    const first = async (resourceId: string) => (await slots({ day, resourceId }))[0];
    expect(await first(barber.id)).toEqual(instantAt(day, "14:00"));
    expect(await first(other.id)).toEqual(instantAt(day, "12:00"));
  });
});

describe("appointment lists", () => {
  it("a day holds what overlaps it, not what ends at its start nor the cancelled ones", async () => {
    const eve = addDays(TODAY, -1);
    const overnight = await createAppointment(owner.db, owner.uid, {
      customer: customer(),
      resource: barber,
      startsAt: instantAt(eve, "20:00"),
      durationMinutes: 300,
      description: "Noche",
      depositCents: null,
      now: NOW,
    });
    await createAppointment(owner.db, owner.uid, {
      customer: customer(),
      resource: barber,
      startsAt: instantAt(eve, "23:00"),
      durationMinutes: 60,
      description: "Hasta medianoche",
      depositCents: null,
      now: NOW,
    });
    const other = await addBarber(owner, "Pedro");
    const late = await booked("15:00");
    const early = await booked("09:00", 60, other);
    const cancelled = await booked("12:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id: cancelled, event: "cancel" });
    const range = { start: instantAt(TODAY, "00:00"), end: instantAt(addDays(TODAY, 1), "00:00") };
    const ids = async (input: { resourceId?: string; includeCancelled?: boolean } = {}) =>
      (await listAppointments(owner.db, owner.uid, { range, ...input })).map((a) => a.id);
    const overnightId = overnight.ok ? overnight.id : "";
    expect(await ids()).toEqual([overnightId, early, late]);
    expect(await ids({ resourceId: barber.id })).toEqual([overnightId, late]);
    expect(await ids({ includeCancelled: true })).toEqual([overnightId, early, cancelled, late]);
  });

  it("deposits received within a range, whatever the appointment's day or status", async () => {
    const later = addDays(TODAY, 3);
    const today = await booked("09:00", 60, barber, 1000);
    const ahead = await createAppointment(owner.db, owner.uid, {
      customer: customer(),
      resource: barber,
      startsAt: instantAt(later, "10:00"),
      durationMinutes: 30,
      description: "Corte",
      depositCents: 500,
      now: NOW,
    });
    await booked("11:00");
    if (!ahead.ok) throw new Error("fixture: booking refused");
    await applyAppointmentEvent(owner.db, owner.uid, { id: ahead.id, event: "cancel" });
    // Received the next day: outside today's range.
    const tomorrowPaid = await booked("13:00");
    await recordDeposit(owner.db, owner.uid, {
      id: tomorrowPaid,
      amountCents: 700,
      now: instantAt(addDays(TODAY, 1), "09:00"),
    });
    const range = { start: instantAt(TODAY, "00:00"), end: instantAt(addDays(TODAY, 1), "00:00") };
    const found = await listDepositsPaid(owner.db, owner.uid, range);
    expect(found.map((a) => [a.id, a.deposit?.amountCents])).toEqual([
      [today, 1000],
      [ahead.id, 500],
    ]);
  });

  it("a customer's appointments, cancelled included, newest first", async () => {
    const first = await booked("09:00");
    const second = await booked("11:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id: first, event: "cancel" });
    expect(
      (await listCustomerAppointments(owner.db, owner.uid, "8-123-4567")).map((a) => a.id),
    ).toEqual([second, first]);
    expect(await listCustomerAppointments(owner.db, owner.uid, "8-1-1")).toEqual([]);
  });

  it("reads a sparse document with nulls, empty lists and invalid instants", async () => {
    await setDoc(doc(owner.db, "businesses", owner.uid, "appointments", "sparse1"), {
      customerId: "8-1-1",
      status: "confirmed",
    });
    const appointment = await getAppointment(owner.db, owner.uid, "sparse1");
    expect(appointment).toMatchObject({
      cancelReason: null,
      deposit: null,
      slotIds: [],
      customerName: "",
      priceCents: null,
      services: [],
    });
    expect(Number.isNaN(appointment?.startsAt.getTime())).toBe(true);
    expect(await getAppointment(owner.db, owner.uid, "missing1")).toBeNull();
  });

  it("reads texts outside the vocabularies as their inert fallbacks", async () => {
    await setDoc(doc(owner.db, "businesses", owner.uid, "appointments", "odd1"), {
      status: "rescheduled",
      cancelReason: "weather",
      deposit: { amountCents: 500, status: "pending", paidAt: null },
    });
    expect(await getAppointment(owner.db, owner.uid, "odd1")).toMatchObject({
      status: "cancelled",
      cancelReason: null,
      deposit: { amountCents: 500, status: "refunded" },
    });
  });
});
