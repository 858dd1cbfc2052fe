// Prices and the money they add up to: an appointment booked with two services, the day's money
// on the agenda, and the week's report with its CSV file.
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { reportPeriod } from "@/app/app/reportes/period";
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

  it("the week's report adds up the week, and its CSV has one row per appointment in cents", async () => {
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
      // The deposit was received today, which may be in the week before tomorrow's.
      "Abonos por Yappy $0.00",
      `Abonos en efectivo ${todayKey(now) >= reportPeriod("semana", day, now).first ? "$3.00" : "$0.00"}`,
    ]);
    await poll(() =>
      shop.page.getByRole("img", { name: "Esperado y cobrado por día" }).count(),
    ).toBe(1);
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
      "fecha,hora,cliente,cedula,barbero,descripcion,estado,precio_centavos,abono_centavos",
      `${day},10:00,Ana Pérez,8-123-4567,Agenda,Corte + Barba · bajito,Atendida,1300,`,
      `${day},12:00,Luis Gómez,8-2-3,Agenda,"Tinte, ""rubio""",Atendida,2500,`,
      `${day},13:00,Luis Gómez,8-2-3,Agenda,"Tinte, ""rubio""",No vino,800,`,
      `${day},14:00,Luis Gómez,8-2-3,Agenda,"Tinte, ""rubio""",Cancelada,800,300`,
    ]);
  });
});
