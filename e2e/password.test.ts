// Passwords in a real browser: the forgotten-password line, a change in the settings screen, and
// choosing a new password after an operator's temporary one.
import { spawnSync } from "node:child_process";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appAndBrowserForFile, type Owner, signInOwner, signUpOwner } from "./flows";

const env = appAndBrowserForFile();

/**
 * Each call makes a new browser context with its own cookies, so a page from here is signed out
 * even when another page of the same test is signed in.
 */
async function newPage(): Promise<Page> {
  const context = await env.newContext({ locale: "es-PA", viewport: { width: 390, height: 844 } });
  return context.newPage();
}

const at = (path: string) => new URL(path, env.app.url).href;

async function fillNewPassword(page: Page, password: string) {
  // The match must be exact: by default a label matches on part of its text in any case, and
  // "Repite la contraseña nueva" would then fit as well.
  await page.getByLabel("Contraseña nueva", { exact: true }).fill(password);
  await page.getByLabel("Repite la contraseña nueva").fill(password);
}

describe("passwords", () => {
  it("tells an owner who forgot the password whom to ask", async () => {
    const page = await newPage();
    await page.goto(at("/ingresar/"));
    await expect
      .poll(() => page.getByText("¿Olvidaste tu contraseña?").textContent())
      .toBe("¿Olvidaste tu contraseña? Pídele al administrador de Velko una contraseña temporal.");
  });

  it("changes the password in the settings screen and signs in with the new one", async () => {
    const page = await newPage();
    const owner = await signUpOwner(page, env.app.url);
    await page.goto(at("/app/ajustes/"));
    // The new password is valid and typed the same twice, so the current one is the only thing
    // left to refuse.
    await page.getByLabel("Contraseña actual").fill("incorrecta");
    await fillNewPassword(page, "clave-nueva-9");
    await page.getByRole("button", { name: "Guardar contraseña" }).click();
    await expect
      .poll(() => page.locator("#currentPassword-error").textContent())
      .toContain("La contraseña actual no es correcta");

    // All three fields are filled again, so the second attempt does not depend on what the form
    // kept after the error.
    await page.getByLabel("Contraseña actual").fill(owner.password);
    await fillNewPassword(page, "clave-nueva-9");
    await page.getByRole("button", { name: "Guardar contraseña" }).click();
    await expect
      .poll(() => page.getByRole("status").filter({ hasText: "Cambiaste" }).textContent())
      .toBe("Listo. Cambiaste tu contraseña y cerramos tus otras sesiones.");

    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await page.waitForURL("**/ingresar/");
    // Replaces the password alone and keeps the e-mail, so the sign-in succeeds only if the change
    // was stored.
    await signInOwner(page, env.app.url, { ...owner, password: "clave-nueva-9" });
  });

  it("after a temporary password, has the owner choose a new one before the agenda", async () => {
    const owner: Owner = await signUpOwner(await newPage(), env.app.url);
    // Runs the command as an operator would, on the data directory of the running server.
    // spawnSync blocks until it ends, so the temporary password is in force before the sign-in
    // below. The script's path is relative, so the tests must run from the project's root.
    const reset = spawnSync(
      process.execPath,
      ["--import", "tsx", "server/identity/cli.ts", "reset-password", owner.email],
      { env: { ...process.env, VELKO_DATA_DIR: env.app.dataDir }, encoding: "utf8" },
    );
    const temporary = /temporary password (\S+)/.exec(reset.stdout)?.[1] as string;

    // A fresh context, because the session from signing up would make the temporary password
    // needless.
    const page = await newPage();
    await page.goto(at("/ingresar/"));
    await page.getByLabel("Correo").fill(owner.email);
    await page.getByLabel("Contraseña").fill(temporary);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await page.waitForURL("**/ingresar/nueva-contrasena/");
    // The panel itself sends such a session back to choose its password.
    await page.goto(at("/app/agenda/"));
    await page.waitForURL("**/ingresar/nueva-contrasena/");
    await fillNewPassword(page, "clave-nueva-9");
    await page.getByRole("button", { name: "Guardar y entrar" }).click();
    // The agenda, refused a moment ago, opens in the same session once the new password is saved.
    await page.waitForURL("**/app/agenda/**");
    // Signing in from another clean context shows that the password itself changed, and not just
    // what this session may open.
    await signInOwner(await newPage(), env.app.url, { ...owner, password: "clave-nueva-9" });
  });
});
