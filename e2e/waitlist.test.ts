// A full day: a visitor asks to be told if a time frees up, the owner cancels one appointment,
// and the day's agenda offers the freed time to the visitor by WhatsApp.
import { describe, expect, it } from "vitest";
import { addDays, formatTime, instantAt } from "@/core/calendar";
import {
  createAppointment,
  createCustomer,
  getCustomer,
  getResource,
  saveBookingSettings,
  saveResource,
} from "@/store";
import { SHOP_SERVICES, steadyToday } from "../server/testing";
import { seriousViolations } from "./accessibility";
import { ownerForFile } from "./flows";

const shop = ownerForFile();
const SLUG = "barberia-lista";

describe("the waiting list", () => {
  it("fills a day, takes a visitor's request, and offers the time a cancellation frees", async () => {
    const { page, client, app } = shop;
    const { db, uid } = client;
    const day = addDays(await steadyToday(120_000), 1);
    const now = new Date();
    await saveBookingSettings(
      db,
      uid,
      { enabled: true, slug: SLUG, services: SHOP_SERVICES },
      null,
    );
    // Luis works one hour a day, and two half-hour appointments fill it.
    const weeklyHours = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      start: "09:00",
      end: "10:00",
    }));
    const luisId = await saveResource(
      db,
      uid,
      { name: "Luis", kind: "person", active: true, weeklyHours },
      now,
    );
    const luis = await getResource(db, uid, luisId);
    if (!luis) throw new Error("Luis missing");
    const booked: string[] = [];
    for (const [n, time] of ["09:00", "09:30"].entries()) {
      const nationalId = `8-300-${n + 1}`;
      await createCustomer(
        db,
        uid,
        { name: `Cliente ${n + 1}`, phone: `+5076300000${n}`, nationalId },
        now,
      );
      const customer = await getCustomer(db, uid, nationalId);
      if (!customer) throw new Error("customer missing");
      const made = await createAppointment(db, uid, {
        customer,
        resource: luis,
        startsAt: instantAt(day, time),
        durationMinutes: 30,
        description: "Corte",
        depositCents: null,
        now,
      });
      if (!made.ok) throw new Error(made.reason);
      booked.push(made.id);
    }
    const dayOnPage = await fetch(new URL(`/api/negocio?n=${SLUG}&dia=${day}`, app.url));
    // No free time left on the page's grid for that day.
    const { barbers } = await dayOnPage.json();
    const iso = (time: string) => instantAt(day, time).toISOString();
    expect(barbers).toEqual([
      expect.objectContaining({
        open: [{ start: iso("09:00"), end: iso("10:00") }],
        busy: [
          { start: iso("09:00"), end: iso("09:30") },
          { start: iso("09:30"), end: iso("10:00") },
        ],
      }),
    ]);

    // The visitor finds the day full on the booking page and asks to be told.
    const visitor = await shop.browser.newPage({ viewport: { width: 1280, height: 900 } });
    await visitor.goto(new URL(`/reservar/?n=${SLUG}&dia=${day}`, app.url).href);
    await visitor.getByText("No quedan horas libres este día.", { exact: true }).waitFor();
    await expect.poll(() => visitor.getByRole("button", { name: /, libre$/ }).count()).toBe(0);
    await visitor.getByRole("button", { name: "Avísame si se libera" }).click();
    const form = visitor.getByRole("form", { name: "Avísame si se libera" });
    await form.getByLabel("Nombre").fill("Rosa Díaz");
    await form.getByLabel("Celular").fill("6444-5555");
    await form.getByLabel("¿A qué hora?").selectOption({ label: "En la mañana" });
    expect(await seriousViolations(visitor), "request form").toEqual([]);
    await form.getByRole("button", { name: "Avísame" }).click();
    await visitor
      .getByText("Te avisamos por WhatsApp si se libera un espacio.", { exact: true })
      .waitFor();

    const waitlist = page.getByRole("region", { name: /^Lista de espera/ });
    await page.goto(new URL(`/app/agenda/?dia=${day}`, app.url).href);
    await page.getByText("2 citas", { exact: true }).waitFor();
    await expect.poll(() => waitlist.count()).toBe(0);

    await page.goto(new URL(`/app/agenda/cita/?id=${booked[1]}`, app.url).href);
    await page.getByText("Cancelar la cita", { exact: true }).click();
    await page.getByRole("button", { name: "Sí, cancelar la cita" }).click();
    // The step's own message goes once the cancelled appointment is drawn again; this line stays.
    await page.getByText("La canceló el negocio", { exact: true }).waitFor();

    await page.goto(new URL(`/app/agenda/?dia=${day}`, app.url).href);
    await page.getByRole("heading", { name: "Lista de espera (1)" }).waitFor();
    const freed = formatTime(instantAt(day, "09:30"));
    const offer = waitlist.getByRole("link", {
      name: `Avisar por WhatsApp a Rosa Díaz: ${freed}`,
    });
    const href = new URL((await offer.getAttribute("href")) ?? "");
    expect(href.origin + href.pathname).toBe("https://wa.me/50764445555");
    const text = href.searchParams.get("text") ?? "";
    expect(text.split("\n")).toEqual([
      "¡Hola, Rosa! Se liberó un espacio en Barbería El Cangrejo:",
      expect.stringMatching(new RegExp(`, ${freed.replace(".", "\\.")} con Luis$`)),
      `Si lo quieres, apártalo aquí: ${new URL(`/reservar/?n=${SLUG}&dia=${day}`, app.url).href}`,
    ]);

    // The offer's link opens the booking page on that day, with the freed time to take.
    await visitor.goto(text.split("apártalo aquí: ")[1]);
    await visitor.getByRole("button", { name: `Luis, ${freed}, libre` }).waitFor();
    await visitor.close();

    expect(await seriousViolations(page), "agenda").toEqual([]);
    // WhatsApp itself is out of reach here; the tap is what counts.
    await page.context().route("https://wa.me/**", (route) => route.fulfill({ body: "" }));
    await offer.click();
    await waitlist.getByText("Avisado", { exact: true }).waitFor();
    await expect.poll(() => waitlist.getByRole("link").count()).toBe(0);

    await waitlist
      .getByRole("button", { name: "Quitar a Rosa Díaz de la lista de espera" })
      .click();
    await expect.poll(() => waitlist.count()).toBe(0);
  });
});
