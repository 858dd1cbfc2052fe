// Runs before dependencies exist, so it uses Node built-ins only.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { constants } from "node:os";
import { installMatchesLock } from "./freshness.mjs";
import { buildPagesIfStale, HOSTED_TEST_BUILD } from "./pages.mjs";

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

// The server is the last step and runs as long as this process: a supervisor's stop signal is
// passed on to it, and its exit is this process's own.
function serve(command, args) {
  const server = spawn(command, args, { cwd: root, stdio: "inherit" });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => server.kill(signal));
  }
  server.on("exit", (code, signal) => {
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

// Serving and building need no development packages, so an install without them will do.
function installDependencies({ withDev = true } = {}) {
  if (!installMatchesLock(root, { withDev })) run("npm", ["ci", "--no-audit", "--no-fund"]);
}

const onPath = (...commands) =>
  spawnSync("sh", ["-c", commands.map((c) => `command -v ${c}`).join(" || ")]).status === 0;

// Debian's libfaketime moves the clock of a process and of everything it starts.
const FAKETIME_LIBRARY = "/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1";

// The browser tests drive Debian's chromium and run the deployment through Debian's caddy; the
// clock check runs the suites under libfaketime.
function installTestPackages() {
  const missing = [
    ...(process.env.CHROMIUM_PATH || onPath("chromium", "chromium-browser") ? [] : ["chromium"]),
    ...(onPath("caddy") ? [] : ["caddy"]),
    ...(existsSync(FAKETIME_LIBRARY) ? [] : ["libfaketime"]),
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

function buildPages(build = { distDir: ".next", outDir: "out" }) {
  try {
    buildPagesIfStale(root, build);
  } catch (error) {
    console.error(`\n✗ ${error.message}`);
    process.exit(1);
  }
}

// The browser tests run on the default pages and on pages built for a hosted project.
function buildTestPages() {
  buildPages();
  buildPages(HOSTED_TEST_BUILD);
}

const vitest = (project, env = {}) => run("npx", ["vitest", "run", "--project", project], env);

const HOUR_MS = 3_600_000;
// Panama keeps UTC-5 all year.
const PANAMA_UTC_OFFSET_MS = -5 * HOUR_MS;

/** The next instant, from now, at which Panama's wall clock reads `weekday` (0 = Sunday) `hh:mm`. */
function nextInPanama(weekday, hours, minutes) {
  const panama = new Date(Date.now() + PANAMA_UTC_OFFSET_MS);
  const target = new Date(panama);
  target.setUTCHours(hours, minutes, 0, 0);
  target.setUTCDate(target.getUTCDate() + ((weekday - panama.getUTCDay() + 7) % 7));
  if (target <= panama) target.setUTCDate(target.getUTCDate() + 7);
  return new Date(target.getTime() - PANAMA_UTC_OFFSET_MS);
}

/**
 * The environment of a process whose clock, and its children's, runs from `instant` on. An offset,
 * not a fixed date: every process started later keeps the same "now" as the others.
 */
function clockAt(instant) {
  return {
    LD_PRELOAD: FAKETIME_LIBRARY,
    FAKETIME: `+${Math.round((instant.getTime() - Date.now()) / 1000)}`,
    FAKETIME_DONT_FAKE_MONOTONIC: "1",
  };
}

// Where a week turns for a shop: Saturday afternoon with Sunday ahead, and just after midnight.
const CHECKED_CLOCKS = [
  { name: "Saturday 16:00 in Panama", at: () => nextInPanama(6, 16, 0), zone: "Asia/Tokyo" },
  { name: "Sunday 00:05 in Panama", at: () => nextInPanama(0, 0, 5), zone: "America/Los_Angeles" },
];

const tasks = {
  start() {
    installDependencies({ withDev: false });
    buildPages();
    serve("node", ["--import", "tsx", "server/main.ts"]);
  },
  build() {
    installDependencies({ withDev: false });
    buildPages();
  },
  e2e() {
    installDependencies();
    installTestPackages();
    buildTestPages();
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
    for (const clock of CHECKED_CLOCKS) {
      console.log(`\nClock check: ${clock.name}, machine zone ${clock.zone}`);
      vitest("unit", { TZ: clock.zone, ...clockAt(clock.at()) });
      vitest("integration", { TZ: clock.zone, ...clockAt(clock.at()) });
    }
    buildTestPages();
    vitest("e2e");
    // The pages see the same moved clock (e2e/harness.ts).
    console.log("\nClock check: the browser tests on Saturday 19:30 in Panama");
    vitest("e2e", clockAt(nextInPanama(6, 19, 30)));
  },
};

const task = tasks[process.argv[2]];
if (!task) {
  console.error(`usage: node scripts/bootstrap.mjs ${Object.keys(tasks).join("|")}`);
  process.exit(2);
}
task();
