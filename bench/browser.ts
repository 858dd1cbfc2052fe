// The two screens people wait on, in headless Chromium with the CPU slowed four times (a
// mid-range phone): the agenda until its first appointment row is drawn, and the public booking
// page until its grid shows a free cell. Each beside the same load at full speed.
import { join } from "node:path";
import { setLogLevel } from "firebase/firestore/lite";
import type { BrowserContext } from "playwright-core";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, instantAt, todayKey } from "../core/calendar";
import type { Customer, Resource } from "../core/types";
import { signInOwner } from "../e2e/flows";
import { launchBrowser } from "../e2e/harness";
import { signedInClient, startTestServer } from "../server/testing";
import {
  createAppointment,
  createBusiness,
  saveBookingSettings,
  saveResource,
} from "../store/index";
import { type Measurement, quantile } from "./measurement";
import { DIST, ensureExport } from "./pages";

const RUNS = 5;
const THROTTLE = 4;
const SLUG = "banco-navegador";
const AGENDA_ROW = 'a[href*="/app/agenda/cita/"]';
const FREE_CELL = 'button[aria-label$=", libre"]';

/** Milliseconds from the start of navigation until `selector` is in the page. */
async function timeUntil(context: BrowserContext, url: string, selector: string, rate: number) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(url, { waitUntil: "commit" });
    const shown = await page.waitForFunction(
      (wanted) => (document.querySelector(wanted) ? performance.now() : false),
      selector,
      { polling: "raf", timeout: 60_000 },
    );
    return (await shown.jsonValue()) as number;
  } finally {
    await page.close();
  }
}

export async function browserBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  ensureExport();
  const server = await startTestServer(join(process.cwd(), DIST));
  const owner = {
    email: "banco@example.com",
    password: "secreto-123",
    businessName: "Barbería de prueba",
  };
  const client = await signedInClient(server.url, owner.email, owner.password);
  const browser = await launchBrowser();
  try {
    const now = new Date();
    const day = addDays(todayKey(now), 1);
    await createBusiness(client.db, client.uid, owner.businessName, now);
    await saveBookingSettings(
      client.db,
      client.uid,
      {
        enabled: true,
        slug: SLUG,
        services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
      },
      null,
    );
    const customer: Customer = {
      nationalId: "8-123-4567",
      name: "Ana Pérez",
      phone: "+50761234567",
      notes: null,
    };
    for (const name of ["Luis", "Ana"]) {
      const fields = {
        name,
        kind: "person" as const,
        active: true,
        weeklyHours: defaultWeeklyHours(),
      };
      const barber: Resource = {
        id: await saveResource(client.db, client.uid, fields, new Date()),
        ...fields,
      };
      for (let slot = 0; slot < 8; slot++) {
        await createAppointment(client.db, client.uid, {
          customer,
          resource: barber,
          startsAt: new Date(instantAt(day, "08:00").getTime() + slot * 90 * 60_000),
          durationMinutes: 30,
          description: "Corte",
          depositCents: null,
          now,
        });
      }
    }

    // The owner signed in once, as on their own phone; the agenda's code then comes from the cache.
    const panel = await browser.newContext();
    const signIn = await panel.newPage();
    await signInOwner(signIn, server.url, owner);
    await signIn.close();
    const agendaUrl = new URL(`/app/agenda/?dia=${day}`, server.url).href;
    const publicUrl = new URL(`/reservar/?n=${SLUG}`, server.url).href;

    const series = async (run: () => Promise<number>) => {
      await run(); // warm-up
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await run());
      return quantile(
        samples.sort((a, b) => a - b),
        0.5,
      );
    };
    // A visitor comes to the public page once: every load in a fresh context, with an empty cache.
    const visit = (rate: number) => async () => {
      const context = await browser.newContext();
      try {
        return await timeUntil(context, publicUrl, FREE_CELL, rate);
      } finally {
        await context.close();
      }
    };
    const figures: Measurement[] = [];
    for (const rate of [1, THROTTLE]) {
      const speed = rate === 1 ? "full CPU" : `${rate}× CPU throttling`;
      figures.push(
        {
          name: `agenda (signed in, cached): first appointment row, ${speed}`,
          value: await series(() => timeUntil(panel, agendaUrl, AGENDA_ROW, rate)),
          unit: "ms",
        },
        {
          name: `public booking page (first visit): grid shown, ${speed}`,
          value: await series(visit(rate)),
          unit: "ms",
        },
      );
    }
    await panel.close();
    return figures;
  } finally {
    await browser.close();
    await client.close();
    await server.close();
  }
}
