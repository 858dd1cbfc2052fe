// The booking assistant over loopback on a busy day, for a plain request, a 30-turn conversation,
// a taken time that sends it looking for alternatives, and the soonest free time: one POST
// /api/chat at a time (each well within 100 ms), then 50 connections at once, connection k
// sending conversation k % 4 (p99 under 50 ms). Before them, the evaluation corpus read in process:
// the share read right, per kind (at least 97 %), and the cards that break an invariant (none).
import { setLogLevel } from "firebase/firestore/lite";
import { defaultWeeklyHours } from "../core/availability";
import type { ChatTurn } from "../core/bookingApi";
import { addDays, instantAt, todayKey } from "../core/calendar";
import type { Customer, Resource } from "../core/types";
import { corpus } from "../server/booking/assistant/corpus/generate";
import { judgeAll } from "../server/booking/assistant/corpus/judge";
import { builtInAssistant } from "../server/booking/assistant/index";
import { LIMITS } from "../server/limits";
import { signedInClient, startTestServer } from "../server/testing";
import {
  createAppointment,
  createBusiness,
  saveBookingSettings,
  saveResource,
} from "../store/index";
import { CONNECTIONS, drain, load } from "./load";
import { type Measurement, summary, timed } from "./measurement";

const RUNS = 200;
const SLUG = "banco-del-chat";

const user = (text: string): ChatTurn => ({ role: "user", text });
const model = (text: string): ChatTurn => ({ role: "model", text });

/** A long conversation: many changes of mind, ending on a request that can be proposed. */
function longConversation(): ChatTurn[] {
  const turns: ChatTurn[] = [];
  const said = ["hola", "¿cuánto cuesta el corte?", "corte", "el viernes", "mejor el sábado"];
  while (turns.length < 28) {
    turns.push(user(said[turns.length % said.length]), model("¿Para qué día la quieres?"));
  }
  turns.push(user("mejor mañana a las 5 y media de la tarde con Ana"));
  return turns.slice(-30);
}

/** The evaluation corpus through the assistant itself, on its own fresh shops. */
async function corpusFigures(): Promise<Measurement[]> {
  const cases = corpus();
  const tally = await judgeAll(builtInAssistant, cases);
  const share = (right: number, total: number) => (100 * right) / total;
  const label = `assistant corpus (${tally.cases} messages)`;
  return [
    {
      name: `${label}: read right`,
      value: share(tally.right, tally.cases),
      unit: "%",
      target: { op: ">=", limit: 97 },
    },
    ...[...tally.byKind].map(([kind, { right, cases: total }]) => ({
      name: `${label}: read right, ${kind} (${total})`,
      value: share(right, total),
      unit: "%",
    })),
    {
      name: `${label}: conversations breaking an invariant`,
      value: tally.broken,
      unit: "",
      target: { op: "<=", limit: 0 },
    },
  ];
}

export async function chatBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  const figures = await corpusFigures();
  const limit = LIMITS.bookingRates.chat;
  LIMITS.bookingRates.chat = Number.MAX_SAFE_INTEGER;
  const server = await startTestServer();
  LIMITS.bookingRates.chat = limit;
  const owner = await signedInClient(server.url);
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
        services: [
          { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
          { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
          { id: "cejas", name: "Cejas", minutes: 15, priceCents: 300 },
        ],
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
    // A busy day tomorrow: every barber booked every other half hour.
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

    const url = new URL("/api/chat", server.url);
    const ask = (turns: ChatTurn[], expectProposal: boolean) => async () => {
      const response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ n: SLUG, turns }),
      });
      const reply = (await response.json()) as { text?: string; proposal?: unknown };
      if (response.status !== 200 || Boolean(reply.proposal) !== expectProposal) {
        throw new Error(`/api/chat answered ${response.status}: ${reply.text}`);
      }
    };
    const cases: [string, ChatTurn[], boolean][] = [
      ["one message, proposed", [user("quiero un corte mañana en la tarde con cualquiera")], true],
      ["30 turns, proposed", longConversation(), true],
      // 7:00 is taken for Luis tomorrow: nearby times, the other barbers and the next day.
      ["taken time, alternatives", [user("corte mañana a las 7 de la mañana con Luis")], false],
      ["soonest free time", [user("un corte lo antes posible con cualquiera")], true],
    ];
    const measurements: Measurement[] = [...figures];
    for (const [name, turns, proposed] of cases) {
      const samples = await timed(RUNS, ask(turns, proposed));
      const [median, p95] = summary(`/api/chat, ${name}`, samples);
      measurements.push(median, { ...p95, target: { op: "<", limit: 100 } });
    }
    const loaded = await load(
      server.url,
      cases.map(([, turns]) => ({ path: "/api/chat", body: { n: SLUG, turns } })),
    );
    // Chats still queued when the load stopped are answered before the server closes.
    await drain(ask(cases[0][1], true), 100);
    const label = `/api/chat, ${CONNECTIONS} connections, the four conversations`;
    measurements.push(
      { name: `${label}: answers per second`, value: loaded.requests.average, unit: "ans/s" },
      { name: `${label}: p50 latency`, value: loaded.latency.p50, unit: "ms" },
      {
        name: `${label}: p99 latency`,
        value: loaded.latency.p99,
        unit: "ms",
        target: { op: "<", limit: 50 },
      },
      { name: `${label}: server CPU per answer`, value: loaded.cpuMsPerAnswer, unit: "ms" },
    );
    return measurements;
  } finally {
    await owner.close();
    await server.close();
  }
}
