// Load on the booking API from a process of its own (bench/loadgen.mjs), so that this process's
// CPU time is the server's.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

export const CONNECTIONS = 50;
const SECONDS = 10;

/** A GET of the path, or a POST of the body as JSON. */
export type LoadRequest = string | { path: string; body: unknown };

export interface LoadResult {
  requests: { average: number; total: number };
  throughput: { total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  /** The server's CPU time per answer. */
  cpuMsPerAnswer: number;
}

/** `CONNECTIONS` connections for `SECONDS`, connection k sending requests[k % requests.length]. */
export async function load(origin: string, requests: LoadRequest[]): Promise<LoadResult> {
  const settings = JSON.stringify({
    origin,
    requests,
    connections: CONNECTIONS,
    seconds: SECONDS,
  });
  const cpuBefore = process.cpuUsage();
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [fileURLToPath(new URL("./loadgen.mjs", import.meta.url)), settings],
    { maxBuffer: 16 * 1024 * 1024 },
  );
  const cpu = process.cpuUsage(cpuBefore);
  const result = JSON.parse(stdout) as Omit<LoadResult, "cpuMsPerAnswer">;
  if (result.non2xx + result.errors + result.timeouts > 0) {
    throw new Error(`under load: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return { ...result, cpuMsPerAnswer: (cpu.user + cpu.system) / 1000 / result.requests.total };
}

/** Waits until one request is answered about as fast as on an idle server. */
export async function drain(run: () => Promise<unknown>, idleMs: number) {
  for (let attempt = 0; attempt < 200; attempt++) {
    const start = performance.now();
    await run();
    if (performance.now() - start < idleMs) return;
  }
}
