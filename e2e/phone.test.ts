// The screens on a 360×740 phone: nothing cut, squeezed or below the fold that the owner or a
// customer needs, and the public pages' structure for assistive technology.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt } from "@/core/calendar";
import { steadyToday } from "@/server/testing";
import { createAppointment, createCustomer, getCustomer, saveBookingSettings } from "@/store";
import { seriousViolations, violations } from "./accessibility";
import { ownerForFile, signInOwner } from "./flows";

const shop = ownerForFile();
const PHONE = { width: 360, height: 740 };
const SLUG = "barberia-telefono";
const NAME = "María Fernanda Castillo de León";
let page: Page;
let appointmentId = "";

const open = (path: string) => page.goto(new URL(path, shop.app.url).href);
const width = (locator: ReturnType<Page["getByRole"]>) =>
  locator.evaluate((element) => element.getBoundingClientRect().width);

beforeAll(async () => {
  const { db, uid } = shop.client;
  await saveBookingSettings(
    db,
    uid,
    {
      enabled: true,
      slug: SLUG,
      services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
    },
    null,
  );
  await createCustomer(
    db,
    uid,
    { name: NAME, phone: "6777-8888", nationalId: "8-9-10" },
    new Date(),
  );
  const customer = await getCustomer(db, uid, "8-9-10");
  if (!customer) throw new Error("fixture: customer missing");
  const booked = await createAppointment(db, uid, {
    customer,
    resource: { id: "agenda", name: "Agenda", kind: "station", active: true, weeklyHours: [] },
    startsAt: instantAt(addDays(await steadyToday(), 1), "10:00"),
    durationMinutes: 30,
    description: "Corte",
    depositCents: null,
    now: new Date(),
  });
  if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
  appointmentId = booked.id;
  page = await (await shop.browser.newContext({ viewport: PHONE })).newPage();
  await signInOwner(page, shop.app.url, shop.owner);
});

describe("on a phone", () => {
  it("keeps a reminder's name in words and the confirmation button padded", async () => {
    await open("/app/agenda/");
    const reminders = page.getByRole("region", { name: /^Recordatorios para/ });
    const name = reminders.getByText(NAME);
    await name.waitFor();
    // Letter by letter, the name would stand in a column narrower than its longest word.
    const longestWord = await reminders.getByText("Fernanda").evaluate((element) => {
      const probe = document.createElement("span");
      probe.textContent = "Fernanda";
      element.append(probe);
      const size = probe.getBoundingClientRect().width;
      probe.remove();
      return size;
    });
    expect(await width(name)).toBeGreaterThan(longestWord);

    await open(`/app/agenda/cita/?id=${appointmentId}`);
    const confirm = page.getByRole("link", { name: "Enviar confirmación por WhatsApp" });
    await confirm.waitFor();
    expect(
      await confirm.evaluate((element) => Number.parseFloat(getComputedStyle(element).paddingLeft)),
    ).toBeGreaterThanOrEqual(12);
  });

  it("has no serious violations on the screens this week's changes touched", async () => {
    const screens: [string, string][] = [
      ["/app/agenda/", "Citas del día"],
      [`/app/agenda/cita/?id=${appointmentId}`, NAME],
      ["/app/reportes/", "Totales"],
    ];
    for (const [path, region] of screens) {
      await open(path);
      await page.getByRole("region", { name: region }).waitFor();
      expect(await seriousViolations(page), path).toEqual([]);
    }
  });

  it("gives time fields and the closed-day hour list room for their text", async () => {
    await open("/app/ajustes/barberos/");
    await page.getByText("Agregar barbero").click();
    // "09:00 a. m." and the picker's icon.
    expect(await width(page.getByLabel("Entra"))).toBeGreaterThanOrEqual(160);

    await open("/app/ajustes/");
    await page.getByText("Cerrar un día u horas").click();
    const hour = page.getByRole("group", { name: "Desde" }).getByLabel("Hora", { exact: true });
    // "12:00 p. m." and the list's arrow.
    expect(await width(hour)).toBeGreaterThanOrEqual(140);
  });

  it("keeps the chat's message box in view, its conversation reachable by keyboard", async () => {
    const visitor = await (await shop.browser.newContext({ viewport: PHONE })).newPage();
    await visitor.goto(new URL(`/reservar/?n=${SLUG}`, shop.app.url).href);
    const box = visitor.getByRole("textbox", { name: "Mensaje" });
    await box.waitFor();
    await expect
      .poll(async () => {
        const bounds = await box.boundingBox();
        return !!bounds && bounds.y >= 0 && bounds.y + bounds.height <= PHONE.height;
      })
      .toBe(true);
    expect((await violations(visitor)).map((found) => found.id)).not.toContain(
      "scrollable-region-focusable",
    );

    await visitor.goto(new URL("/reservar/?n=no-existe", shop.app.url).href);
    await visitor
      .getByRole("heading", { level: 1, name: "Esta página de reservas no existe o está apagada." })
      .waitFor();
    expect((await violations(visitor)).map((found) => found.id)).not.toContain(
      "page-has-heading-one",
    );
  });
});
