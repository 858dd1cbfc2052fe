// Shared browser-test harness: a real velko server on a free port with its own data, and Debian's Chromium.
import { execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { startTestServer, type TestServer } from "../server/testing";

export type TestApp = TestServer;

/** A velko server serving the page build named by VELKO_STATIC_DIR (default out/). */
export function startApp(): Promise<TestApp> {
  return startTestServer(
    join(process.cwd(), process.env.VELKO_STATIC_DIR ?? "out"),
    mkdtempSync(join(tmpdir(), "velko-e2e-")),
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
    .toString()
    .trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}
