// Page weight from the static export: the JavaScript each route loads first (every script its
// HTML names, less the noModule polyfills), gzip-compressed, and a check that the public pages
// carry no Firebase code. Builds the export into .next-bench when its sources or settings changed.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { buildPagesIfStale } from "../scripts/pages.mjs";
import type { Measurement } from "./measurement";

export const DIST = ".next-bench";
/** The public pages: their own bundle, for a cheap phone on prepaid data. */
export const PUBLIC_PAGES = ["/reservar/", "/reservar/cita/"];
/** The framework's own pages: what every Next.js route loads before any code of Velko. */
const FRAMEWORK_ONLY = "/_not-found/";
const PANEL_ROUTES = /^\/(app|ingresar|registro)\//;
const KB = 1024;

/** The budget of a route in KB: the panel's screens and the public pages are what phones wait on. */
function budget(route: string): number {
  if (PUBLIC_PAGES.includes(route)) return 50;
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

export function ensureExport(): void {
  buildPagesIfStale(process.cwd(), { distDir: DIST, outDir: DIST });
}

function pages(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "_next" ? [] : pages(path);
    return entry.name === "index.html" ? [path] : [];
  });
}

const gzipped = new Map<string, number>();

/** The scripts `route`'s HTML loads first, gzip-compressed, and whether any holds Firebase code. */
export function firstLoad(route: string): { bytes: number; firebase: boolean } {
  const html = readFileSync(join(DIST, route, "index.html"), "utf8");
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
    const code = readFileSync(join(DIST, src));
    if (!gzipped.has(src)) gzipped.set(src, gzipSync(code).length);
    bytes += gzipped.get(src) ?? 0;
    firebase ||= FIREBASE_MARKERS.some((marker) => code.includes(marker));
  }
  return { bytes, firebase };
}

export const firstLoadName = (route: string) => `first-load JS, gzip: ${route}`;

export async function pageWeightBenchmarks(): Promise<Measurement[]> {
  ensureExport();
  const routes = pages(DIST)
    .map((file) => {
      const route = `/${relative(DIST, file).replace(/index\.html$/, "")}`;
      return { route, ...firstLoad(route) };
    })
    .sort((a, b) => a.route.localeCompare(b.route));
  // The markers must find the SDK where it is, or their absence proves nothing.
  if (!routes.some((route) => route.route.startsWith("/app/") && route.firebase)) {
    throw new Error("no panel route holds the Firebase markers: the check is out of date");
  }
  return [
    ...routes.map(({ route, bytes }) => ({
      name: `${firstLoadName(route)}${route === FRAMEWORK_ONLY ? " (Next.js and React alone)" : ""}`,
      value: bytes / KB,
      unit: "KB",
      target: { op: "<=" as const, limit: budget(route) },
    })),
    ...PUBLIC_PAGES.map((page) => {
      const found = routes.find((route) => route.route === page);
      if (!found) throw new Error(`the export has no ${page}`);
      return {
        name: `Firebase code in ${page}`,
        value: found.firebase ? 1 : 0,
        unit: "found",
        target: { op: "<=" as const, limit: 0 },
      };
    }),
  ];
}
