// Barbers and working hours: adding, editing and what the agenda makes of more than one barber.
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { addDays, instantAt, todayKey } from "@/core/calendar";
import {
  createAppointment,
  createCustomer,
  getCustomer,
  listPersonResources,
  saveResource,
  saveShopHours,
} from "@/store";
import { seriousViolations } from "./accessibility";
import { ownerForFile } from "./flows";

const shop = ownerForFile();

const open = (path: string) => shop.page.goto(new URL(path, shop.app.url).href);
const cards = () => shop.page.getByRole("main").getByRole("listitem");
// Barbers are listed oldest first, so each one's card is found by its place.
const BARBERS = ["Carlos", "Miguel", "Rosa"];
const card = (name: string) => cards().nth(BARBERS.indexOf(name));
const listed = (count: number) => expect.poll(() => cards().count()).toBe(count);
const addPart = () => shop.page.locator("details", { hasText: "Agregar barbero" });

async function markDays(form: Locator, days: Record<string, boolean>) {
  for (const [day, marked] of Object.entries(days)) {
    // The check box hides behind its abbreviation, which is what the owner taps.
    const box = form.getByRole("checkbox", { name: day, exact: true });
    if ((await box.isChecked()) !== marked) await form.getByText(day, { exact: true }).click();
    await expect.poll(() => box.isChecked()).toBe(marked);
  }
}

describe("barbers screen", () => {
  it("starts with only the header, the line and the closed part for a new barber", async () => {
    await open("/app/ajustes/barberos/");
    await expect.poll(() => shop.page.getByRole("heading", { name: "Barberos" }).count()).toBe(1);
    await expect
      .poll(() => shop.page.getByRole("link", { name: "Volver a ajustes" }).getAttribute("href"))
      .toBe("/app/ajustes/");
    await expect
      .poll(() => shop.page.getByText("Si tienes más de un barbero, agrégalos").count())
      .toBe(1);
    await expect.poll(() => cards().count()).toBe(0);
    await expect.poll(() => addPart().getAttribute("open")).toBeNull();
  });

  it("adds two barbers, the part staying open and empty for the next one", async () => {
    await addPart().getByText("Agregar barbero").click();
    const add = addPart();
    await add.getByRole("button", { name: "Agregar", exact: true }).click();
    await expect.poll(() => add.getByRole("alert").textContent()).toBe("Escribe el nombre");

    await add.getByLabel("Nombre").fill("Carlos");
    await add.getByRole("button", { name: "Agregar", exact: true }).click();
    await listed(1);
    await expect.poll(() => addPart().getAttribute("open")).not.toBeNull();
    await expect.poll(() => add.getByLabel("Nombre").inputValue()).toBe("");
    await expect.poll(() => add.getByRole("alert").count()).toBe(0);

    // Days and times stay as they were for the next barber.
    await markDays(add, { Sá: false, Do: true, Lu: false });
    await add.getByLabel("Entra").fill("10:00");
    await add.getByLabel("Sale").fill("09:30");
    await add.getByLabel("Nombre").fill("Miguel");
    await add.getByRole("button", { name: "Agregar", exact: true }).click();
    await expect
      .poll(() => add.getByRole("alert").textContent())
      .toBe("La hora de salida debe ser después de la de entrada");
    await add.getByLabel("Sale").fill("19:00");
    await add.getByRole("button", { name: "Agregar", exact: true }).click();
    await listed(2);
    await expect.poll(() => card("Carlos").getByLabel("Nombre").inputValue()).toBe("Carlos");
    await expect.poll(() => card("Miguel").getByLabel("Nombre").inputValue()).toBe("Miguel");
    const stored = await listPersonResources(shop.client.db, shop.client.uid);
    expect(stored.map(({ name, kind, active }) => ({ name, kind, active }))).toEqual([
      { name: "Carlos", kind: "person", active: true },
      { name: "Miguel", kind: "person", active: true },
    ]);
    expect(stored[0].weeklyHours).toEqual(
      [1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start: "09:00", end: "18:00" })),
    );
    expect(stored[1].weeklyHours).toEqual(
      [0, 2, 3, 4, 5].map((weekday) => ({ weekday, start: "10:00", end: "19:00" })),
    );
  });

  it("opens an existing barber with the stored hours and saves changes to that barber only", async () => {
    const miguel = card("Miguel");
    for (const day of ["Do", "Ma", "Mi", "Ju", "Vi"]) {
      await expect
        .poll(() => miguel.getByRole("checkbox", { name: day, exact: true }).isChecked())
        .toBe(true);
    }
    await expect
      .poll(() => miguel.getByRole("checkbox", { name: "Lu", exact: true }).isChecked())
      .toBe(false);
    await expect.poll(() => miguel.getByLabel("Entra").inputValue()).toBe("10:00");

    // Unsaved typing in one form survives a reload caused by another form's save.
    await card("Carlos").getByLabel("Nombre").fill("Carlos Ruiz");
    await markDays(miguel, { Do: false, Ma: false, Mi: false, Ju: false, Vi: false });
    await miguel.getByRole("button", { name: "Guardar" }).click();
    await expect.poll(() => miguel.getByRole("alert").textContent()).toBe("Marca al menos un día");

    await markDays(miguel, { Sá: true, Lu: true });
    await miguel.getByRole("switch", { name: "Recibe citas" }).uncheck();
    await miguel.getByRole("button", { name: "Guardar" }).click();
    await expect
      .poll(async () => (await listPersonResources(shop.client.db, shop.client.uid))[1].active)
      .toBe(false);
    await expect.poll(() => cards().count()).toBe(2);
    await expect.poll(() => cards().first().getByLabel("Nombre").inputValue()).toBe("Carlos Ruiz");

    await shop.page.reload();
    await listed(2);
    await expect
      .poll(() => card("Miguel").getByRole("switch", { name: "Recibe citas" }).isChecked())
      .toBe(false);
    await expect.poll(() => card("Carlos").getByLabel("Nombre").inputValue()).toBe("Carlos");
    const [carlos, stored] = await listPersonResources(shop.client.db, shop.client.uid);
    expect(carlos.name).toBe("Carlos");
    expect(stored.weeklyHours).toEqual(
      [1, 6].map((weekday) => ({ weekday, start: "10:00", end: "19:00" })),
    );
  });
});

describe("barbers screen accessibility", () => {
  it("has no serious violations with the new-barber part open and an error shown", async () => {
    await addPart().getByText("Agregar barbero").click();
    await addPart().getByRole("button", { name: "Agregar", exact: true }).click();
    await addPart().getByRole("alert").waitFor();
    expect(await seriousViolations(shop.page)).toEqual([]);
  });
});

describe("the agenda with two barbers", () => {
  it("shows the barber's name on appointments, and free rows only of the barber who takes appointments", async () => {
    const day = addDays(todayKey(new Date()), 1);
    const [stored] = await listPersonResources(shop.client.db, shop.client.uid);
    // Every day, so that tomorrow is a working day whatever weekday it is.
    const carlos = { ...stored, weeklyHours: defaultWeeklyHours() };
    await saveResource(shop.client.db, shop.client.uid, carlos, new Date());
    const created = await createCustomer(
      shop.client.db,
      shop.client.uid,
      { name: "Ana Pérez", phone: "6123-4567", nationalId: "8-123-4567" },
      new Date(),
    );
    expect(created.ok).toBe(true);
    const customer = await getCustomer(shop.client.db, shop.client.uid, "8-123-4567");
    if (!customer) throw new Error("fixture: customer missing");
    const booked = await createAppointment(shop.client.db, shop.client.uid, {
      customer,
      resource: carlos,
      startsAt: instantAt(day, "10:00"),
      durationMinutes: 30,
      description: "Corte degradado",
      depositCents: null,
      now: new Date(),
    });
    expect(booked.ok).toBe(true);

    await open(`/app/agenda/?dia=${day}`);
    await shop.page.getByText("Ana Pérez").waitFor();
    await expect.poll(() => shop.page.getByText("Carlos · Corte degradado").count()).toBe(1);
    // Miguel does not take appointments: no time of his is free.
    await expect.poll(() => shop.page.getByText("Libre hasta las").count()).toBe(0);
    await expect.poll(() => shop.page.getByText("Libre · Carlos", { exact: true }).count()).toBe(2);
    await expect.poll(() => shop.page.getByText(/Miguel/).count()).toBe(0);
  });

  it("offers only the barbers who take appointments on the new-appointment screen", async () => {
    // Miguel is out of service; a third barber makes the choice appear.
    await open("/app/ajustes/barberos/");
    await addPart().getByText("Agregar barbero").click();
    await addPart().getByLabel("Nombre").fill("Rosa");
    await addPart().getByRole("button", { name: "Agregar", exact: true }).click();
    await listed(3);

    await open("/app/agenda/nueva/");
    const choice = shop.page.getByRole("combobox", { name: "Barbero" });
    await choice.waitFor();
    await expect
      .poll(() =>
        choice.locator("option").evaluateAll((options) => options.map((o) => o.textContent)),
      )
      .toEqual(expect.arrayContaining(["Carlos", "Rosa"]));
    await expect.poll(() => choice.locator("option", { hasText: "Miguel" }).count()).toBe(0);
  });
});

describe("a barber's hours and the shop's", () => {
  it("warns as the hours are marked when they fall where the shop is closed", async () => {
    const { db, uid } = shop.client;
    await saveShopHours(
      db,
      uid,
      defaultWeeklyHours().filter((hours) => hours.weekday !== 0),
    );
    await open("/app/ajustes/barberos/");
    await addPart().getByText("Agregar barbero").click();
    const add = addPart();
    await add.getByLabel("Nombre").fill("Luis");
    await markDays(add, { Do: false });
    const warning = add.getByText(/pero el negocio cierra/);
    await expect.poll(() => warning.count()).toBe(0);
    await markDays(add, { Do: true });
    await add
      .getByText(
        "Luis trabaja el domingo, pero el negocio cierra ese día: no se podrá reservar en línea",
      )
      .waitFor();
  });
});
