// npm run bench: runs every benchmark suite, prints one table and writes bench/results.json.
import { writeFileSync } from "node:fs";
import type { Measurement } from "./measurement";
import { storeBenchmarks } from "./store";

const suites: (() => Promise<Measurement[]>)[] = [storeBenchmarks];

const measurements: Measurement[] = [];
for (const suite of suites) measurements.push(...(await suite()));

const width = Math.max(...measurements.map((m) => m.name.length));
for (const { name, value, unit } of measurements) {
  console.log(`${name.padEnd(width)}  ${value.toFixed(value < 10 ? 2 : 1).padStart(10)} ${unit}`);
}
writeFileSync(
  new URL("./results.json", import.meta.url),
  `${JSON.stringify({ date: new Date().toISOString(), measurements }, null, 2)}\n`,
);
