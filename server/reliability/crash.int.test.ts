// Crash loop: the server process is killed (SIGKILL) again and again in the middle of a booking
// load and started again on the same data. Every acknowledged booking and cancellation must be
// there afterwards, and the data invariants must hold. `npm run test:soak` runs the long loop.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInWithEmailAndPassword } from "firebase/auth";
import { setLogLevel } from "firebase/firestore/lite";
import { afterAll, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../../core/availability";
import { addDays, instantAt, todayKey } from "../../core/calendar";
import type { Customer, Resource } from "../../core/types";
import {
  applyAppointmentEvent,
  createAppointment,
  createBusiness,
  createCustomer,
  getAppointment,
  saveResource,
} from "../../store/index";
import { sdkClient, signedInClient, type TestClient } from "../testing";
import { type ChildServer, freePort, runScript, startChild } from "./child";

const SOAK = process.env.VELKO_SOAK === "1";
const KILLS = SOAK ? 25 : 6;
const WORKERS = 6;
const PASSWORD = "secreto-123";

const dataDir = mkdtempSync(join(tmpdir(), "velko-crash-"));
const clients: TestClient[] = [];
let server: ChildServer | null = null;
afterAll(async () => {
  await server?.kill();
  for (const client of clients) await client.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

describe("crash loop", () => {
  it(
    `keeps every acknowledged booking through ${KILLS} kills during a booking load`,
    async () => {
      // Requests cut off by a kill fail, each with a log line of the SDK's.
      setLogLevel("silent");
      const port = await freePort();
      server = await startChild(dataDir, port);
      const owner = await signedInClient(server.url, "crash@example.com", PASSWORD);
      clients.push(owner);
      const { db, uid } = owner;
      const now = new Date();
      await createBusiness(db, uid, "Barbería Resistente", now);
      const barbers: Resource[] = [];
      for (const name of ["Luis", "Ana"]) {
        const fields = {
          name,
          kind: "person" as const,
          active: true,
          weeklyHours: defaultWeeklyHours(),
        };
        barbers.push({ id: await saveResource(db, uid, fields, now), ...fields });
      }
      // Few days and quarters, so that bookings collide often and claims are contended.
      const days = [1, 2, 3, 4].map((offset) => addDays(todayKey(now), offset));
      const quarters = Array.from({ length: 40 }, (_, i) => i * 15);

      const booked = new Map<string, { resourceId: string; startsAt: number }>();
      const cancelled = new Set<string>();
      const customers: Customer[] = [];
      let stopped = false;
      let customerCount = 0;

      const step = async () => {
        const roll = Math.random();
        if (roll < 0.1) {
          const n = ++customerCount;
          const customer = {
            nationalId: `8-${n}-${1000 + n}`,
            name: `Cliente ${n}`,
            phone: `+5076${String(n).padStart(7, "0")}`,
            notes: null,
          };
          const result = await createCustomer(db, uid, customer, new Date());
          if (result.ok) customers.push(customer);
        } else if (roll < 0.25 && booked.size > 0) {
          const id = pick([...booked.keys()]);
          const result = await applyAppointmentEvent(db, uid, { id, event: "cancel" });
          if (result.ok) cancelled.add(id);
        } else {
          const startsAt = new Date(
            instantAt(pick(days), "09:00").getTime() + pick(quarters) * 60_000,
          );
          const resource = pick(barbers);
          const result = await createAppointment(db, uid, {
            customer: customers.length > 0 ? pick(customers) : fallbackCustomer,
            resource,
            startsAt,
            durationMinutes: pick([15, 30, 45, 60]),
            description: "Corte",
            depositCents: Math.random() < 0.3 ? 500 : null,
            now: new Date(),
          });
          if (result.ok) booked.set(result.id, { resourceId: resource.id, startsAt: +startsAt });
        }
      };
      let inFlight = 0;
      const worker = async () => {
        while (!stopped) {
          inFlight++;
          try {
            await step();
          } catch {
            // The server is down or was killed mid-request: nothing was acknowledged.
            await pause(20);
          } finally {
            inFlight--;
          }
        }
      };

      const workers = Array.from({ length: WORKERS }, worker);
      // Operations under way at each kill: every kill must cut into the load.
      const cutOff: number[] = [];
      for (let kill = 0; kill < KILLS; kill++) {
        const before = booked.size;
        await pause(300 + Math.random() * 500);
        // However slow the machine, bookings go through between kills.
        await expect.poll(() => booked.size, { timeout: 20_000 }).toBeGreaterThan(before + 2);
        cutOff.push(inFlight);
        await server.kill();
        server = await startChild(dataDir, port);
      }
      await pause(500);
      stopped = true;
      await Promise.all(workers);
      await server.kill();
      server = null;
      expect(cutOff.filter((count) => count === 0)).toEqual([]);
      expect(booked.size).toBeGreaterThan(2 * KILLS);

      // The doctor, as an owner would run it, on the files the last kill left behind.
      const doctor = await runScript("doctor", dataDir);
      expect(doctor.stdout).toContain("every invariant holds");
      expect(doctor.code).toBe(0);

      server = await startChild(dataDir, port);
      const reader = sdkClient(server.url);
      clients.push(reader);
      await signInWithEmailAndPassword(reader.auth, "crash@example.com", PASSWORD);
      for (const [id, { resourceId, startsAt }] of booked) {
        const stored = await getAppointment(reader.db, uid, id);
        expect(stored, `booking ${id}`).not.toBeNull();
        expect(stored?.resourceId).toBe(resourceId);
        expect(stored?.startsAt.getTime()).toBe(startsAt);
        if (cancelled.has(id)) expect(stored?.status, `cancellation of ${id}`).toBe("cancelled");
      }
    },
    // Every kill restarts a server process, slow on a busy machine.
    SOAK ? 600_000 : 180_000,
  );
});

const fallbackCustomer: Customer = {
  nationalId: "8-1-1",
  name: "Cliente de paso",
  phone: "+50760000000",
  notes: null,
};
