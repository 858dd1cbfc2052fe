// Page builds, each in its own folder and built again only when its sources or settings changed:
// the panel's Next.js export, then the public pages' own small bundle into the same folder.
// Node built-ins only: bootstrap runs it before the dependencies exist.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { buildDigest } from "./freshness.mjs";

/** The build of the browser tests of hosted mode: a made-up Firebase project and booking host. */
export const HOSTED_TEST_BUILD = {
  distDir: ".next-hosted",
  outDir: ".next-hosted",
  env: {
    NEXT_PUBLIC_FIREBASE_CONFIG: JSON.stringify({
      apiKey: "velko-hosted-test-key",
      authDomain: "velko-hosted-test.firebaseapp.com",
      projectId: "velko-hosted-test",
      appId: "1:1:web:velko",
    }),
    // The browser test resolves this name to the booking service's own port.
    NEXT_PUBLIC_BOOKING_SERVICE_URL: "http://reservas.velko-hosted.test",
  },
};

// The public build settings are baked into the pages, so a change of them also calls for a build.
function buildSettings(env) {
  const entries = Object.entries(env).filter(([key]) => key.startsWith("NEXT_PUBLIC_"));
  return JSON.stringify(Object.fromEntries(entries.sort()));
}

/**
 * Builds the pages into `distDir` (the export lands in `outDir`) with `env` over this process's
 * settings, unless the last build there had the same sources and settings.
 */
export function buildPagesIfStale(root, { distDir, outDir, env = {} }) {
  const settings = { ...process.env, ...env };
  const stamp = join(root, distDir, "velko-build-stamp");
  const digest = buildDigest(root, buildSettings(settings));
  const built = existsSync(join(root, outDir, "index.html")) && existsSync(stamp);
  if (built && readFileSync(stamp, "utf8") === digest) return;
  const run = (what, command, args, env) => {
    // The builds' chatter goes to stderr, so that a caller's output (the bench's table) stays its own.
    const result = spawnSync(command, args, { cwd: root, stdio: ["inherit", 2, 2], env });
    if (result.status !== 0) throw new Error(`${what} into ${outDir} failed`);
  };
  // The export starts from an empty folder, so the public pages come second.
  run("next build", "npx", ["next", "build"], { ...settings, VELKO_DIST_DIR: distDir });
  run(
    "the public pages' build",
    "node",
    ["--import", "tsx", "scripts/publicPages.ts", outDir],
    settings,
  );
  writeFileSync(stamp, digest);
}
