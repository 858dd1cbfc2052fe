import { beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "@/core/calendar";
import {
  applyAppointmentEvent,
  createAppointment,
  createCustomer,
  ensureDefaultResource,
  getCustomer,
  listCustomerRecords,
} from "@/store";
import { seriousViolations } from "./accessibility";
import { ownerForFile } from "./flows";

const shop = ownerForFile();

const open = (path: string) => shop.page.goto(new URL(path, shop.app.url).href);
const rows = () => shop.page.getByRole("main").getByRole("listitem");
const rowNames = () =>
  rows()
    .getByRole("link")
    .evaluateAll((links) =>
      links.map((link) => link.querySelector("span + span span")?.textContent),
    );
const CAP_LINE = "Mostramos los primeros 50. Escribe más para encontrar a quien buscas.";

async function addCustomer(name: string, phone: string, nationalId: string) {
  const created = await createCustomer(
    shop.client.db,
    shop.client.uid,
    { name, phone, nationalId },
    new Date(),
  );
  if (!created.ok) throw new Error(`fixture: ${created.reason}`);
}

async function search(text: string) {
  await shop.page.getByRole("searchbox", { name: "Buscar cliente" }).fill(text);
  await shop.page.getByRole("button", { name: "Buscar" }).click();
  await shop.page.waitForURL(`**/app/clientes/?q=${encodeURIComponent(text).replace(/%20/g, "+")}`);
}

describe("customer list", () => {
  it("tells a business without customers where they come from", async () => {
    await open("/app/clientes/");
    await shop.page
      .getByText("Todavía no tienes clientes. Aparecen aquí cuando agendas su primera cita.")
      .waitFor();
    await open("/app/clientes/?q=%20%20");
    await shop.page.getByText("No encontramos clientes con esa búsqueda.").waitFor();
  });

  it("searches by name, cédula and phone, each search a history entry", async () => {
    await addCustomer("Óscar Núñez", "6987-6543", "3-45-678");
    await addCustomer("ana Pérez", "6123-4567", "8-123-4567");
    await addCustomer("María Gómez", "6555-1234", "8-222-333");
    await addCustomer("Luis Arias", "6700-0002", "PE-1-2");

    await open("/app/clientes/");
    await expect.poll(rowNames).toEqual(["ana Pérez", "Luis Arias", "María Gómez", "Óscar Núñez"]);
    await expect.poll(() => shop.page.getByRole("search").count()).toBe(1);
    await expect
      .poll(() =>
        shop.page.getByRole("searchbox", { name: "Buscar cliente" }).getAttribute("placeholder"),
      )
      .toBe("Nombre, cédula o celular");
    const ana = rows().filter({ hasText: "ana Pérez" });
    await expect.poll(() => ana.textContent()).toContain("6123-4567 · 8-123-4567");
    await expect
      .poll(() => ana.getByRole("link").getAttribute("href"))
      .toBe("/app/clientes/ficha/?id=8-123-4567");

    await search("ANA");
    await expect.poll(rowNames).toEqual(["ana Pérez"]);
    await search("Zoila");
    await shop.page.getByText("No encontramos clientes con esa búsqueda.").waitFor();
    // Accents and case are forgiven; the order stays by name.
    for (const text of ["perez", "PÉREZ", "Perez"]) {
      await search(text);
      await expect.poll(rowNames).toEqual(["ana Pérez"]);
    }
    await search("maria");
    await expect.poll(rowNames).toEqual(["María Gómez"]);
    await search("o");
    await expect.poll(rowNames).toEqual(["María Gómez", "Óscar Núñez"]);
    // A cédula written loosely finds its customer.
    await search("pe - 01 - 002");
    await expect.poll(rowNames).toEqual(["Luis Arias"]);
    // Digits and hyphens: the cédula, and also every phone holding the same digits.
    await search("8-123-4567");
    await expect.poll(rowNames).toEqual(["ana Pérez"]);
    await search("1234");
    await expect.poll(rowNames).toEqual(["ana Pérez", "María Gómez"]);
    await search("+507 6987 6543");
    await expect.poll(rowNames).toEqual(["Óscar Núñez"]);

    // Going back shows the earlier search, its text in the box.
    await shop.page.goBack();
    await shop.page.waitForURL("**/app/clientes/?q=1234");
    await expect.poll(rowNames).toEqual(["ana Pérez", "María Gómez"]);
    await expect
      .poll(() => shop.page.getByRole("searchbox", { name: "Buscar cliente" }).inputValue())
      .toBe("1234");

    await rows().filter({ hasText: "María Gómez" }).getByRole("link").click();
    await shop.page.waitForURL("**/app/clientes/ficha/?id=8-222-333");
    await shop.page.getByRole("heading", { name: "María Gómez" }).waitFor();
  });

  it("cuts a search longer than 80 units before it fills the box", async () => {
    const long = `ana${" ".repeat(77)}zzz`;
    await open(`/app/clientes/?q=${encodeURIComponent(long)}`);
    // The cut search is "ana" and blanks, which trims to a name search for "ana".
    await expect.poll(rowNames).toEqual(["ana Pérez"]);
    await expect
      .poll(() => shop.page.getByRole("searchbox", { name: "Buscar cliente" }).inputValue())
      .toBe(long.slice(0, 80));
  });

  it("draws at most 50 rows, and says so when the cap is reached", async () => {
    // 46 more customers make exactly 50; one more makes 51.
    const batch = (from: number, count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) => {
          const n = from + i;
          return addCustomer(`Zeta ${String(n).padStart(2, "0")}`, `6400-${1000 + n}`, `9-9-${n}`);
        }),
      );
    await batch(0, 46);
    await open("/app/clientes/");
    await expect.poll(() => rows().count()).toBe(50);
    await shop.page.getByText(CAP_LINE).waitFor();

    await batch(46, 1);
    await shop.page.reload();
    await expect.poll(() => rows().count()).toBe(50);
    await expect.poll(() => rows().last().textContent()).toContain("Zeta 45");
    await shop.page.getByText(CAP_LINE).waitFor();

    await search("Zeta 1");
    await expect.poll(() => rows().count()).toBe(10);
    await expect.poll(() => shop.page.getByText(CAP_LINE).count()).toBe(0);
  });
});

describe("customer file", () => {
  const day = addDays(todayKey(new Date()), 1);
  let visitId: string;

  beforeAll(async () => {
    const customer = await getCustomer(shop.client.db, shop.client.uid, "8-123-4567");
    if (!customer) throw new Error("fixture: customer missing");
    const resource = await ensureDefaultResource(shop.client.db, shop.client.uid, new Date());
    const book = async (start: string, description: string) => {
      const booked = await createAppointment(shop.client.db, shop.client.uid, {
        customer,
        resource,
        startsAt: instantAt(day, start),
        durationMinutes: 30,
        description,
        depositCents: null,
        now: new Date(),
      });
      if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
      return booked.id;
    };
    visitId = await book("09:00", "Corte degradado\ncon diseño");
    const missed = await book("11:00", "Barba");
    await applyAppointmentEvent(shop.client.db, shop.client.uid, {
      id: missed,
      event: "mark_no_show",
    });
    const cancelled = await book("15:00", "Tinte");
    await applyAppointmentEvent(shop.client.db, shop.client.uid, {
      id: cancelled,
      event: "cancel",
    });
  });

  it("opens the file from any way of writing the cédula, with its contact line and visits", async () => {
    await open("/app/clientes/ficha/?id=08%20-%200123%20-%204567");
    await shop.page.getByRole("heading", { name: "ana Pérez" }).waitFor();
    const contact = shop.page.getByText("Cédula 8-123-4567");
    await expect
      .poll(() => contact.textContent())
      .toBe("6123-4567 · Cédula 8-123-4567 · Ausencias: 1");
    await expect
      .poll(() => shop.page.getByRole("link", { name: "6123-4567" }).getAttribute("href"))
      .toBe("tel:+50761234567");
    await expect
      .poll(() => shop.page.getByRole("link", { name: "Volver a clientes" }).getAttribute("href"))
      .toBe("/app/clientes/");

    const visits = shop.page.getByRole("region", { name: "Visitas" }).getByRole("link");
    await expect.poll(() => visits.count()).toBe(3);
    // Newest start first, every status, each leading to the appointment.
    await expect.poll(() => visits.nth(0).textContent()).toContain("Tinte · Agenda");
    await expect.poll(() => visits.nth(0).textContent()).toContain("Cancelada");
    await expect.poll(() => visits.nth(1).textContent()).toContain("No vino");
    await expect.poll(() => visits.nth(2).textContent()).toContain("Confirmada");
    await expect
      .poll(() => visits.nth(2).getAttribute("href"))
      .toBe(`/app/agenda/cita/?id=${visitId}`);
    await shop.page.getByText("Todavía no hay registros.").waitFor();
  });

  it("saves the notes and keeps showing what was stored", async () => {
    const data = shop.page.getByRole("region", { name: "Datos del cliente" });
    await data.getByLabel("Nombre").fill("  Ana Pérez ");
    await data.getByLabel("Notas").fill("Prefiere la tarde.\nAlérgica al tinte.");
    await data.getByRole("button", { name: "Guardar" }).click();
    await data.getByText("Cambios guardados.").waitFor();
    await expect.poll(() => data.getByLabel("Nombre").inputValue()).toBe("Ana Pérez");
    await shop.page.getByRole("heading", { name: "Ana Pérez" }).waitFor();

    await data.getByLabel("Nombre").fill("   ");
    await data.getByRole("button", { name: "Guardar" }).click();
    await data.getByText("Escribe el nombre").waitFor();
    await expect.poll(() => data.getByLabel("Nombre").inputValue()).toBe("   ");
    await expect
      .poll(() => data.getByLabel("Notas").inputValue())
      .toBe("Prefiere la tarde.\nAlérgica al tinte.");

    await shop.page.reload();
    await shop.page.getByRole("heading", { name: "Ana Pérez" }).waitFor();
    await expect
      .poll(() => data.getByLabel("Notas").inputValue())
      .toBe("Prefiere la tarde.\nAlérgica al tinte.");
    expect(await getCustomer(shop.client.db, shop.client.uid, "8-123-4567")).toMatchObject({
      name: "Ana Pérez",
      notes: "Prefiere la tarde.\nAlérgica al tinte.",
    });
  });

  it("adds a record linked to a visit, keeping the form after a refusal and clearing it once the history shows it", async () => {
    const history = shop.page.getByRole("region", { name: "Historial" });
    await history.getByText("Nuevo registro").click();
    const choice = history.getByLabel("Visita (opcional)");
    const offered = () =>
      choice.locator("option").evaluateAll((options) => options.map((o) => o.textContent ?? ""));
    // Cancelled visits are not offered; labels use the first line of the description.
    await expect
      .poll(offered)
      .toEqual([
        "Sin visita",
        expect.stringMatching(/ · Barba$/),
        expect.stringMatching(/ · Corte degradado$/),
      ]);
    const visitLabel = (await offered())[2];

    // A refused record keeps the typed detail and the chosen visit.
    const detail = history.getByLabel("Detalle (opcional)");
    await detail.fill("Máquina 1 a los lados.\nTijera arriba.");
    await choice.selectOption(visitId);
    await history.getByRole("button", { name: "Agregar registro" }).click();
    await history.getByText("Escribe qué se hizo").waitFor();
    await expect.poll(() => choice.inputValue()).toBe(visitId);
    await expect.poll(() => detail.inputValue()).toBe("Máquina 1 a los lados.\nTijera arriba.");

    await history.getByLabel("Qué se hizo").fill("Corte degradado");
    await history.getByRole("button", { name: "Agregar registro" }).click();

    const entry = history.getByRole("listitem");
    await entry.waitFor();
    await expect.poll(() => entry.textContent()).toContain(`Visita: ${visitLabel}`);
    await expect
      .poll(() => entry.getByText("Máquina 1 a los lados.").innerText())
      .toBe("Máquina 1 a los lados.\nTijera arriba.");
    await expect.poll(() => history.getByLabel("Qué se hizo").inputValue()).toBe("");
    await expect.poll(() => choice.inputValue()).toBe("");
    // The part stays open for the next record.
    await expect.poll(() => history.locator("details").getAttribute("open")).not.toBeNull();

    expect(await listCustomerRecords(shop.client.db, shop.client.uid, "8-123-4567")).toEqual([
      expect.objectContaining({ appointmentId: visitId, title: "Corte degradado" }),
    ]);
  });

  it("has no serious accessibility violations, also with errors shown", async () => {
    await open("/app/clientes/");
    await rows().first().waitFor();
    expect(await seriousViolations(shop.page), "customer list").toEqual([]);

    await open("/app/clientes/ficha/?id=8-123-4567");
    const data = shop.page.getByRole("region", { name: "Datos del cliente" });
    await data.getByLabel("Nombre").fill("");
    await data.getByRole("button", { name: "Guardar" }).click();
    await data.getByText("Escribe el nombre").waitFor();
    const history = shop.page.getByRole("region", { name: "Historial" });
    await history.getByText("Nuevo registro").click();
    await history.getByRole("button", { name: "Agregar registro" }).click();
    await history.getByText("Escribe qué se hizo").waitFor();
    expect(await seriousViolations(shop.page), "customer file").toEqual([]);
  });

  it("shows a customer without appointments and a missing one", async () => {
    await open("/app/clientes/ficha/?id=PE-1-2");
    await shop.page.getByText("Todavía no tiene citas.").waitFor();
    await shop.page.getByRole("region", { name: "Historial" }).getByText("Nuevo registro").click();
    await expect.poll(() => shop.page.getByLabel("Visita (opcional)").count()).toBe(0);

    await open("/app/clientes/ficha/?id=8-999-9999");
    await shop.page.getByRole("heading", { name: "No encontramos esta página" }).waitFor();
    await open("/app/clientes/ficha/");
    await shop.page.getByRole("heading", { name: "No encontramos esta página" }).waitFor();
  });
});
