// Runs before dependencies exist, so it uses Node built-ins only.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
// Everything the page build reads: the route tree and what it imports, the static files, the
// build and compiler settings (the "@/" alias), and the locked dependencies.
const SOURCES = [
  "app",
  "panel",
  "core",
  "store",
  "public",
  "next.config.ts",
  "tsconfig.json",
  "package-lock.json",
];

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n✗ ${command} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules" || entry.startsWith(".")) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

function installDependencies() {
  const lock = join(root, "package-lock.json");
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed) || statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    run("npm", ["ci", "--no-audit", "--no-fund"]);
  }
}

function chromiumOnPath() {
  return spawnSync("sh", ["-c", "command -v chromium || command -v chromium-browser"]).status === 0;
}

function installChromium() {
  if (process.env.CHROMIUM_PATH || chromiumOnPath()) return;
  if (process.getuid?.() !== 0) {
    console.error("Chromium is missing: install Debian's chromium or set CHROMIUM_PATH.");
    process.exit(1);
  }
  run("apt-get", ["update", "-q"]);
  run("apt-get", ["install", "-y", "-q", "chromium"], { DEBIAN_FRONTEND: "noninteractive" });
}

// The public build settings are baked into the pages, so a change of them also calls for a build.
function buildSettings() {
  const entries = Object.entries(process.env).filter(([key]) => key.startsWith("NEXT_PUBLIC_"));
  return JSON.stringify(Object.fromEntries(entries.sort()));
}

function buildPagesIfStale() {
  const page = join(root, "out", "index.html");
  const stamp = join(root, ".next", "velko-build-settings.json");
  const built = existsSync(page) ? statSync(page).mtimeMs : 0;
  const newest = Math.max(...SOURCES.map((p) => newestMtime(join(root, p))));
  const settings = buildSettings();
  const sameSettings = existsSync(stamp) && readFileSync(stamp, "utf8") === settings;
  if (built >= newest && sameSettings) return;
  run("npx", ["next", "build"]);
  writeFileSync(stamp, settings);
}

const vitest = (project, env = {}) => run("npx", ["vitest", "run", "--project", project], env);

const tasks = {
  start() {
    installDependencies();
    buildPagesIfStale();
    run("node", ["--import", "tsx", "server/main.ts"]);
  },
  build() {
    installDependencies();
    buildPagesIfStale();
  },
  e2e() {
    installDependencies();
    installChromium();
    buildPagesIfStale();
    vitest("e2e");
  },
  test() {
    installDependencies();
    installChromium();
    run("npm", ["run", "lint"]);
    run("npm", ["run", "typecheck"]);
    // The rules must not depend on the machine's own time zone.
    vitest("unit", { TZ: "UTC" });
    vitest("unit", { TZ: "Asia/Tokyo" });
    vitest("integration", { TZ: "America/Los_Angeles" });
    buildPagesIfStale();
    vitest("e2e");
  },
};

const task = tasks[process.argv[2]];
if (!task) {
  console.error(`usage: node scripts/bootstrap.mjs ${Object.keys(tasks).join("|")}`);
  process.exit(2);
}
task();
