// A regular booked every two weeks: one date falls on the barber's day off and is reported, the
// others are booked, and from the second on the rest is cancelled at once.
import { describe, expect, it } from "vitest";
import { addDays, formatDayLong, formatDayMonth, formatTime, instantAt } from "@/core/calendar";
import { addTimeOff, getCustomer, listCustomerAppointments, saveResource } from "@/store";
import { steadyToday } from "../server/testing";
import { seriousViolations } from "./accessibility";
import { ownerForFile } from "./flows";

const shop = ownerForFile();

describe("a repeating appointment", () => {
  it("books 4 every 2 weeks, reports the one on a day off, then cancels the following ones from the second", async () => {
    const { page, client } = shop;
    // Tomorrow is bookable all day whatever the hour the test starts at.
    const first = addDays(await steadyToday(120_000), 1);
    const days = [0, 14, 28, 42].map((n) => addDays(first, n));
    const everyDay = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      start: "09:00",
      end: "18:00",
    }));
    const now = new Date();
    const luis = await saveResource(
      client.db,
      client.uid,
      { name: "Luis", kind: "person", active: true, weeklyHours: everyDay },
      now,
    );
    // The third date is Luis's day off.
    await addTimeOff(
      client.db,
      client.uid,
      {
        resourceId: luis,
        startsAt: instantAt(days[2], "00:00"),
        endsAt: instantAt(days[2], "24:00"),
        reason: "Vacaciones",
      },
      now,
    );

    await page.goto(new URL(`/app/agenda/nueva/?dia=${first}`, shop.app.url).href);
    await page.getByLabel("Cédula").fill("8-777-1212");
    await page.getByLabel("Cédula").blur();
    await page.getByText("Cliente nuevo", { exact: true }).waitFor();
    await page.getByLabel("Nombre", { exact: true }).fill("Pedro Ríos");
    await page.getByLabel("Celular").fill("6777-1212");
    await page.getByLabel("2. Descripción").fill("Corte de siempre");
    const ten = formatTime(instantAt(first, "10:00"));
    const picker = page.getByRole("group", { name: "Horas libres" });
    await picker.getByRole("button", { name: ten, exact: true }).click();
    await expect
      .poll(() =>
        picker.getByRole("button", { name: ten, exact: true }).getAttribute("aria-pressed"),
      )
      .toBe("true");

    const repeat = page.getByRole("switch", { name: "Repetir" });
    await expect.poll(() => repeat.isChecked()).toBe(false);
    await expect.poll(() => page.getByLabel("Veces").count()).toBe(0);
    await repeat.check();
    await page
      .locator("label")
      .filter({ hasText: /^2 semanas$/ })
      .click();
    await page.getByLabel("Veces").selectOption("4");
    expect(await seriousViolations(page), "form").toEqual([]);
    await page.getByRole("button", { name: "Guardar cita" }).click();

    const result = page.getByRole("region", { name: "Se reservaron 3 de 4 citas." });
    await expect
      .poll(() => result.getByRole("listitem").allTextContents())
      .toEqual([
        `${formatDayMonth(days[0])}: reservada`,
        `${formatDayMonth(days[1])}: reservada`,
        `${formatDayMonth(days[2])}: Luis no trabaja ese día`,
        `${formatDayMonth(days[3])}: reservada`,
      ]);

    expect(await seriousViolations(page), "result").toEqual([]);
    await result.getByRole("link", { name: `${formatDayMonth(days[1])}: reservada` }).click();
    await page.waitForURL("**/app/agenda/cita/?id=*");
    const place = page.getByRole("heading", { name: "Se repite cada 2 semanas · 2 de 3" });
    await place.waitFor();

    // The customer file shows the coming ones of the series together.
    await page.getByRole("link", { name: "Ver ficha del cliente" }).click();
    const together = page.getByRole("region", { name: "Se repite cada 2 semanas" });
    await expect.poll(() => together.getByRole("link").count()).toBe(3);
    expect(await seriousViolations(page), "customer file").toEqual([]);
    await page.goBack();
    await place.waitFor();
    await page.getByText("Ver las demás", { exact: true }).click();
    await expect
      .poll(() => page.getByRole("link", { name: /, 10:00/ }).allTextContents())
      .toEqual(
        [days[0], days[3]].map(
          (day) => `${formatDayLong(day)}, ${formatTime(instantAt(day, "10:00"))}`,
        ),
      );

    await page.getByText("Cancelar las siguientes", { exact: true }).click();
    await page
      .getByText(
        "¿Seguro que quieres cancelar esta cita y la siguiente? Los horarios quedan libres.",
        { exact: true },
      )
      .waitFor();
    expect(await seriousViolations(page), "detail").toEqual([]);
    await page.getByRole("button", { name: "Sí, cancelar las siguientes" }).click();
    await page.getByText("Se cancelaron 2 citas.", { exact: true }).waitFor();
    await page.getByText("Cancelada", { exact: true }).first().waitFor();

    const customer = await getCustomer(client.db, client.uid, "8-777-1212");
    expect(customer?.name).toBe("Pedro Ríos");
    await expect
      .poll(async () =>
        (await listCustomerAppointments(client.db, client.uid, "8-777-1212"))
          .map((appointment) => [appointment.startsAt.getTime(), appointment.status])
          .reverse(),
      )
      .toEqual([
        [instantAt(days[0], "10:00").getTime(), "confirmed"],
        [instantAt(days[1], "10:00").getTime(), "cancelled"],
        [instantAt(days[3], "10:00").getTime(), "cancelled"],
      ]);
  });
});
