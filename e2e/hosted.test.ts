// Hosted mode by configuration alone: pages built for a made-up Firebase project, the browser's
// requests to the Google API hosts answered by a velko server standing in for them, and the booking
// service as its own process signed in with a service-account key.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, formatDayLong } from "../core/calendar";
import { buildPagesIfStale, HOSTED_TEST_BUILD } from "../scripts/pages.mjs";
import { parseTrustedServiceAccounts } from "../server/identity/serviceAccounts";
import {
  type BookingServiceProcess,
  startBookingServiceProcess,
  startTestServer,
  steadyToday,
  type TestServer,
  testServiceAccount,
} from "../server/testing";
import { signUpOwner } from "./flows";
import { launchBrowser } from "./harness";

const FIREBASE_CONFIG = HOSTED_TEST_BUILD.env.NEXT_PUBLIC_FIREBASE_CONFIG;
const { projectId } = JSON.parse(FIREBASE_CONFIG) as { projectId: string };
const BOOKING_HOST = new URL(HOSTED_TEST_BUILD.env.NEXT_PUBLIC_BOOKING_SERVICE_URL).host;
/** What a velko server puts before the path of each Google API host's requests. */
const GOOGLE_HOSTS: Record<string, string> = {
  "firestore.googleapis.com": "",
  "identitytoolkit.googleapis.com": "/identitytoolkit.googleapis.com",
  "securetoken.googleapis.com": "/securetoken.googleapis.com",
};

const keys = mkdtempSync(join(tmpdir(), "velko-hosted-keys-"));
let site: TestServer;
let google: TestServer;
let service: BookingServiceProcess;
let browser: Browser;
const hostsReached = new Set<string>();
/** Requests the static host answered: the pages and their files, never an API. */
const siteRequests: string[] = [];

beforeAll(async () => {
  buildPagesIfStale(process.cwd(), HOSTED_TEST_BUILD);
  const account = testServiceAccount(keys, projectId);
  // Any static host would do; a velko server serves the build here with the policy it needs.
  site = await startTestServer(join(process.cwd(), HOSTED_TEST_BUILD.outDir), undefined, {
    connectSources: ["https://*.googleapis.com", `https://${BOOKING_HOST}`],
    requestLog: (line) => siteRequests.push(line),
  });
  google = await startTestServer(undefined, undefined, {
    projectId,
    // As the hosted services do, the stand-in takes the pages' requests from their own site.
    bookingCorsOrigins: [new URL(site.url).origin],
    trustedServiceAccounts: parseTrustedServiceAccounts(account.trustSetting),
  });
  [service, browser] = await Promise.all([
    startBookingServiceProcess({
      GOOGLE_APPLICATION_CREDENTIALS: account.keyFile,
      VELKO_FIREBASE_CONFIG: FIREBASE_CONFIG,
      VELKO_GOOGLE_API_URL: google.url,
      VELKO_BOOKING_CORS_ORIGINS: new URL(site.url).origin,
    }),
    launchBrowser(),
  ]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await site?.close();
  await google?.close();
  rmSync(keys, { recursive: true, force: true });
});

/** Sends the Google API hosts to the stand-in and the booking host to the booking service. */
async function routeHostedServices(context: BrowserContext): Promise<void> {
  const pageOrigin = new URL(site.url).origin;
  const cors = {
    "access-control-allow-origin": pageOrigin,
    "access-control-allow-methods": "GET, POST",
    "access-control-allow-headers": "*",
  };
  await context.route(
    (url) => url.protocol === "https:",
    async (route: Route) => {
      const url = new URL(route.request().url());
      const prefix = GOOGLE_HOSTS[url.host];
      const base =
        prefix !== undefined ? google.url : url.host === BOOKING_HOST ? service.url : null;
      // Nothing else is reachable: there is no internet here.
      if (base === null) return route.abort("internetdisconnected");
      hostsReached.add(url.host);
      if (route.request().method() === "OPTIONS") {
        return route.fulfill({ status: 204, headers: cors });
      }
      const target = new URL(`${prefix ?? ""}${url.pathname}${url.search}`, base);
      const response = await route.fetch({ url: target.href });
      await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
    },
  );
}

describe("hosted Firebase by configuration", () => {
  it("signs up, creates the business, turns bookings on, takes a public booking and shows it in the agenda", async () => {
    const context = await browser.newContext({ locale: "es-PA", timezoneId: "America/Panama" });
    await routeHostedServices(context);
    const owner = await context.newPage();
    await signUpOwner(owner, site.url, { businessName: "Barbería Nube" });

    await owner.goto(new URL("/app/ajustes/reservas/", site.url).href);
    await expect.poll(() => owner.getByLabel("Enlace").inputValue()).toBe("barberia-nube");
    await owner.getByLabel("Recibir reservas por internet").check();
    await owner.getByLabel("Precio").fill("8");
    await owner.getByRole("button", { name: "Guardar" }).click();
    await owner.getByText("Guardado.").waitFor();

    const tomorrow = addDays(await steadyToday(), 1);
    const visitor = await context.newPage();
    await visitor.goto(new URL("/reservar/?n=barberia-nube", site.url).href);
    await visitor.getByRole("heading", { name: "Barbería Nube" }).waitFor();
    await visitor.getByRole("button", { name: "Día siguiente" }).click();
    const dayTitle = formatDayLong(tomorrow);
    await visitor
      .getByRole("heading", { name: dayTitle.charAt(0).toUpperCase() + dayTitle.slice(1) })
      .waitFor();
    await visitor
      .getByRole("button", { name: /^Agenda, 10:00\s*a\.\s*m\., libre$/ })
      .first()
      .click();
    const sheet = visitor.getByRole("dialog", { name: "Apartar cita" });
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await sheet.getByLabel("Nombre").fill("Ana Pérez");
    await sheet.getByLabel("Cédula").fill("8-123-4567");
    await sheet.getByLabel("Celular").fill("6123-4567");
    await sheet.getByRole("button", { name: "Apartar cita" }).click();
    await visitor
      .getByRole("status")
      .filter({ hasText: `¡Cita apartada! ${formatDayLong(tomorrow)}` })
      .waitFor();

    await owner.goto(new URL(`/app/agenda/?dia=${tomorrow}`, site.url).href);
    await owner.getByText("Ana Pérez").waitFor();
    expect([...hostsReached].sort()).toEqual(
      expect.arrayContaining([
        "firestore.googleapis.com",
        "identitytoolkit.googleapis.com",
        BOOKING_HOST,
      ]),
    );
    expect(siteRequests.length).toBeGreaterThan(0);
    expect(
      siteRequests.filter((line) => /^\S+ \/(v1|api|identitytoolkit|securetoken)/.test(line)),
    ).toEqual([]);
    // Reads the agenda still has under way are cut off by the close, not answered into it.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });
});
