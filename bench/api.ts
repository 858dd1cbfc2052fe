// The booking API under load: GET /api/negocio at 50 concurrent connections (autocannon, in a
// process of its own so that it does not share the server's thread), beside the raw document
// reads that one answer wraps, run in process straight on the document engine.
import { execFile } from "node:child_process";
import { createRequire } from "node:module";
import { promisify } from "node:util";
import { setLogLevel } from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, dayRange, instantAt, todayKey } from "../core/calendar";
import type { Customer, Resource } from "../core/types";
import { RATE_LIMITS } from "../server/booking/index";
import { createDocumentApi } from "../server/documents/index";
import { openDatabase } from "../server/storage";
import { signedInClient, startTestServer } from "../server/testing";
import {
  createAppointment,
  createBusiness,
  saveBookingSettings,
  saveResource,
} from "../store/index";
import { type Measurement, quantile, timed } from "./measurement";

const CONNECTIONS = 50;
const SECONDS = 10;
const RAW_RUNS = 3000;
const SLUG = "banco-de-pruebas";

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

async function autocannon(url: string): Promise<AutocannonResult> {
  const bin = createRequire(import.meta.url).resolve("autocannon/autocannon.js");
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [bin, "--json", "-c", String(CONNECTIONS), "-d", String(SECONDS), url],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as AutocannonResult;
}

/** Waits until one request is answered about as fast as on an idle server. */
async function drain(url: string, idleMs: number) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const start = performance.now();
    await (await fetch(url)).text();
    if (performance.now() - start < idleMs) return;
  }
}

export async function apiBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  // All the load comes from one address: the per-address limit would answer almost all of it
  // with 429, which is not what is measured.
  const limit = RATE_LIMITS.day;
  RATE_LIMITS.day = Number.MAX_SAFE_INTEGER;
  const server = await startTestServer();
  RATE_LIMITS.day = limit;
  const owner = await signedInClient(server.url);
  const engineDb = openDatabase(server.dataDir);
  try {
    const now = new Date();
    const day = addDays(todayKey(now), 1);
    await createBusiness(owner.db, owner.uid, "Barbería de prueba", now);
    await saveBookingSettings(
      owner.db,
      owner.uid,
      {
        enabled: true,
        slug: SLUG,
        services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
      },
      null,
    );
    const barbers: Resource[] = [];
    for (const name of ["Luis", "Ana", "Rubén"]) {
      const fields = {
        name,
        kind: "person" as const,
        active: true,
        weeklyHours: defaultWeeklyHours(),
      };
      barbers.push({ id: await saveResource(owner.db, owner.uid, fields, new Date()), ...fields });
    }
    // A busy day: every barber booked every other half hour.
    const customer: Customer = {
      nationalId: "8-123-4567",
      name: "Ana Pérez",
      phone: "+50761234567",
      notes: null,
    };
    for (const barber of barbers) {
      for (let slot = 0; slot < 14; slot++) {
        const result = await createAppointment(owner.db, owner.uid, {
          customer,
          resource: barber,
          startsAt: new Date(instantAt(day, "07:00").getTime() + slot * 60 * 60_000),
          durationMinutes: 30,
          description: "Corte",
          depositCents: null,
          now,
        });
        if (!result.ok) throw new Error("benchmark booking refused");
      }
    }
    const url = `${server.url}api/negocio?n=${SLUG}&dia=${day}`;
    const first = await fetch(url);
    if (first.status !== 200) throw new Error(`/api/negocio answered ${first.status}`);
    const alone = await timed(20, () => fetch(url).then((answer) => answer.text()));
    // The load generator runs in a process of its own: this process's CPU time is the server's.
    const cpuBefore = process.cpuUsage();
    const api = await autocannon(url);
    const cpu = process.cpuUsage(cpuBefore);
    if (api.non2xx + api.errors + api.timeouts > 0) {
      throw new Error(`/api/negocio under load: ${api.non2xx} non-2xx, ${api.errors} errors`);
    }
    // Requests still queued when the load stopped are answered before the server is closed.
    await drain(url, 3 * quantile(alone, 0.5));

    // The same reads, straight on the engine as the booking service: the slug, the business,
    // the barbers, the shop's own agenda, the day's appointments and its closed periods.
    const documents = createDocumentApi(engineDb, "demo-velko");
    const root = "projects/demo-velko/databases/(default)/documents";
    const business = `${root}/businesses/${owner.uid}`;
    const service = { uid: "booking-service", service: "booking" as const };
    const range = dayRange(day);
    const from = new Date(range.start.getTime() - 480 * 60_000).toISOString();
    const filter = (field: string, op: string, value: unknown) => ({
      fieldFilter: { field: { fieldPath: field }, op, value },
    });
    const query = (collectionId: string, where: unknown) =>
      documents.handle(
        "POST",
        `${business}:runQuery`,
        { structuredQuery: { from: [{ collectionId }], where } },
        service,
      );
    const answer = () => {
      documents.handle(
        "POST",
        `${root}:batchGet`,
        { documents: [`${root}/slugs/${SLUG}`] },
        service,
      );
      documents.handle("POST", `${root}:batchGet`, { documents: [business] }, service);
      query("resources", filter("kind", "EQUAL", { stringValue: "person" }));
      documents.handle(
        "POST",
        `${root}:batchGet`,
        { documents: [`${business}/resources/agenda`] },
        service,
      );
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
    if (check.status !== 200 || (check.body as unknown[]).length !== 42) {
      throw new Error("raw reads do not find the day's appointments");
    }
    for (let i = 0; i < 100; i++) answer();
    const start = performance.now();
    for (let i = 0; i < RAW_RUNS; i++) answer();
    const rawPerSecond = RAW_RUNS / ((performance.now() - start) / 1000);

    return [
      {
        name: `/api/negocio at ${CONNECTIONS} connections: requests per second`,
        value: api.requests.average,
        unit: "req/s",
        target: { op: ">=", limit: 1000 },
      },
      {
        name: `/api/negocio at ${CONNECTIONS} connections: p50 latency`,
        value: api.latency.p50,
        unit: "ms",
      },
      {
        name: `/api/negocio at ${CONNECTIONS} connections: p99 latency`,
        value: api.latency.p99,
        unit: "ms",
        target: { op: "<", limit: 50 },
      },
      {
        name: "/api/negocio: server CPU time per answer under load",
        value: (cpu.user + cpu.system) / 1000 / api.requests.total,
        unit: "ms",
      },
      {
        name: "/api/negocio alone (one request at a time): median",
        value: quantile(alone, 0.5),
        unit: "ms",
      },
      {
        name: "raw engine reads of one /api/negocio answer (6 reads, in process): answers per second",
        value: rawPerSecond,
        unit: "ans/s",
      },
      {
        name: "/api/negocio req/s ÷ raw engine answers/s",
        value: api.requests.average / rawPerSecond,
        unit: "×",
      },
    ];
  } finally {
    engineDb.close();
    await owner.close();
    await server.close();
  }
}
