// Decides when bootstrap must install or build again, by content rather than modification times
// (a checkout or a copy changes those without changing anything). Node built-ins only: it runs
// before the dependencies exist.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";

const readJson = (path) => JSON.parse(readFileSync(path, "utf8"));

// What identifies an installed package; npm copies these from the lock into its own record of
// node_modules.
const PINNED = ["version", "resolved", "integrity", "link"];

/**
 * True when node_modules holds exactly the packages package-lock.json pins: npm's record of the
 * install (node_modules/.package-lock.json) has the lock's entries, less optional ones that do not
 * fit this machine, and less the development ones when `withDev` is false (a server installed with
 * `npm ci --omit=dev`).
 */
export function installMatchesLock(root, { withDev = true } = {}) {
  const record = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(record)) return false;
  const { "": _project, ...locked } = readJson(join(root, "package-lock.json")).packages;
  const installed = readJson(record).packages;
  const same = (a, b) => PINNED.every((key) => a[key] === b[key]);
  return (
    Object.keys(installed).every((path) => path in locked) &&
    Object.entries(locked).every(([path, entry]) =>
      path in installed
        ? same(entry, installed[path])
        : entry.optional === true ||
          (!withDev && (entry.dev === true || entry.devOptional === true)),
    )
  );
}

// Next reads the route tree and the static files by convention, and the public pages' build its
// folder, then whatever they import, with their settings and build script, the "@/" alias of the
// compiler settings and the locked dependencies.
const ROUTES = ["app", "public", "reservar"];
const SETTINGS = [
  "next.config.ts",
  "scripts/publicPages.ts",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
];
const TEST = /\.test\.[cm]?[jt]sx?$/;
const SOURCE = /\.(?:[cm]?[jt]sx?|css)$/;
const SPECIFIER = /\b(?:from|import)\s*\(?\s*["']([^"'\n]+)["']/g;
const EXTENSIONS = ["", ".ts", ".tsx", ".js", ".jsx", ".mjs", ".json", "/index.ts", "/index.tsx"];

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return TEST.test(entry.name) ? [] : [path];
  });
}

// The project file an import names, or undefined for a package (pinned by the lock).
function resolveImport(root, from, specifier) {
  let base;
  if (specifier.startsWith("@/")) base = join(root, specifier.slice(2));
  else if (specifier.startsWith(".")) base = join(dirname(from), specifier);
  else return undefined;
  return EXTENSIONS.map((ext) => base + ext).find((p) => existsSync(p) && statSync(p).isFile());
}

/** Every project file the page build reads, relative to root and sorted. */
export function buildInputs(root) {
  const seen = new Set();
  const pending = ROUTES.flatMap((dir) => filesUnder(join(root, dir)));
  while (pending.length > 0) {
    const file = pending.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!SOURCE.test(file)) continue;
    for (const [, specifier] of readFileSync(file, "utf8").matchAll(SPECIFIER)) {
      const target = resolveImport(root, file, specifier);
      if (target) pending.push(target);
    }
  }
  for (const name of SETTINGS) if (existsSync(join(root, name))) seen.add(join(root, name));
  return [...seen].map((p) => relative(root, p)).sort();
}

/** A digest of everything the pages are built from: the files the build reads and `settings`. */
export function buildDigest(root, settings) {
  const hash = createHash("sha256").update(settings);
  for (const path of buildInputs(root)) {
    hash.update(`\0${path}\0`).update(readFileSync(join(root, path)));
  }
  return hash.digest("hex");
}
