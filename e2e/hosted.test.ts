// Hosted mode by configuration alone: pages built for a made-up Firebase project, the requests to
// the Google API hosts (the browser's and the booking service's) answered by a velko server
// standing in for them, and the booking service as its own process on its hosted code path,
// signed in with a service-account key and answering the pages' cross-origin calls itself.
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
import { signUpOwner, stillBookableToday } from "./flows";
import { standInAddress } from "./googleApis.mjs";
import { launchBrowser, pinPageClock } from "./harness";

const FIREBASE_CONFIG = HOSTED_TEST_BUILD.env.NEXT_PUBLIC_FIREBASE_CONFIG;
const { projectId } = JSON.parse(FIREBASE_CONFIG) as { projectId: string };
const BOOKING_HOST = new URL(HOSTED_TEST_BUILD.env.NEXT_PUBLIC_BOOKING_SERVICE_URL).host;

const keys = mkdtempSync(join(tmpdir(), "velko-hosted-keys-"));
let site: TestServer;
let google: TestServer;
let service: BookingServiceProcess;
let browser: Browser;
/** The Google API host of each request the browser made, in order, with its bearer token. */
const googleRequests: { host: string; bearer: string | undefined }[] = [];
const hostsOf = () => googleRequests.map((request) => request.host);
const firestoreBearers = () =>
  googleRequests.filter((r) => r.host === "firestore.googleapis.com").map((r) => r.bearer);
/** Requests the static host answered: the pages and their files, never an API. */
const siteRequests: string[] = [];

beforeAll(async () => {
  buildPagesIfStale(process.cwd(), HOSTED_TEST_BUILD);
  const account = testServiceAccount(keys, projectId);
  // Any static host would do; a velko server serves the build here with the policy it needs.
  site = await startTestServer(join(process.cwd(), HOSTED_TEST_BUILD.outDir), undefined, {
    connectSources: ["https://*.googleapis.com", `http://${BOOKING_HOST}`],
    requestLog: (line) => siteRequests.push(line),
  });
  google = await startTestServer(undefined, undefined, {
    projectId,
    // As the hosted services do, the stand-in takes the pages' requests from their own site.
    bookingCorsOrigins: [new URL(site.url).origin],
    trustedServiceAccounts: parseTrustedServiceAccounts(account.trustSetting),
  });
  service = await startBookingServiceProcess(
    {
      GOOGLE_APPLICATION_CREDENTIALS: account.keyFile,
      VELKO_FIREBASE_CONFIG: FIREBASE_CONFIG,
      VELKO_TEST_GOOGLE_STAND_IN: google.url,
      VELKO_BOOKING_CORS_ORIGINS: new URL(site.url).origin,
    },
    join(process.cwd(), "e2e/googleApisPreload.mjs"),
  );
  // The pages' booking host is this machine's booking service, reached without routing.
  browser = await launchBrowser([
    `--host-resolver-rules=MAP ${BOOKING_HOST} ${new URL(service.url).host}`,
  ]);
}, 90_000);
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await site?.close();
  await google?.close();
  rmSync(keys, { recursive: true, force: true });
});

/** Sends the requests to the Google API hosts to the stand-in, answering CORS as those hosts do. */
async function routeGoogleHosts(context: BrowserContext): Promise<void> {
  const pageOrigin = new URL(site.url).origin;
  const cors = {
    "access-control-allow-origin": pageOrigin,
    "access-control-allow-methods": "GET, POST",
    "access-control-allow-headers": "*",
  };
  await context.route(
    (url) => standInAddress(url, google.url) !== null,
    async (route: Route) => {
      const url = new URL(route.request().url());
      const bearer = route.request().headers().authorization;
      googleRequests.push({ host: url.host, bearer });
      if (route.request().method() === "OPTIONS") {
        return route.fulfill({ status: 204, headers: cors });
      }
      const response = await route.fetch({ url: standInAddress(url, google.url) ?? "" });
      await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
    },
  );
  // Nothing else on the internet is reachable here.
  await context.route(
    (url) => url.protocol === "https:" && standInAddress(url, google.url) === null,
    (route) => route.abort("internetdisconnected"),
  );
}

describe("hosted Firebase by configuration", () => {
  it("signs up, creates the business, turns bookings on, takes a public booking and shows it in the agenda", async () => {
    const context = await browser.newContext({ locale: "es-PA", timezoneId: "America/Panama" });
    await routeGoogleHosts(context);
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
    // The page opens on today while it has a free time, else on tomorrow.
    if (stillBookableToday("21:00", 30)) {
      await visitor.getByRole("button", { name: "Día siguiente" }).click();
    }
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
    expect(new Set(hostsOf())).toEqual(
      new Set(["firestore.googleapis.com", "identitytoolkit.googleapis.com"]),
    );

    // An hour and more later the ID token has expired: the SDK refreshes it through the
    // securetoken host, and the panel goes on reading the agenda with the new one.
    const tokenBefore = firestoreBearers().at(-1);
    await pinPageClock(context, new Date(Date.now() + 65 * 60_000));
    await owner.reload();
    await owner.getByText("Ana Pérez").waitFor();
    expect(hostsOf()).toContain("securetoken.googleapis.com");
    const refreshedAt = hostsOf().indexOf("securetoken.googleapis.com");
    const after = googleRequests.slice(refreshedAt).filter((r) => r.host.startsWith("firestore"));
    expect(after.length).toBeGreaterThan(0);
    expect(after.every((r) => r.bearer !== tokenBefore)).toBe(true);
    expect(siteRequests.length).toBeGreaterThan(0);
    expect(
      siteRequests.filter((line) => /^\S+ \/(v1|api|identitytoolkit|securetoken)/.test(line)),
    ).toEqual([]);
    // Reads the agenda still has under way are cut off by the close, not answered into it.
    await context.unrouteAll({ behavior: "ignoreErrors" });
    await context.close();
  });
});
