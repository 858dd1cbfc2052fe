// Page weight from the static export: the JavaScript each route loads first (every script its
// HTML names, less the noModule polyfills), gzip-compressed, and a check that the public booking page carries no Firebase code.
// Builds the export into .next-bench when it is missing or older than the sources.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { Measurement } from "./measurement";

export const DIST = ".next-bench";
const SOURCES = ["app", "panel", "core", "store", "public", "next.config.ts", "package-lock.json"];
const PUBLIC_PAGE = "/reservar/";
/** The framework's own pages: what every route loads before any code of Velko. */
const FRAMEWORK_ONLY = "/_not-found/";
const PANEL_ROUTES = /^\/(app|ingresar|registro)\//;
const KB = 1024;

/** The budget of a route in KB: the panel's screens and the public page are what phones wait on. */
function budget(route: string): number {
  if (route === PUBLIC_PAGE) return 100;
  if (PANEL_ROUTES.test(route)) return 150;
  return 300;
}
/** Texts that only the Firebase SDK's code holds. */
const FIREBASE_MARKERS = [
  "@firebase/",
  "FirebaseError",
  "identitytoolkit.googleapis.com",
  "firestore.googleapis.com",
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

export function ensureExport(): void {
  const built = join(DIST, "index.html");
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...SOURCES.map(newest))) return;
  console.error(`bench: building the pages into ${DIST}…`);
  execFileSync("npx", ["next", "build"], {
    env: { ...process.env, VELKO_DIST_DIR: DIST },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

function pages(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "_next" ? [] : pages(path);
    return entry.name === "index.html" ? [path] : [];
  });
}

export async function pageWeightBenchmarks(): Promise<Measurement[]> {
  ensureExport();
  const gzipped = new Map<string, number>();
  const routes = pages(DIST)
    .map((file) => {
      const route = `/${relative(DIST, file).replace(/index\.html$/, "")}`;
      const html = readFileSync(file, "utf8");
      // Browsers with modules skip the noModule polyfills: they are no part of the load.
      const tags = [...html.matchAll(/<script[^>]*>/g)].map((m) => m[0]);
      const scripts = [
        ...new Set(
          tags
            .filter((tag) => !/\snomodule/i.test(tag))
            .map((tag) => /\ssrc="([^"]+)"/.exec(tag)?.[1])
            .filter((src): src is string => src !== undefined),
        ),
      ];
      let bytes = 0;
      let firebase = false;
      for (const src of scripts) {
        const code = readFileSync(join(DIST, src.replace(/^\/_next\//, "_next/")));
        if (!gzipped.has(src)) gzipped.set(src, gzipSync(code).length);
        bytes += gzipped.get(src) ?? 0;
        firebase ||= FIREBASE_MARKERS.some((marker) => code.includes(marker));
      }
      return { route, bytes, firebase };
    })
    .sort((a, b) => a.route.localeCompare(b.route));
  // The markers must find the SDK where it is, or their absence proves nothing.
  if (!routes.some((route) => route.route.startsWith("/app/") && route.firebase)) {
    throw new Error("no panel route holds the Firebase markers: the check is out of date");
  }
  const publicPage = routes.find((route) => route.route === PUBLIC_PAGE);
  if (!publicPage) throw new Error(`the export has no ${PUBLIC_PAGE}`);
  return [
    ...routes.map(({ route, bytes }) => ({
      name: `first-load JS, gzip: ${route}${route === FRAMEWORK_ONLY ? " (Next.js and React alone)" : ""}`,
      value: bytes / KB,
      unit: "KB",
      target: { op: "<=" as const, limit: budget(route) },
    })),
    {
      name: `Firebase code in ${PUBLIC_PAGE}`,
      value: publicPage.firebase ? 1 : 0,
      unit: "found",
      target: { op: "<=", limit: 0 },
    },
  ];
}
