// A visitor books on a phone, keeps the booking in the calendar, sends it to the shop and cancels
// it later through the own link; the owner sees who cancelled and the time free again.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, formatDayLong, instantAt } from "../core/calendar";
import { codeHash } from "../core/customerCode";
import { steadyToday } from "../server/testing";
import {
  findAppointmentByLink,
  recordDeposit,
  saveBookingSettings,
  saveResource,
  updateBusinessProfile,
} from "../store";
import { seriousViolations } from "./accessibility";
import {
  appAndBrowserForFile,
  type Owner,
  ownerClient,
  signUpOwner,
  stillBookableToday,
} from "./flows";

const env = appAndBrowserForFile();

const SLUG = "barberia-el-cangrejo";
const SHOP = "Barbería El Cangrejo";
// Taken at each test's start: a run may cross midnight.
let tomorrow = "";
beforeEach(async () => {
  tomorrow = addDays(await steadyToday(), 1);
});
const PHONE = { width: 390, height: 844 };

async function newPage(viewport = PHONE, permissions: string[] = []) {
  const context = await env.newContext({
    locale: "es-PA",
    timezoneId: "Asia/Tokyo",
    viewport,
    acceptDownloads: true,
    permissions,
  });
  return context.newPage();
}

/** The text a wa.me link opens the chat with, and its number. */
function whatsApp(href: string | null) {
  const url = new URL(href ?? "");
  expect(url.origin).toBe("https://wa.me");
  return { number: url.pathname.slice(1), text: url.searchParams.get("text") ?? "" };
}

async function openScheduleOnTomorrow(page: Page) {
  await page.goto(new URL(`/reservar/?n=${SLUG}`, env.app.url).href);
  await page.getByRole("heading", { name: SHOP }).waitFor();
  await page
    .getByRole("navigation", { name: "Vistas" })
    .getByRole("button", { name: "Horario" })
    .click();
  // The page opens on today while it has a free time, else on tomorrow.
  if (stillBookableToday("21:00", 30)) {
    await page.getByRole("button", { name: "Día siguiente" }).click();
  }
  const title = formatDayLong(tomorrow);
  await page
    .getByRole("heading", { name: title.charAt(0).toUpperCase() + title.slice(1) })
    .waitFor();
}

const cell = (page: Page, time: string) =>
  page.getByRole("button", { name: new RegExp(`^Luis, ${time}\\s*a\\.\\s*m\\., libre$`) });

describe("a booking's confirmation and the customer's own link", () => {
  let owner: Page;
  let account: Owner;
  let luisId: string;

  /** A booking made through the booking API for tomorrow at `time`; its answer. */
  async function bookTomorrow(time: string, who: { name: string; cedula: string; phone: string }) {
    const answer = await fetch(new URL("/api/reservar", env.app.url), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        n: SLUG,
        resourceId: luisId,
        startsAt: instantAt(tomorrow, time).toISOString(),
        serviceIds: ["corte"],
        details: "",
        ...who,
      }),
    });
    expect(answer.status).toBe(200);
    return (await answer.json()) as { code: string };
  }

  beforeAll(async () => {
    owner = await newPage({ width: 1280, height: 900 });
    account = await signUpOwner(owner, env.app.url, { businessName: SHOP });
    const client = await ownerClient(env.app.url, account);
    luisId = await saveResource(
      client.db,
      client.uid,
      { name: "Luis", kind: "person", active: true, weeklyHours: defaultWeeklyHours() },
      new Date(),
    );
    await updateBusinessProfile(client.db, client.uid, {
      name: SHOP,
      phone: "+50761234567",
      address: "Calle 50, local 3",
    });
    await saveBookingSettings(
      client.db,
      client.uid,
      {
        enabled: true,
        slug: SLUG,
        services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
      },
      null,
    );
    await client.close();
  });

  it("books, keeps the booking in view, and cancels it later through the own link", async () => {
    const page = await newPage(PHONE, ["clipboard-read", "clipboard-write"]);
    await openScheduleOnTomorrow(page);

    // The shop's phone under its name.
    await expect
      .poll(() => page.getByRole("link", { name: "Llamar" }).getAttribute("href"))
      .toBe("tel:+50761234567");
    const greeting = whatsApp(
      await page.getByRole("link", { name: "WhatsApp" }).getAttribute("href"),
    );
    expect(greeting.number).toBe("50761234567");
    expect(greeting.text).toContain(SHOP);

    await cell(page, "10:00").click();
    const sheet = page.getByRole("dialog", { name: "Apartar cita" });
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await sheet.getByLabel("Nombre").fill("Ana Pérez");
    await sheet.getByLabel("Cédula").fill("8-123-4567");
    await sheet.getByLabel("Celular").fill("6123-4567");
    await sheet.getByRole("button", { name: "Apartar cita" }).click();

    // The confirmation lands in view and takes the focus, on a phone's small screen.
    const confirmation = page.getByRole("region", { name: "Tu cita" });
    await confirmation.getByText("¡Cita apartada!").waitFor();
    await expect
      .poll(() => confirmation.evaluate((element) => element === document.activeElement))
      .toBe(true);
    await expect
      .poll(() =>
        confirmation.evaluate((element) => {
          const box = element.getBoundingClientRect();
          return box.top >= 0 && box.top < window.innerHeight;
        }),
      )
      .toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    const own = confirmation.getByRole("link", { name: "Ver o cancelar mi cita" });
    const link = (await own.getAttribute("href")) ?? "";
    expect(link).toMatch(/\/reservar\/cita\/\?c=[A-Za-z0-9]+\.[A-Za-z0-9_-]{32}$/);
    await confirmation.getByRole("button", { name: "Copiar" }).click();
    await confirmation.getByRole("button", { name: "Copiado" }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    const summary = whatsApp(
      await confirmation.getByRole("link", { name: "Enviar a WhatsApp" }).getAttribute("href"),
    );
    expect(summary.number).toBe("50761234567");
    expect(summary.text).toContain(`¡Hola, ${SHOP}! Soy Ana Pérez y aparté esta cita:`);
    expect(summary.text).not.toContain("Dirección");
    expect(summary.text).toMatch(/10:00\s*a\.\s*m\. con Luis/);
    expect(summary.text).toContain("Corte · $8.00");
    expect(summary.text).not.toContain(link.split("c=")[1]);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      confirmation.getByRole("link", { name: "Agregar a mi calendario" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("cita.ics");
    const file = readFileSync((await download.path()) ?? "", "utf8");
    const lines = file.replace(/\r\n /g, "").split("\r\n");
    const utc = (time: string) =>
      instantAt(tomorrow, time).toISOString().replace(/[-:]/g, "").replace(".000", "");
    expect(file.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        `DTSTART:${utc("10:00")}`,
        `DTEND:${utc("10:30")}`,
        `SUMMARY:Cita en ${SHOP}`,
        `LOCATION:${SHOP}\\, Calle 50\\, local 3`,
        "TRIGGER:-PT1H",
      ]),
    );
    expect(lines.find((line) => line.startsWith("DESCRIPTION:Corte"))).toContain("con Luis");

    // Later, on another device: the own link.
    const later = await newPage();
    await later.goto(link);
    await later.getByRole("heading", { name: "Tu cita" }).waitFor();
    const card = later.getByRole("region", { name: "Tu cita" });
    await card.getByText("Confirmada").waitFor();
    await later.getByText(SHOP).first().waitFor();
    await card.getByText("Luis", { exact: true }).waitFor();
    await card.getByText("Se puede cancelar hasta 2 horas antes.").waitFor();
    await card.getByText("Corte", { exact: true }).waitFor();
    await card.getByText("$8.00").waitFor();
    await card.getByRole("button", { name: "Cancelar mi cita" }).click();
    await card.getByText("¿Seguro que quieres cancelar tu cita?", { exact: false }).waitFor();
    await card.getByRole("button", { name: "Sí, cancelar mi cita" }).click();
    await card.getByText("Listo, tu cita quedó cancelada.").waitFor();
    await card.getByText("Cancelada", { exact: true }).waitFor();
    await expect.poll(() => card.getByRole("button", { name: "Cancelar mi cita" }).count()).toBe(0);

    // The time is free again on the public page.
    const next = await newPage();
    await openScheduleOnTomorrow(next);
    await cell(next, "10:00").waitFor();

    // The owner sees who cancelled it, and the time free again.
    await owner.goto(new URL(`/app/agenda/?dia=${tomorrow}`, env.app.url).href);
    const day = owner.getByRole("region", { name: "Citas del día" });
    const row = day.getByRole("link", { name: /Ana Pérez/ });
    await row.getByText("La canceló el cliente").waitFor();
    await row.getByText("En línea").waitFor();
    await day.getByText("0 citas · hay horas libres").waitFor();
    await day.getByText("Libre hasta las 9:00 p. m.").waitFor();
    await row.click();
    await owner.getByText("La canceló el cliente").waitFor();
    await owner.getByText("Cancelada", { exact: true }).waitFor();
  });

  it("keeps the confirmation when the reload after the booking fails, and retries the grid", async () => {
    const page = await newPage();
    await openScheduleOnTomorrow(page);
    await cell(page, "11:00").click();
    const sheet = page.getByRole("dialog", { name: "Apartar cita" });
    await sheet.getByRole("checkbox", { name: /Corte/ }).check();
    await sheet.getByLabel("Nombre").fill("Beto Ruiz");
    await sheet.getByLabel("Cédula").fill("8-765-4321");
    await sheet.getByLabel("Celular").fill("6765-4321");
    await page.route("**/api/negocio**", (route) => route.abort());
    await sheet.getByRole("button", { name: "Apartar cita" }).click();

    const confirmation = page.getByRole("region", { name: "Tu cita" });
    await confirmation.getByText("¡Cita apartada!").waitFor();
    const failure = page.getByRole("region", { name: "Horario" }).getByRole("alert");
    await failure.getByText("No pudimos cargar el horario. Revisa tu conexión.").waitFor();
    await page.unroute("**/api/negocio**");
    await failure.getByRole("button", { name: "Intentar de nuevo" }).click();
    await page.getByRole("region", { name: "Horario" }).getByText("Ocupado").waitFor();
    await expect.poll(() => cell(page, "11:00").count()).toBe(0);
    await confirmation.getByText("¡Cita apartada!").waitFor();
  });

  it("lets the owner remind tomorrow's bookings and confirm them on WhatsApp", async () => {
    const { code } = await bookTomorrow("15:00", {
      name: "Carla Díaz",
      cedula: "8-222-3333",
      phone: "6222-3333",
    });

    await owner.goto(new URL("/app/agenda/", env.app.url).href);
    const reminders = owner.getByRole("region", { name: /^Recordatorios para mañana \(\d+\)$/ });
    const row = reminders.getByRole("listitem").filter({ hasText: "Carla Díaz" });
    await row.getByText(/3:00\s*p\.\s*m\./).waitFor();
    const remind = row.getByRole("link", { name: "Recordar a Carla Díaz por WhatsApp" });
    const reminder = whatsApp(await remind.getAttribute("href"));
    expect(reminder.number).toBe("50762223333");
    expect(reminder.text).toMatch(
      new RegExp(`^¡Hola, Carla! Te recordamos tu cita de mañana en ${SHOP}:\n`),
    );
    expect(reminder.text).toMatch(/3:00\s*p\.\s*m\. con Luis/);
    expect(reminder.text).toContain("Dirección: Calle 50, local 3");
    const title = await reminders.getByRole("heading").textContent();
    const pending = Number(/\((\d+)\)/.exec(title ?? "")?.[1]);
    // The chat opens in a new tab, which goes nowhere without the internet.
    const [chat] = await Promise.all([owner.context().waitForEvent("page"), remind.click()]);
    await chat.close();
    await row.getByText("Recordado").waitFor();
    await reminders
      .getByRole("heading", { name: `Recordatorios para mañana (${pending - 1})` })
      .waitFor();

    // Tomorrow: the booking is marked as online and new since the owner's last look.
    await owner.getByRole("link", { name: "Día siguiente" }).click();
    const card = owner.getByRole("region", { name: "Citas del día" }).getByRole("link", {
      name: /Carla Díaz/,
    });
    await card.getByText("En línea").waitFor();
    await card.getByText("Nueva").waitFor();
    await card.click();
    const confirm = owner.getByRole("link", { name: "Enviar confirmación por WhatsApp" });
    const confirmation = whatsApp(await confirm.getAttribute("href"));
    expect(confirmation.number).toBe("50762223333");
    expect(confirmation.text.split("\n")[0]).toBe(
      `¡Hola, Carla! Tu cita en ${SHOP} está confirmada:`,
    );
    // The link in the shop's message opens the booking; the one the customer saved still does.
    const sentLink = /Ver o cancelar tu cita: (\S+)$/.exec(confirmation.text)?.[1] ?? "";
    expect(sentLink).toMatch(/\/reservar\/cita\/\?c=/);
    const [sentChat] = await Promise.all([owner.context().waitForEvent("page"), confirm.click()]);
    await sentChat.close();
    const customer = await newPage();
    // The link is kept as the chat opens, which may be a moment after this page asks for it.
    const opens = async (link: string) => {
      await customer.goto(link);
      return customer
        .getByRole("heading", { name: "Tu cita" })
        .waitFor({ timeout: 3_000 })
        .then(
          () => true,
          () => false,
        );
    };
    for (const link of [sentLink, new URL(`/reservar/cita/?c=${code}`, env.app.url).href]) {
      await expect.poll(() => opens(link), { timeout: 15_000 }).toBe(true);
    }
    await owner.getByRole("link", { name: "Enviar recordatorio" }).waitFor();
    await owner.getByText("Recordado").waitFor();

    // A later visit no longer marks it new.
    await owner.goto(new URL(`/app/agenda/?dia=${tomorrow}`, env.app.url).href);
    await card.getByText("En línea").waitFor();
    await expect.poll(() => card.getByText("Nueva").count()).toBe(0);
  });

  it("lets the owner tell a cancellation by WhatsApp, and the customer's page says the shop cancelled", async () => {
    const { code } = await bookTomorrow("17:00", {
      name: "Elena Mora",
      cedula: "8-555-6666",
      phone: "6555-6666",
    });
    const client = await ownerClient(env.app.url, account);
    const [uid] = code.split(".");
    const booked = await findAppointmentByLink(client.db, uid, await codeHash(code));
    if (!booked) throw new Error("fixture: booking missing");
    await recordDeposit(client.db, client.uid, {
      id: booked.id,
      amountCents: 400,
      now: new Date(),
    });
    await client.close();

    const customer = await newPage();
    const page = new URL(`/reservar/cita/?c=${code}`, env.app.url).href;
    await customer.goto(page);
    const badge = customer.getByText("Confirmada", { exact: true });
    const confirmedLook = await badge.evaluate((el) => getComputedStyle(el).backgroundColor);

    await owner.goto(new URL(`/app/agenda/cita/?id=${booked.id}`, env.app.url).href);
    await owner.getByText("Cancelar la cita", { exact: true }).click();
    await owner.getByRole("button", { name: "Sí, cancelar la cita" }).click();
    const notice = owner.getByRole("link", { name: "Avisarle por WhatsApp" });
    const message = whatsApp(await notice.getAttribute("href"));
    expect(message.number).toBe("50765556666");
    expect(message.text.split("\n")).toEqual([
      `¡Hola, Elena! Te escribimos de ${SHOP}.`,
      expect.stringMatching(
        new RegExp(
          `^Lo sentimos mucho, pero tuvimos que cancelar tu cita del ${formatDayLong(tomorrow)} a las 5:00\\s*p\\.\\s*m\\.$`,
        ),
      ),
      "Te devolveremos tu abono de $4.00.",
      "Para buscar otra hora, respóndenos aquí o llámanos al 6123-4567.",
    ]);
    await owner.getByRole("link", { name: "Llamar · 6555-6666" }).waitFor();

    await customer.goto(page);
    const card = customer.getByRole("region", { name: "Tu cita" });
    await card.getByText("El negocio canceló tu cita. Disculpa las molestias.").waitFor();
    await card.getByText("Tu abono de $4.00 se te devolverá.").waitFor();
    const again = card.getByRole("link", { name: "Reservar otra cita" });
    expect(new URL((await again.getAttribute("href")) ?? "").search).toBe(`?n=${SLUG}`);
    const cancelled = card.getByText("Cancelada", { exact: true });
    expect(await cancelled.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
      confirmedLook,
    );
    expect(await seriousViolations(customer)).toEqual([]);
  });

  it("sends the customer to the shop's phone once the shop's notice has passed", async () => {
    const { code } = await bookTomorrow("16:00", {
      name: "Dora Vega",
      cedula: "8-444-5555",
      phone: "6444-5555",
    });
    // The owner asks for two days' notice: tomorrow is too close now.
    await owner.goto(new URL("/app/ajustes/reservas/", env.app.url).href);
    await owner.getByLabel("Tus clientes pueden cancelar en línea").selectOption("48");
    await owner.getByRole("button", { name: "Guardar" }).click();
    await owner.getByText("Guardado.").waitFor();

    const page = await newPage();
    await page.goto(new URL(`/reservar/cita/?c=${code}`, env.app.url).href);
    const card = page.getByRole("region", { name: "Tu cita" });
    await card.getByText("Ya no se puede cancelar en línea. Escríbele al negocio.").waitFor();
    await expect
      .poll(() => card.getByRole("link", { name: "Llamar" }).getAttribute("href"))
      .toBe("tel:+50761234567");
    const chat = whatsApp(await card.getByRole("link", { name: "WhatsApp" }).getAttribute("href"));
    expect(chat.number).toBe("50761234567");
    await expect.poll(() => card.getByRole("button", { name: "Cancelar mi cita" }).count()).toBe(0);
  });

  it("shows the plain not-found page for a code that names no booking", async () => {
    const page = await newPage();
    await page.goto(
      new URL("/reservar/cita/?c=nadie.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA", env.app.url).href,
    );
    await page.getByRole("heading", { name: "No encontramos esta página" }).waitFor();
  });
});
