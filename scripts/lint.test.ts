// The lint tried on planted files: every spelling of a forbidden path must fail the layer rules of
// biome.json while the ordinary imports of each folder pass them, and an unused export must fail
// the dead-code check.
import { execFile } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const run = promisify(execFile);
const bin = (name: string) => join(root, "node_modules", ".bin", name);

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
  ["reservar", "@firebase/firestore", true],
  ["reservar", "../panel/ui", true],
  ["reservar", "./../store", true],
  ["reservar", "@/panel/BrandMark", false],
  ["reservar", "@/core/values", false],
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

type Report = { diagnostics: { category: string; location: { path: string } }[] };

async function refusedFiles(): Promise<Set<string>> {
  for (const { file, path } of probes) {
    writeFileSync(join(root, file), `import * as probe from "${path}";\n\nexport { probe };\n`);
  }
  const args = ["lint", "--reporter=json", "--max-diagnostics=none", ...probes.map((p) => p.file)];
  try {
    const output = await run(bin("biome"), args, { cwd: root }).then(
      (done) => done.stdout,
      (failed: { stdout: string }) => failed.stdout,
    );
    const report = JSON.parse(output) as Report;
    return new Set(
      report.diagnostics
        .filter((d) => d.category === "lint/style/noRestrictedImports")
        .map((d) => d.location.path),
    );
  } finally {
    for (const { file } of probes) rmSync(join(root, file), { force: true });
  }
}

describe("layer rules", () => {
  it("refuse every spelling of a forbidden import and let the folder's own ones pass", async () => {
    const refused = await refusedFiles();
    const verdicts = probes.map(({ file, folder, path }) => [folder, path, refused.has(file)]);
    expect(verdicts).toEqual(cases);
  }, 30_000);
});

describe("dead-code check", () => {
  const module = join("core", `lint-probe-${process.pid}.ts`);
  const user = join("scripts", `lint-probe-${process.pid}.ts`);
  afterAll(() => {
    for (const file of [module, user]) rmSync(join(root, file), { force: true });
  });

  it("fails on an export that nothing imports", async () => {
    writeFileSync(
      join(root, module),
      "export const probeUsed = 1;\n\nexport const probeUnused = 2;\n",
    );
    writeFileSync(
      join(root, user),
      `import { probeUsed } from "../core/lint-probe-${process.pid}";\n\nconsole.log(probeUsed);\n`,
    );
    const outcome = await run(bin("knip"), ["--no-progress", "--reporter", "json"], {
      cwd: root,
    }).then(
      () => ({ failed: false, stdout: "" }),
      (failed: { stdout: string }) => ({ failed: true, stdout: failed.stdout }),
    );
    expect(outcome.failed).toBe(true);
    const { issues } = JSON.parse(outcome.stdout) as {
      issues: { file: string; exports: { name: string }[] }[];
    };
    const probe = issues.find((issue) => issue.file === module);
    expect(probe?.exports.map((found) => found.name)).toEqual(["probeUnused"]);
  }, 60_000);
});
