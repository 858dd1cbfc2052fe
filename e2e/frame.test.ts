// What every visitor meets before any data: accessibility of the entry screens, the page head,
// the install manifest and icons, the not-found page, and the panel's section navigation.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousViolations } from "./accessibility";
import { signUpOwner } from "./flows";
import { launchBrowser, startApp, type TestApp } from "./harness";

let app: TestApp;
let browser: Browser;
const at = (path: string) => new URL(path, app.url).href;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe("accessibility of the entry screens", () => {
  it("has no serious violations on sign-up, sign-in and business creation, also with errors shown", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    for (const [path, submit] of [
      ["/ingresar/", "Ingresar"],
      ["/registro/", "Crear cuenta"],
    ]) {
      await page.goto(at(path));
      expect(await seriousViolations(page), path).toEqual([]);
      await page.getByRole("button", { name: submit }).click();
      await page.locator("#email-error").waitFor();
      expect(await seriousViolations(page), `${path} with errors`).toEqual([]);
    }
    await page.getByLabel("Correo").fill(`a11y${Date.now()}@example.com`);
    await page.getByLabel("Contraseña").fill("secreto-123");
    await page.getByRole("button", { name: "Crear cuenta" }).click();
    await page.getByLabel("Nombre del negocio").waitFor();
    expect(await seriousViolations(page), "business creation").toEqual([]);
    await page.getByRole("button", { name: "Crear negocio" }).click();
    await page.locator("#name-error").waitFor();
    expect(await seriousViolations(page), "business creation with an error").toEqual([]);
    await context.close();
  });
});

describe("page head, manifest and icons", () => {
  // The public pages are built apart from the panel's, and write the same head.
  it.each([
    ["/ingresar/", "Velko", null],
    ["/reservar/", "Velko", null],
    ["/reservar/cita/", "Tu cita", "noindex, nofollow"],
  ])("gives %s the head of an installable app", async (path, title, robots) => {
    const page = await browser.newPage();
    await page.goto(at(path));
    const head = () =>
      page.evaluate(() => {
        const meta = (name: string) =>
          document.querySelector(`meta[name="${name}"]`)?.getAttribute("content");
        const links = [...document.querySelectorAll("link[rel~=icon], link[rel=apple-touch-icon]")];
        return {
          lang: document.documentElement.lang,
          title: document.title,
          viewport: meta("viewport"),
          description: meta("description"),
          theme: meta("theme-color"),
          capable: meta("mobile-web-app-capable"),
          appTitle: meta("apple-mobile-web-app-title"),
          statusBar: meta("apple-mobile-web-app-status-bar-style"),
          robots: meta("robots") ?? null,
          manifest: document.querySelector("link[rel=manifest]")?.getAttribute("href"),
          icons: links.map((l) => [
            l.getAttribute("rel"),
            l.getAttribute("href")?.split("?")[0],
            l.getAttribute("sizes"),
          ]),
        };
      });
    await expect.poll(head).toEqual({
      lang: "es",
      title,
      viewport: "width=device-width, initial-scale=1",
      description:
        "Citas para negocios de servicios en Panamá: agenda del local, abonos e historial de clientes, en el celular y en la PC.",
      theme: "#ffffff",
      capable: "yes",
      appTitle: "Velko",
      statusBar: "default",
      robots,
      manifest: "/manifest.webmanifest",
      icons: expect.arrayContaining([
        ["icon", "/favicon.ico", "48x48"],
        ["icon", "/icon", "32x32"],
        ["apple-touch-icon", "/apple-icon", "180x180"],
      ]),
    });
    await page.close();
  });

  it("titles every page Velko, all but business creation", async () => {
    const pages = [
      "/",
      "/ingresar/",
      "/registro/",
      "/reservar/",
      "/app/",
      "/app/agenda/",
      "/app/agenda/nueva/",
      "/app/agenda/cita/",
      "/app/clientes/",
      "/app/clientes/ficha/",
      "/app/ajustes/",
      "/app/ajustes/barberos/",
      "/app/ajustes/reservas/",
      "/app/nuevo-negocio/",
    ];
    const titles = await Promise.all(
      pages.map(async (path) => {
        const html = await (await fetch(at(path))).text();
        return [path, html.match(/<title>([^<]*)<\/title>/)?.[1]];
      }),
    );
    expect(titles).toEqual(
      pages.map((path) => [
        path,
        path === "/app/nuevo-negocio/" ? "Crea tu negocio · Velko" : "Velko",
      ]),
    );
  });

  it.each(["/reservar/", "/reservar/cita/"])(
    "shows %s as loading, centred, before its script runs",
    async (path) => {
      const context = await browser.newContext({ javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(at(path));
      const notice = page.getByRole("status");
      await expect.poll(() => notice.textContent()).toBe("Cargando…");
      await expect
        .poll(() => notice.evaluate((element) => getComputedStyle(element).textAlign))
        .toBe("center");
      await context.close();
    },
  );

  it("serves the manifest and icons drawn at the sizes they announce", async () => {
    const manifest = await (await fetch(at("/manifest.webmanifest"))).json();
    expect(manifest).toMatchObject({
      name: "Velko",
      short_name: "Velko",
      lang: "es",
      id: "/app/",
      start_url: "/app/",
      scope: "/",
      display: "standalone",
      background_color: "#f6f7f7",
      theme_color: "#0f766e",
    });
    expect(manifest.icons).toHaveLength(3);
    expect(manifest.icons[2]).toEqual({
      src: "/icon-512.png",
      sizes: "512x512",
      type: "image/png",
      purpose: "maskable",
    });

    const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    const png = async (path: string) => {
      const response = await fetch(at(path));
      expect(response.status, path).toBe(200);
      expect(response.headers.get("content-type"), path).toBe("image/png");
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(1, 4).toString(), path).toBe("PNG");
      return pngSize(bytes);
    };
    for (const { src, sizes } of manifest.icons) {
      expect(await png(src)).toEqual(sizes.split("x").map(Number));
    }
    expect(await png("/icon")).toEqual([32, 32]);
    expect(await png("/apple-icon")).toEqual([180, 180]);

    const ico = Buffer.from(await (await fetch(at("/favicon.ico"))).arrayBuffer());
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4), ico[6], ico[7]]).toEqual([1, 1, 48, 48]);
    expect(pngSize(ico.subarray(ico.readUInt32LE(18)))).toEqual([48, 48]);
  });
});

describe("not-found page", () => {
  it("works without scripts, points home and is kept out of search results", async () => {
    const context = await browser.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    const response = await page.goto(at("/no/existe/"));
    expect(response?.status()).toBe(404);
    await expect
      .poll(() => page.getByRole("heading", { level: 1 }).textContent())
      .toBe("No encontramos esta página");
    await expect
      .poll(() =>
        page
          .getByText("Puede que el enlace esté mal escrito o que no tengas acceso a esta sección.")
          .count(),
      )
      .toBe(1);
    await expect
      .poll(() => page.getByRole("link", { name: "Ir al inicio" }).getAttribute("href"))
      .toBe("/app/");
    await expect
      .poll(() => page.locator('meta[name="robots"]').first().getAttribute("content"))
      .toContain("noindex");
    await context.close();
  });
});

describe("panel navigation", () => {
  it("moves between the sections on a phone and on a wide screen", async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signUpOwner(page, app.url, { businessName: "Barbería La Nav" });
    const nav = page.getByRole("navigation", { name: "Secciones del panel" });
    const current = () => nav.locator('[aria-current="page"]').textContent();
    await expect.poll(current).toBe("Agenda");

    // A phone: the bar sits on the bottom edge.
    const bottom = async () => {
      const box = await nav.boundingBox();
      return box && Math.round(box.y + box.height);
    };
    await expect.poll(bottom).toBe(844);
    await nav.getByRole("link", { name: "Clientes" }).click();
    await page.waitForURL("**/app/clientes/");
    await expect.poll(current).toBe("Clientes");

    // A wide screen: a side column that also names the business.
    await page.setViewportSize({ width: 1280, height: 800 });
    const aside = async () => {
      const side = await nav.boundingBox();
      return side && side.x < 40 && side.width < 300;
    };
    await expect.poll(aside).toBe(true);
    await expect.poll(() => page.getByText("Barbería La Nav").first().isVisible()).toBe(true);
    await nav.getByRole("link", { name: "Ajustes" }).click();
    await page.waitForURL("**/app/ajustes/");
    await expect.poll(current).toBe("Ajustes");
    await context.close();
  });
});
