// Browser flows shared by the browser tests of every screen.
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";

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
