// A booking transaction alone, and 50 devices booking the same slot at once: the time until every
// one has its answer, of which exactly one may be a success.
import { setLogLevel } from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, instantAt, todayKey } from "../core/calendar";
import type { Customer, Resource } from "../core/types";
import { signedInClient, startTestServer } from "../server/testing";
import { createAppointment, createBusiness, saveResource } from "../store/index";
import { type Measurement, quantile, summary, timed } from "./measurement";

/**
 * Times bookings against a test server in two phases that share one owner, one resource and one
 * fixed `now`. Both phases go through the local `book` helper, which turns a day offset and
 * minutes after 07:00 into a start time. The first phase sends bookings one after another to
 * separate half hours, and the second sends them in simultaneous groups. The two use different
 * days, so neither takes a slot the other needs.
 */
const CONTENDERS = 50;
const ROUNDS = 10;
const RUNS = 40;

export async function contentionBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  const server = await startTestServer();
  const owner = await signedInClient(server.url);
  try {
    const now = new Date();
    await createBusiness(owner.db, owner.uid, "Barbería de prueba", now);
    const fields = {
      name: "Luis",
      kind: "person" as const,
      active: true,
      weeklyHours: defaultWeeklyHours(),
    };
    const barber: Resource = {
      id: await saveResource(owner.db, owner.uid, fields, now),
      ...fields,
    };
    const customer: Customer = {
      nationalId: "8-123-4567",
      name: "Ana Pérez",
      phone: "+50761234567",
      notes: null,
    };
    const book = (day: number, minute: number) =>
      createAppointment(owner.db, owner.uid, {
        customer,
        resource: barber,
        startsAt: new Date(
          instantAt(addDays(todayKey(now), day), "07:00").getTime() + minute * 60_000,
        ),
        durationMinutes: 30,
        description: "Corte",
        depositCents: null,
        now,
      });

    // Alone: each booking on a free half hour of its own.
    let alone = 0;
    // `timed` adds a warm-up call, so n runs from 0 to 40 and 41 free slots are needed. A day
    // supplies 28 starts, 07:00 to 20:30; n = 30 gives day 2, minute 60, which is 08:00.
    const uncontended = await timed(RUNS, async () => {
      const n = alone++;
      const result = await book(1 + Math.floor(n / 28), (n % 28) * 30);
      if (!result.ok) throw new Error("uncontended booking refused");
    });

    // Together: every round, all contenders on one half hour of a day of its own.
    const rounds: number[] = [];
    // Refusals count as answers, but a rejected call ends the benchmark through `Promise.all`.
    let exactlyOne = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      const answers = await Promise.all(
        Array.from({ length: CONTENDERS }, () => book(10 + round, 9 * 60)),
      );
      rounds.push(performance.now() - start);
      if (answers.filter((answer) => answer.ok).length === 1) exactlyOne++;
    }
    // `quantile` and the worst figure both index into ascending samples. With ten rounds the
    // median is index 5, the sixth fastest.
    rounds.sort((a, b) => a - b);
    return [
      ...summary("booking transaction, uncontended", uncontended),
      {
        name: `${CONTENDERS} concurrent bookings of one slot, all answered: median of ${ROUNDS}`,
        value: quantile(rounds, 0.5),
        unit: "ms",
      },
      {
        name: `${CONTENDERS} concurrent bookings of one slot, all answered: worst`,
        value: rounds[rounds.length - 1],
        unit: "ms",
      },
      {
        name: `${CONTENDERS} concurrent bookings of one slot: rounds with exactly one success`,
        value: exactlyOne,
        unit: "rounds",
        target: { op: ">=", limit: ROUNDS },
      },
    ];
  } finally {
    await owner.close();
    await server.close();
  }
}
