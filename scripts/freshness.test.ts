import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildDigest, buildInputs, installMatchesLock } from "./freshness.mjs";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "velko-freshness-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

describe("installMatchesLock", () => {
  const react = { version: "19.3.1", integrity: "sha512-react" };
  const swcMac = { version: "16.5.3", integrity: "sha512-swc", optional: true, os: ["darwin"] };
  const lock = {
    lockfileVersion: 3,
    packages: {
      "": { name: "velko", dependencies: { react: "19.3.1" } },
      "node_modules/react": react,
      "node_modules/@next/swc-darwin-arm64": swcMac,
    },
  };
  const writeInstall = (packages: Record<string, object>) =>
    write({
      "package-lock.json": JSON.stringify(lock),
      "node_modules/.package-lock.json": JSON.stringify({ lockfileVersion: 3, packages }),
    });

  it.each<{ install: string; packages: Record<string, object>; ok: boolean }>([
    { install: "holds every pinned package", packages: { "node_modules/react": react }, ok: true },
    {
      install: "holds an optional one too",
      packages: { "node_modules/react": react, "node_modules/@next/swc-darwin-arm64": swcMac },
      ok: true,
    },
    {
      install: "holds another version",
      packages: { "node_modules/react": { ...react, version: "19.2.0" } },
      ok: false,
    },
    {
      install: "holds other content",
      packages: { "node_modules/react": { ...react, integrity: "sha512-x" } },
      ok: false,
    },
    { install: "lacks a required package", packages: {}, ok: false },
    {
      install: "holds a package the lock dropped",
      packages: { "node_modules/react": react, "node_modules/left-pad": { version: "1.3.0" } },
      ok: false,
    },
  ])("an install that $install matches: $ok", ({ packages, ok }) => {
    writeInstall(packages);
    expect(installMatchesLock(root)).toBe(ok);
  });

  it("lets an install without the development packages serve and build, not test", () => {
    const vitest = { version: "4.1.12", integrity: "sha512-vitest", dev: true };
    write({
      "package-lock.json": JSON.stringify({
        ...lock,
        packages: { ...lock.packages, "node_modules/vitest": vitest },
      }),
      "node_modules/.package-lock.json": JSON.stringify({
        lockfileVersion: 3,
        packages: { "node_modules/react": react },
      }),
    });
    expect(installMatchesLock(root, { withDev: false })).toBe(true);
    expect(installMatchesLock(root)).toBe(false);
  });

  it("does not match before anything is installed", () => {
    write({ "package-lock.json": JSON.stringify(lock) });
    expect(installMatchesLock(root)).toBe(false);
  });
});

describe("buildInputs and buildDigest", () => {
  beforeEach(() =>
    write({
      "app/page.tsx": 'import { Ui } from "@/panel/ui";\nimport "./page.module.css";\n',
      "app/page.module.css": ".a { color: red }",
      "app/layout.tsx": 'export { rules } from "./local";\nimport React from "react";\n',
      "app/local.ts": 'const lazy = () => import("../core/rules");\n',
      "app/page.test.tsx": 'import { startTestServer } from "@/server/testing";\n',
      "panel/ui.tsx": 'import type { Day } from "@/core";\n',
      "panel/unused.ts": "export const unused = 1;\n",
      "core/index.ts": "export type Day = string;\n",
      "core/rules.ts": "export const rules = 1;\n",
      "server/testing.ts": "export const startTestServer = 1;\n",
      "public/icon.png": "\u0089PNG",
      "reservar/main.tsx": 'import "@/app/globals.css";\nimport { Ui } from "../panel/ui";\n',
      "app/globals.css": ":root { --x: 1 }",
      "next.config.ts": "export default {};\n",
      "scripts/publicPages.ts": "export {};\n",
      "package-lock.json": "{}",
    }),
  );

  it("follows the imports of both builds, leaving out tests and what they alone import", () => {
    expect(buildInputs(root)).toEqual([
      "app/globals.css",
      "app/layout.tsx",
      "app/local.ts",
      "app/page.module.css",
      "app/page.tsx",
      "core/index.ts",
      "core/rules.ts",
      "next.config.ts",
      "package-lock.json",
      "panel/ui.tsx",
      "public/icon.png",
      "reservar/main.tsx",
      "scripts/publicPages.ts",
    ]);
  });

  it.each([
    ["an imported module", "core/rules.ts", true],
    ["a static file", "public/icon.png", true],
    ["a public page", "reservar/main.tsx", true],
    ["the public pages' build", "scripts/publicPages.ts", true],
    ["the locked dependencies", "package-lock.json", true],
    ["a test", "app/page.test.tsx", false],
    ["a module no page imports", "panel/unused.ts", false],
    ["the server", "server/testing.ts", false],
  ])("a change of %s changes the digest (%s): %s", (_case, path, changes) => {
    const before = buildDigest(root, "{}");
    write({ [path]: "// changed\n" });
    expect(buildDigest(root, "{}") !== before).toBe(changes);
  });

  it("changes with the public build settings", () => {
    expect(buildDigest(root, '{"NEXT_PUBLIC_X":"1"}')).not.toBe(buildDigest(root, "{}"));
  });
});
