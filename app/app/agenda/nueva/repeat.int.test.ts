import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, formatDayMonth, instantAt } from "@/core/calendar";
import type { Resource } from "@/core/types";
import { onDataChanged, setNavigator } from "@/panel/services";
import { type ActionSession, formData, signInForActions } from "@/panel/testing";
import { startTestServer, steadyToday, type TestServer } from "@/server/testing";
import * as store from "@/store";
import { type AppointmentActionResult, createPanelAppointment } from "../actions";
import { cancelFollowing } from "../cita/cancelFollowing";
import { REPEAT_MESSAGE } from "./repeat";

let server: TestServer;
let session: ActionSession;
let luis: Resource;
let first = "";
const navigations: string[] = [];
let signals = 0;

const weeksLater = (weeks: number) => addDays(first, 7 * weeks);
const everyDay = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  start: "08:00",
  end: "18:00",
}));

function seriesForm(fields: Record<string, string>): FormData {
  return formData({
    nationalId: "8-555-1234",
    name: "Pedro Ríos",
    phone: "6555-1234",
    description: "Corte de siempre",
    durationMinutes: "30",
    resourceId: luis.id,
    day: first,
    startsAt: instantAt(first, "10:00").toISOString(),
    deposit: "5.00",
    depositMethod: "cash",
    price: "8.00",
    ...fields,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  session = await signInForActions(server.url);
  const now = new Date();
  await store.createBusiness(session.db, session.uid, "Barbería Central", now);
  const id = await store.saveResource(
    session.db,
    session.uid,
    { name: "Luis", kind: "person", active: true, weeklyHours: everyDay },
    now,
  );
  luis = (await store.getResource(session.db, session.uid, id)) as Resource;
  setNavigator((path) => navigations.push(path));
  onDataChanged(() => {
    signals++;
  });
  // Tomorrow is wholly ahead and bookable whatever the hour the tests run at.
  first = addDays(await steadyToday(60_000), 1);
});

afterAll(async () => {
  setNavigator(null);
  await session?.close();
  await server?.close();
});

describe("a repeating booking", () => {
  let result: AppointmentActionResult;
  let heldId = "";

  it("books each later one on its own, reports the refused ones with their reason, and stays", async () => {
    // A week later Luis is off; two weeks later another customer holds the time.
    await store.addTimeOff(
      session.db,
      session.uid,
      {
        resourceId: luis.id,
        startsAt: instantAt(weeksLater(1), "00:00"),
        endsAt: instantAt(weeksLater(1), "24:00"),
        reason: null,
      },
      new Date(),
    );
    const other = await store.createCustomer(
      session.db,
      session.uid,
      { name: "Ana Pérez", phone: "+50765550000", nationalId: "8-555-9999" },
      new Date(),
    );
    expect(other.ok).toBe(true);
    const held = await store.createAppointment(session.db, session.uid, {
      customer: { nationalId: "8-555-9999", name: "Ana Pérez", phone: "+50765550000", notes: null },
      resource: luis,
      startsAt: instantAt(weeksLater(2), "10:15"),
      durationMinutes: 30,
      description: "Corte",
      depositCents: null,
      now: new Date(),
    });
    if (!held.ok) throw new Error(held.reason);
    heldId = held.id;

    result = await createPanelAppointment(
      {},
      seriesForm({ repeat: "on", repeatWeeks: "1", repeatTimes: "5" }),
    );
    expect(result.error).toBeUndefined();
    expect(result.series?.booked).toBe(3);
    expect(result.series?.lines.map((line) => line.text)).toEqual([
      formatDayMonth(first),
      `${formatDayMonth(weeksLater(1))}: Luis no trabaja ese día`,
      `${formatDayMonth(weeksLater(2))}: esa hora ya está ocupada`,
      formatDayMonth(weeksLater(3)),
      // Past the booking horizon of single bookings, yet a series books it.
      formatDayMonth(weeksLater(4)),
    ]);
    expect(navigations).toEqual([]);
    expect(signals).toBe(1);
  });

  it("gives every booked one the series, the first one's job and price, and the deposit to the first only", async () => {
    const booked = result.series?.lines.flatMap((line) => line.appointmentId ?? []) ?? [];
    const stored = await Promise.all(
      booked.map((id) => store.getAppointment(session.db, session.uid, id)),
    );
    const seriesId = stored[0]?.series?.id;
    expect(seriesId).toMatch(/^[A-Za-z0-9]{1,40}$/);
    expect(
      stored.map((appointment) => ({
        series: appointment?.series,
        startsAt: appointment?.startsAt,
        description: appointment?.description,
        priceCents: appointment?.priceCents,
        deposit: appointment?.deposit?.amountCents ?? null,
        slots: appointment?.slotIds.length,
      })),
    ).toEqual(
      [0, 3, 4].map((weeks) => ({
        series: { id: seriesId, everyWeeks: 1 },
        startsAt: instantAt(weeksLater(weeks), "10:00"),
        description: "Corte de siempre",
        priceCents: 800,
        deposit: weeks === 0 ? 500 : null,
        slots: 2,
      })),
    );
  });

  it("cancels one and the later ones still to happen, each as an ordinary cancel", async () => {
    const [firstId, secondId, thirdId] =
      result.series?.lines.flatMap((line) => line.appointmentId ?? []) ?? [];
    // The last one was attended early (it stays as it is); from the first, the rest go.
    expect(
      await store.applyAppointmentEvent(session.db, session.uid, {
        id: thirdId,
        event: "complete",
      }),
    ).toEqual({ ok: true, status: "completed" });
    signals = 0;
    expect(await cancelFollowing({}, formData({ id: firstId }))).toEqual({
      ok: true,
      cancelled: 2,
    });
    expect(signals).toBe(1);
    const [one, two, three] = await Promise.all(
      [firstId, secondId, thirdId].map((id) => store.getAppointment(session.db, session.uid, id)),
    );
    expect([one?.status, two?.status, three?.status]).toEqual([
      "cancelled",
      "cancelled",
      "completed",
    ]);
    expect(one?.deposit?.status).toBe("refund_due");
    expect(two?.slotIds).toEqual([]);
    // The freed time is bookable again.
    const free = await store.availableSlots(session.db, session.uid, {
      resourceId: luis.id,
      day: first,
      durationMinutes: 30,
      now: new Date(),
    });
    expect(free.map(Number)).toContain(instantAt(first, "10:00").getTime());
  });

  it("refuses a series choice out of range, and an appointment with no series, writing nothing", async () => {
    const before = await store.listCustomerAppointments(session.db, session.uid, "8-555-1234");
    for (const choice of [
      { repeatWeeks: "5", repeatTimes: "4" },
      { repeatWeeks: "2", repeatTimes: "1" },
      { repeatWeeks: "2", repeatTimes: "13" },
      { repeatWeeks: "", repeatTimes: "4" },
    ]) {
      const refused = await createPanelAppointment(
        {},
        seriesForm({ repeat: "on", ...choice, startsAt: instantAt(first, "15:00").toISOString() }),
      );
      expect(refused.fieldErrors).toEqual({ repeat: REPEAT_MESSAGE });
    }
    expect(await store.listCustomerAppointments(session.db, session.uid, "8-555-1234")).toEqual(
      before,
    );
    expect(await cancelFollowing({}, formData({ id: heldId }))).toEqual({
      error: "No encontramos esa cita",
    });
  });
});
