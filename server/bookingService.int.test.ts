// The booking service as its own process: signed in with a service-account key to a velko server
// that trusts it, serving the booking API and nothing else.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShopDay } from "../core/bookingApi";
import { addDays, dayRange, todayKey } from "../core/calendar";
import { listAppointments } from "../store/index";
import { parseTrustedServiceAccounts } from "./identity/serviceAccounts";
import {
  type BookingServiceProcess,
  openBookableShop,
  signedInClient,
  startBookingServiceProcess,
  startTestServer,
  type TestClient,
  type TestServer,
  testServiceAccount,
} from "./testing";

const dir = mkdtempSync(join(tmpdir(), "velko-booking-service-"));
let server: TestServer;
let service: BookingServiceProcess;
let owner: TestClient;

beforeAll(async () => {
  const account = testServiceAccount(dir);
  server = await startTestServer(undefined, undefined, {
    trustedServiceAccounts: parseTrustedServiceAccounts(account.trustSetting),
  });
  owner = await signedInClient(server.url);
  await openBookableShop(owner, "Barbería Aparte", "aparte");
  service = await startBookingServiceProcess({
    GOOGLE_APPLICATION_CREDENTIALS: account.keyFile,
    VELKO_GOOGLE_API_URL: server.url,
  });
});
afterAll(async () => {
  await service?.close();
  await owner?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("booking service on its own", () => {
  it("answers a day and books into the shop through its own sign-in", async () => {
    const day = addDays(todayKey(new Date()), 1);
    const answer = await fetch(new URL(`/api/negocio?n=aparte&dia=${day}`, service.url));
    expect(answer.status).toBe(200);
    const shopDay = (await answer.json()) as ShopDay;
    expect(shopDay.name).toBe("Barbería Aparte");
    const [barber] = shopDay.barbers;
    const booked = await fetch(new URL("/api/reservar", service.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        n: "aparte",
        resourceId: barber.id,
        startsAt: barber.open[0].start,
        serviceIds: ["corte"],
        details: "",
        name: "Ana Pérez",
        cedula: "8-123-4567",
        phone: "6123-4567",
      }),
    });
    expect(await booked.json()).toMatchObject({ ok: true, resourceName: "Luis" });
    const appointments = await listAppointments(owner.db, owner.uid, { range: dayRange(day) });
    expect(appointments.map((a) => a.customerName)).toEqual(["Ana Pérez"]);
  });

  it("serves the booking API and the health check only, with the full server's body limit", async () => {
    const status = async (path: string, init?: RequestInit) =>
      (await fetch(new URL(path, service.url), init)).status;
    expect(await status("/healthz")).toBe(200);
    for (const path of [
      "/",
      "/reservar/",
      "/v1/projects/demo-velko/databases/(default)/documents:commit",
      "/identitytoolkit.googleapis.com/v1/accounts:signUp",
    ]) {
      expect({ path, status: await status(path, { method: "POST", body: "{}" }) }).toEqual({
        path,
        status: 404,
      });
    }
    expect(
      await status("/api/chat", {
        method: "POST",
        body: JSON.stringify({ n: "x".repeat(200_000) }),
      }),
    ).toBe(413);
  });

  it("will not start without a service-account key", async () => {
    await expect(startBookingServiceProcess({ VELKO_GOOGLE_API_URL: server.url })).rejects.toThrow(
      /GOOGLE_APPLICATION_CREDENTIALS/,
    );
  });
});
