// The thread pool with real threads: callers' turns and caps, jobs whose caller goes away, jobs
// that fail, and a thread that ends under its job and is replaced.
import { afterEach, describe, expect, it } from "vitest";
import { JobDropped, JobFailed, type PoolOptions, startPool, ThreadLost } from "./pool";
import type { TestJob } from "./testThread";

const pools: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const pool of pools.splice(0)) await pool.close();
});

async function pool(options: Partial<PoolOptions> = {}) {
  const started = startPool<TestJob, string>({
    name: "test",
    module: new URL("./testThread.ts", import.meta.url),
    data: {},
    threads: 2,
    perKey: 1,
    ...options,
  });
  pools.push(started);
  await started.started;
  return started;
}

const wait = (name: string, ms = 100): TestJob => ({ kind: "wait", ms, name });

describe("thread pool", () => {
  it("holds one key to its cap and lets another key pass it", async () => {
    const threads = await pool();
    const finished: string[] = [];
    const note = (answer: string) => finished.push(answer);
    await Promise.all([
      threads.run("heavy", wait("heavy 1", 500)).then(note),
      threads.run("heavy", wait("heavy 2", 500)).then(note),
      threads.run("light", wait("light", 0)).then(note),
    ]);
    expect(finished).toEqual(["light", "heavy 1", "heavy 2"]);
  });

  it("shares a thread among jobs that may share it, up to the cap", async () => {
    const threads = await pool({ threads: 1, perKey: 10, shares: () => true, jobsPerThread: 3 });
    const meet = () => threads.run("k", { kind: "meet", count: 3 });
    expect(await Promise.all([meet(), meet(), meet()])).toEqual(["met", "met", "met"]);
  });

  it("drops a job whose caller went before it ran, and tells a running one", async () => {
    const threads = await pool({ threads: 1 });
    const gone = new AbortController();
    const running = threads.run("a", { kind: "untilAbandoned" }, gone.signal);
    const waiting = threads.run("b", wait("never"), gone.signal);
    const dropped = expect(waiting).rejects.toBeInstanceOf(JobDropped);
    await new Promise((resolve) => setTimeout(resolve, 50));
    gone.abort();
    expect(await running).toBe("abandoned");
    await dropped;
  });

  it("fails a job that throws with its code, and one whose thread ends as lost", async () => {
    const lost: string[] = [];
    const threads = await pool({ threads: 1, onLost: (key) => lost.push(key) });
    await expect(threads.run("a", { kind: "fail" })).rejects.toEqual(
      Object.assign(new JobFailed("no luck", "LUCK")),
    );
    await expect(threads.run("a", { kind: "fail" })).rejects.toMatchObject({ code: "LUCK" });
    await expect(threads.run("b", { kind: "exit" })).rejects.toBeInstanceOf(ThreadLost);
    expect(lost).toEqual(["b"]);
    // Its replacement takes the next job.
    expect(await threads.run("a", wait("again", 10))).toBe("again");
  });
});
