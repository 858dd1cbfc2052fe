// Every screen at a phone's size and a desktop's, signed in and out: no serious or critical axe
// violation once the screen shows its content.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt } from "@/core/calendar";
import { openBookableShop, steadyToday } from "@/server/testing";
import { getCustomer } from "@/store";
import { seriousViolations } from "./accessibility";
import { ownerForFile, signInOwner } from "./flows";

const shop = ownerForFile();
const SLUG = "barberia-cada-pantalla";
const SIZES = [
  ["phone", { width: 360, height: 740 }],
  ["desktop", { width: 1280, height: 800 }],
] as const;
const CEDULA = "8-765-4321";

/** What the screens show: the ids and the code are those of one booking made on the public page. */
const made = { appointmentId: "", customerId: "", code: "" };

beforeAll(async () => {
  const { db, uid } = shop.client;
  const { barber } = await openBookableShop(shop.client, shop.owner.businessName, SLUG);
  const answer = await fetch(new URL("/api/reservar", shop.app.url), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      n: SLUG,
      resourceId: barber.id,
      startsAt: instantAt(addDays(await steadyToday(), 1), "10:00").toISOString(),
      serviceIds: ["corte"],
      details: "",
      name: "Ana Pérez",
      cedula: CEDULA,
      phone: "6123-4567",
    }),
  });
  if (answer.status !== 200) throw new Error(`fixture: booking answered ${answer.status}`);
  const booked = (await answer.json()) as { id: string; code: string };
  const customer = await getCustomer(db, uid, CEDULA);
  if (!customer) throw new Error("fixture: customer missing");
  Object.assign(made, {
    appointmentId: booked.id,
    code: booked.code,
    customerId: encodeURIComponent(customer.nationalId),
  });
});

interface Screen {
  name: string;
  path: () => string;
  /** The main heading that shows once the screen has drawn its content. */
  heading: string | RegExp;
}

const SIGNED_OUT: Screen[] = [
  { name: "sign-in", path: () => "/ingresar/", heading: "Ingresar" },
  { name: "sign-up", path: () => "/registro/", heading: "Crea tu cuenta" },
  { name: "not found", path: () => "/no-existe/", heading: "No encontramos esta página" },
  { name: "booking page", path: () => `/reservar/?n=${SLUG}`, heading: "Barbería El Cangrejo" },
  {
    name: "booking page switched off",
    path: () => "/reservar/?n=no-existe",
    heading: "Esta página de reservas no existe o está apagada.",
  },
  {
    name: "the customer's own page",
    path: () => `/reservar/cita/?c=${made.code}`,
    heading: "Barbería El Cangrejo",
  },
];

const SIGNED_IN: Screen[] = [
  { name: "agenda", path: () => "/app/agenda/", heading: "Hoy" },
  { name: "new appointment", path: () => "/app/agenda/nueva/", heading: "Nueva cita" },
  {
    name: "appointment",
    path: () => `/app/agenda/cita/?id=${made.appointmentId}`,
    heading: "Cita",
  },
  { name: "customers", path: () => "/app/clientes/", heading: "Clientes" },
  {
    name: "customer file",
    path: () => `/app/clientes/ficha/?id=${made.customerId}`,
    heading: "Ana Pérez",
  },
  { name: "settings", path: () => "/app/ajustes/", heading: "Ajustes" },
  { name: "barbers", path: () => "/app/ajustes/barberos/", heading: "Barberos" },
  { name: "booking settings", path: () => "/app/ajustes/reservas/", heading: "Página de reservas" },
  { name: "reports", path: () => "/app/reportes/", heading: "Reportes" },
];

async function expectNoSeriousViolations(page: Page, { path, heading }: Screen): Promise<void> {
  await page.goto(new URL(path(), shop.app.url).href);
  await expect
    .poll(() => page.getByRole("heading", { level: 1, name: heading, exact: true }).count())
    .toBe(1);
  expect(await seriousViolations(page)).toEqual([]);
}

describe.each(SIZES)("every screen on a %s", (_, viewport) => {
  let signedOut: Page;
  let signedIn: Page;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    contexts = await Promise.all([1, 2].map(() => shop.browser.newContext({ viewport })));
    [signedOut, signedIn] = await Promise.all(contexts.map((context) => context.newPage()));
    await signInOwner(signedIn, shop.app.url, shop.owner);
    return () => Promise.all(contexts.map((context) => context.close()));
  });

  it.each(SIGNED_OUT)("signed out: $name", (screen) =>
    expectNoSeriousViolations(signedOut, screen),
  );

  it.each(SIGNED_IN)("signed in: $name", (screen) => expectNoSeriousViolations(signedIn, screen));

  it("signed in without a business yet: naming the business", async () => {
    await signedOut.goto(new URL("/registro/", shop.app.url).href);
    await signedOut.getByLabel("Correo").fill(`sin-negocio-${viewport.width}@example.com`);
    await signedOut.getByLabel("Contraseña").fill("secreto-123");
    await signedOut.getByRole("button", { name: "Crear cuenta" }).click();
    await signedOut.waitForURL("**/app/nuevo-negocio/");
    await expectNoSeriousViolations(signedOut, {
      name: "new business",
      path: () => "/app/nuevo-negocio/",
      heading: "¿Cómo se llama tu negocio?",
    });
  });
});
