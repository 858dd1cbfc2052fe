// A pool's thread for the pool's own tests: jobs that wait, wait for each other or for their
// caller to go, fail or end the thread.
import { serveJobs } from "./pool";

export type TestJob =
  | { kind: "wait"; ms: number; name: string }
  | { kind: "untilAbandoned" }
  /** Waits until `count` such jobs run on this thread at once: "met", or "alone" after 5 s. */
  | { kind: "meet"; count: number }
  | { kind: "fail" }
  | { kind: "exit" };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let meeting = 0;

serveJobs(async (job: TestJob, run) => {
  if (job.kind === "wait") {
    await pause(job.ms);
    return job.name;
  }
  if (job.kind === "untilAbandoned") {
    while (!run.abandoned()) await pause(5);
    return "abandoned";
  }
  if (job.kind === "meet") {
    meeting++;
    for (let waited = 0; meeting < job.count && waited < 5_000; waited += 5) await pause(5);
    return meeting >= job.count ? "met" : "alone";
  }
  if (job.kind === "fail") throw Object.assign(new Error("no luck"), { code: "LUCK" });
  process.exit(1);
});
