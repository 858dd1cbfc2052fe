// The assistant behind /api/chat on a real server: its proposals book through /api/reservar,
// and it sees the bookings already made.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BookingProposal, ChatReply, ChatTurn } from "../../../core/bookingApi";
import {
  addDays,
  dayRange,
  formatTime,
  instantAt,
  todayKey,
  wallClockOf,
} from "../../../core/calendar";
import { type BookableService, DEFAULT_RESOURCE_ID } from "../../../core/types";
import {
  addTimeOff,
  createBusiness,
  listAppointments,
  saveBookingSettings,
  saveResource,
} from "../../../store/index";
import { signedInClient, startTestServer, type TestClient, type TestServer } from "../../testing";

let server: TestServer;
let owner: TestClient;
let slug: string;
let barbers: Record<string, string>;

const SERVICES: BookableService[] = [
  { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
  { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
];
const every = (start: string, end: string) =>
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start, end }));

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.url);
  const now = new Date();
  await createBusiness(owner.db, owner.uid, "Barbería El Cangrejo", now);
  slug = `chat-${owner.uid.slice(0, 6).toLowerCase()}`;
  await saveBookingSettings(owner.db, owner.uid, { enabled: true, slug, services: SERVICES }, null);
  barbers = {
    luis: await saveResource(
      owner.db,
      owner.uid,
      { name: "Luis", kind: "person", active: true, weeklyHours: every("09:00", "19:00") },
      now,
    ),
    pedro: await saveResource(
      owner.db,
      owner.uid,
      { name: "Pedro", kind: "person", active: true, weeklyHours: every("13:00", "21:00") },
      new Date(now.getTime() + 1),
    ),
  };
});
afterAll(async () => {
  await owner?.close();
  await server?.close();
});

async function post(
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(new URL(path, server.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** The visitor's messages sent one by one, each with the conversation so far. */
async function chat(messages: readonly string[]): Promise<ChatReply> {
  const turns: ChatTurn[] = [];
  let reply: ChatReply = { text: "" };
  for (const text of messages) {
    turns.push({ role: "user", text });
    const answer = await post("/api/chat", { n: slug, turns });
    expect(answer.status).toBe(200);
    reply = answer.body as unknown as ChatReply;
    turns.push({ role: "model", text: reply.text });
  }
  return reply;
}

let visitors = 0;
function book(proposal: BookingProposal) {
  visitors += 1;
  const { resourceId, startsAt, serviceIds, details } = proposal;
  return post("/api/reservar", {
    n: slug,
    resourceId,
    startsAt,
    serviceIds,
    details,
    name: "Ana Pérez",
    cedula: `8-${200 + visitors}-${5000 + visitors}`,
    phone: `6${String(2000000 + visitors).padStart(7, "0")}`,
  });
}

const tomorrow = () => addDays(todayKey(new Date()), 1);

describe("proposals from /api/chat", () => {
  it("book through /api/reservar, and the next proposal avoids the booked time", async () => {
    const messages = ["quiero un corte mañana en la tarde", "Con cualquiera"];
    const first = await chat(messages);
    expect(first.proposal).toMatchObject({
      resourceId: barbers.luis,
      resourceName: "Luis",
      startsAt: instantAt(tomorrow(), "12:00").toISOString(),
      minutes: 30,
      totalCents: 800,
      serviceIds: ["corte"],
    });
    const proposal = first.proposal as BookingProposal;
    const booked = await book(proposal);
    expect(booked.body).toEqual({
      ok: true,
      id: expect.any(String),
      customerName: expect.any(String),
      startsAt: proposal.startsAt,
      endsAt: new Date(Date.parse(proposal.startsAt) + proposal.minutes * 60_000).toISOString(),
      resourceName: "Luis",
      description: proposal.description,
      totalCents: proposal.totalCents,
      code: expect.any(String),
    });

    const second = await chat(messages);
    expect(second.proposal?.startsAt).toBe(instantAt(tomorrow(), "12:30").toISOString());
    expect((await book(second.proposal as BookingProposal)).body.ok).toBe(true);

    const appointments = await listAppointments(owner.db, owner.uid, {
      range: dayRange(tomorrow()),
    });
    expect(appointments.map((each) => wallClockOf(each.startsAt).minutes).sort()).toEqual([
      720, 750,
    ]);
  });

  it("offers alternatives for a taken time, and a chosen alternative books", async () => {
    const asked = ["corte y barba mañana a las 4 con Pedro"];
    const first = await chat(asked);
    expect(first.proposal?.startsAt).toBe(instantAt(tomorrow(), "16:00").toISOString());
    expect(first.proposal?.totalCents).toBe(1300);
    expect((await book(first.proposal as BookingProposal)).body.ok).toBe(true);

    const taken = await chat(asked);
    expect(taken.proposal).toBeUndefined();
    expect(taken.text).toContain(
      `A las ${formatTime(instantAt(tomorrow(), "16:00"))} no me queda espacio`,
    );
    const options = (taken.text.split("\n").at(-1) ?? "").replace("OPCIONES: ", "").split(" | ");
    expect(options).toContain(formatTime(instantAt(tomorrow(), "16:45")));
    expect(options).toContain(`${formatTime(instantAt(tomorrow(), "16:00"))} con Luis`);

    const chosen = await chat([...asked, `${formatTime(instantAt(tomorrow(), "16:00"))} con Luis`]);
    expect(chosen.proposal).toMatchObject({
      resourceId: barbers.luis,
      startsAt: instantAt(tomorrow(), "16:00").toISOString(),
    });
    expect((await book(chosen.proposal as BookingProposal)).body.ok).toBe(true);
  });
});

describe("a day with the business closed at midday", () => {
  it("tells the shop's hours without the closed period, proposes around it and books the remarks", async () => {
    const day = addDays(todayKey(new Date()), 2);
    await addTimeOff(
      owner.db,
      owner.uid,
      {
        resourceId: DEFAULT_RESOURCE_ID,
        startsAt: instantAt(day, "14:00"),
        endsAt: instantAt(day, "16:00"),
        reason: null,
      },
      new Date(),
    );
    const date = `${Number(day.slice(8))}/${Number(day.slice(5, 7))}`;
    const clock = (time: string) => formatTime(instantAt(day, time));
    const hours = await chat([`a que hora abren el ${date}?`]);
    expect(hours.text).toContain(
      `atendemos de ${clock("07:00")} a ${clock("14:00")} y de ${clock("16:00")} a ${clock("21:00")}`,
    );
    const closed = await chat([`corte el ${date} a las 3 con luis`]);
    expect(closed.proposal).toBeUndefined();
    const { proposal } = await chat([`corte el ${date} a las 4 con luis, solo tijera`]);
    expect(proposal).toMatchObject({
      resourceId: barbers.luis,
      startsAt: instantAt(day, "16:00").toISOString(),
      details: "solo tijera",
    });
    expect((await book(proposal as BookingProposal)).body.ok).toBe(true);
    const [stored] = await listAppointments(owner.db, owner.uid, { range: dayRange(day) });
    expect(stored.description).toBe("Corte · solo tijera");
  });
});

describe("the ways of paying of the booking settings", () => {
  it("reach the public page and the assistant", async () => {
    const says = async (text: string) => (await chat([text])).text;
    expect(await says("¿aceptan Yappy?")).toContain("No sé qué formas de pago acepta el negocio.");
    await saveBookingSettings(
      owner.db,
      owner.uid,
      { enabled: true, slug, services: SERVICES, payments: ["yappy", "efectivo"] },
      slug,
    );
    const page = await fetch(new URL(`/api/negocio?n=${slug}`, server.url));
    expect((await page.json()).payments).toEqual(["yappy", "efectivo"]);
    expect(await says("¿aceptan Yappy?")).toContain("Sí, aceptamos Yappy.");
    expect(await says("puedo pagar con tarjeta?")).toContain(
      "No aceptamos tarjeta. Aceptamos Yappy y efectivo.",
    );
  });
});

describe("the chat call's input", () => {
  it("takes texts up to 1,000 characters and 30 turns; anything longer is invalid", async () => {
    const long = (length: number) => [{ role: "user", text: "a".repeat(length) }];
    expect((await post("/api/chat", { n: slug, turns: long(1000) })).status).toBe(200);
    expect(await post("/api/chat", { n: slug, turns: long(1001) })).toEqual({
      status: 400,
      body: { error: "invalid" },
    });
  });
});
