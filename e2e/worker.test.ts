// The asset cache worker, registered by the test itself (the app does not register it).
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, startApp, type TestApp } from "./harness";

let app: TestApp;
let browser: Browser;
let otherOrigin: Server;
let otherUrl: string;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  otherOrigin = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "image/png", "access-control-allow-origin": "*" });
    res.end("x");
  });
  await new Promise<void>((resolve) => otherOrigin.listen(0, "127.0.0.1", resolve));
  otherUrl = `http://127.0.0.1:${(otherOrigin.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  otherOrigin?.close();
});

/** A fresh profile whose page at `pagePath` is controlled by the worker registered with `scope`. */
async function controlledPage(
  scope: string,
  pagePath: string,
  before?: (page: Page) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  // The site's content policy would stop a cross-origin request before the worker could see it.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(new URL(pagePath, app.url).href);
  await before?.(page);
  await page.evaluate(async (scope) => {
    await navigator.serviceWorker.register("/sw.js", { scope });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  }, scope);
  return { context, page };
}

/** Fetches from the page; tells whether the worker answered and what it stored. */
async function fetchFrom(page: Page, url: string, init: RequestInit = {}) {
  const absolute = new URL(url, app.url).href;
  const [response] = await Promise.all([
    page.waitForResponse(
      (r) => r.url() === absolute && r.request().method() === (init.method ?? "GET"),
    ),
    page.evaluate(([url, init]) => fetch(url, { ...init, mode: "no-cors" }).then(() => undefined), [
      absolute,
      init,
    ] as const),
  ]);
  return { status: response.status(), viaWorker: response.fromServiceWorker() };
}

const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open("velko-static-v2");
    return (await cache.keys()).map(
      (request) => new URL(request.url).pathname + new URL(request.url).search,
    );
  });

async function someHashedAsset(page: Page): Promise<string> {
  const src = await page.locator('script[src*="/_next/static/"]').first().getAttribute("src");
  if (!src) throw new Error("no hashed asset on the page");
  return src;
}

/** The booking page's script, which its own build hashes apart from the panel's. */
async function publicBundle(page: Page): Promise<string> {
  const html = await page.evaluate(() => fetch("/reservar/").then((answer) => answer.text()));
  const src = /<script[^>]*\ssrc="(\/assets\/[^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error("no bundle on the booking page");
  return src;
}

describe("asset cache worker at the site root", () => {
  it("stores hashed assets and icons, serves them cache first, and passes everything else through", async () => {
    const { context, page } = await controlledPage("/", "/ingresar/");
    const asset = await someHashedAsset(page);
    const bundle = await publicBundle(page);

    for (const url of [asset, bundle, "/icon-192.png?v=1", "/icon-512.png"]) {
      expect(await fetchFrom(page, url)).toEqual({ status: 200, viaWorker: true });
    }
    // The page's own later chunk loads are stored too, so only membership is checked.
    await expect
      .poll(() => cachedUrls(page))
      .toEqual(expect.arrayContaining([asset, bundle, "/icon-192.png?v=1", "/icon-512.png"]));

    // Cache first: a stored copy is answered without asking the network.
    await page.evaluate(async (asset) => {
      const cache = await caches.open("velko-static-v2");
      await cache.put(asset, new Response("from-cache"));
    }, asset);
    expect(await page.evaluate((asset) => fetch(asset).then((r) => r.text()), asset)).toBe(
      "from-cache",
    );

    const passedThrough = [
      ["/manifest.webmanifest", {}],
      ["/ingresar/", {}],
      ["/x/icon-512.png", {}],
      [asset, { method: "POST" }],
      [`${otherUrl}/icon-192.png`, {}],
    ] as const;
    for (const [url, init] of passedThrough) {
      expect((await fetchFrom(page, url, init)).viaWorker, url).toBe(false);
    }
    const cached = await cachedUrls(page);
    for (const url of ["/manifest.webmanifest", "/ingresar/", "/x/icon-512.png"]) {
      expect(cached).not.toContain(url);
    }
    await context.close();
  });

  it("returns a failed asset answer without storing it", async () => {
    const { context, page } = await controlledPage("/", "/ingresar/");
    for (let i = 0; i < 2; i++) {
      expect(await fetchFrom(page, "/_next/static/missing.js")).toEqual({
        status: 404,
        viaWorker: true,
      });
    }
    expect(await cachedUrls(page)).not.toContain("/_next/static/missing.js");
    await context.close();
  });

  it("drops older velko caches on activation and leaves other caches alone", async () => {
    const { context, page } = await controlledPage("/", "/ingresar/", (page) =>
      page.evaluate(async () => {
        for (const name of ["velko-static-v1", "velko-other", "velko-static-v2", "someone-else"]) {
          await caches.open(name);
        }
      }),
    );
    expect((await page.evaluate(() => caches.keys())).sort()).toEqual([
      "someone-else",
      "velko-static-v2",
    ]);
    await context.close();
  });
});

describe("asset cache worker under a path prefix", () => {
  it("handles only paths under its own prefix, with the prefix taken literally", async () => {
    // The not-found page serves as a page under the prefixes; the worker still controls it.
    const { context, page } = await controlledPage("/v.1/", "/v.1/");
    expect((await fetchFrom(page, "/v.1/icon-192.png")).viaWorker).toBe(true);
    expect((await fetchFrom(page, "/icon-192.png")).viaWorker).toBe(false);
    expect((await fetchFrom(page, "/vx1/icon-192.png")).viaWorker).toBe(false);
    await context.close();
  });
});
