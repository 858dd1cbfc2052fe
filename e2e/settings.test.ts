// Settings in a real browser: days off, the booking page, refunds, business data and signing out.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { periodLabel, upperFirst } from "../app/app/ajustes/labels";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, formatDayLong, instantAt } from "../core/calendar";
import { steadyToday, type TestClient } from "../server/testing";
import {
  addTimeOff,
  applyAppointmentEvent,
  createAppointment,
  createCustomer,
  ensureDefaultResource,
  getCustomer,
  saveResource,
} from "../store";
import { seriousViolations } from "./accessibility";
import { ownerClient, signUpOwner } from "./flows";
import { launchBrowser, startApp, type TestApp } from "./harness";

let app: TestApp;
let browser: Browser;
const opened: { context: BrowserContext; client?: TestClient }[] = [];

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});

afterEach(async () => {
  for (const { context, client } of opened.splice(0)) {
    await context.close();
    await client?.close();
  }
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function newOwner(): Promise<{ page: Page; session: Session }> {
  // A device far from Panama: every day and time shown must still be the business's.
  const context = await browser.newContext({ locale: "es-PA", timezoneId: "Asia/Tokyo" });
  const entry: (typeof opened)[number] = { context };
  opened.push(entry);
  const page = await context.newPage();
  const owner = await signUpOwner(page, app.url);
  const client = await ownerClient(app.url, owner);
  entry.client = client;
  return { page, session: { db: client.db, uid: client.uid } };
}

/** The owner's account from Node, to set up data that other screens would create. */
type Session = { db: TestClient["db"]; uid: string };

const go = (page: Page, path: string) => page.goto(new URL(path, app.url).href);
const tomorrow = async () => addDays(await steadyToday(), 1);

async function bookWithDeposit(session: Session, day: string) {
  const now = new Date();
  await createCustomer(
    session.db,
    session.uid,
    { name: "Ana Pérez", phone: "6123-4567", nationalId: "8-123-4567" },
    now,
  );
  const customer = await getCustomer(session.db, session.uid, "8-123-4567");
  const resource = await ensureDefaultResource(session.db, session.uid, now);
  if (!customer) throw new Error("fixture: customer missing");
  const booked = await createAppointment(session.db, session.uid, {
    customer,
    resource,
    startsAt: instantAt(day, "10:00"),
    durationMinutes: 30,
    description: "Corte",
    depositCents: 500,
    now,
  });
  if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
  return booked.id;
}

describe("days off", () => {
  it("closes a day, which then offers no free times, and removes it", async () => {
    const { page, session } = await newOwner();
    const closed = await tomorrow();
    const open = addDays(closed, 1);
    await go(page, "/app/ajustes/");
    await page.getByText("No hay días libres en los próximos 90 días.").waitFor();

    await page.getByText("Cerrar un día u horas").click();
    const from = page.getByRole("group", { name: "Desde" });
    const to = page.getByRole("group", { name: "Hasta" });
    await from.getByLabel("Día", { exact: true }).fill(closed);
    await from.getByLabel("Hora", { exact: true }).selectOption("00:00");
    await to.getByLabel("Día", { exact: true }).fill(closed);
    await to.getByLabel("Hora", { exact: true }).selectOption("24:00");
    await page.getByLabel("Motivo (opcional)").fill("Feriado");
    await page.getByRole("button", { name: "Cerrar estas horas" }).click();
    await page.getByText("Listo: esas horas quedan cerradas.").waitFor();
    const label = `${upperFirst(formatDayLong(closed))} · todo el día`;
    const row = page.getByRole("listitem").filter({ hasText: label });
    await row.waitFor();
    await expect.poll(() => row.textContent()).toContain("Feriado");
    // The form is drawn fresh after a success.
    await expect.poll(() => from.getByLabel("Hora", { exact: true }).inputValue()).toBe("09:00");
    await expect.poll(() => page.getByLabel("Motivo (opcional)").inputValue()).toBe("");

    await go(page, `/app/agenda/?dia=${closed}`);
    await page.getByText("Cerrado").first().waitFor();

    const noTimes = "No hay horarios libres ese día. Prueba con otro día.";
    await go(page, `/app/agenda/nueva/?dia=${closed}`);
    await page.getByRole("radio", { name: "30 min" }).check();
    await page.getByText(noTimes).waitFor();
    await page.getByLabel("Fecha").fill(open);
    await page.getByRole("button", { name: "7:00 a. m." }).waitFor();

    // A closure of the business also closes its barbers.
    await saveResource(
      session.db,
      session.uid,
      {
        name: "Carlos",
        kind: "person",
        active: true,
        weeklyHours: defaultWeeklyHours(),
      },
      new Date(),
    );
    await go(page, `/app/agenda/nueva/?dia=${closed}`);
    await page.getByRole("radio", { name: "30 min" }).check();
    await page.getByText(noTimes).waitFor();
    await page.getByLabel("Fecha").fill(open);
    await page.getByRole("button", { name: "7:00 a. m." }).waitFor();

    await go(page, "/app/ajustes/");
    await row.getByRole("button", { name: "Quitar" }).click();
    await page.getByText("No hay días libres en los próximos 90 días.").waitFor();
  });

  it("keeps what was typed and explains a period that ends before it starts", async () => {
    const { page } = await newOwner();
    await go(page, "/app/ajustes/");
    await page.getByText("Cerrar un día u horas").click();
    const to = page.getByRole("group", { name: "Hasta" });
    await to.getByLabel("Hora", { exact: true }).selectOption("09:00");
    await page.getByLabel("Motivo (opcional)").fill("Inventario");
    await page.getByRole("button", { name: "Cerrar estas horas" }).click();
    await page.getByText("El fin debe ser después del inicio").waitFor();
    await expect
      .poll(() => to.getByLabel("Hora", { exact: true }).getAttribute("aria-invalid"))
      .toBe("true");
    await expect.poll(() => to.getByLabel("Hora", { exact: true }).inputValue()).toBe("09:00");
    await expect.poll(() => page.getByLabel("Motivo (opcional)").inputValue()).toBe("Inventario");
  });
  it("tells beside the row when a removal fails", async () => {
    const { page, session } = await newOwner();
    const day = await tomorrow();
    await addTimeOff(
      session.db,
      session.uid,
      {
        resourceId: "agenda",
        startsAt: instantAt(day, "09:00"),
        endsAt: instantAt(day, "12:00"),
        reason: null,
      },
      new Date(),
    );
    await go(page, "/app/ajustes/");
    const label = periodLabel({
      startsAt: instantAt(day, "09:00"),
      endsAt: instantAt(day, "12:00"),
    });
    const row = page.getByRole("listitem").filter({ hasText: label });
    await page.route("**/documents:commit*", (route) => route.fulfill({ status: 503, body: "{}" }));
    await row.getByRole("button", { name: "Quitar" }).click();
    await row
      .getByRole("alert")
      .filter({ hasText: "No pudimos guardar los cambios. Intenta de nuevo." })
      .waitFor();

    await page.unroute("**/documents:commit*");
    await row.getByRole("button", { name: "Quitar" }).click();
    await row.waitFor({ state: "detached" });
  });
});

describe("booking page", () => {
  it("turns the page on, shows Activa and the public link", async () => {
    const { page } = await newOwner();
    await page
      .context()
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    await go(page, "/app/ajustes/");
    await page.getByRole("link", { name: /Página de reservas/ }).click();
    await page.waitForURL("**/app/ajustes/reservas/");
    await expect.poll(() => page.getByLabel("Enlace").inputValue()).toBe("barberia-el-cangrejo");
    await expect.poll(() => page.getByLabel("Servicio 1").inputValue()).toBe("Corte");

    await page.getByLabel("Recibir reservas por internet").check();
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByText(`Revisa el precio de «Corte»`).waitFor();

    await page.getByLabel("Precio").fill("8");
    await page.getByRole("group", { name: "Formas de pago" }).getByLabel("Yappy").check();
    await page.getByLabel("Efectivo").check();
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByText("Guardado.").waitFor();
    const link = new URL("/reservar/?n=barberia-el-cangrejo", app.url).href;
    const visitor = await page.context().newPage();
    await visitor.goto(link);
    await visitor.getByText("Formas de pago: Yappy y efectivo").waitFor();
    await visitor.close();
    await page.getByRole("link", { name: link }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Copiar enlace" }).click();
    await page.getByRole("button", { name: "Copiado: pégalo en el navegador" }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await page.getByRole("link", { name: "Volver a ajustes" }).click();
    await page
      .getByRole("link", { name: /Página de reservas/ })
      .filter({ hasText: "Activa" })
      .waitFor();

    // Off again: the slug stays, the public link goes.
    await page.getByRole("link", { name: /Página de reservas/ }).click();
    await page.getByLabel("Recibir reservas por internet").uncheck();
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByText("Guardado.").waitFor();
    await page.getByRole("link", { name: link }).waitFor({ state: "detached" });
    await expect.poll(() => page.getByLabel("Enlace").inputValue()).toBe("barberia-el-cangrejo");
    await page.getByRole("link", { name: "Volver a ajustes" }).click();
    await page
      .getByRole("link", { name: /Página de reservas/ })
      .filter({ hasText: "Apagada" })
      .waitFor();
  });

  it("edits services and refuses a reserved link name", async () => {
    const { page } = await newOwner();
    await go(page, "/app/ajustes/reservas/");
    const slug = page.getByLabel("Enlace");
    await slug.fill("Soporte");
    await expect.poll(() => slug.inputValue()).toBe("soporte");
    await page.getByRole("button", { name: "Agregar servicio" }).click();
    await page.getByLabel("Servicio 2").fill("Barba");
    await page.getByRole("button", { name: "Quitar Corte" }).click();
    await expect.poll(() => page.getByLabel("Servicio 1").inputValue()).toBe("Barba");
    // The remove label carries the name as typed; only an empty name reads "Quitar servicio".
    const removeLabel = () =>
      page
        .getByRole("listitem")
        .filter({ has: page.getByLabel("Servicio 1") })
        .getByRole("button")
        .getAttribute("aria-label");
    await page.getByLabel("Servicio 1").fill("  ");
    await expect.poll(removeLabel).toBe("Quitar   ");
    await page.getByLabel("Servicio 1").fill("");
    await expect.poll(removeLabel).toBe("Quitar servicio");
    await page.getByLabel("Servicio 1").fill("Barba");
    await page.getByRole("button", { name: "Guardar" }).click();
    await page.getByText("Ese enlace no se puede usar").waitFor();

    const add = page.getByRole("button", { name: "Agregar servicio" });
    for (let rows = 1; rows < 30; rows += 1) await add.click();
    await page.getByLabel("Servicio 30").waitFor();
    await expect.poll(() => add.count()).toBe(0);
    await page.getByRole("button", { name: "Quitar servicio" }).first().click();
    await add.waitFor();
  });
});

describe("settings", () => {
  it("marks a deposit as given back", async () => {
    const { page, session } = await newOwner();
    const day = await tomorrow();
    const id = await bookWithDeposit(session, day);
    await applyAppointmentEvent(session.db, session.uid, { id, event: "cancel" });

    await go(page, "/app/ajustes/");
    const section = page.getByRole("region", { name: "Abonos por devolver" });
    await section.getByText("$5.00 · Ana Pérez").waitFor();
    await expect
      .poll(() => section.getByRole("link").getAttribute("href"))
      .toBe(`/app/agenda/cita/?id=${id}`);
    await page.getByText("Cerrar un día u horas").click();
    expect(await seriousViolations(page)).toEqual([]);
    await section.getByRole("button", { name: "Marcar devuelto" }).click();
    await section.waitFor({ state: "detached" });
  });

  it("saves the business data, keeps the typed text and signs out", async () => {
    const { page } = await newOwner();
    await go(page, "/app/ajustes/");
    await expect
      .poll(() => page.getByRole("heading", { name: "Abonos por devolver" }).count())
      .toBe(0);
    await page
      .getByRole("link", { name: /Página de reservas/ })
      .filter({ hasText: "Apagada" })
      .waitFor();

    await page.getByLabel("WhatsApp del negocio (opcional)").fill("6123 4567 ext");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    await page.getByText("Escribe un teléfono de Panamá de 7 u 8 dígitos").waitFor();
    await expect
      .poll(() => page.getByLabel("WhatsApp del negocio (opcional)").inputValue())
      .toBe("6123 4567 ext");

    await page.getByLabel("Nombre del negocio").fill("Barbería Don Pepe");
    await page.getByLabel("WhatsApp del negocio (opcional)").fill("223 4567");
    await page.getByLabel("Dirección (opcional)").fill("Calle 50, local 3");
    await page.getByRole("button", { name: "Guardar cambios" }).click();
    await page.getByText("Cambios guardados").waitFor();
    await expect
      .poll(() => page.getByLabel("WhatsApp del negocio (opcional)").inputValue())
      .toBe("223 4567");
    // The panel's header follows the new name at once.
    await page.getByRole("banner").getByText("Barbería Don Pepe").waitFor();

    await page.reload();
    const phone = page.getByLabel("WhatsApp del negocio (opcional)");
    await phone.waitFor();
    await expect.poll(() => phone.inputValue()).toBe("223-4567");
    await expect
      .poll(() => page.getByLabel("Dirección (opcional)").inputValue())
      .toBe("Calle 50, local 3");

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.waitForURL("**/ingresar/");
  });
});
