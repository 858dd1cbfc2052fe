// Runs before dependencies exist, so it uses Node built-ins only.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildDigest, installMatchesLock } from "./freshness.mjs";

const root = new URL("..", import.meta.url).pathname;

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

function installDependencies() {
  if (!installMatchesLock(root)) run("npm", ["ci", "--no-audit", "--no-fund"]);
}

const onPath = (...commands) =>
  spawnSync("sh", ["-c", commands.map((c) => `command -v ${c}`).join(" || ")]).status === 0;

// The browser tests drive Debian's chromium, and run the deployment through Debian's caddy.
function installTestPackages() {
  const missing = [
    ...(process.env.CHROMIUM_PATH || onPath("chromium", "chromium-browser") ? [] : ["chromium"]),
    ...(onPath("caddy") ? [] : ["caddy"]),
  ];
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing: ${missing.join(", ")}. Run as root, or: apt-get install ${missing.join(" ")}`,
    );
    process.exit(1);
  }
  run("apt-get", ["update", "-q"]);
  run("apt-get", ["install", "-y", "-q", ...missing], { DEBIAN_FRONTEND: "noninteractive" });
}

// The public build settings are baked into the pages, so a change of them also calls for a build.
function buildSettings() {
  const entries = Object.entries(process.env).filter(([key]) => key.startsWith("NEXT_PUBLIC_"));
  return JSON.stringify(Object.fromEntries(entries.sort()));
}

function buildPagesIfStale() {
  const stamp = join(root, ".next", "velko-build-stamp");
  const digest = buildDigest(root, buildSettings());
  const built = existsSync(join(root, "out", "index.html")) && existsSync(stamp);
  if (built && readFileSync(stamp, "utf8") === digest) return;
  run("npx", ["next", "build"]);
  writeFileSync(stamp, digest);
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
    installTestPackages();
    buildPagesIfStale();
    vitest("e2e");
  },
  test() {
    installDependencies();
    installTestPackages();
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
