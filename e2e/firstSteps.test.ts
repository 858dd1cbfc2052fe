// The agenda's first-run card: its steps tick themselves as the business is set up, and it goes
// once all are done or the owner puts it away.
import { describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { saveBookingSettings, saveResource, saveShopHours } from "@/store";
import { seriousViolations } from "./accessibility";
import { ownerForFile, signUpOwner } from "./flows";

const shop = ownerForFile();
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const card = () => shop.page.getByRole("region", { name: "Primeros pasos" });

describe("first steps", () => {
  it("ticks each step as it is done and goes once the link is shared", async () => {
    await shop.page.goto(new URL("/app/agenda/", shop.app.url).href);
    await card().getByText("0 de 5 listos").waitFor();
    await card().getByText("(primero activa las reservas por internet)").waitFor();
    for (const phone of [true, false]) {
      await shop.page.setViewportSize(
        phone ? { width: 360, height: 740 } : { width: 1280, height: 900 },
      );
      expect(await seriousViolations(shop.page)).toEqual([]);
    }

    const { db, uid } = shop.client;
    await saveShopHours(db, uid, defaultWeeklyHours());
    await saveResource(
      db,
      uid,
      { name: "Luis", kind: "person", active: true, weeklyHours: defaultWeeklyHours() },
      new Date(),
    );
    await saveBookingSettings(
      db,
      uid,
      {
        enabled: true,
        slug: "barberia-primeros",
        services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
      },
      null,
    );
    await shop.page.reload();
    await card().getByText("4 de 5 listos").waitFor();
    await poll(() => card().getByText("Listo:").count()).toBe(4);
    const share = card().getByRole("link", { name: "Compartir por WhatsApp" });
    const href = new URL((await share.getAttribute("href")) ?? "");
    expect(href.origin + href.pathname).toBe("https://wa.me/");
    expect(href.searchParams.get("text")).toMatch(/\/reservar\/\?n=barberia-primeros$/);

    await card().getByRole("button", { name: "Copiar enlace" }).click();
    await poll(() => card().count()).toBe(0);
    await shop.page.reload();
    await shop.page.getByRole("region", { name: "Citas del día" }).waitFor();
    await poll(() => card().count()).toBe(0);
  });

  it("goes for good when put away", async () => {
    const page = await shop.browser.newPage();
    await signUpOwner(page, shop.app.url);
    const steps = page.getByRole("region", { name: "Primeros pasos" });
    await steps.getByRole("button", { name: "Ocultar primeros pasos" }).click();
    await poll(() => steps.count()).toBe(0);
    await page.reload();
    await page.getByRole("region", { name: "Citas del día" }).waitFor();
    await poll(() => steps.count()).toBe(0);
    await page.close();
  });
});
