// A day at the counter on a phone: book from the agenda, complete, reopen, move and cancel, and
// two devices racing for the same time.
import { doc, updateDoc } from "firebase/firestore/lite";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { addDays, formatTime, instantAt, todayKey } from "@/core/calendar";
import {
  createAppointment,
  createCustomer,
  ensureDefaultResource,
  getCustomer,
  saveResource,
} from "@/store";
import { seriousViolations } from "./accessibility";
import { type Owner, ownerClient, signInOwner, signUpOwner } from "./flows";
import { launchBrowser, pinPageClock, startApp, type TestApp } from "./harness";

const PHONE = { viewport: { width: 390, height: 844 } };

let app: TestApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let owner: Owner;

// The pages run from 10:00 of a day a week ahead, so that the story's "tomorrow" stays tomorrow
// and wholly bookable whatever the hour of the run, and however long it takes.
const pageNow = instantAt(addDays(todayKey(new Date()), 7), "10:00");
const today = todayKey(pageNow);
const day = addDays(today, 1);
async function phoneContext(): Promise<BrowserContext> {
  const opened = await browser.newContext(PHONE);
  await pinPageClock(opened, pageNow);
  return opened;
}
const label = (time: string, onDay = day) => formatTime(instantAt(onDay, time));
const picker = (on: Page) => on.getByRole("group", { name: "Horas libres" });
const seen = (on: Page, text: string) =>
  expect.poll(() => on.getByText(text, { exact: true }).count()).toBe(1);

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  context = await phoneContext();
  page = await context.newPage();
  owner = await signUpOwner(page, app.url);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function fillNewCustomer(on: Page, nationalId: string, name: string, phone: string) {
  await on.getByLabel("Cédula").fill(nationalId);
  await on.getByLabel("Cédula").blur();
  await seen(on, "Cliente nuevo");
  await on.getByLabel("Nombre", { exact: true }).fill(name);
  await on.getByLabel("Celular").fill(phone);
  await on.getByLabel("2. Descripción").fill("Corte y barba");
}

describe("the owner's day", () => {
  it("books a new customer from the agenda with a deposit and lands on that day", async () => {
    await page.goto(new URL(`/app/agenda/?dia=${day}`, app.url).href);
    await seen(page, "Mañana");
    await seen(page, "0 citas · hay horas libres");
    await expect.poll(() => page.getByRole("link", { name: "Volver a hoy" }).count()).toBe(1);

    await page.getByRole("link", { name: "Nueva cita" }).click();
    await page.waitForURL(`**/app/agenda/nueva/?dia=${day}`);
    await fillNewCustomer(page, "8-123-4567", "Ana Pérez", "6123-4567");
    await page
      .locator("label")
      .filter({ hasText: /^45 min$/ })
      .click();
    await expect.poll(() => page.getByRole("radio", { name: "45 min" }).isChecked()).toBe(true);

    const times = picker(page).getByRole("button");
    await expect.poll(() => times.count()).toBeGreaterThan(40);
    await expect.poll(() => times.first().textContent()).toBe(label("07:00"));
    await picker(page)
      .getByRole("button", { name: label("10:00"), exact: true })
      .click();
    await expect
      .poll(() =>
        picker(page)
          .getByRole("button", { name: label("10:00"), exact: true })
          .getAttribute("aria-pressed"),
      )
      .toBe("true");
    await page.getByLabel("Monto recibido").fill("10");
    await page.getByRole("button", { name: "Guardar cita" }).click();

    await page.waitForURL(`**/app/agenda/?dia=${day}`);
    const row = page.getByRole("link", { name: /Ana Pérez/ });
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain("Abono $10.00");
    await expect.poll(() => row.textContent()).toContain("Corte y barba · 45 min");
    await seen(page, "1 cita · hay horas libres");
    await seen(page, label("10:00"));
  });

  it("completes the appointment, which then offers only Reabrir, and reopens it", async () => {
    await page.getByRole("link", { name: /Ana Pérez/ }).click();
    await page.waitForURL("**/app/agenda/cita/?id=*");
    await seen(page, "Confirmada");
    await seen(page, "Es su primera visita.");
    await expect
      .poll(() => page.getByRole("link", { name: "Llamar · 6123-4567" }).getAttribute("href"))
      .toBe("tel:+50761234567");
    await expect
      .poll(() => page.getByRole("link", { name: "Volver a la agenda" }).getAttribute("href"))
      .toBe(`/app/agenda/?dia=${day}`);

    await page.getByRole("button", { name: "Ya lo atendí" }).click();
    // Tomorrow's appointment is more than an hour ahead: the step asks first.
    await seen(page, "Falta más de una hora para la cita. ¿Seguro que ya lo atendiste?");
    await page.getByRole("button", { name: "Sí, ya lo atendí" }).click();
    await seen(page, "Atendida");
    await expect.poll(() => page.getByRole("button", { name: "Ya lo atendí" }).count()).toBe(0);
    await expect.poll(() => page.getByRole("button", { name: "Reabrir" }).count()).toBe(1);
    await expect.poll(() => page.getByRole("button", { name: "No vino" }).count()).toBe(0);
    await expect.poll(() => page.getByText("Cambiar fecha u hora").count()).toBe(0);
    await expect.poll(() => page.getByText("Cancelar la cita", { exact: true }).count()).toBe(0);

    await page.getByRole("button", { name: "Reabrir" }).click();
    await seen(page, "Confirmada");
    await expect.poll(() => page.getByRole("button", { name: "Ya lo atendí" }).count()).toBe(1);
  });

  it("moves it with the move form, its own time still offered", async () => {
    await page.getByText("Cambiar fecha u hora").click();
    await expect.poll(() => page.getByLabel("Fecha").inputValue()).toBe(day);
    await expect.poll(() => picker(page).getByRole("button").count()).toBeGreaterThan(40);
    await expect
      .poll(() =>
        picker(page)
          .getByRole("button", { name: label("10:00"), exact: true })
          .count(),
      )
      .toBe(1);
    await picker(page)
      .getByRole("button", { name: label("11:00"), exact: true })
      .click();
    await page.getByRole("button", { name: "Guardar el cambio" }).click();
    await seen(page, "Cita movida.");
    await seen(page, `${label("11:00")} – ${label("11:45")}`);
    await expect.poll(() => picker(page).locator('[aria-pressed="true"]').count()).toBe(0);
  });

  it("cancels it with its deposit, which is then to be given back", async () => {
    await page.getByText("Cancelar la cita", { exact: true }).click();
    await seen(page, "¿Seguro que quieres cancelar esta cita? El horario queda libre.");
    await page.getByRole("button", { name: "Sí, cancelar la cita" }).click();
    await seen(page, "Cancelada");
    await seen(page, "Abono por devolver");
    await seen(page, "La canceló el negocio");
    await expect.poll(() => page.getByRole("button", { name: "Reabrir" }).count()).toBe(0);
    await expect.poll(() => page.getByRole("button", { name: "Ya lo atendí" }).count()).toBe(0);
    await expect.poll(() => page.getByText("Cancelar la cita", { exact: true }).count()).toBe(0);

    await page.getByRole("link", { name: "Volver a la agenda" }).click();
    await seen(page, "0 citas · hay horas libres");
  });
});

describe("two devices booking the same time", () => {
  it("the second is told the time was just taken, and its picker loads again", async () => {
    const other = await phoneContext();
    const second = await other.newPage();
    await signInOwner(second, app.url, owner);
    const address = new URL(`/app/agenda/nueva/?dia=${day}`, app.url).href;
    await Promise.all([page.goto(address), second.goto(address)]);

    await fillNewCustomer(page, "8-222-3333", "Luis Gómez", "6222-3333");
    await fillNewCustomer(second, "8-444-5555", "Rosa Díaz", "6444-5555");
    for (const on of [page, second]) {
      await picker(on)
        .getByRole("button", { name: label("15:00"), exact: true })
        .click();
    }

    await page.getByRole("button", { name: "Guardar cita" }).click();
    await page.waitForURL(`**/app/agenda/?dia=${day}`);

    await second.getByRole("button", { name: "Guardar cita" }).click();
    await expect
      .poll(() =>
        second.getByRole("alert").filter({ hasText: "Ese horario se acaba de ocupar" }).count(),
      )
      .toBe(1);
    // The free times load again without the taken one, nothing chosen, the texts kept.
    const slot = (time: string) =>
      picker(second).getByRole("button", { name: label(time), exact: true });
    await expect.poll(() => slot("15:30").count()).toBe(1);
    await expect.poll(() => slot("15:00").count()).toBe(0);
    await expect.poll(() => picker(second).locator('[aria-pressed="true"]').count()).toBe(0);
    await expect
      .poll(() => second.getByLabel("Nombre", { exact: true }).inputValue())
      .toBe("Rosa Díaz");

    // The next failure (a missing name) no longer says the time was taken: the picker loads once
    // more and the time must be chosen again.
    await slot("15:30").click();
    await second.getByLabel("Nombre", { exact: true }).fill("");
    await second.getByRole("button", { name: "Guardar cita" }).click();
    await expect.poll(() => second.getByText("Escribe el nombre del cliente").count()).toBe(1);
    await expect.poll(() => second.getByText("Ese horario se acaba de ocupar").count()).toBe(0);
    await expect.poll(() => slot("15:30").getAttribute("aria-pressed")).toBe("false");

    await second.getByLabel("Nombre", { exact: true }).fill("Rosa Díaz");
    await second.getByRole("button", { name: "Guardar cita" }).click();
    await expect.poll(() => picker(second).getByText("Elige un horario").count()).toBe(1);
    await expect.poll(() => picker(second).getAttribute("aria-describedby")).toBe("startsAt-error");

    await slot("15:30").click();
    await second.getByRole("button", { name: "Guardar cita" }).click();
    await second.waitForURL(`**/app/agenda/?dia=${day}`);
    await seen(second, "2 citas · hay horas libres");
    await other.close();
  });

  it("a known national id shows the customer instead of the name and phone fields", async () => {
    await page.goto(new URL(`/app/agenda/nueva/?dia=${day}`, app.url).href);
    await page.getByLabel("Cédula").fill("08-222-3333");
    await page.getByLabel("Cédula").blur();
    await seen(page, "Luis Gómez");
    await seen(page, "Cliente de antes · cel. ****3333");
    await expect.poll(() => page.getByLabel("Nombre", { exact: true }).count()).toBe(0);
    await expect.poll(() => page.getByLabel("Celular").count()).toBe(0);
  });
});

describe("noting a deposit after booking", () => {
  it("refuses zero, then notes the amount and shows it as paid", async () => {
    await page.goto(new URL(`/app/agenda/?dia=${day}`, app.url).href);
    await page.getByRole("link", { name: /Rosa Díaz/ }).click();
    await seen(page, "Confirmada");
    await page.locator("summary", { hasText: "Anotar abono" }).click();
    await page.getByLabel("Monto recibido").fill("0");
    await page.getByRole("button", { name: "Anotar abono" }).click();
    await expect
      .poll(() =>
        page
          .getByRole("alert")
          .filter({ hasText: "Escribe el abono en dólares, por ejemplo 10.00" })
          .count(),
      )
      .toBe(1);
    await page.getByLabel("Monto recibido").fill("7,5");
    await page.getByRole("radio", { name: "Yappy" }).check();
    await page.getByRole("button", { name: "Anotar abono" }).click();
    await seen(page, "Abono pagado");
    await seen(page, "$7.50");
    await expect.poll(() => page.locator("summary", { hasText: "Anotar abono" }).count()).toBe(0);
  });
});

describe("moving between days", () => {
  it("shows today with the present moment, steps to the next and previous day and back", async () => {
    await page.goto(new URL("/app/agenda/?dia=2025-02-30", app.url).href);
    await seen(page, "Hoy");
    await expect.poll(() => page.getByRole("listitem", { name: /^Ahora, / }).count()).toBe(1);
    await expect.poll(() => page.getByRole("link", { name: "Volver a hoy" }).count()).toBe(0);

    await page.getByRole("link", { name: "Día siguiente" }).click();
    await page.waitForURL(`**/app/agenda/?dia=${day}`);
    await seen(page, "Mañana");
    await seen(page, "2 citas · hay horas libres");
    await expect.poll(() => page.getByRole("listitem", { name: /^Ahora, / }).count()).toBe(0);

    await page.getByRole("link", { name: "Día anterior" }).click();
    await seen(page, "Hoy");
    await page.getByRole("link", { name: "Día siguiente" }).click();
    await seen(page, "Mañana");
    await page.getByRole("link", { name: "Volver a hoy" }).click();
    await seen(page, "Hoy");
  });

  it("floats the new-appointment button on a phone and puts it under the day when wide", async () => {
    const button = page.getByRole("link", { name: "Nueva cita" });
    const brandLine = page.getByRole("main").getByText(owner.businessName);
    await expect.poll(() => button.count()).toBe(1);
    await expect.poll(async () => (await button.boundingBox())?.y).toBeGreaterThan(844 / 2);
    await expect.poll(() => brandLine.isVisible()).toBe(true);

    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(async () => (await button.boundingBox())?.y ?? 800).toBeLessThan(800 / 2);
    await expect.poll(() => button.count()).toBe(1);
    await expect.poll(() => brandLine.isVisible()).toBe(false);
    await page.setViewportSize(PHONE.viewport);
  });
});

describe("accessibility of the agenda section", () => {
  it("has no serious violations on the agenda, the new-appointment form with errors and the detail", async () => {
    await page.goto(new URL(`/app/agenda/?dia=${day}`, app.url).href);
    await seen(page, "2 citas · hay horas libres");
    expect(await seriousViolations(page), "agenda").toEqual([]);

    await page.getByRole("link", { name: /Luis Gómez/ }).click();
    await seen(page, "Confirmada");
    await page.getByText("Cambiar fecha u hora").click();
    await page.locator("summary", { hasText: "Anotar abono" }).click();
    await expect.poll(() => picker(page).getByRole("button").count()).toBeGreaterThan(0);
    expect(await seriousViolations(page), "detail").toEqual([]);

    await page.goto(new URL(`/app/agenda/nueva/?dia=${day}`, app.url).href);
    await page.getByRole("button", { name: "Guardar cita" }).click();
    await expect.poll(() => page.getByText("Elige un horario").count()).toBe(1);
    expect(await seriousViolations(page), "new appointment").toEqual([]);
  });
});

describe("the new-appointment form with barbers", () => {
  it("suggests today for a past day, and links back to today's agenda", async () => {
    await page.goto(new URL("/app/agenda/nueva/?dia=2020-01-01", app.url).href);
    await expect.poll(() => page.getByLabel("Fecha").count()).toBe(1);
    await expect.poll(() => page.getByLabel("Fecha").inputValue()).toBe(today);
    await expect
      .poll(() => page.getByRole("link", { name: "Volver a la agenda" }).getAttribute("href"))
      .toBe(`/app/agenda/?dia=${today}`);
    await expect.poll(() => page.getByLabel("Barbero").count()).toBe(0);
  });

  it("chooses durations, clears the time on a change of barber, and books the one chosen", async () => {
    const client = await ownerClient(app.url, owner);
    const { uid } = client;
    const barber = (name: string, active = true) =>
      saveResource(
        client.db,
        uid,
        { name, kind: "person", active, weeklyHours: defaultWeeklyHours() },
        new Date(),
      );
    const carlos = await barber("Carlos");
    const miguel = await barber("Miguel");
    await barber("Pedro", false);
    await client.close();

    await page.goto(new URL(`/app/agenda/nueva/?dia=${day}`, app.url).href);
    const barbers = page.getByLabel("Barbero");
    await expect.poll(() => barbers.count()).toBe(1);
    await expect
      .poll(() => barbers.locator("option").allTextContents())
      .toEqual(["Carlos", "Miguel"]);
    await expect.poll(() => barbers.inputValue()).toBe(carlos);

    const other = page.getByLabel("Otra duración");
    await other.selectOption("90");
    for (const minutes of ["30 min", "45 min", "1 h"]) {
      await expect.poll(() => page.getByRole("radio", { name: minutes }).isChecked()).toBe(false);
    }
    await page
      .locator("label")
      .filter({ hasText: /^45 min$/ })
      .click();
    await expect.poll(() => page.getByRole("radio", { name: "45 min" }).isChecked()).toBe(true);
    await expect.poll(() => other.inputValue()).toBe("");

    const nine = picker(page).getByRole("button", { name: label("09:00"), exact: true });
    await nine.click();
    await expect.poll(() => nine.getAttribute("aria-pressed")).toBe("true");
    await barbers.selectOption(miguel);
    await expect.poll(() => nine.count()).toBe(1);
    await expect.poll(() => nine.getAttribute("aria-pressed")).toBe("false");

    await page.getByLabel("Fecha").fill("");
    await seen(page, "Elige la duración y la fecha.");
    await page.getByLabel("Fecha").fill(day);
    await nine.click();

    await page.getByLabel("Cédula").fill("8-222-3333");
    await page.getByLabel("Cédula").blur();
    await seen(page, "Cliente de antes · cel. ****3333");
    await page.getByLabel("2. Descripción").fill("Barba");
    await page.getByRole("button", { name: "Guardar cita" }).click();
    await page.waitForURL(`**/app/agenda/?dia=${day}`);

    // With more than one barber the agenda names them, on appointments and on free rows.
    await seen(page, "3 citas · hay horas libres");
    const row = page.getByRole("link", { name: /Luis Gómez.*Miguel/ });
    await expect.poll(() => row.count()).toBe(1);
    await expect.poll(() => row.textContent()).toContain("Miguel · Barba · 45 min");
    await expect.poll(() => page.getByText(/^Libre hasta las/).count()).toBe(0);
    await expect.poll(() => page.getByText("Libre · Carlos, Miguel").count()).toBeGreaterThan(0);
  });
});

describe("the agenda section's failure screen", () => {
  it("gives way when the owner goes to another screen of the section", async () => {
    const own = await phoneContext();
    const on = await own.newPage();
    const client = await ownerClient(app.url, await signUpOwner(on, app.url));
    try {
      const { db, uid } = client;
      const now = new Date();
      await createCustomer(
        db,
        uid,
        { name: "Eva Ruiz", phone: "6555-1212", nationalId: "8-555-1212" },
        now,
      );
      const customer = await getCustomer(db, uid, "8-555-1212");
      if (!customer) throw new Error("fixture: customer missing");
      const booked = await createAppointment(db, uid, {
        customer,
        resource: await ensureDefaultResource(db, uid, now),
        startsAt: instantAt(addDays(day, 3), "10:00"),
        durationMinutes: 30,
        description: "Corte",
        depositCents: 500,
        now,
      });
      if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
      // A start that is no instant makes drawing the detail screen fail.
      await updateDoc(doc(db, "businesses", uid, "appointments", booked.id), {
        startsAt: "mañana",
      });

      await on.goto(new URL(`/app/agenda/cita/?id=${booked.id}`, app.url).href);
      await seen(on, "No pudimos cargar la agenda. Intenta de nuevo.");
      await on.getByRole("button", { name: "Intentar de nuevo" }).click();
      await seen(on, "No pudimos cargar la agenda. Intenta de nuevo.");

      const nav = on.getByRole("navigation", { name: "Secciones del panel" });
      await nav.getByRole("link", { name: "Agenda" }).click();
      await seen(on, "Hoy");
      await expect
        .poll(() => on.getByRole("button", { name: "Intentar de nuevo" }).count())
        .toBe(0);
    } finally {
      await client.close();
      await own.close();
    }
  });
});
