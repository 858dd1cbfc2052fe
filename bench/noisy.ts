// A noisy neighbour: one account sends the heaviest requests the limits allow (commits of 10 MiB
// holding documents of 20,000 fields, queries reading up to the 32 MiB read cap, clients that
// ask for answers and never read them) while another shop's small requests are timed: a batchGet
// of one document, the health check and a day of its booking page. Then the attacks that once got
// past the limits: signed-out commits of array unions of 10,000 elements aimed at that shop's
// document, and two accounts reading documents with long names. The server runs in a process of its own, so its memory is its own and its event loop
// holds only its own work.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { doc, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { addDays, todayKey } from "../core/calendar";
import { startChild } from "../server/reliability/child";
import { openBookableShop, requestFrom, signedInClient, type TestClient } from "../server/testing";
import { createBusiness } from "../store/index";
import { type Measurement, quantile } from "./measurement";

const IDLE_ROUNDS = 150;
/** Fewer beside the noise: each small request may wait behind a whole heavy one. */
const NOISY_ROUNDS = 40;
const ROOT = "projects/demo-velko/databases/(default)/documents";
const MiB = 1024 * 1024;

let lastAddress = 0;
/** Each small request from an address of its own, so that per-address limits stay out of it. */
async function timedGet(
  origin: string,
  path: string,
  init: { method?: string; body?: string; token?: string; refusable?: boolean } = {},
) {
  lastAddress = (lastAddress % 60_000) + 1;
  const localAddress = `127.30.${lastAddress >> 8}.${lastAddress & 255 || 1}`;
  const start = performance.now();
  const { status } = await requestFrom(origin, localAddress, {
    path,
    method: init.method ?? "GET",
    headers: {
      "content-type": "text/plain",
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body,
  });
  if (status >= 400 && !init.refusable) throw new Error(`${path}: ${status}`);
  return performance.now() - start;
}

/** Runs each of `loops` over and over, from start to end of `work`; gives what `work` gives. */
async function beside<T>(loops: (() => Promise<unknown>)[], work: () => Promise<T>): Promise<T> {
  let running = true;
  const noise = loops.map(async (loop) => {
    while (running) await loop();
  });
  try {
    return await work();
  } finally {
    running = false;
    await Promise.all(noise);
  }
}

async function openSmallShop(origin: string, slug: string): Promise<TestClient> {
  const owner = await signedInClient(origin);
  await openBookableShop(owner, "Barbería vecina", slug);
  return owner;
}

/** The server process's resident memory, in MiB. */
function residentMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/VmRSS:\s+(\d+) kB/);
  return line ? Number(line[1]) / 1024 : 0;
}

export async function noisyNeighbourBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  const dataDir = mkdtempSync(join(tmpdir(), "velko-bench-noisy-"));
  const server = await startChild(dataDir);
  const origin = server.url.replace(/\/$/, "");
  const neighbour = await openSmallShop(origin, "vecina");
  const noisy = await signedInClient(origin);
  const pid = server.child.pid ?? 0;
  try {
    await createBusiness(noisy.db, noisy.uid, "Barbería ruidosa", new Date());
    const neighbourToken = (await neighbour.auth.currentUser?.getIdToken()) ?? "";
    const noisyToken = (await noisy.auth.currentUser?.getIdToken()) ?? "";
    const day = addDays(todayKey(new Date()), 1);
    const small = {
      healthz: () => timedGet(origin, "/healthz"),
      "batchGet of one document": () =>
        timedGet(origin, `/v1/${ROOT}:batchGet`, {
          method: "POST",
          token: neighbourToken,
          body: JSON.stringify({ documents: [`${ROOT}/businesses/${neighbour.uid}`] }),
        }),
      "day of a small shop": () => timedGet(origin, `/api/negocio?n=vecina&dia=${day}`),
    };
    async function measure(
      rounds: number,
      victims: Record<string, () => Promise<number>> = small,
    ): Promise<Record<string, number[]>> {
      const samples: Record<string, number[]> = Object.fromEntries(
        Object.keys(victims).map((name) => [name, []]),
      );
      for (let round = 0; round < rounds; round++) {
        for (const [name, run] of Object.entries(victims)) samples[name].push(await run());
      }
      for (const list of Object.values(samples)) list.sort((a, b) => a - b);
      return samples;
    }

    await measure(NOISY_ROUNDS); // warm-up
    const idle = await measure(IDLE_ROUNDS);
    const idleMemory = residentMiB(pid);

    // The noisy account's big documents: 30 of 1 MiB, read back by one query near the read cap.
    for (let i = 0; i < 30; i += 5) {
      const batch = writeBatch(noisy.db);
      for (let j = i; j < i + 5; j++) {
        batch.set(doc(noisy.db, "businesses", noisy.uid, "grandes", `g${j}`), {
          notes: "x".repeat(MiB - 1024),
        });
      }
      await batch.commit();
    }
    const wide = Object.fromEntries(
      Array.from({ length: 20_000 }, (_, i) => [`f${i}`, { integerValue: String(i) }]),
    );
    const commitBody = JSON.stringify({
      writes: Array.from({ length: 14 }, (_, i) => ({
        update: { name: `${ROOT}/businesses/${noisy.uid}/anchos/a${i}`, fields: wide },
      })),
    });
    if (commitBody.length > 10 * MiB) throw new Error("the noisy commit is over the request limit");
    const queryBody = JSON.stringify({ structuredQuery: { from: [{ collectionId: "grandes" }] } });
    const queryPath = `/v1/${ROOT}/businesses/${noisy.uid}:runQuery`;

    // Refusals (the server's ceilings) are part of the noise.
    const heavy = (init: { body: string; path: string; token?: string }) => () =>
      timedGet(origin, init.path, { method: "POST", refusable: true, ...init });
    // Clients that ask for the big answer and never read it.
    const stalled = Array.from({ length: 6 }, () => {
      const { hostname, port } = new URL(origin);
      const socket = connect(Number(port), hostname);
      socket.pause();
      socket.write(
        `POST ${queryPath} HTTP/1.1\r\nHost: velko\r\nauthorization: Bearer ${noisyToken}\r\n` +
          `content-type: text/plain\r\ncontent-length: ${queryBody.length}\r\n\r\n${queryBody}`,
      );
      socket.on("error", () => {});
      return socket;
    });
    let peakMemory = 0;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, residentMiB(pid));
    }, 100);
    const busy = await beside(
      [
        heavy({ path: `/v1/${ROOT}:commit`, body: commitBody, token: noisyToken }),
        heavy({ path: queryPath, body: queryBody, token: noisyToken }),
        heavy({ path: queryPath, body: queryBody, token: noisyToken }),
      ],
      () => measure(NOISY_ROUNDS),
    );
    clearInterval(sampler);
    for (const socket of stalled) socket.destroy();

    // Signed-out unions of 10,000 distinct elements on the shop's document.
    const union = (uid: string) =>
      JSON.stringify({
        writes: [
          {
            update: { name: `${ROOT}/businesses/${uid}/notas/lista`, fields: {} },
            updateMask: { fieldPaths: [] },
            updateTransforms: [
              {
                fieldPath: "items",
                appendMissingElements: {
                  values: Array.from({ length: 10_000 }, (_, i) => ({
                    stringValue: `elemento-${i}-${Math.random()}`,
                  })),
                },
              },
            ],
          },
        ],
      });
    const commitPath = `/v1/${ROOT}:commit`;
    let note = 0;
    const smallCommit = () =>
      timedGet(origin, commitPath, {
        method: "POST",
        token: neighbourToken,
        body: JSON.stringify({
          writes: [
            {
              update: {
                name: `${ROOT}/businesses/${neighbour.uid}/notas/n1`,
                fields: { n: { integerValue: String(++note) } },
              },
            },
          ],
        }),
      });
    const withCommit = { ...small, "commit of one small document": smallCommit };
    const idleCommits = await measure(NOISY_ROUNDS, {
      "commit of one small document": smallCommit,
    });
    const unions = await beside(
      [
        heavy({ path: commitPath, body: union(neighbour.uid) }),
        heavy({ path: commitPath, body: union(neighbour.uid) }),
        heavy({ path: commitPath, body: union(neighbour.uid) }),
      ],
      () => measure(NOISY_ROUNDS, withCommit),
    );

    // Two accounts, each with 6,000 empty documents whose names take 5.7 KB: an answer of 34 MB.
    const readers = await Promise.all([signedInClient(origin), signedInClient(origin)]);
    const longNames = [];
    let names: Record<string, number[]>;
    try {
      for (const reader of readers) {
        const deep = ["a", "b", "c"].flatMap((letter) => [letter, letter.repeat(1400)]);
        const parent = `businesses/${reader.uid}/${deep.join("/")}`;
        for (let round = 0; round < 12; round++) {
          const batch = writeBatch(reader.db);
          for (let i = 0; i < 500; i++) {
            batch.set(doc(reader.db, `${parent}/d/${round}-${i}-${"d".repeat(1400)}`), {});
          }
          await batch.commit();
        }
        const token = (await reader.auth.currentUser?.getIdToken()) ?? "";
        const body = JSON.stringify({ structuredQuery: { from: [{ collectionId: "d" }] } });
        const path = `/v1/${ROOT}/${parent}:runQuery`;
        longNames.push(heavy({ path, body, token }), heavy({ path, body, token }));
      }
      names = await beside(longNames, () => measure(NOISY_ROUNDS));
    } finally {
      await Promise.all(readers.map((reader) => reader.close()));
    }

    const figures: Measurement[] = [];
    const phases: [string, Record<string, number[]>][] = [
      ["beside the heaviest requests", busy],
      ["beside signed-out array unions of 10,000 elements", unions],
      ["beside two accounts reading 6,000 documents with long names", names],
    ];
    for (const name of Object.keys(withCommit)) {
      const quiet = name in idle ? idle[name] : idleCommits[name];
      figures.push({
        name: `noisy neighbour: ${name}, p99 idle`,
        value: quantile(quiet, 0.99),
        unit: "ms",
      });
      for (const [phase, samples] of phases) {
        if (!(name in samples)) continue;
        figures.push({
          name: `noisy neighbour: ${name}, p99 ${phase}`,
          value: quantile(samples[name], 0.99),
          unit: "ms",
          target: { op: "<", limit: 100 },
        });
      }
    }
    figures.push(
      { name: "noisy neighbour: server memory idle", value: idleMemory, unit: "MiB" },
      {
        name: "noisy neighbour: server memory at most, under the noise",
        value: peakMemory,
        unit: "MiB",
      },
    );
    return figures;
  } finally {
    await Promise.all([neighbour.close(), noisy.close()]);
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
