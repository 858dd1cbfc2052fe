// Booking by chat in a real browser: a visitor asks the assistant in plain Spanish, answers its
// question with a quick answer, confirms the proposed time in the card, and the owner sees it.
import { signInWithEmailAndPassword } from "firebase/auth";
import type { Page } from "playwright-core";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, formatDayLong } from "../core/calendar";
import { sdkClient, steadyToday } from "../server/testing";
import { saveResource } from "../store";
import { seriousViolations } from "./accessibility";
import { appAndBrowserForFile, signUpOwner } from "./flows";

const env = appAndBrowserForFile();

const SLUG = "barberia-el-cangrejo";
// Taken at each test's start: a run may cross midnight.
let tomorrow = "";
beforeEach(async () => {
  tomorrow = addDays(await steadyToday(), 1);
});

async function newPage(viewport = { width: 390, height: 844 }): Promise<Page> {
  // A phone far from Panama: the times said and shown are still the business's.
  const context = await env.newContext({ locale: "es-PA", timezoneId: "Asia/Tokyo", viewport });
  return context.newPage();
}

describe("booking by chat", () => {
  let owner: Page;

  beforeAll(async () => {
    owner = await newPage({ width: 1280, height: 900 });
    const account = await signUpOwner(owner, env.app.url);
    // Two barbers, set up from Node; the barbers screen has its own tests.
    const client = sdkClient(env.app.url);
    const { user } = await signInWithEmailAndPassword(client.auth, account.email, account.password);
    for (const [index, name] of ["Luis", "Pedro"].entries()) {
      await saveResource(
        client.db,
        user.uid,
        { name, kind: "person", active: true, weeklyHours: defaultWeeklyHours() },
        new Date(Date.now() + index),
      );
    }
    await client.close();

    await owner.goto(new URL("/app/ajustes/reservas/", env.app.url).href);
    await owner.getByLabel("Recibir reservas por internet").check();
    await owner.getByLabel("Precio").fill("8");
    await owner.getByRole("button", { name: "Guardar" }).click();
    await owner.getByText("Guardado.").waitFor();
  });

  it("books what the assistant proposes, and the owner sees it in the agenda", async () => {
    const page = await newPage();
    await page.goto(new URL(`/reservar/?n=${SLUG}`, env.app.url).href);
    const chat = page.getByRole("region", { name: "Chat" });
    await chat
      .getByText("¡Hola! Soy el asistente de Barbería El Cangrejo. Dime qué te quieres hacer")
      .waitFor();

    await chat.getByLabel("Mensaje").fill("quiero un corte mañana en la tarde");
    await chat.getByRole("button", { name: "Enviar" }).click();
    await chat.getByText("¿Con quién te quieres atender?").waitFor();
    await expect.poll(() => chat.getByText("OPCIONES:").count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await chat.getByRole("button", { name: "Con cualquiera" }).click();

    const card = chat.getByRole("region", { name: "Cita propuesta" });
    await card.waitFor();
    await expect
      .poll(() => card.textContent())
      .toMatch(
        new RegExp(
          `^Corte${formatDayLong(tomorrow)}, 12:00\\s*p\\.\\s*m\\. con Luis · 30 min · \\$8\\.00`,
        ),
      );
    // The conversation scrolls so that its end, the card, is in view.
    await expect
      .poll(() =>
        chat.getByRole("log", { name: "Conversación" }).evaluate((log) => {
          const box = log.parentElement as HTMLElement;
          return (
            box.scrollHeight > box.clientHeight &&
            box.scrollTop + box.clientHeight >= box.scrollHeight - 1
          );
        }),
      )
      .toBe(true);
    // While a proposal is on offer there are no quick answers.
    await expect.poll(() => chat.getByRole("button", { name: "Con cualquiera" }).count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    await card.getByLabel("Nombre").fill("Carla Méndez");
    await card.getByLabel("Cédula").fill("8-222-3333");
    await card.getByLabel("Celular").fill("6222-3333");
    await card.getByRole("button", { name: "Apartar cita" }).click();

    await chat.getByText("¡Listo! Tu cita quedó apartada. Te esperamos.").waitFor();
    await card.waitFor({ state: "detached" });
    const banner = page.getByRole("status").filter({ hasText: "¡Cita apartada!" });
    await expect
      .poll(() => banner.textContent())
      .toMatch(
        new RegExp(
          `^¡Cita apartada! ${formatDayLong(tomorrow)}, 12:00\\s*p\\.\\s*m\\. con Luis · Corte · \\$8\\.00`,
        ),
      );

    await owner.goto(new URL(`/app/agenda/?dia=${tomorrow}`, env.app.url).href);
    await owner.getByText("Carla Méndez").waitFor();
  });

  it("tells a taken time and books an alternative pressed as a quick answer", async () => {
    const page = await newPage();
    await page.goto(new URL(`/reservar/?n=${SLUG}`, env.app.url).href);
    const chat = page.getByRole("region", { name: "Chat" });
    await chat.getByLabel("Mensaje").fill("Un corte mañana a las 12 con Luis");
    await chat.getByLabel("Mensaje").press("Enter");
    await chat.getByText(/A las 12:00\s*p\.\s*m\. no me queda espacio/).waitFor();
    await chat.getByRole("button", { name: /^12:00\s*p\.\s*m\. con Pedro$/ }).click();
    const card = chat.getByRole("region", { name: "Cita propuesta" });
    await card.getByText(/12:00\s*p\.\s*m\. con Pedro/).waitFor();
    await card.getByLabel("Nombre").fill("Diego Sanjur");
    await card.getByLabel("Cédula").fill("8-444-5555");
    await card.getByLabel("Celular").fill("6444-5555");
    await card.getByRole("button", { name: "Apartar cita" }).click();
    await chat.getByText("¡Listo! Tu cita quedó apartada. Te esperamos.").waitFor();

    await owner.goto(new URL(`/app/agenda/?dia=${tomorrow}`, env.app.url).href);
    await owner.getByText("Diego Sanjur").waitFor();
  });
});
