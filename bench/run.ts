// npm run bench: runs every benchmark suite, prints one table and writes bench/results.json.
// `npm run bench -- pages api` runs only the suites named.

import { writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { apiBenchmarks } from "./api";
import { browserBenchmarks } from "./browser";
import { chatBenchmarks } from "./chat";
import { contentionBenchmarks } from "./contention";
import { customerBenchmarks } from "./customers";
import { idleBenchmarks } from "./idle";
import { type Measurement, meets } from "./measurement";
import { noisyNeighbourBenchmarks } from "./noisy";
import { pageWeightBenchmarks } from "./pages";
import { storeBenchmarks } from "./store";

const suites: Record<string, () => Promise<Measurement[]>> = {
  store: storeBenchmarks,
  contention: contentionBenchmarks,
  customers: customerBenchmarks,
  idle: idleBenchmarks,
  api: apiBenchmarks,
  noisy: noisyNeighbourBenchmarks,
  chat: chatBenchmarks,
  pages: pageWeightBenchmarks,
  browser: browserBenchmarks,
};

const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!Object.hasOwn(suites, name)) {
    console.error(`unknown suite ${name}; suites: ${Object.keys(suites).join(", ")}`);
    process.exit(2);
  }
}
const measurements: Measurement[] = [];
for (const [name, suite] of Object.entries(suites)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  console.error(`bench: ${name}…`);
  measurements.push(...(await suite()));
}

const width = Math.max(...measurements.map((m) => m.name.length));
for (const measurement of measurements) {
  const { name, value, unit, target } = measurement;
  const verdict = meets(measurement);
  const goal = target ? `target ${target.op} ${target.limit} ${unit}` : "";
  const mark = verdict === null ? "" : verdict ? "  ok" : "  MISSED";
  console.log(
    `${name.padEnd(width)}  ${value.toFixed(value < 10 ? 2 : 1).padStart(10)} ${unit.padEnd(6)} ${goal}${mark}`,
  );
}
const missed = measurements.filter((m) => meets(m) === false).length;
console.log(`${measurements.length} figures on ${cpus().length} cores; ${missed} target(s) missed`);
writeFileSync(
  new URL("./results.json", import.meta.url),
  `${JSON.stringify({ date: new Date().toISOString(), cores: cpus().length, measurements }, null, 2)}\n`,
);
