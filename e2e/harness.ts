// Shared browser-test harness: a real velko server on a free port with its own data, and Debian's Chromium.
import { execSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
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

/**
 * Seconds by which the clock check moves this process's clock (libfaketime's relative form), so
 * that the pages can be moved alike; 0 on a real clock.
 */
function clockOffsetSeconds(): number {
  const offset = /^\+(\d+)$/.exec(process.env.FAKETIME ?? "");
  return offset ? Number(offset[1]) : 0;
}

// Runs in the page before its own scripts: a `Date` whose now is the moved one.
function shiftDate(offsetMs: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...(args as [number]));
    }
    static now(): number {
      return RealDate.now() + offsetMs;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor;
}

/**
 * The pages of `context` on a clock that reads `at` now and runs on from there, so that a story
 * of several tests stays on one day whatever the hour. Only for pages that the server's own clock
 * does not judge (the panel reads and writes through the SDK with the device's time).
 */
export async function pinPageClock(context: BrowserContext, at: Date): Promise<void> {
  await context.addInitScript(shiftDate, at.getTime() - Date.now());
}

/**
 * Every page of `browser` on the moved clock. Chromium itself runs on the real one: under
 * libfaketime it starts many times slower.
 */
function moveClocks(browser: Browser, offsetMs: number): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(shiftDate, offsetMs);
    return context;
  };
  // A page of its own context, closed with it, as Playwright's own newPage does.
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // Once the browser itself closes, the context has gone with it: nothing left to close.
    page.once("close", () => void context.close().catch(() => {}));
    return page;
  };
  return browser;
}

/** `args`: more Chromium switches, such as `--host-resolver-rules`. */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  const offset = clockOffsetSeconds();
  const { LD_PRELOAD: _preload, ...env } = process.env;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    env: env as Record<string, string>,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...args,
    ],
  });
  return offset === 0 ? browser : moveClocks(browser, offset * 1000);
}
