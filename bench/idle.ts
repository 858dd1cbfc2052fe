// The server at rest, as `npm start` runs it in a process of its own: its resident memory and its
// threads just after the start, and again once its booking page has been read and the reading
// code is loaded.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setLogLevel } from "firebase/firestore/lite";
import { addDays, todayKey } from "../core/calendar";
import { startChild } from "../server/reliability/child";
import { openBookableShop, signedInClient } from "../server/testing";
import type { Measurement } from "./measurement";

const SETTLE_MS = 3_000;
const PAGE_READS = 20;

function processStatus(pid: number): { residentMiB: number; threads: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { residentMiB: field("VmRSS") / 1024, threads: field("Threads") };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

export async function idleBenchmarks(): Promise<Measurement[]> {
  setLogLevel("silent");
  const dataDir = mkdtempSync(join(tmpdir(), "velko-bench-idle-"));
  const server = await startChild(dataDir);
  const origin = server.url.replace(/\/$/, "");
  const pid = server.child.pid ?? 0;
  try {
    await settle();
    const started = processStatus(pid);
    const owner = await signedInClient(origin);
    await openBookableShop(owner, "Barbería en reposo", "reposo");
    await owner.close();
    const day = addDays(todayKey(new Date()), 1);
    for (let i = 0; i < PAGE_READS; i++) {
      const answer = await fetch(`${origin}/api/negocio?n=reposo&dia=${day}`);
      if (!answer.ok) throw new Error(`booking page: ${answer.status}`);
    }
    await settle();
    const read = processStatus(pid);
    return [
      { name: "idle: server memory after the start", value: started.residentMiB, unit: "MiB" },
      { name: "idle: server threads after the start", value: started.threads, unit: "" },
      { name: "idle: server memory once its page is read", value: read.residentMiB, unit: "MiB" },
      { name: "idle: server threads once its page is read", value: read.threads, unit: "" },
    ];
  } finally {
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
