// "Avísame si se libera" through the booking API against a real velko server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOOKING_HORIZON_DAYS } from "../../core/availability";
import type { WaitRequestBody } from "../../core/bookingApi";
import { addDays, todayKey } from "../../core/calendar";
import { listWaitRequests } from "../../store/index";
import { LIMITS } from "../limits";
import {
  openBookableShop,
  requestFrom,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

let server: TestServer;
let owner: TestClient;
let luis = "";
const SLUG = "barberia-espera";

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.url);
  luis = (await openBookableShop(owner, "Barbería La Espera", SLUG)).barber.id;
});
afterAll(async () => {
  await owner?.close();
  await server?.close();
});

const tomorrow = () => addDays(todayKey(new Date()), 1);

async function ask(body: Partial<WaitRequestBody> | string, from = "127.0.0.3") {
  const answer = await requestFrom(server.url, from, {
    path: "/api/espera",
    method: "POST",
    headers: { "content-type": "application/json" },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { status: answer.status, body: JSON.parse(answer.body) };
}

const request = (changes: Partial<WaitRequestBody> = {}): Partial<WaitRequestBody> => ({
  n: SLUG,
  name: " Ana Pérez ",
  phone: "6123-4567",
  dia: tomorrow(),
  ...changes,
});

describe("POST /api/espera", () => {
  it("keeps the request with the day, the barber and the part of the day asked for", async () => {
    const day = tomorrow();
    expect(await ask(request({ resourceId: luis, parte: "afternoon" }))).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await ask(request({ phone: "+507 6999-0000" }))).toEqual({
      status: 200,
      body: { ok: true },
    });
    const kept = await listWaitRequests(owner.db, owner.uid, day);
    expect(
      kept.map(({ name, phone, day, resourceId, partOfDay }) => ({
        name,
        phone,
        day,
        resourceId,
        partOfDay,
      })),
    ).toEqual([
      { name: "Ana Pérez", phone: "+50761234567", day, resourceId: luis, partOfDay: "afternoon" },
      { name: "Ana Pérez", phone: "+50769990000", day, resourceId: null, partOfDay: null },
    ]);
  });

  it.each([
    ["a blank name", { name: "  " }, "name_missing"],
    ["a landline", { phone: "2345-6789" }, "invalid"],
    ["a day that is no day", { dia: "2031-02-30" }, "invalid"],
    ["yesterday", { dia: addDays(todayKey(new Date()), -1) }, "invalid"],
    [
      "a day past the page's last",
      { dia: addDays(todayKey(new Date()), BOOKING_HORIZON_DAYS + 1) },
      "invalid",
    ],
    ["a barber of no one", { resourceId: "nadie" }, "invalid"],
    ["a part of the day unheard of", { parte: "night" }, "invalid"],
  ])("refuses %s", async (_, changes, reason) => {
    expect(await ask(request({ phone: "6555-0001", ...changes }), "127.0.0.4")).toEqual({
      status: 409,
      body: { ok: false, reason },
    });
  });

  it("holds three open requests a phone, and is not found for a page that is not on", async () => {
    const from = "127.0.0.5";
    for (let n = 1; n <= 3; n++) {
      expect(
        (await ask(request({ phone: "6555-0002", dia: addDays(tomorrow(), n) }), from)).status,
      ).toBe(200);
    }
    expect(await ask(request({ phone: "6555-0002" }), from)).toEqual({
      status: 409,
      body: { ok: false, reason: "too_many" },
    });
    expect((await ask(request({ n: "nadie-aqui", phone: "6555-0003" }), from)).status).toBe(404);
  });

  it("answers under the booking call's limit per address", async () => {
    const from = "127.0.0.6";
    const statuses = [];
    for (let n = 0; n <= LIMITS.bookingRates.booking; n++)
      statuses.push((await ask("{}", from)).status);
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1).every((status) => status === 409)).toBe(true);
  });
});
