// A booking page under a burst of visitors: asks for one day that arrive together share one load,
// and a booking made meanwhile shows on the booker's very next look.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "../../core/calendar";
import {
  openBookableShop,
  type RawAnswer,
  requestFrom,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

let server: TestServer;
let owner: TestClient;
let barber = "";
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.url);
  barber = (await openBookableShop(owner, "Barbería Concurrida", "concurrida")).barber.id;
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these, so that its own error
  // is the one that shows.
  await owner?.close();
  await server?.close();
});

/**
 * Two days ahead, so the times booked below are still to come at whatever hour the test runs.
 */
const day = addDays(todayKey(new Date()), 2);
let visitors = 0;

/** One visitor's call, each from a loopback address of its own (the limits are per address). */
function call(path: string, body?: unknown): Promise<RawAnswer> {
  visitors++;
  const localAddress = `127.0.${20 + (visitors >> 8)}.${visitors & 255 || 1}`;
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return requestFrom(server.url, localAddress, {
    path,
    method: payload === undefined ? "GET" : "POST",
    body: payload,
  });
}

const dayPath = `/api/negocio?n=concurrida&dia=${day}`;
const busyOf = (body: string) =>
  (JSON.parse(body) as { barbers: { busy: { start: string }[] }[] }).barbers[0].busy.map(
    (interval) => interval.start,
  );

describe("a booking page under a burst", () => {
  it("answers asks that arrive together alike", async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => call(dayPath)));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
  });

  it("shows a booking on the booker's next look, while other visitors keep loading the day", async () => {
    let stopped = false;
    const others = async () => {
      // Each loop waits for its answer before asking again, so the crowd has at most eight
      // requests under way.
      while (!stopped) await call(dayPath);
    };
    const crowd = Array.from({ length: 8 }, others);
    try {
      for (const time of ["10:00", "11:00", "12:00"]) {
        const startsAt = instantAt(day, time).toISOString();
        const booked = await call("/api/reservar", {
          n: "concurrida",
          resourceId: barber,
          startsAt,
          serviceIds: ["corte"],
          details: "",
          name: "Ana Pérez",
          cedula: `8-77-${time.slice(0, 2)}`,
          phone: `6555${time.slice(0, 2)}00`,
        });
        expect(booked.status, booked.body).toBe(200);
        // Asked only once the booking is acknowledged, while a load begun before it may still be
        // running for the crowd; an answer taken from that one could lack the new time.
        expect(busyOf((await call(dayPath)).body)).toContain(startsAt);
      }
    } finally {
      // Set even when an expectation fails: the loops end on this flag, and waiting for them keeps
      // their calls from running into the close in afterAll.
      stopped = true;
      await Promise.all(crowd);
    }
  });
});
