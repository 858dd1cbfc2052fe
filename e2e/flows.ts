// Browser flows shared by the browser tests of every screen.
import { randomUUID } from "node:crypto";
import { signInWithEmailAndPassword } from "firebase/auth";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { instantAt, todayKey } from "../core/calendar";
import { sdkClient, type TestClient } from "../server/testing";
import { launchBrowser, startApp, type TestApp } from "./harness";

export interface Owner {
  email: string;
  password: string;
  businessName: string;
}

/** Signs up a new owner through the real screens, names the business and waits for the agenda. */
export async function signUpOwner(
  page: Page,
  appUrl: string,
  {
    email = `owner-${randomUUID().slice(0, 8)}@example.com`,
    password = "secreto-123",
    businessName = "Barbería El Cangrejo",
  }: Partial<Owner> = {},
): Promise<Owner> {
  await page.goto(new URL("/registro/", appUrl).href);
  await page.getByLabel("Correo").fill(email);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "Crear cuenta" }).click();
  await page.waitForURL("**/app/nuevo-negocio/");
  await page.getByLabel("Nombre del negocio").fill(businessName);
  await page.getByRole("button", { name: "Crear negocio" }).click();
  await page.waitForURL("**/app/agenda/**");
  return { email, password, businessName };
}

/** Signs in an existing owner and waits until the panel has left the sign-in page. */
export async function signInOwner(page: Page, appUrl: string, owner: Owner): Promise<void> {
  await page.goto(new URL("/ingresar/", appUrl).href);
  await page.getByLabel("Correo").fill(owner.email);
  await page.getByLabel("Contraseña").fill(owner.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.waitForURL("**/app/agenda/**");
}

/** The owner's account from Node, signed in over the SDK to set up data that other screens would create. */
export async function ownerClient(appUrl: string, owner: Owner): Promise<TestClient> {
  const client = sdkClient(appUrl);
  try {
    client.uid = (
      await signInWithEmailAndPassword(client.auth, owner.email, owner.password)
    ).user.uid;
  } catch (error) {
    await client.close();
    throw error;
  }
  return client;
}

export interface OwnerFixture {
  app: TestApp;
  browser: Browser;
  page: Page;
  owner: Owner;
  client: TestClient;
}

/** A server and a browser, with a new owner signed up on one page and signed in from Node. */
/**
 * For one test file: a server, a browser and a new owner signed up through the screens, ready
 * before the file's tests and closed after them.
 */
export function ownerForFile(): OwnerFixture {
  const fixture = {} as OwnerFixture;
  let close = async () => {};
  beforeAll(async () => {
    const [app, browser] = await Promise.all([startApp(), launchBrowser()]);
    close = async () => {
      await fixture.client?.close();
      await browser.close();
      await app.close();
    };
    const page = await browser.newPage();
    const owner = await signUpOwner(page, app.url);
    Object.assign(fixture, {
      app,
      browser,
      page,
      owner,
      client: await ownerClient(app.url, owner),
    });
  });
  afterAll(() => close());
  return fixture;
}

export interface AppAndBrowser {
  app: TestApp;
  browser: Browser;
  /** A fresh browser context, closed with the rest after the file's tests. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** A server and a browser for the whole test file: started before its tests, closed after them. */
export function appAndBrowserForFile(): AppAndBrowser {
  const contexts: BrowserContext[] = [];
  const fixture = {
    newContext: async (options?: BrowserContextOptions) => {
      const context = await fixture.browser.newContext(options);
      contexts.push(context);
      return context;
    },
  } as AppAndBrowser;
  beforeAll(async () => {
    [fixture.app, fixture.browser] = await Promise.all([startApp(), launchBrowser()]);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await fixture.browser?.close();
    await fixture.app?.close();
  });
  return fixture;
}

/**
 * Whether today, in Panama, still has a start on the quarter hour for `minutes` before `closing`:
 * the public page opens on the first day with a free time, today or a later one.
 */
export function stillBookableToday(closing: string, minutes: number): boolean {
  const quarter = 15 * 60_000;
  const first = Math.ceil(Date.now() / quarter) * quarter;
  return first + minutes * 60_000 <= instantAt(todayKey(new Date()), closing).getTime();
}
