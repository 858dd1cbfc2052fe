// The layer rules of biome.json, tried on planted files: every spelling of a forbidden path must fail
// the lint, and the ordinary imports of each folder must pass it.
import { execFile } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");

// folder (where the probe file sits) → import → whether the lint must refuse it
const cases: [string, string, boolean][] = [
  ["core", "./../store", true],
  ["core", "../store", true],
  ["core", "@/store", true],
  ["core", "firebase", true],
  ["core", "firebase/firestore/lite", true],
  ["core", "@firebase/firestore", true],
  ["core", "node:fs", true],
  ["core", "react", true],
  ["core", "./calendar", false],
  ["store", "../core/../panel", true],
  ["store", "./../panel", true],
  ["store", "@/core/../panel", true],
  ["store", "../server", true],
  ["store", "../core/values", false],
  ["store", "@/core/values", false],
  ["store", "firebase/firestore/lite", false],
  ["panel", "./../server", true],
  ["panel", "../app/page", true],
  ["panel", "@/server", true],
  ["panel", "../store", false],
  ["panel", "firebase/auth", false],
  ["server", "react", true],
  ["server", "react-dom/server", true],
  ["server", "./../panel", true],
  ["server", "../store/../app", true],
  ["server", "../store", false],
  ["server", "node:fs", false],
  ["app", "@firebase/firestore", true],
  ["app", "firebase/auth", true],
  ["app", "./../server", true],
  ["app", "../server/http", true],
  ["app", "@/panel", false],
  ["app", "react", false],
];

const probes = cases.map(([folder, path], i) => ({
  file: join(folder, `lint-probe-${process.pid}-${i}.ts`),
  folder,
  path,
}));

afterAll(() => {
  for (const { file } of probes) rmSync(join(root, file), { force: true });
});

type Report = { diagnostics: { category: string; location: { path: string } }[] };

async function refusedFiles(): Promise<Set<string>> {
  for (const { file, path } of probes) {
    writeFileSync(join(root, file), `import * as probe from "${path}";\n\nexport { probe };\n`);
  }
  const biome = join(root, "node_modules", ".bin", "biome");
  const args = ["lint", "--reporter=json", "--max-diagnostics=none", ...probes.map((p) => p.file)];
  const output = await promisify(execFile)(biome, args, { cwd: root }).then(
    (done) => done.stdout,
    (failed: { stdout: string }) => failed.stdout,
  );
  const report = JSON.parse(output) as Report;
  return new Set(
    report.diagnostics
      .filter((d) => d.category === "lint/style/noRestrictedImports")
      .map((d) => d.location.path),
  );
}

describe("layer rules", () => {
  it("refuse every spelling of a forbidden import and let the folder's own ones pass", async () => {
    const refused = await refusedFiles();
    const verdicts = probes.map(({ file, folder, path }) => [folder, path, refused.has(file)]);
    expect(verdicts).toEqual(cases);
  }, 30_000);
});
