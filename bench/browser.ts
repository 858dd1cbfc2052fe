// The screens people wait on, in headless Chromium on a phone's profile with the CPU slowed four
// times (a mid-range phone), with and without a slow network: the agenda until its first
// appointment row is drawn, the public booking page until its grid shows a free cell, and its
// chat until the first reply; beside them the first-load script of the public pages.
import { join } from "node:path";
import { setLogLevel } from "firebase/firestore/lite";
import { type Browser, type BrowserContext, devices, type Page } from "playwright-core";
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
import { DIST, ensureExport, firstLoad, firstLoadName, PUBLIC_PAGES } from "./pages";

const RUNS = 5;
const THROTTLE = 4;
const SLUG = "banco-navegador";
const AGENDA_ROW = 'a[href*="/app/agenda/cita/"]';
const FREE_CELL = 'button[aria-label$=", libre"]';
const CHAT_MESSAGE = "Quiero un corte mañana en la mañana";
/** The public pages' first-load script, gzip, in KB. */
const PUBLIC_SCRIPT_GOAL = 50;
const PHONE = devices["Moto G4"];

/** WebPageTest's mobile profiles: round trip added to every request, bandwidth each way. */
interface Network {
  name: string;
  latencyMs: number;
  downKbps: number;
  upKbps: number;
}
const FAST_3G: Network = { name: "fast 3G", latencyMs: 150, downKbps: 1600, upKbps: 768 };
const SLOW_3G: Network = { name: "slow 3G", latencyMs: 400, downKbps: 400, upKbps: 400 };

type Cache = "cold" | "warm";

/** One row of the table: a screen, a network, a cache state and the time it must stay within. */
interface Case {
  /** "chat": the public page's chat, from sending a message until the reply shows. */
  screen: "agenda" | "public" | "chat";
  network: Network | null;
  cache: Cache;
  /** Milliseconds; none for a figure kept for comparison only. */
  goal?: number;
  rate: number;
}

const CASES: Case[] = [
  { screen: "agenda", network: null, cache: "cold", goal: 2000, rate: THROTTLE },
  { screen: "agenda", network: null, cache: "warm", rate: THROTTLE },
  { screen: "agenda", network: FAST_3G, cache: "warm", goal: 1500, rate: THROTTLE },
  { screen: "agenda", network: SLOW_3G, cache: "cold", goal: 8000, rate: THROTTLE },
  { screen: "agenda", network: SLOW_3G, cache: "warm", rate: THROTTLE },
  { screen: "public", network: null, cache: "cold", goal: 400, rate: THROTTLE },
  { screen: "public", network: SLOW_3G, cache: "cold", goal: 2500, rate: THROTTLE },
  { screen: "chat", network: FAST_3G, cache: "cold", goal: 1000, rate: THROTTLE },
  // The same screens at full speed, the figures of earlier runs.
  { screen: "agenda", network: null, cache: "warm", rate: 1 },
  { screen: "public", network: null, cache: "cold", rate: 1 },
];

const kbps = (value: number) => (value * 1000) / 8;

/** A new page of `context` with the case's CPU and network. */
async function throttledPage(context: BrowserContext, { rate, network }: Case): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: kbps(network.downKbps),
      uploadThroughput: kbps(network.upKbps),
    });
  }
  return page;
}

/** The page's clock when `selector` is first in the page (polled every frame). */
async function shownAt(page: Page, selector: string): Promise<number> {
  const shown = await page.waitForFunction(
    (wanted) => (document.querySelector(wanted) ? performance.now() : false),
    selector,
    { polling: "raf", timeout: 120_000 },
  );
  return (await shown.jsonValue()) as number;
}

/**
 * Milliseconds from the start of navigation until `selector` is in the page. The network profile
 * covers every request; Chromium's emulation delays a document's body rather than its headers, so
 * each load checks that its document did arrive that much later.
 */
async function timeUntil(context: BrowserContext, url: string, selector: string, entry: Case) {
  const page = await throttledPage(context, entry);
  try {
    await page.goto(url, { waitUntil: "commit" });
    const shown = await shownAt(page, selector);
    const documentEnd = await page.evaluate(
      () =>
        (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).responseEnd,
    );
    const { network } = entry;
    if (network && documentEnd < network.latencyMs) {
      throw new Error(`the document came after ${documentEnd} ms, under the ${network.name} delay`);
    }
    return shown;
  } finally {
    await page.close();
  }
}

/** Milliseconds from sending the chat's first message until the assistant's reply shows. */
async function timeChatReply(context: BrowserContext, url: string, entry: Case) {
  const page = await throttledPage(context, entry);
  try {
    await page.goto(url);
    await page.getByLabel("Mensaje").fill(CHAT_MESSAGE);
    const send = page.getByRole("button", { name: "Enviar" });
    await send.and(page.locator(":enabled")).waitFor();
    // Pressed from inside the page, so that the start is the page's own clock at the press.
    const sent = await send.evaluate((button: HTMLButtonElement) => {
      const at = performance.now();
      button.click();
      return at;
    });
    // The greeting, the message, then the reply once "Escribiendo…" has given way to it.
    const replied = await page.waitForFunction(
      () => {
        const bubbles = document.querySelectorAll('[role="log"] li');
        const last = bubbles[bubbles.length - 1];
        return bubbles.length >= 3 && last?.textContent !== "Escribiendo…"
          ? performance.now()
          : false;
      },
      undefined,
      { polling: "raf", timeout: 120_000 },
    );
    return ((await replied.jsonValue()) as number) - sent;
  } finally {
    await page.close();
  }
}

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/**
 * The signed-in owner's storage with the ID token expired, as on a phone that signed in
 * yesterday: the restore must refresh it before any read.
 */
function expired(state: StorageState): StorageState {
  const text = JSON.stringify(state).replace(
    /("expirationTime"[:,])\d+/g,
    (_, key: string) => `${key}${Date.now() - 60_000}`,
  );
  if (text === JSON.stringify(state)) throw new Error("no stored session to expire");
  return JSON.parse(text) as StorageState;
}

async function seed(
  serverUrl: string,
  owner: { email: string; password: string; businessName: string },
) {
  const client = await signedInClient(serverUrl, owner.email, owner.password);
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
    return day;
  } finally {
    await client.close();
  }
}

const WHAT: Record<Case["screen"], (cache: Cache) => string> = {
  agenda: (cache) =>
    `agenda, first appointment row (${cache === "cold" ? "signed in yesterday: token refreshed, nothing cached" : "signed in, cached"})`,
  public: () => "public booking page, grid shown (first visit)",
  chat: () => "public booking page, the chat's first reply after sending (first visit)",
};

function label({ screen, network, cache, rate }: Case): string {
  const what = WHAT[screen](cache);
  const speed = rate === 1 ? "full CPU" : `${rate}× CPU`;
  return `${what}, ${network?.name ?? "no network throttling"}, ${speed}`;
}

async function median(run: () => Promise<number>) {
  await run(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await run());
  return quantile(
    samples.sort((a, b) => a - b),
    0.5,
  );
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
  let browser: Browser | null = null;
  try {
    const day = await seed(server.url, owner);
    browser = await launchBrowser();
    const open = browser;
    // The owner signed in once on their phone; warm loads then find the code in its cache.
    const phone = await open.newContext(PHONE);
    const signIn = await phone.newPage();
    await signInOwner(signIn, server.url, owner);
    await signIn.close();
    const yesterday = expired(await phone.storageState({ indexedDB: true }));
    const agendaUrl = new URL(`/app/agenda/?dia=${day}`, server.url).href;
    const publicUrl = new URL(`/reservar/?n=${SLUG}`, server.url).href;

    /** A measure in a context of its own: nothing cached but what `storageState` holds. */
    const fresh = async (
      state: StorageState | undefined,
      measure: (context: BrowserContext) => Promise<number>,
    ) => {
      const context = await open.newContext({ ...PHONE, storageState: state });
      try {
        return await measure(context);
      } finally {
        await context.close();
      }
    };
    const figures: Measurement[] = PUBLIC_PAGES.map((route) => ({
      name: `${firstLoadName(route)} (public page)`,
      value: firstLoad(route).bytes / 1024,
      unit: "KB",
      target: { op: "<=" as const, limit: PUBLIC_SCRIPT_GOAL },
    }));
    for (const entry of CASES) {
      const run =
        entry.screen === "chat"
          ? () => fresh(undefined, (context) => timeChatReply(context, publicUrl, entry))
          : entry.screen === "public"
            ? () => fresh(undefined, (context) => timeUntil(context, publicUrl, FREE_CELL, entry))
            : entry.cache === "cold"
              ? () =>
                  fresh(yesterday, (context) => timeUntil(context, agendaUrl, AGENDA_ROW, entry))
              : () => timeUntil(phone, agendaUrl, AGENDA_ROW, entry);
      figures.push({
        name: label(entry),
        value: await median(run),
        unit: "ms",
        ...(entry.goal ? { target: { op: "<=" as const, limit: entry.goal } } : {}),
      });
    }
    await phone.close();
    return figures;
  } finally {
    await browser?.close();
    await server.close();
  }
}
