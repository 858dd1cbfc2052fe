/** What a figure must stay within: "< 1.5" is { op: "<", limit: 1.5 }. */
interface Target {
  op: "<" | "<=" | ">=";
  limit: number;
}

/** One named figure of a benchmark run, with its target when it has one. */
export interface Measurement {
  name: string;
  value: number;
  unit: string;
  target?: Target;
}

export function meets({ value, target }: Measurement): boolean | null {
  if (!target) return null;
  if (target.op === "<") return value < target.limit;
  if (target.op === "<=") return value <= target.limit;
  return value >= target.limit;
}

/** Runs `run` once to warm up, then `runs` times; the times in milliseconds, ascending. */
export async function timed(runs: number, run: () => Promise<unknown>): Promise<number[]> {
  await run(); // warm-up: connection and first-query costs are not what is measured
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

/** The value at quantile `q` of ascending samples. */
export const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export function summary(name: string, sorted: number[]): Measurement[] {
  return [
    { name: `${name}: median`, value: quantile(sorted, 0.5), unit: "ms" },
    { name: `${name}: p95`, value: quantile(sorted, 0.95), unit: "ms" },
  ];
}
