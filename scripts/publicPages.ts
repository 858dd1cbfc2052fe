// Builds the public pages into an export folder, after the panel's build has filled it: one small
// bundle per page, with Preact standing in for React, and each page's HTML. Run by pages.mjs:
//   node --import tsx scripts/publicPages.ts OUT_DIR
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";
import { PUBLIC_PAGES, pageShell } from "../reservar/shell";

/** The folder of the bundles in the export; their names carry a content hash. */
const ASSETS = "assets";
/** The browsers the panel's build supports. */
const TARGET = ["chrome111", "edge111", "firefox111", "safari16.4"];

const outDir = process.argv[2];
if (!outDir) throw new Error("usage: publicPages.ts OUT_DIR");
const bookingService = process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL;

// Bundles of earlier builds would pile up under new hashes.
rmSync(join(outDir, ASSETS), { recursive: true, force: true });
const result = await build({
  entryPoints: PUBLIC_PAGES.map((page) => ({ in: page.entry, out: page.bundle })),
  outdir: join(outDir, ASSETS),
  entryNames: "[name]-[hash]",
  bundle: true,
  format: "esm",
  minify: true,
  target: TARGET,
  metafile: true,
  logLevel: "warning",
  // What a class composed from PrimaryButton changes, it changes in a more specific rule
  // (`:disabled`), so the order of the two files does not matter.
  logOverride: { "undefined-composes-from": "silent" },
  // The components are written for React; preact/compat runs them in a fraction of its size.
  alias: { react: "preact/compat", "react-dom": "preact/compat" },
  define: {
    "process.env.NODE_ENV": '"production"',
    // Read at build time, as Next.js does with the panel's public settings.
    "process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL": JSON.stringify(bookingService) ?? "undefined",
  },
});

/** The site's path of a file the build wrote. */
const sitePath = (file: string) => `/${ASSETS}/${file.split(`/${ASSETS}/`).pop()}`;

for (const page of PUBLIC_PAGES) {
  const [file, output] =
    Object.entries(result.metafile.outputs).find(([, out]) => out.entryPoint === page.entry) ?? [];
  if (!file || !output?.cssBundle) throw new Error(`no script and stylesheet for ${page.entry}`);
  const folder = join(outDir, page.route);
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    join(folder, "index.html"),
    pageShell(page, {
      script: sitePath(file),
      style: sitePath(output.cssBundle),
      bookingOrigin: bookingService ? new URL(bookingService).origin : undefined,
    }),
  );
}
