// Store operations end to end over loopback: the SDK against a real velko server, for a business
// holding 1,000 and 100,000 appointments. Both figures should be the same: a day's free times,
// the agenda's day and a booking read only what that day and that time need.

import { doc, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, dayRange, instantAt } from "../core/calendar";
import { DEFAULT_RESOURCE_ID, type Resource } from "../core/types";
import { signedInClient, startTestServer, type TestClient } from "../server/testing";
import {
  availableSlots,
  createAppointment,
  createBusiness,
  getResource,
  listAppointments,
  listPersonResources,
  listTimeOff,
  saveResource,
} from "../store/index";
import { type Measurement, quantile, summary, timed } from "./measurement";
import { seededAppointment } from "./seed";

const SIZES = [1_000, 100_000];
/** Every seeded day is booked solid from 07:00 to 17:00 in half hours. */
const PER_DAY = 20;
const BATCH_WRITES = 500;
const COMMITS_IN_FLIGHT = 4;
const RUNS = 40;
/** The measured day sits in the middle of the seeded days, so appointments lie on both sides. */
const BASE_DAY = "2031-06-02";

export async function storeBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  const server = await startTestServer();
  const measurements: Measurement[] = [];
  const medians: Record<string, number[]> = { availableSlots: [], agenda: [] };
  try {
    for (const size of SIZES) {
      const owner = await signedInClient(server.url);
      try {
        const { figures, slotTimes, agendaTimes } = await measureBusiness(owner, size);
        measurements.push(...figures);
        medians.availableSlots.push(quantile(slotTimes, 0.5));
        medians.agenda.push(quantile(agendaTimes, 0.5));
      } finally {
        await owner.close();
      }
    }
  } finally {
    await server.close();
  }
  const ratio = (name: string, [small, large]: number[]): Measurement => ({
    name: `${name} median, 100,000 / 1,000 appointments`,
    value: large / small,
    unit: "×",
    target: { op: "<", limit: 1.5 },
  });
  measurements.push(
    ratio("availableSlots", medians.availableSlots),
    ratio("agenda load", medians.agenda),
  );
  return measurements;
}

async function measureBusiness(owner: TestClient, size: number) {
  const label = `${size.toLocaleString("en-US")} appointments`;
  const now = instantAt(addDays(BASE_DAY, -1), "12:00");
  await createBusiness(owner.db, owner.uid, "Barbería de prueba", now);
  const fields = {
    name: "Luis",
    kind: "person" as const,
    active: true,
    weeklyHours: defaultWeeklyHours(),
  };
  const barber: Resource = { id: await saveResource(owner.db, owner.uid, fields, now), ...fields };

  const days = Math.ceil(size / PER_DAY);
  const firstDay = addDays(BASE_DAY, -Math.floor(days / 2));
  const seedStart = performance.now();
  await seed(owner, barber, firstDay, size, now);
  const seedSeconds = (performance.now() - seedStart) / 1000;

  const freeTimes = () =>
    availableSlots(owner.db, owner.uid, {
      resourceId: barber.id,
      day: BASE_DAY,
      durationMinutes: 30,
      now,
    });
  // The day is full until 17:00, so 17:00 to 20:30 remain; anything else means nothing was measured.
  const free = (await freeTimes()).length;
  if (free !== 15) throw new Error(`benchmark day offers ${free} start times, expected 15`);
  const slotTimes = await timed(RUNS, freeTimes);
  // What the agenda screen loads for a day: its own column and three queries, all at once.
  const agendaDay = async () => {
    const range = dayRange(BASE_DAY);
    const [, items] = await Promise.all([
      getResource(owner.db, owner.uid, DEFAULT_RESOURCE_ID),
      listAppointments(owner.db, owner.uid, { range }),
      listTimeOff(owner.db, owner.uid, { range }),
      listPersonResources(owner.db, owner.uid),
    ]);
    if (items.length !== PER_DAY) throw new Error(`agenda shows ${items.length} appointments`);
  };
  const agendaTimes = await timed(RUNS, agendaDay);
  // Each booking takes a free half hour after 17:00 on one of the next 29 days (all within the horizon).
  let booking = 0;
  const bookingTimes = await timed(RUNS, async () => {
    const [round, dayOffset] = [Math.floor(booking / 29), booking % 29];
    booking++;
    const evening = instantAt(addDays(BASE_DAY, 1 + dayOffset), "17:00").getTime();
    const result = await createAppointment(owner.db, owner.uid, {
      customer: { nationalId: "8-123-4567", name: "Ana Pérez", phone: "+50761234567", notes: null },
      resource: barber,
      startsAt: new Date(evening + round * 30 * 60_000),
      durationMinutes: 30,
      description: "Corte",
      depositCents: null,
      now,
    });
    if (!result.ok) throw new Error(`benchmark booking refused: ${result.reason}`);
  });

  const figures: Measurement[] = [
    { name: `seed ${label} (batched commits)`, value: seedSeconds, unit: "s" },
    ...summary(`availableSlots, ${label}`, slotTimes),
    ...summary(`agenda load (1 read + 3 queries), ${label}`, agendaTimes),
    ...summary(`createAppointment uncontended (30 min), ${label}`, bookingTimes),
  ];
  return { figures, slotTimes, agendaTimes };
}

/** Writes appointments straight through batched commits, a few commits at a time. */
async function seed(
  owner: TestClient,
  barber: Resource,
  firstDay: string,
  size: number,
  now: Date,
) {
  const batches: { day: string; slot: number }[][] = [];
  for (let i = 0; i < size; i += BATCH_WRITES) {
    const chunk: { day: string; slot: number }[] = [];
    for (let j = i; j < Math.min(size, i + BATCH_WRITES); j++) {
      chunk.push({ day: addDays(firstDay, Math.floor(j / PER_DAY)), slot: j % PER_DAY });
    }
    batches.push(chunk);
  }
  const appointments = `businesses/${owner.uid}/appointments`;
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const chunk = batches[next++];
      const batch = writeBatch(owner.db);
      for (const { day, slot } of chunk) {
        const startsAt = new Date(instantAt(day, "07:00").getTime() + slot * 30 * 60_000);
        batch.set(
          doc(owner.db, appointments, `seed${day.replaceAll("-", "")}${slot}`),
          seededAppointment(barber, startsAt, now),
        );
      }
      await batch.commit();
    }
  };
  await Promise.all(Array.from({ length: COMMITS_IN_FLIGHT }, worker));
}
