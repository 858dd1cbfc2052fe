// The public booking page in a real browser: an owner turns it on, visitors book on the grid, the
// owner sees the appointment in the agenda.
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, formatDayLong } from "../core/calendar";
import { steadyToday } from "../server/testing";
import { saveResource } from "../store";
import { seriousViolations } from "./accessibility";
import { appAndBrowserForFile, ownerClient, signUpOwner, stillBookableToday } from "./flows";

const env = appAndBrowserForFile();

const SLUG = "barberia-el-cangrejo";
// Taken at each test's start: a run may cross midnight.
let today = "";
let tomorrow = "";
beforeEach(async () => {
  today = await steadyToday();
  tomorrow = addDays(today, 1);
});
const title = (day: string) => {
  const text = formatDayLong(day);
  return text.charAt(0).toUpperCase() + text.slice(1);
};

async function newPage(options: { width: number; height: number } = { width: 1280, height: 900 }) {
  // A device far from Panama: the grid must still show the business's hours.
  const context = await env.newContext({
    locale: "es-PA",
    timezoneId: "Asia/Tokyo",
    viewport: options,
  });
  return context.newPage();
}

const PHONE = { width: 390, height: 844 };
/** A small phone, on which the booking sheet scrolls. */
const SMALL_PHONE = { width: 360, height: 560 };

/** A visitor on the booking page, moved to tomorrow; records every script the page loads. */
async function visitorOnTomorrow(
  viewport?: typeof PHONE,
): Promise<{ page: Page; scripts: string[] }> {
  const page = await newPage(viewport);
  const scripts: string[] = [];
  page.on("response", async (response) => {
    if (response.request().resourceType() === "script") scripts.push(await response.text());
  });
  await page.goto(new URL(`/reservar/?n=${SLUG}`, env.app.url).href);
  await page.getByRole("heading", { name: "Barbería El Cangrejo" }).waitFor();
  // A phone opens on the chat.
  if (viewport)
    await page
      .getByRole("navigation", { name: "Vistas" })
      .getByRole("button", { name: "Horario" })
      .click();
  // The page opens on the first day with a free time: today, before which nothing can be asked
  // for, until its last time has passed.
  if (stillBookableToday("21:00", 30)) {
    await page.getByRole("heading", { name: title(today) }).waitFor();
    await expect
      .poll(() => page.getByRole("button", { name: "Día anterior" }).isDisabled())
      .toBe(true);
    await page.getByRole("button", { name: "Día siguiente" }).click();
  }
  await page.getByRole("heading", { name: title(tomorrow) }).waitFor();
  return { page, scripts };
}

const cell = (page: Page, time: string) =>
  page.getByRole("button", { name: new RegExp(`^Luis, ${time}\\s*a\\.\\s*m\\., libre$`) });

async function fillCustomer(page: Page, who: { name: string; cedula: string; phone: string }) {
  const sheet = page.getByRole("dialog", { name: "Apartar cita" });
  await sheet.getByLabel("Nombre").fill(who.name);
  await sheet.getByLabel("Cédula").fill(who.cedula);
  await sheet.getByLabel("Celular").fill(who.phone);
  await sheet.getByRole("button", { name: "Apartar cita" }).click();
}

describe("public booking page", () => {
  let owner: Page;

  beforeAll(async () => {
    owner = await newPage();
    const account = await signUpOwner(owner, env.app.url);
    // The barber is set up from Node; the barbers screen has its own tests.
    const client = await ownerClient(env.app.url, account);
    await saveResource(
      client.db,
      client.uid,
      { name: "Luis", kind: "person", active: true, weeklyHours: defaultWeeklyHours() },
      new Date(),
    );
    await client.close();

    await owner.goto(new URL("/app/ajustes/reservas/", env.app.url).href);
    await owner.getByLabel("Recibir reservas por internet").check();
    await owner.getByLabel("Precio").fill("8");
    await owner.getByRole("button", { name: "Agregar servicio" }).click();
    await owner.getByLabel("Servicio 2").fill("Barba");
    await owner.getByLabel("Duración").nth(1).selectOption("15");
    await owner.getByLabel("Precio").nth(1).fill("5");
    await owner.getByRole("button", { name: "Guardar" }).click();
    await owner.getByText("Guardado.").waitFor();
  });

  it("books a free cell, shows the banner and the owner's agenda; a second visitor is told it is taken", async () => {
    const first = await visitorOnTomorrow();
    // The second visitor loaded the same day before the first one booked.
    const second = await visitorOnTomorrow();

    await cell(first.page, "10:00").click();
    const sheet = first.page.getByRole("dialog", { name: "Apartar cita" });
    await sheet.getByRole("heading", { name: /con Luis/ }).waitFor();
    expect(await seriousViolations(first.page)).toEqual([]);
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await sheet
      .getByRole("paragraph")
      .filter({ hasText: /^30 min · \$8\.00$/ })
      .waitFor();
    await sheet.getByLabel("Detalles").fill("solo tijera");
    await fillCustomer(first.page, { name: "Ana Pérez", cedula: "8-123-4567", phone: "6123-4567" });

    const banner = first.page.getByRole("status").filter({ hasText: "¡Cita apartada!" });
    await banner.waitFor();
    await expect
      .poll(() => banner.textContent())
      .toMatch(
        new RegExp(
          `^¡Cita apartada! ${formatDayLong(tomorrow)}, 10:00\\s*a\\.\\s*m\\. con Luis · Corte · solo tijera · \\$8\\.00`,
        ),
      );
    await first.page.getByRole("heading", { name: title(tomorrow) }).waitFor();
    await cell(first.page, "10:00").waitFor({ state: "detached" });
    await expect.poll(() => first.page.getByText("Ocupado", { exact: true }).count()).toBe(1);
    await expect.poll(() => sheet.count()).toBe(0);

    await cell(second.page, "10:00").click();
    await second.page.getByRole("checkbox", { name: /Corte/ }).check();
    await fillCustomer(second.page, {
      name: "Beto Ruiz",
      cedula: "8-765-4321",
      phone: "6765-4321",
    });
    await second.page
      .getByRole("alert")
      .filter({ hasText: "Esa hora se acaba de ocupar. Elige otra." })
      .waitFor();
    // The refusal keeps the sheet and the typed data.
    await expect.poll(() => second.page.getByLabel("Nombre").inputValue()).toBe("Beto Ruiz");

    await owner.goto(new URL(`/app/agenda/?dia=${tomorrow}`, env.app.url).href);
    await owner.getByText("Ana Pérez").waitFor();

    // No database code reaches the public page.
    expect(first.scripts.length).toBeGreaterThan(0);
    expect(first.scripts.some((script) => /identitytoolkit|FirebaseError/.test(script))).toBe(
      false,
    );
  });

  it("tells when the chosen services do not fit, and closes the sheet with Escape", async () => {
    const { page } = await visitorOnTomorrow();
    await cell(page, "9:30").click();
    const sheet = page.getByRole("dialog", { name: "Apartar cita" });
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await sheet.getByRole("checkbox", { name: /Barba/ }).check();
    await sheet
      .getByText("No cabe a esa hora (45 min). Elige otra hora o menos servicios.")
      .waitFor();
    await expect.poll(() => sheet.getByLabel("Nombre").count()).toBe(0);
    // Focus stays inside the modal sheet however far the visitor tabs.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      await expect
        .poll(() => sheet.evaluate((element) => element.contains(document.activeElement)))
        .toBe(true);
    }
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  });

  it("keeps the sheet and the day in the history: Back closes the sheet, then goes back a day", async () => {
    const { page } = await visitorOnTomorrow(PHONE);
    const start = page.url();
    await cell(page, "10:30").click();
    const sheet = page.getByRole("dialog", { name: "Apartar cita" });
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: title(tomorrow) }).waitFor();
    expect(page.url()).toBe(start);

    await page.getByRole("button", { name: "Día siguiente" }).click();
    const later = addDays(tomorrow, 1);
    await page.getByRole("heading", { name: title(later) }).waitFor();
    expect(new URL(page.url()).searchParams.get("dia")).toBe(later);
    // Closed with its own button, the sheet leaves no step behind.
    await cell(page, "10:30").click();
    await sheet.getByRole("button", { name: "Cerrar" }).click();
    await sheet.waitFor({ state: "detached" });
    await page.goBack();
    await page.getByRole("heading", { name: title(tomorrow) }).waitFor();
    await page.goForward();
    await page.getByRole("heading", { name: title(later) }).waitFor();
  });

  it("refuses a known cédula with another phone on its own terms, the sheet's heading in view on a phone", async () => {
    const { page } = await visitorOnTomorrow(SMALL_PHONE);
    const sheet = page.getByRole("dialog", { name: "Apartar cita" });
    const who = { name: "Carla Ríos", cedula: "8-333-4444", phone: "6333-4444" };
    await cell(page, "8:00").click();
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await fillCustomer(page, who);
    await page.getByRole("status").filter({ hasText: "¡Cita apartada!" }).waitFor();

    await cell(page, "8:30").click();
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await fillCustomer(page, { ...who, phone: "6333-9999" });
    const alert = sheet.getByRole("alert");
    await alert
      .filter({
        hasText:
          "Esa cédula ya está registrada con otro celular. Usa el celular que diste antes o escríbele al negocio.",
      })
      .waitFor();
    const inView = (locator: typeof alert) =>
      locator.evaluate((element) => {
        const { top, bottom } = element.getBoundingClientRect();
        return top >= 0 && bottom <= window.innerHeight;
      });
    await expect.poll(() => inView(alert)).toBe(true);
    await expect.poll(() => inView(sheet.getByRole("heading", { name: /con Luis/ }))).toBe(true);
  });

  it("opens the chat first on a phone and switches views with the view bar", async () => {
    const page = await newPage(PHONE);
    await page.goto(new URL(`/reservar/?n=${SLUG}`, env.app.url).href);
    const bar = page.getByRole("navigation", { name: "Vistas" });
    const chat = bar.getByRole("button", { name: "Chat" });
    const schedule = bar.getByRole("button", { name: "Horario" });
    await chat.waitFor();
    await expect.poll(() => chat.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => page.getByRole("region", { name: "Horario" }).isVisible()).toBe(false);
    await schedule.click();
    await expect.poll(() => schedule.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => page.getByRole("region", { name: "Horario" }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("region", { name: "Chat" }).isVisible()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each(["/reservar/", "/reservar/?n=no-existe"])(
    "says the page %s does not exist",
    async (path) => {
      const page = await newPage();
      await page.goto(new URL(path, env.app.url).href);
      await page.getByText("Esta página de reservas no existe o está apagada.").waitFor();
    },
  );
});
