// The booking-only role's reader threads against a real velko server: their answers are the
// in-process reads' answers and a stopped thread is replaced. The full server answers its booking
// page on its document readers, with no request to itself.
import type { Worker } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../../core/availability";
import { addDays, todayKey } from "../../core/calendar";
import { createBusiness, saveBookingSettings, saveResource } from "../../store/index";
import type { CustomTokenSigner } from "../contracts";
import { loadSigningKey } from "../identity/keys";
import { Tokens } from "../identity/tokens";
import { API_KEY, PROJECT_ID, signedInClient, startTestServer, type TestServer } from "../testing";
import { builtInAssistant } from "./assistant/index";
import { createReads } from "./pageReads";
import { startReaderPool } from "./readerPool";
import { createServiceClient } from "./serviceClient";

let server: TestServer;
const closing: (() => Promise<void>)[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const close of closing.reverse()) await close();
  await server?.close();
});

let pages = 0;
/** A business with its booking page on and one barber; gives the page's slug. */
async function openPage(serverUrl: string): Promise<string> {
  const owner = await signedInClient(serverUrl);
  closing.push(() => owner.close());
  const now = new Date();
  await createBusiness(owner.db, owner.uid, "Barbería Calidonia", now);
  const slug = `calidonia-${++pages}-${owner.uid.slice(0, 6).toLowerCase()}`;
  const services = [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }];
  await saveBookingSettings(owner.db, owner.uid, { enabled: true, slug, services }, null);
  const fields = { name: "Luis", kind: "person" as const, active: true };
  await saveResource(owner.db, owner.uid, { ...fields, weeklyHours: defaultWeeklyHours() }, now);
  return slug;
}

/** The server's own signer, read from its data directory as the server reads it. */
function serverSigner(): CustomTokenSigner {
  return new Tokens(loadSigningKey(server.dataDir), {
    projectId: PROJECT_ID,
    lifetimeSeconds: 3600,
    now: Date.now,
  }).signer;
}

async function pool(signer = serverSigner()) {
  const readers = await startReaderPool(1, signer, {
    origin: server.url,
    projectId: PROJECT_ID,
    apiKey: API_KEY,
  });
  closing.push(() => readers.close());
  return readers;
}

/** The next worker thread this process starts. */
const nextThread = () =>
  new Promise<Worker>((resolve) => process.once("worker", (worker: Worker) => resolve(worker)));

const tomorrow = addDays(todayKey(new Date()), 1);

describe("booking reader threads", () => {
  it("answer days and chats as the reads in process do", async () => {
    const slug = await openPage(server.url);
    const readers = await pool();
    const client = createServiceClient({
      origin: server.url,
      projectId: PROJECT_ID,
      apiKey: API_KEY,
      signer: serverSigner(),
    });
    closing.push(() => client.close());
    const inProcess = createReads(client, builtInAssistant, () => new Date());
    const at = new Date();

    const day = await readers.day(slug, tomorrow, at);
    expect(day).toEqual(await inProcess.day(slug, tomorrow, at));
    expect(day).toMatchObject({
      reply: { status: 200, body: { day: tomorrow, barbers: [{ name: "Luis" }] } },
      uid: expect.any(String),
    });
    expect(await readers.day("no-existe", tomorrow, at)).toEqual({
      reply: { status: 404, body: { error: "not_found" } },
      uid: null,
    });
    const turns = [{ role: "user" as const, text: "¿Cuánto cuesta un corte?" }];
    const chat = await readers.chat(slug, turns);
    expect(chat).toEqual(await inProcess.chat(slug, turns));
    expect(chat).toMatchObject({ status: 200, body: { text: expect.any(String) } });
  });

  it("fail the reads of a thread that stops, and start another in its place", async () => {
    const slug = await openPage(server.url);
    const first = nextThread();
    const readers = await pool();
    const thread = await first;
    await readers.day(slug, tomorrow, new Date());

    const replaced = nextThread();
    const underWay = readers.day(slug, tomorrow, new Date());
    await thread.terminate();
    await expect(underWay).rejects.toMatchObject({ code: "THREAD_LOST" });
    await replaced;
    expect(await readers.day(slug, tomorrow, new Date())).toMatchObject({
      reply: { status: 200 },
    });
  });

  it("fail a read whose sign-in fails with its kind only, and sign in again on the next", async () => {
    const slug = await openPage(server.url);
    const signer = serverSigner();
    let refusals = 1;
    const readers = await pool({
      mint: (uid, claims) =>
        refusals-- > 0 ? Promise.reject(new Error("key unreadable")) : signer.mint(uid, claims),
    });

    const failed = readers.day(slug, tomorrow, new Date());
    await expect(failed).rejects.toMatchObject({ code: "mint", message: "booking read failed" });
    expect(await readers.day(slug, tomorrow, new Date())).toMatchObject({
      reply: { status: 200 },
    });
  });
});

describe("the full server", () => {
  it("answers its booking page on its own threads, without a request to itself", async () => {
    const lines: string[] = [];
    const full = await startTestServer(undefined, undefined, {
      requestLog: (line) => lines.push(line),
    });
    closing.push(() => full.close());
    const slug = await openPage(full.url);
    lines.length = 0;
    const answers = await Promise.all(
      [slug, slug, "no-existe"].map(async (name, k) => {
        const url = new URL(`/api/negocio?n=${name}&dia=${addDays(tomorrow, k)}`, full.url);
        const response = await fetch(url);
        return { status: response.status, body: await response.json() };
      }),
    );
    expect(answers).toMatchObject([
      { status: 200, body: { day: tomorrow, barbers: [{ name: "Luis" }] } },
      { status: 200, body: { day: addDays(tomorrow, 1) } },
      { status: 404, body: { error: "not_found" } },
    ]);
    await expect.poll(() => lines.length).toBe(3);
    expect(lines.every((line) => line.includes("/api/negocio"))).toBe(true);
  });
});
