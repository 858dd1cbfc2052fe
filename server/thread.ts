// Threads of the server, each running one TypeScript module of its own.
import { Worker, type WorkerOptions } from "node:worker_threads";

const START = new URL("./threadStart.mjs", import.meta.url);

/** A thread running `module`, which finds `data` in its `workerData`. */
export function startThread(
  module: URL,
  data: object,
  options: Omit<WorkerOptions, "workerData"> = {},
): Worker {
  return new Worker(START, { ...options, workerData: { ...data, module: module.href } });
}
