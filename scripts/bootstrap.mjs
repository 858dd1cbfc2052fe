// Runs before dependencies exist, so it uses Node built-ins only.
import { spawn, spawnSync } from "node:child_process";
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
    buildTestPages();
    vitest("e2e");
  },
};

const task = tasks[process.argv[2]];
if (!task) {
  console.error(`usage: node scripts/bootstrap.mjs ${Object.keys(tasks).join("|")}`);
  process.exit(2);
}
task();
