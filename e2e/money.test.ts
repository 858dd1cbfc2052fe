// Prices and the money they add up to: an appointment booked with two services, the day's money
// on the agenda, and the week's report with its CSV file.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { addDays, formatTime, instantAt, todayKey } from "@/core/calendar";
import {
  applyAppointmentEvent,
  createAppointment,
  createCustomer,
  getCustomer,
  saveBookingSettings,
} from "@/store";
import { seriousViolations } from "./accessibility";
import { ownerForFile } from "./flows";

const shop = ownerForFile();

// Tomorrow is wholly bookable whatever the hour the tests run.
const day = addDays(todayKey(new Date()), 1);
const label = (time: string) => formatTime(instantAt(day, time));
const open = (path: string) => shop.page.goto(new URL(path, shop.app.url).href);
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const SERVICES = [
  { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
  { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
];

/** The term and value lines of a definition list, as "term value" texts. */
const lines = (within: ReturnType<typeof shop.page.getByRole>) =>
  within
    .locator("dl > div")
    .evaluateAll((items) =>
      items.map(
        (item) =>
          `${item.querySelector("dt")?.textContent} ${item.querySelector("dd")?.textContent}`,
      ),
    );
const dayMoney = () => shop.page.getByRole("region", { name: "Dinero del día" });

describe("prices and the day's money", () => {
  it("books two services, whose total fills in, shows on the detail and adds up in the day", async () => {
    const { db, uid } = shop.client;
    await saveBookingSettings(
      db,
      uid,
      { enabled: false, slug: "barberia-dinero", services: SERVICES },
      null,
    );

    await open(`/app/agenda/nueva/?dia=${day}`);
    await shop.page.getByLabel("Cédula").fill("8-123-4567");
    await shop.page.getByLabel("Cédula").blur();
    await shop.page.getByText("Cliente nuevo").waitFor();
    await shop.page.getByLabel("Nombre", { exact: true }).fill("Ana Pérez");
    await shop.page.getByLabel("Celular").fill("6123-4567");
    await shop.page.getByRole("checkbox", { name: /^Corte/ }).check();
    await shop.page.getByRole("checkbox", { name: /^Barba/ }).check();
    await poll(() => shop.page.getByLabel("Precio").inputValue()).toBe("13.00");
    await poll(() => shop.page.getByRole("radio", { name: "45 min" }).isChecked()).toBe(true);
    await shop.page.getByLabel("2. Descripción").fill("bajito");
    const picker = shop.page.getByRole("group", { name: "Horas libres" });
    await picker.getByRole("button", { name: label("10:00"), exact: true }).click();
    await shop.page.getByRole("button", { name: "Guardar cita" }).click();

    await shop.page.waitForURL(`**/app/agenda/?dia=${day}`);
    const row = shop.page.getByRole("link", { name: /Ana Pérez/ });
    await poll(() => row.textContent()).toContain("Corte + Barba · bajito · 45 min");
    await poll(() => lines(dayMoney())).toEqual([
      "Atendidas 0",
      "Esperado $13.00",
      "Cobrado $0.00",
      "Abonos por Yappy $0.00",
      "Abonos en efectivo $0.00",
      "Abonos por devolver $0.00",
    ]);

    await row.click();
    await shop.page.waitForURL("**/app/agenda/cita/?id=*");
    const card = shop.page.getByRole("region", { name: "Ana Pérez" });
    await poll(() => lines(card)).toEqual(["Corte $8.00", "Barba $5.00", "Precio $13.00"]);
    await shop.page.getByRole("button", { name: "Ya lo atendí" }).click();
    await shop.page.getByRole("button", { name: "Sí, ya lo atendí" }).click();
    // Not the step's own message: it goes with its button once the screen reloads.
    await shop.page.getByText("Atendida", { exact: true }).waitFor();

    await open(`/app/agenda/?dia=${day}`);
    await poll(() => lines(dayMoney())).toEqual([
      "Atendidas 1",
      "Esperado $13.00",
      "Cobrado $13.00",
      "Abonos por Yappy $0.00",
      "Abonos en efectivo $0.00",
      "Abonos por devolver $0.00",
    ]);
  });

  it("the week's report adds up the week, and its CSV has one row per appointment in dollars", async () => {
    const { db, uid } = shop.client;
    const now = new Date();
    await createCustomer(
      db,
      uid,
      { name: "Luis Gómez", phone: "6222-3333", nationalId: "8-2-3" },
      now,
    );
    const luis = await getCustomer(db, uid, "8-2-3");
    if (!luis) throw new Error("fixture: customer missing");
    const agenda = {
      id: "agenda",
      name: "Agenda",
      kind: "station" as const,
      active: true,
      weeklyHours: [],
    };
    const book = async (
      onDay: string,
      time: string,
      priceCents: number | null,
      depositCents: number | null = null,
    ) => {
      const booked = await createAppointment(db, uid, {
        customer: luis,
        resource: agenda,
        startsAt: instantAt(onDay, time),
        durationMinutes: 30,
        description: 'Tinte, "rubio"',
        depositCents,
        depositMethod: "cash",
        priceCents,
        now,
      });
      if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
      return booked.id;
    };
    const tinted = await book(day, "12:00", 2500);
    await applyAppointmentEvent(db, uid, { id: tinted, event: "complete" });
    const missed = await book(day, "13:00", 800);
    await applyAppointmentEvent(db, uid, { id: missed, event: "mark_no_show" });
    const cancelled = await book(day, "14:00", 800, 300);
    await applyAppointmentEvent(db, uid, { id: cancelled, event: "cancel" });
    // A week later: another report's.
    await book(addDays(day, 7), "10:00", 9900);

    await open(`/app/reportes/?dia=${day}`);
    const totals = shop.page.getByRole("region", { name: "Totales" });
    await poll(() => lines(totals)).toEqual([
      "Atendidas 2",
      "Esperado $38.00",
      "Cobrado $38.00",
      // Deposits count on their appointment's day, as in the CSV file.
      "Abonos por Yappy $0.00",
      "Abonos en efectivo $3.00",
    ]);
    const chart = shop.page.getByRole("list", { name: "Esperado y cobrado por día" });
    await poll(() => chart.getByRole("listitem").count()).toBe(7);
    // Every bar carries its figures, large enough to read on a phone.
    await poll(() => chart.getByRole("listitem").allTextContents()).toContainEqual(
      expect.stringMatching(/\$38\.00 de \$38\.00 · abonos \$3\.00$/),
    );
    expect(
      await chart.evaluate((list) => Number.parseFloat(getComputedStyle(list).fontSize)),
    ).toBeGreaterThanOrEqual(12);
    expect(await seriousViolations(shop.page)).toEqual([]);
    const services = shop.page.getByRole("table", { name: "Por servicio" });
    await poll(() => services.getByRole("row").allTextContents()).toEqual([
      "ServicioAtendidasCobrado",
      "Otros trabajos1$25.00",
      "Corte1$8.00",
      "Barba1$5.00",
    ]);
    const missedLines = shop.page.getByRole("region", { name: "No vinieron y cancelaciones" });
    await poll(() => lines(missedLines)).toEqual([
      "No vino 1",
      "Canceladas por el negocio 1",
      "Canceladas por el cliente 0",
    ]);

    const [file] = await Promise.all([
      shop.page.waitForEvent("download"),
      shop.page.getByRole("button", { name: "Descargar CSV" }).click(),
    ]);
    const csv = (await readFile(await file.path(), "utf8")).replace(/^\uFEFF/, "");
    const rows = csv.split("\r\n").filter((line) => line !== "");
    expect(rows).toEqual([
      "Fecha,Hora,Barbero,Cliente,Servicios,Precio,Abono,Estado",
      `${day},10:00,Agenda,Ana Pérez,Corte + Barba · bajito,13.00,,Atendida`,
      `${day},12:00,Agenda,Luis Gómez,"Tinte, ""rubio""",25.00,,Atendida`,
      `${day},13:00,Agenda,Luis Gómez,"Tinte, ""rubio""",8.00,,No vino`,
      `${day},14:00,Agenda,Luis Gómez,"Tinte, ""rubio""",8.00,3.00,"Cancelada, abono por devolver"`,
    ]);
  });

  it("warns of a deposit larger than the price, owes the change back, and a refund leaves the takings", async () => {
    const { db, uid } = shop.client;
    const now = new Date();
    const later = addDays(day, 14);
    const book = async (
      name: string,
      nationalId: string,
      time: string,
      depositCents: number | null,
    ) => {
      await createCustomer(
        db,
        uid,
        { name, phone: `6333-44${nationalId.slice(-1)}0`, nationalId },
        now,
      );
      const customer = await getCustomer(db, uid, nationalId);
      if (!customer) throw new Error("fixture: customer missing");
      const booked = await createAppointment(db, uid, {
        customer,
        resource: { id: "agenda", name: "Agenda", kind: "station", active: true, weeklyHours: [] },
        startsAt: instantAt(later, time),
        durationMinutes: 30,
        description: "Corte",
        depositCents,
        depositMethod: "cash",
        priceCents: 1300,
        now,
      });
      if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
      return booked.id;
    };
    const maria = await book("María Castillo", "8-4-5", "10:00", null);

    await open(`/app/agenda/cita/?id=${maria}`);
    await shop.page.getByText("Anotar abono", { exact: true }).first().click();
    await shop.page.getByLabel("Monto recibido").fill("50");
    await shop.page.getByText("El abono es mayor que el precio ($13.00)").waitFor();
    await shop.page.getByLabel("Monto recibido").fill("13");
    await poll(() => shop.page.getByText("El abono es mayor que el precio").count()).toBe(0);
    await shop.page.getByLabel("Monto recibido").fill("50");
    await shop.page.getByRole("radio", { name: "Yappy" }).check();
    await shop.page.getByRole("button", { name: "Anotar abono" }).click();
    // The detail reloads at once and shows the deposit in place of the form and its notice.
    await poll(() => shop.page.getByText("Abono pagado", { exact: true }).count()).toBe(1);

    await open(`/app/agenda/?dia=${later}`);
    await poll(() => lines(dayMoney())).toContain("Abonos de más por devolver $37.00");

    // Today's cash, with a deposit that is then given back.
    const rosa = await book("Rosa Díaz", "8-5-6", "11:00", 400);
    await applyAppointmentEvent(db, uid, { id: rosa, event: "cancel" });
    const cashToday = async () => {
      await open("/app/agenda/");
      const line = dayMoney().locator("dl > div", { hasText: "Abonos en efectivo" });
      await poll(() => line.locator("dd").textContent()).toMatch(/^\$/);
      return Math.round(Number((await line.locator("dd").textContent())?.slice(1)) * 100);
    };
    const before = await cashToday();
    await open("/app/ajustes/");
    const item = shop.page.getByRole("listitem").filter({ hasText: "Rosa Díaz" });
    await item.getByRole("button", { name: "Marcar devuelto" }).click();
    await poll(() => item.count()).toBe(0);
    expect(await cashToday()).toBe(before - 400);
    await poll(() => lines(dayMoney())).toContain("Abonos devueltos $4.00");

    await open(`/app/reportes/?dia=${later}`);
    const totals = shop.page.getByRole("region", { name: "Totales" });
    await poll(() => lines(totals)).toEqual([
      "Atendidas 0",
      "Esperado $13.00",
      "Cobrado $0.00",
      "Abonos por Yappy $50.00",
      "Abonos en efectivo $0.00",
      "Abonos devueltos $4.00",
      "Abonos de más por devolver $37.00",
    ]);
  });
});
