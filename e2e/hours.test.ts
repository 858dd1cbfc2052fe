// Shop and barber hours: what the owner sets is what the public can book and what the agenda
// shows as free, and a day closed whole is free for nobody.
import { beforeEach, describe, expect, it } from "vitest";
import { addDays, formatDayLong, formatTime, instantAt } from "@/core/calendar";
import { getResource, saveBookingSettings, saveResource } from "@/store";
import { steadyToday } from "../server/testing";
import { ownerForFile, stillBookableToday } from "./flows";

const shop = ownerForFile();

const SLUG = "barberia-horario";
// Taken at each test's start, with time for the longest of them before midnight.
let today = "";
let week: string[] = [];
let tomorrow = "";
beforeEach(async () => {
  today = await steadyToday(45_000);
  week = [1, 2, 3, 4, 5, 6, 7].map((n) => addDays(today, n));
  tomorrow = week[0];
});
const isWeekend = (day: string) => [0, 6].includes(new Date(`${day}T12:00:00Z`).getUTCDay());
const time = (day: string, clock: string) => formatTime(instantAt(day, clock));
const title = (day: string) => {
  const text = formatDayLong(day);
  return text.charAt(0).toUpperCase() + text.slice(1);
};
const open = (path: string) => shop.page.goto(new URL(path, shop.app.url).href);
/** Opens the agenda on a day, waiting for its count line. */
async function openDay(day: string): Promise<void> {
  await open(`/app/agenda/?dia=${day}`);
  await shop.page.getByText(/^\d+ citas?( · hay horas libres)?$/).waitFor();
}
/** The free rows of the agenda's day, each as its time and texts. */
const freeRows = async (): Promise<string[]> =>
  (await shop.page.getByRole("link").filter({ hasText: "Libre" }).allTextContents()).map((text) =>
    text.replace(/\s+/g, " ").trim(),
  );

describe("shop hours", () => {
  it("Monday to Friday 9 to 5 set in the settings: no weekend online, no free row outside them", async () => {
    // A new business opens every day, 7:00 a.m. to 9:00 p.m., and the booking settings say so.
    const hoursLine = shop.page.getByText(/^(Revisa tu horario|Horario del negocio:)/);
    await open("/app/ajustes/reservas/");
    await expect
      .poll(() => hoursLine.textContent())
      .toBe(
        "Revisa tu horario antes de abrir las reservas: ahora se puede reservar todos los días de 7:00 a. m. a 9:00 p. m. Cambiar horario",
      );
    await shop.page.getByRole("link", { name: "Cambiar horario" }).click();
    const form = shop.page.getByRole("form", { name: "Horario del negocio" });
    for (const day of ["Do", "Sá"]) {
      await expect
        .poll(() => form.getByRole("checkbox", { name: day, exact: true }).isChecked())
        .toBe(true);
    }
    await expect.poll(() => form.getByLabel("Entra", { exact: true }).inputValue()).toBe("07:00");
    await expect.poll(() => form.getByLabel("Sale", { exact: true }).inputValue()).toBe("21:00");
    await form.getByText("Sá", { exact: true }).click();
    await form.getByText("Do", { exact: true }).click();
    await form.getByLabel("Entra", { exact: true }).fill("09:00");
    await form.getByLabel("Sale", { exact: true }).fill("17:00");
    await form.getByRole("button", { name: "Guardar horario" }).click();
    await form.getByText("Horario guardado.").waitFor();
    await open("/app/ajustes/reservas/");
    await expect
      .poll(() => hoursLine.textContent())
      .toBe(
        "Horario del negocio: lunes a viernes de 9:00 a. m. a 5:00 p. m.; sábado a domingo cerrado. Cambiar horario",
      );
    expect((await getResource(shop.client.db, shop.client.uid, "agenda"))?.weeklyHours).toEqual(
      [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start: "09:00", end: "17:00" })),
    );

    for (const day of week) {
      await openDay(day);
      await expect
        .poll(freeRows)
        .toEqual(
          isWeekend(day) ? [] : [`${time(day, "09:00")}Libre hasta las ${time(day, "17:00")}`],
        );
    }

    const services = [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }];
    await saveBookingSettings(
      shop.client.db,
      shop.client.uid,
      { enabled: true, slug: SLUG, services },
      null,
    );
    // Wide enough for the chat and the day's grid side by side.
    const visitor = await shop.browser.newPage({ viewport: { width: 1280, height: 900 } });
    try {
      await visitor.goto(new URL(`/reservar/?n=${SLUG}`, shop.app.url).href);
      const hours = visitor.getByRole("list", { name: "Horario del negocio" });
      await expect
        .poll(() => hours.getByRole("listitem").allTextContents())
        .toEqual([
          `Lunes a viernes: ${time(today, "09:00")} a ${time(today, "17:00")}`,
          "Sábado a domingo: cerrado",
        ]);
      // The page opens on the first day with a free time: not a weekend, nor a day whose last
      // time has passed.
      const first = [today, ...week].find((day, n) =>
        n === 0 ? !isWeekend(day) && stillBookableToday("17:00", 30) : !isWeekend(day),
      );
      await visitor.getByRole("heading", { name: title(first ?? today) }).waitFor();
      for (const day of week.filter((later) => later > (first ?? today))) {
        await visitor.getByRole("button", { name: "Día siguiente" }).click();
        await visitor.getByRole("heading", { name: title(day) }).waitFor();
        const free = visitor.getByRole("button", { name: /, libre$/ });
        if (isWeekend(day)) {
          await visitor.getByText("Ese día no se atiende.").waitFor();
          await expect.poll(() => free.count()).toBe(0);
        } else {
          await expect.poll(() => free.count()).toBeGreaterThan(0);
          const names = () =>
            free.evaluateAll((cells) => cells.map((cell) => cell.getAttribute("aria-label")));
          await expect
            .poll(async () => (await names())[0])
            .toBe(`Agenda, ${time(day, "09:00")}, libre`);
          await expect
            .poll(async () => (await names()).at(-1))
            .toBe(`Agenda, ${time(day, "16:30")}, libre`);
        }
      }
    } finally {
      await visitor.close();
    }
  });
});

describe("two barbers", () => {
  it("each shows free only inside their own hours, a lunch break included", async () => {
    const everyDay = (start: string, end: string) =>
      [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start, end }));
    await saveResource(
      shop.client.db,
      shop.client.uid,
      { name: "Carlos", kind: "person", active: true, weeklyHours: everyDay("09:00", "13:00") },
      new Date(),
    );
    // Luis is added on the barbers screen, with a break.
    await open("/app/ajustes/barberos/");
    const add = shop.page.locator("details", { hasText: "Agregar barbero" });
    await add.getByText("Agregar barbero").click();
    await add.getByLabel("Nombre").fill("Luis");
    await add.getByText("Do", { exact: true }).click();
    await add.getByLabel("Entra", { exact: true }).fill("12:00");
    await add.getByLabel("Sale", { exact: true }).fill("18:00");
    await add.getByRole("switch", { name: "Pausa para almorzar" }).check();
    await add.getByLabel("Sale a almorzar").fill("14:00");
    await add.getByLabel("Vuelve").fill("15:00");
    await add.getByRole("button", { name: "Agregar", exact: true }).click();
    await expect.poll(() => shop.page.getByRole("main").getByRole("listitem").count()).toBe(2);

    const d = tomorrow;
    await openDay(d);
    await expect
      .poll(freeRows)
      .toEqual([
        `${time(d, "09:00")}Libre · CarlosHasta las ${time(d, "12:00")}`,
        `${time(d, "12:00")}Libre · Carlos, LuisHasta las ${time(d, "13:00")}`,
        `${time(d, "13:00")}Libre · LuisHasta las ${time(d, "14:00")}`,
        `${time(d, "15:00")}Libre · LuisHasta las ${time(d, "18:00")}`,
      ]);
  });

  it("a day closed whole in the settings is free for nobody", async () => {
    await open("/app/ajustes/");
    await shop.page.getByText("Cerrar un día u horas").click();
    await shop.page.getByLabel("Todo el día").check();
    await shop.page.getByRole("group", { name: "Desde" }).getByLabel("Día").fill(tomorrow);
    await shop.page.getByRole("group", { name: "Hasta" }).getByLabel("Día").fill(tomorrow);
    // The hours do not count for a whole day.
    await expect
      .poll(() => shop.page.getByRole("group", { name: "Hasta" }).getByLabel("Hora").isVisible())
      .toBe(false);
    await shop.page.getByRole("button", { name: "Cerrar estas horas" }).click();
    await shop.page.getByText("Listo: esas horas quedan cerradas.").waitFor();

    await openDay(tomorrow);
    await expect.poll(freeRows).toEqual([]);
    await expect.poll(() => shop.page.getByText("Cerrado").count()).toBe(1);
    await expect.poll(() => shop.page.getByText("Hasta las medianoche").count()).toBe(1);
  });
});
