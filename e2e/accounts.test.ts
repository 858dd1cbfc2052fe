// Getting into the panel: sign-up, sign-in, business creation and the gate's redirects.
import { createUserWithEmailAndPassword, signInWithEmailAndPassword } from "firebase/auth";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { sdkClient } from "../server/testing";
import { getBusiness, getResource } from "../store";
import { signUpOwner } from "./flows";
import { launchBrowser, startApp, type TestApp } from "./harness";

let app: TestApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let counter = 0;
const freshEmail = () => `dueno${Date.now()}${++counter}@example.com`;
const at = (path: string) => new URL(path, app.url).href;
const pathOf = (p: Page) => new URL(p.url()).pathname;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});
beforeEach(async () => {
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  page = await context.newPage();
});
afterEach(() => context.close());

const emailField = () => page.getByLabel("Correo");
const passwordField = () => page.getByLabel("Contraseña");
// The framework's route announcer is an alert too; the form's own alert sits inside the form.
const formAlert = () => page.locator('form [role="alert"]');
const alertText = () => formAlert().textContent();
const errorOf = (name: string) => page.locator(`#${name}-error`).textContent();

async function submitAuth(path: "/registro/" | "/ingresar/", email: string, password: string) {
  if (pathOf(page) !== path) await page.goto(at(path));
  await emailField().fill(email);
  await passwordField().fill(password);
  await page
    .getByRole("button", { name: path === "/registro/" ? "Crear cuenta" : "Ingresar" })
    .click();
}

describe("sign-up and business creation", () => {
  it("creates the account and the business and opens the agenda", async () => {
    const email = freshEmail();
    await submitAuth("/registro/", `  ${email.toUpperCase()}  `, "secreto-123");
    await page.waitForURL("**/app/nuevo-negocio/");
    await expect.poll(() => page.title()).toBe("Crea tu negocio · Velko");
    await page.getByLabel("Nombre del negocio").fill("  Barbería El Cangrejo  ");
    await page.getByRole("button", { name: "Crear negocio" }).click();
    await page.waitForURL("**/app/agenda/");

    // The address was stored in lower case, the name trimmed, with the default agenda beside it.
    const client = sdkClient(app.url);
    const { user } = await signInWithEmailAndPassword(client.auth, email, "secreto-123");
    expect(await getBusiness(client.db, user.uid)).toMatchObject({ name: "Barbería El Cangrejo" });
    expect(await getResource(client.db, user.uid, "agenda")).toMatchObject({ name: "Agenda" });
    await client.close();
  });

  it("checks the business name and keeps the typed text", async () => {
    await submitAuth("/registro/", freshEmail(), "secreto-123");
    await page.waitForURL("**/app/nuevo-negocio/");
    const name = page.getByLabel("Nombre del negocio");
    const cases = [
      ["  B  ", "El nombre debe tener al menos 2 caracteres"],
      [`  ${"a".repeat(81)}`, "El nombre puede tener como máximo 80 caracteres"],
      ["Barbería\tUno", "Tiene caracteres no válidos"],
    ];
    for (const [typed, message] of cases) {
      await name.fill(typed);
      await page.getByRole("button", { name: "Crear negocio" }).click();
      await expect.poll(() => errorOf("name")).toBe(`⚠ ${message}`);
      await expect.poll(() => name.inputValue()).toBe(typed);
      await expect.poll(() => name.getAttribute("aria-invalid")).toBe("true");
    }
    await name.fill(` ${"a".repeat(80)} `);
    await page.getByRole("button", { name: "Crear negocio" }).click();
    await page.waitForURL("**/app/agenda/");
  });

  it("sends an owner who already has a business on to the panel", async () => {
    await signUpOwner(page, app.url);
    await page.goto(at("/app/nuevo-negocio/"));
    await page.waitForURL("**/app/agenda/");
    await expect.poll(() => page.getByLabel("Nombre del negocio").count()).toBe(0);
  });
});

describe("sign-up rules", () => {
  it("shows both field messages for an empty form without asking the service", async () => {
    const identityCalls: string[] = [];
    page.on("request", (r) => r.url().includes("identitytoolkit") && identityCalls.push(r.url()));
    await submitAuth("/registro/", "", "");
    await expect.poll(() => errorOf("email")).toBe("⚠ Escribe tu correo");
    await expect
      .poll(() => errorOf("password"))
      .toBe("⚠ La contraseña debe tener al menos 8 caracteres");
    // The error replaces the hint and describes the field.
    await expect.poll(() => page.locator("#password-hint").count()).toBe(0);
    await expect
      .poll(() => passwordField().getAttribute("aria-describedby"))
      .toBe("password-error");
    expect(identityCalls).toEqual([]);
  });

  it("answers an address that already has an account under the field", async () => {
    const email = freshEmail();
    await submitAuth("/registro/", email, "secreto-123");
    await page.waitForURL("**/app/nuevo-negocio/");
    await submitAuth("/registro/", `  ${email.replace("dueno", "DUENO")} `, "otro-secreto");
    await expect
      .poll(() => errorOf("email"))
      .toBe("⚠ Ya existe una cuenta con este correo. Ingresa con ella.");
    await expect.poll(() => formAlert().count()).toBe(0);
    await expect.poll(() => emailField().inputValue()).toBe(email.replace("dueno", "DUENO"));
    await expect.poll(() => passwordField().inputValue()).toBe("");
  });
});

describe("sign-in", () => {
  let email: string;
  beforeAll(async () => {
    email = freshEmail();
    const client = sdkClient(app.url);
    await createUserWithEmailAndPassword(client.auth, email, "secreto-123");
    await client.close();
  });

  it("shows both field messages for an empty form", async () => {
    await submitAuth("/ingresar/", "", "");
    await expect.poll(() => errorOf("email")).toBe("⚠ Escribe tu correo");
    await expect.poll(() => errorOf("password")).toBe("⚠ Escribe tu contraseña");
  });

  it("answers a wrong password in the alert and clears the password", async () => {
    await submitAuth("/ingresar/", ` ${email} `, "no-es-esta");
    await expect.poll(alertText).toBe("Correo o contraseña incorrectos");
    await expect.poll(() => emailField().inputValue()).toBe(email);
    await expect.poll(() => passwordField().inputValue()).toBe("");
  });

  it("refuses an overlong password without asking the service", async () => {
    const identityCalls: string[] = [];
    page.on("request", (r) => r.url().includes("identitytoolkit") && identityCalls.push(r.url()));
    await submitAuth("/ingresar/", email, "x".repeat(129));
    await expect.poll(alertText).toBe("Correo o contraseña incorrectos");
    expect(identityCalls).toEqual([]);
  });

  it("signs in with the address in any case and goes through the gate", async () => {
    await submitAuth("/ingresar/", email.toUpperCase(), "secreto-123");
    // No business yet: the gate sends the owner to create one.
    await page.waitForURL("**/app/nuevo-negocio/");
  });
});

describe("the gate and the start pages", () => {
  it.each(["/app/", "/app/clientes/", "/app/ajustes/barberos/"])(
    "sends a signed-out visitor from %s to sign-in, leaving no way back",
    async (path) => {
      await page.goto(at("/registro/"));
      await page.goto(at(path));
      await page.waitForURL("**/ingresar/");
      await page.goBack();
      await page.waitForURL("**/registro/");
    },
  );

  it("sends a signed-out visitor from business creation to sign-in", async () => {
    await page.goto(at("/app/nuevo-negocio/"));
    await page.waitForURL("**/ingresar/");
  });

  it("sends the root to sign-in when signed out and to the agenda when signed in", async () => {
    await page.goto(at("/"));
    await page.waitForURL("**/ingresar/");
    await signUpOwner(page, app.url);
    await page.goto(at("/"));
    await page.waitForURL("**/app/agenda/");
  });

  it("sends an account without a business from the panel to business creation", async () => {
    await submitAuth("/registro/", freshEmail(), "secreto-123");
    await page.waitForURL("**/app/nuevo-negocio/");
    await page.goto(at("/app/clientes/"));
    await page.waitForURL("**/app/nuevo-negocio/");
  });

  it("opens the agenda from /app/ without leaving /app/ in the history", async () => {
    await signUpOwner(page, app.url);
    await page.goto(at("/ingresar/"));
    await page.goto(at("/app/"));
    await page.waitForURL("**/app/agenda/");
    await page.goBack();
    await page.waitForURL("**/ingresar/");
  });
});
