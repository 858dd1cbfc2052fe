// Barbers' own accounts: the owner invites two barbers, each joins from his link on his own phone,
// sees only his own day, completes his appointment, and opens nothing of the other's.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { instantAt } from "@/core/calendar";
import type { Resource } from "@/core/types";
import { createAppointment, createCustomer, getAppointment, saveResource } from "@/store";
import { steadyToday } from "../server/testing";
import { ownerForFile } from "./flows";

const shop = ownerForFile();
const NOT_FOUND = "No encontramos esta página";
const GONE = "Esta invitación ya no sirve. Pídele al dueño una nueva.";

async function addBarber(name: string): Promise<Resource> {
  const fields = { name, kind: "person" as const, active: true, weeklyHours: defaultWeeklyHours() };
  const id = await saveResource(shop.client.db, shop.client.uid, fields, new Date());
  return { id, ...fields };
}

/** An appointment early in the day, so that marking it attended asks nothing whatever the hour. */
async function bookEarly(barber: Resource, day: string, customerName: string, nationalId: string) {
  const phone = `+5076${nationalId.replaceAll("-", "").padStart(7, "0").slice(-7)}`;
  const { db, uid } = shop.client;
  await createCustomer(db, uid, { name: customerName, phone, nationalId }, new Date());
  const booked = await createAppointment(db, uid, {
    customer: { nationalId, name: customerName, phone, notes: null },
    resource: barber,
    startsAt: instantAt(day, "00:00"),
    durationMinutes: 30,
    description: "Corte",
    depositCents: null,
    now: new Date(),
  });
  if (!booked.ok) throw new Error("the early slot was taken");
  return booked.id;
}

/** The owner makes the barber's invitation and reads its link off the screen. */
async function invite(name: string): Promise<string> {
  const { page } = shop;
  await page.goto(new URL("/app/ajustes/barberos/", shop.app.url).href);
  const access = page.getByRole("region", { name: `Acceso de ${name} a la app` });
  await access.getByRole("button", { name: "Invitar a la app" }).click();
  const link = access.getByRole("link", { name: /\/unirse\/\?c=/ });
  await expect.poll(() => link.count()).toBe(1);
  const whatsApp = access.getByRole("link", { name: "Enviar por WhatsApp" });
  await expect.poll(() => whatsApp.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/\?text=/);
  await expect.poll(() => access.getByRole("button", { name: "Copiar enlace" }).count()).toBe(1);
  return (await link.getAttribute("href")) ?? "";
}

/** A phone of the barber's own: a fresh browser context, signing up from the link. */
async function joinOnPhone(link: string, email: string): Promise<Page> {
  const context = await shop.browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  await page.goto(link);
  await page.getByLabel("Correo").fill(email);
  await page.getByLabel("Contraseña").fill("secreto-123");
  await page.getByRole("button", { name: "Crear cuenta y unirme" }).click();
  await page.waitForURL("**/app/agenda/**");
  return page;
}

const day = (page: Page) => page.getByRole("region", { name: "Citas del día" });
const sections = (page: Page) =>
  page.getByRole("navigation", { name: "Secciones del panel" }).getByRole("link");

describe("barbers with their own accounts", () => {
  it("each barber joins from his link and runs only his own day", async () => {
    const today = await steadyToday(15 * 60_000);
    const [luis, pedro] = [await addBarber("Luis"), await addBarber("Pedro")];
    const hisId = await bookEarly(luis, today, "Ana Luisa", "8-101-1001");
    const othersId = await bookEarly(pedro, today, "Beto Pedro", "8-202-2002");
    const luisLink = await invite("Luis");
    const pedroLink = await invite("Pedro");
    expect(luisLink).not.toBe(pedroLink);

    const luisPhone = await joinOnPhone(luisLink, `luis-${Date.now()}@example.com`);
    const pedroPhone = await joinOnPhone(pedroLink, `pedro-${Date.now()}@example.com`);

    // Each sees his own column only, and the frame offers only what he may open.
    await expect.poll(() => day(luisPhone).getByText("Ana Luisa").count()).toBe(1);
    await expect.poll(() => day(luisPhone).getByText("Beto Pedro").count()).toBe(0);
    await expect.poll(() => day(pedroPhone).getByText("Beto Pedro").count()).toBe(1);
    await expect.poll(() => day(pedroPhone).getByText("Ana Luisa").count()).toBe(0);
    await expect.poll(() => sections(luisPhone).allTextContents()).toEqual(["Agenda", "Ajustes"]);

    // Luis completes his appointment; he is offered no cancelling.
    await day(luisPhone).getByText("Ana Luisa").click();
    await luisPhone.waitForURL("**/app/agenda/cita/**");
    await expect.poll(() => luisPhone.getByText("Cancelar la cita").count()).toBe(0);
    await luisPhone.getByRole("button", { name: "Ya lo atendí" }).click();
    await expect.poll(() => luisPhone.getByText("Atendida", { exact: true }).count()).toBe(1);
    // ...and no way back for him.
    await expect.poll(() => luisPhone.getByRole("button", { name: "Reabrir" }).count()).toBe(0);
    await expect
      .poll(async () => (await getAppointment(shop.client.db, shop.client.uid, hisId))?.status)
      .toBe("completed");

    // Pedro's appointment by its address, the customers list and the settings are not his.
    for (const path of [`/app/agenda/cita/?id=${othersId}`, "/app/clientes/", "/app/reportes/"]) {
      await luisPhone.goto(new URL(path, shop.app.url).href);
      await expect.poll(() => luisPhone.getByText(NOT_FOUND).count()).toBe(1);
    }
    await luisPhone.goto(new URL("/app/ajustes/barberos/", shop.app.url).href);
    await expect.poll(() => luisPhone.getByText(NOT_FOUND).count()).toBe(1);

    // His customer's file is his to see.
    await luisPhone.goto(new URL("/app/clientes/ficha/?id=8-101-1001", shop.app.url).href);
    await expect.poll(() => luisPhone.getByRole("heading", { name: "Ana Luisa" }).count()).toBe(1);
    await luisPhone.goto(new URL("/app/clientes/ficha/?id=8-202-2002", shop.app.url).href);
    await expect.poll(() => luisPhone.getByText(NOT_FOUND).count()).toBe(1);

    // A used link works no more.
    const late = await shop.browser.newContext();
    const latePage = await late.newPage();
    await latePage.goto(luisLink);
    await latePage.getByLabel("Correo").fill(`tarde-${Date.now()}@example.com`);
    await latePage.getByLabel("Contraseña").fill("secreto-123");
    await latePage.getByRole("button", { name: "Crear cuenta y unirme" }).click();
    await expect.poll(() => latePage.getByText(GONE).count()).toBe(1);
    await late.close();

    // The owner sees who joined, and ends Pedro's access.
    await shop.page.goto(new URL("/app/ajustes/barberos/", shop.app.url).href);
    const pedroAccess = shop.page.getByRole("region", { name: "Acceso de Pedro a la app" });
    await expect.poll(() => pedroAccess.getByText("Pedro ya entra a la app").count()).toBe(1);
    await pedroAccess.getByRole("button", { name: "Quitar acceso" }).click();
    await expect
      .poll(() => pedroAccess.getByRole("button", { name: "Invitar a la app" }).count())
      .toBe(1);
    // His sessions ended with it: his phone is back at the sign-in page.
    await pedroPhone.reload();
    await pedroPhone.waitForURL("**/ingresar/");
    await luisPhone.context().close();
    await pedroPhone.context().close();
  });

  it("tells an owner plainly that his account cannot join another shop", async () => {
    await shop.page.goto(new URL("/app/ajustes/barberos/", shop.app.url).href);
    const link = await invite("Pedro");
    await shop.page.goto(link);
    await shop.page.getByRole("button", { name: "Unirme" }).click();
    await expect.poll(() => shop.page.getByText(/^Esta cuenta es la del dueño/).count()).toBe(1);
  });

  it("says an invitation without a code no longer works", async () => {
    await shop.page.goto(new URL("/unirse/", shop.app.url).href);
    await expect.poll(() => shop.page.getByText(GONE).count()).toBe(1);
  });
});
