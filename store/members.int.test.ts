// Barbers' own accounts against a velko server through the real SDK: invitations, joining, a
// barber's day through the same store operations as the owner's, and the end of his access.

import { beforeEach, describe, expect, it } from "vitest";
import { addDays } from "../core/calendar";
import type { Resource } from "../core/types";
import { authCode, signedInClient } from "../server/testing";
import { recordDeposit } from "./appointmentNotes";
import { getAppointment, listAppointments, listCustomerAppointments } from "./appointments";
import { applyAppointmentEvent, createAppointment, moveAppointment } from "./bookings";
import { createBusiness } from "./business";
import { createCustomer, getCustomer, listCustomers } from "./customers";
import { availableSlots } from "./freeTimes";
import {
  createInvitation,
  getBarberAccess,
  getMembership,
  INVITATION_DAYS,
  joinWithInvitation,
  removeAccess,
} from "./members";
import { addCustomerRecord, listCustomerRecords } from "./records";
import { addBarber, at, customer, NOW, type Owner, storeServer, TODAY } from "./testing";

const server = storeServer();
const DAY = 24 * 60 * 60 * 1000;
let owner: Owner;
let luis: Resource;
let pedro: Resource;

const refusal = (attempt: Promise<unknown>) =>
  attempt.then(
    () => "allowed",
    (error: { code?: string }) => error.code,
  );

beforeEach(async () => {
  owner = await server.ownerForTest();
  await createBusiness(owner.db, owner.uid, "Barbería Central", NOW);
  luis = await addBarber(owner, "Luis");
  pedro = await addBarber(owner, "Pedro");
});

/** A fresh account, joined as the barber of `resource`. */
async function joinedBarber(resource: Resource) {
  const account = await server.ownerForTest();
  const { code } = await createInvitation(owner.db, owner.uid, {
    resourceId: resource.id,
    now: new Date(),
  });
  const joined = await joinWithInvitation(account.db, account.uid, { code, now: new Date() });
  expect(joined).toEqual({ ok: true, membership: { uid: owner.uid, resourceId: resource.id } });
  return account;
}

async function bookFor(resource: Resource, time: string, nationalId: string) {
  const phone = `+5076${nationalId.replaceAll("-", "").slice(-7).padStart(7, "0")}`;
  await createCustomer(owner.db, owner.uid, { name: "Ana", phone, nationalId }, NOW);
  const booked = await createAppointment(owner.db, owner.uid, {
    customer: customer(nationalId, phone),
    resource,
    startsAt: at(TODAY, time),
    durationMinutes: 30,
    description: "Corte",
    depositCents: null,
    now: NOW,
  });
  if (!booked.ok) throw new Error("slot taken");
  return booked.id;
}

describe("a barber's own account", () => {
  it("joins from an invitation and works his own day only", async () => {
    const his = await bookFor(luis, "10:00", "8-111-1111");
    const other = await bookFor(pedro, "10:00", "8-222-2222");
    const barber = await joinedBarber(luis);
    const { db } = barber;
    expect(await getMembership(db, barber.uid)).toEqual({ uid: owner.uid, resourceId: luis.id });
    expect(await getBarberAccess(owner.db, owner.uid, { resourceId: luis.id, now: NOW })).toEqual({
      kind: "member",
      accountUid: barber.uid,
    });

    // His day, his customer and her history with him; nothing of Pedro's, no list of customers.
    const day = { range: { start: at(TODAY, "00:00"), end: at(addDays(TODAY, 1), "00:00") } };
    const mine = await listAppointments(db, owner.uid, {
      ...day,
      resourceId: luis.id,
      byResource: true,
    });
    expect(mine.map((a) => a.id)).toEqual([his]);
    expect(await refusal(listAppointments(db, owner.uid, day))).toBe("permission-denied");
    expect(await refusal(getAppointment(db, owner.uid, other))).toBe("permission-denied");
    expect((await getCustomer(db, owner.uid, "8-111-1111"))?.name).toBe("Ana");
    expect(await refusal(getCustomer(db, owner.uid, "8-222-2222"))).toBe("permission-denied");
    expect(await refusal(listCustomers(db, owner.uid))).toBe("permission-denied");
    const visits = await listCustomerAppointments(db, owner.uid, "8-111-1111", luis.id);
    expect(visits.map((a) => a.id)).toEqual([his]);

    // Moving within his own hours, a deposit, then attended; no cancel, no reopening.
    const slots = await availableSlots(db, owner.uid, {
      resourceId: luis.id,
      day: TODAY,
      durationMinutes: 30,
      now: NOW,
      excludeAppointmentId: his,
      byResource: true,
    });
    expect(slots.length).toBeGreaterThan(0);
    expect(
      await moveAppointment(db, owner.uid, {
        id: his,
        resource: luis,
        startsAt: at(TODAY, "11:00"),
      }),
    ).toEqual({ ok: true });
    expect(
      await refusal(
        moveAppointment(db, owner.uid, { id: his, resource: pedro, startsAt: at(TODAY, "12:00") }),
      ),
    ).toBe("permission-denied");
    expect(
      await recordDeposit(db, owner.uid, { id: his, amountCents: 500, now: NOW, method: "cash" }),
    ).toEqual({ ok: true });
    expect(await refusal(applyAppointmentEvent(db, owner.uid, { id: his, event: "cancel" }))).toBe(
      "permission-denied",
    );
    expect(await applyAppointmentEvent(db, owner.uid, { id: his, event: "complete" })).toEqual({
      ok: true,
      status: "completed",
    });
    expect(await refusal(applyAppointmentEvent(db, owner.uid, { id: his, event: "reopen" }))).toBe(
      "permission-denied",
    );
    expect(
      await refusal(applyAppointmentEvent(db, owner.uid, { id: other, event: "complete" })),
    ).toBe("permission-denied");

    // A new customer booked on his own column, and an entry in her file.
    const created = await createCustomer(
      db,
      owner.uid,
      { name: "Beto", phone: "+50769999999", nationalId: "8-333-3333" },
      NOW,
    );
    expect(created.ok).toBe(true);
    const booked = await createAppointment(db, owner.uid, {
      customer: customer("8-333-3333", "+50769999999"),
      resource: luis,
      startsAt: at(TODAY, "15:00"),
      durationMinutes: 30,
      description: "Barba",
      depositCents: null,
      now: NOW,
    });
    expect(booked.ok).toBe(true);
    await addCustomerRecord(
      db,
      owner.uid,
      {
        customerId: "8-333-3333",
        appointmentId: null,
        title: "Barba corta",
        body: null,
        resourceId: luis.id,
      },
      NOW,
    );
    const records = await listCustomerRecords(db, owner.uid, "8-333-3333", luis.id);
    expect(records.map((r) => r.title)).toEqual(["Barba corta"]);
  });

  it("takes each invitation once, for seven days, the newest only, one business per account", async () => {
    const first = await createInvitation(owner.db, owner.uid, {
      resourceId: luis.id,
      now: new Date(),
    });
    const second = await createInvitation(owner.db, owner.uid, {
      resourceId: luis.id,
      now: new Date(),
    });
    const lapsed = await createInvitation(owner.db, owner.uid, {
      resourceId: pedro.id,
      now: new Date(Date.now() - (INVITATION_DAYS * DAY + 60_000)),
    });
    expect(second.expiresAt.getTime() - Date.now()).toBeGreaterThan((INVITATION_DAYS - 1) * DAY);
    const account = await server.ownerForTest();
    const join = (code: string, who = account) =>
      joinWithInvitation(who.db, who.uid, { code, now: new Date() });

    expect(await join(first.code)).toEqual({ ok: false, reason: "invalid" });
    expect(await join(lapsed.code)).toEqual({ ok: false, reason: "invalid" });
    expect(await join("no-es-un-codigo")).toEqual({ ok: false, reason: "invalid" });
    // An owner cannot join another shop with the same account.
    const otherOwner = await server.ownerForTest();
    await createBusiness(otherOwner.db, otherOwner.uid, "Otra", NOW);
    expect(await join(second.code, otherOwner)).toEqual({ ok: false, reason: "owner" });
    expect((await join(second.code)).ok).toBe(true);
    // Used: nobody else joins with it; the barber opening it again stays in.
    expect(await join(second.code, await server.ownerForTest())).toEqual({
      ok: false,
      reason: "invalid",
    });
    expect((await join(second.code)).ok).toBe(true);
    // A barber of one shop is invited by another.
    const elsewhere = await createInvitation(otherOwner.db, otherOwner.uid, {
      resourceId: "agenda",
      now: new Date(),
    });
    expect(await join(elsewhere.code)).toEqual({ ok: false, reason: "member_elsewhere" });
  });

  it("keeps one invitation when two are made at once", async () => {
    const invite = () =>
      createInvitation(owner.db, owner.uid, { resourceId: luis.id, now: new Date() });
    const codes = (await Promise.all([invite(), invite()])).map((made) => made.code);
    const joined = [];
    for (const code of codes) {
      const account = await server.ownerForTest();
      joined.push(
        (await joinWithInvitation(account.db, account.uid, { code, now: new Date() })).ok,
      );
    }
    expect(joined.filter(Boolean)).toHaveLength(1);
  });

  it("loses access and every session at once when the owner removes it", async () => {
    const his = await bookFor(luis, "10:00", "8-111-1111");
    const barber = await joinedBarber(luis);
    expect((await getAppointment(barber.db, owner.uid, his))?.id).toBe(his);

    await removeAccess(owner.db, owner.uid, luis.id);
    expect(await getBarberAccess(owner.db, owner.uid, { resourceId: luis.id, now: NOW })).toEqual({
      kind: "none",
    });
    expect(await refusal(getAppointment(barber.db, owner.uid, his))).toMatch(
      /permission-denied|unauthenticated/,
    );
    expect(await authCode(barber.auth.currentUser?.getIdToken(true) ?? Promise.resolve())).toBe(
      "auth/user-token-expired",
    );
    // Signed in again, the account is no member of anything.
    const again = await signedInClient(server.url);
    expect(await getMembership(again.db, again.uid)).toBeNull();
    await again.close();
  });

  it("shows the owner an open invitation until it is used or replaced", async () => {
    const access = () =>
      getBarberAccess(owner.db, owner.uid, { resourceId: luis.id, now: new Date() });
    expect(await access()).toEqual({ kind: "none" });
    const { expiresAt } = await createInvitation(owner.db, owner.uid, {
      resourceId: luis.id,
      now: new Date(),
    });
    expect(await access()).toEqual({ kind: "invited", expiresAt });
    await removeAccess(owner.db, owner.uid, luis.id);
    expect(await access()).toEqual({ kind: "none" });
  });
});
