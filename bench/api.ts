// The booking API under load: GET /api/negocio at 50 concurrent connections, all on one busy
// page (a page shared around, asks for one day sharing their loads) and on 50 pages at once (no
// sharing), beside the raw document reads that one answer wraps, made in process straight on the
// document engine. The load generator runs in a process of its own (bench/loadgen.mjs).
import { doc, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, dayRange, instantAt, todayKey } from "../core/calendar";
import { createDocumentApi } from "../server/documents/index";
import { LIMITS } from "../server/limits";
import { openDatabase } from "../server/storage";
import { signedInClient, startTestServer, type TestClient } from "../server/testing";
import { createBusiness, saveBookingSettings, saveResource } from "../store/index";
import { CONNECTIONS, drain, load } from "./load";
import { type Measurement, quantile, timed } from "./measurement";
import { seededAppointment } from "./seed";

const RAW_RUNS = 3000;
const BARBERS = ["Luis", "Ana", "Rubén"];
/** Appointments of each barber on the measured day: every other half hour from 07:00. */
const PER_BARBER = 14;

/** The load, checking that every answer is a day's answer (the paths asked were the API's). */
async function loadDays(origin: string, paths: string[], answerBytes: number) {
  const result = await load(origin, paths);
  // Bytes per answer, headers included, near a day's answer.
  const perAnswer = result.throughput.total / result.requests.total;
  if (perAnswer < answerBytes || perAnswer > answerBytes + 1024) {
    throw new Error(`answers of ${perAnswer} bytes under load, ${answerBytes} bytes alone`);
  }
  return result;
}

const fetched = (url: string) => () => fetch(url).then((answer) => answer.text());

/** A business with its booking page on, three barbers and a busy `day`. */
async function openShop(serverUrl: string, slug: string, day: string): Promise<TestClient> {
  const owner = await signedInClient(serverUrl);
  const now = new Date();
  await createBusiness(owner.db, owner.uid, "Barbería de prueba", now);
  await saveBookingSettings(
    owner.db,
    owner.uid,
    {
      enabled: true,
      slug,
      services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
    },
    null,
  );
  const batch = writeBatch(owner.db);
  for (const name of BARBERS) {
    const fields = {
      name,
      kind: "person" as const,
      active: true,
      weeklyHours: defaultWeeklyHours(),
    };
    const id = await saveResource(owner.db, owner.uid, fields, new Date());
    for (let slot = 0; slot < PER_BARBER; slot++) {
      const startsAt = new Date(instantAt(day, "07:00").getTime() + slot * 60 * 60_000);
      batch.set(
        doc(owner.db, "businesses", owner.uid, "appointments", `${id}x${slot}`),
        seededAppointment({ id, name }, startsAt, now),
      );
    }
  }
  await batch.commit();
  return owner;
}

export async function apiBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  // All the load comes from one address: the per-address limit would answer almost all of it
  // with 429, which is not what is measured.
  const limit = LIMITS.bookingRates.day;
  LIMITS.bookingRates.day = Number.MAX_SAFE_INTEGER;
  const server = await startTestServer();
  LIMITS.bookingRates.day = limit;
  const engineDb = openDatabase(server.dataDir);
  const owners: TestClient[] = [];
  try {
    const day = addDays(todayKey(new Date()), 1);
    const slugs = Array.from({ length: CONNECTIONS }, (_, i) => `banco-${i + 1}`);
    for (const slug of slugs) owners.push(await openShop(server.url, slug, day));
    const paths = slugs.map((slug) => `/api/negocio?n=${slug}&dia=${day}`);
    const url = new URL(paths[0], server.url).href;
    const first = await fetch(url);
    if (first.status !== 200) throw new Error(`/api/negocio answered ${first.status}`);
    const answerBytes = (await first.arrayBuffer()).byteLength;

    const alone = await timed(20, fetched(url));
    const idle = 3 * quantile(alone, 0.5);
    const onePage = await loadDays(server.url, [paths[0]], answerBytes);
    // Requests still queued when the load stopped are answered before the next run.
    await drain(fetched(url), idle);
    const manyPages = await loadDays(server.url, paths, answerBytes);
    await drain(fetched(url), idle);

    // The same reads, straight on the engine as the booking service: the slug, the business,
    // the barbers (the shop's own agenda is read only when none is active), the day's
    // appointments and its closed periods.
    const documents = createDocumentApi(engineDb, "demo-velko");
    const root = "projects/demo-velko/databases/(default)/documents";
    const business = `${root}/businesses/${owners[0].uid}`;
    const service = { uid: "booking-service", service: "booking" as const };
    const range = dayRange(day);
    const from = new Date(range.start.getTime() - 480 * 60_000).toISOString();
    const filter = (field: string, op: string, value: unknown) => ({
      fieldFilter: { field: { fieldPath: field }, op, value },
    });
    const get = (name: string) =>
      documents.handle("POST", `${root}:batchGet`, { documents: [name] }, service);
    const query = (collectionId: string, where: unknown) =>
      documents.handle(
        "POST",
        `${business}:runQuery`,
        { structuredQuery: { from: [{ collectionId }], where } },
        service,
      );
    const answer = () => {
      get(`${root}/slugs/${slugs[0]}`);
      get(business);
      query("resources", filter("kind", "EQUAL", { stringValue: "person" }));
      const appointments = query("appointments", {
        compositeFilter: {
          op: "AND",
          filters: [
            filter("startsAt", "GREATER_THAN_OR_EQUAL", { timestampValue: from }),
            filter("startsAt", "LESS_THAN", { timestampValue: range.end.toISOString() }),
          ],
        },
      });
      query(
        "timeOff",
        filter("endsAt", "GREATER_THAN", { timestampValue: range.start.toISOString() }),
      );
      return appointments;
    };
    const check = answer();
    if (check.status !== 200 || (check.body as unknown[]).length !== BARBERS.length * PER_BARBER) {
      throw new Error("raw reads do not find the day's appointments");
    }
    for (let i = 0; i < 100; i++) answer();
    const start = performance.now();
    for (let i = 0; i < RAW_RUNS; i++) answer();
    const rawPerSecond = RAW_RUNS / ((performance.now() - start) / 1000);

    const figures = (label: string, result: typeof onePage): Measurement[] => [
      {
        name: `/api/negocio, ${label}: requests per second`,
        value: result.requests.average,
        unit: "req/s",
        target: { op: ">=", limit: 1000 },
      },
      { name: `/api/negocio, ${label}: p50 latency`, value: result.latency.p50, unit: "ms" },
      {
        name: `/api/negocio, ${label}: p99 latency`,
        value: result.latency.p99,
        unit: "ms",
        target: { op: "<", limit: 50 },
      },
      {
        name: `/api/negocio, ${label}: server CPU per answer`,
        value: result.cpuMsPerAnswer,
        unit: "ms",
      },
      {
        name: `/api/negocio, ${label}: req/s ÷ raw engine answers/s`,
        value: result.requests.average / rawPerSecond,
        unit: "×",
      },
    ];
    return [
      ...figures(`${CONNECTIONS} connections on one page`, onePage),
      ...figures(`${CONNECTIONS} connections on ${CONNECTIONS} pages`, manyPages),
      {
        name: "/api/negocio, one request at a time: median",
        value: quantile(alone, 0.5),
        unit: "ms",
      },
      {
        name: "raw engine reads of one /api/negocio answer (5 reads, in process): answers per second",
        value: rawPerSecond,
        unit: "ans/s",
      },
    ];
  } finally {
    engineDb.close();
    for (const owner of owners) await owner.close();
    await server.close();
  }
}
