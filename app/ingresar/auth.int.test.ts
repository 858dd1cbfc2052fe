/*
 * Runs the real sign-up, sign-in and password actions against one test server and checks what they
 * return, who is signed in and which pages they open. The server starts once for the file, so
 * accounts outlast the test that made them and `fresh` gives each its own address. Clients are
 * connected anew before each test, and a replaced navigator collects paths in `opened` instead of
 * leaving the page. Tests that need a second connection close `clients` and assign a new one,
 * which afterEach then closes.
 */
import { spawnSync } from "node:child_process";
import type { Auth } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installServiceClients, recentErrorReports, setNavigator } from "@/panel/services";
import { type ActionClients, connectActionsTo, formData } from "@/panel/testing";
import { startTestServer, type TestServer } from "@/server/testing";
import { changePasswordAction, chooseNewPasswordAction, signInAction, signUpAction } from "./auth";

let server: TestServer;
let clients: ActionClients;
let opened: string[];
let counter = 0;
/**
 * The capitals let a test tell the address as typed, which comes back in `values`, from the
 * lower-cased one the service gets.
 */
const fresh = () => `Dueno${++counter}.${Date.now()}@Example.com`;

const signUp = (email: string, password: string) => signUpAction({}, formData({ email, password }));
const signIn = (email: string, password: string) => signInAction({}, formData({ email, password }));

/** The operator's reset of an account: its temporary password. */
function resetPassword(email: string): string {
  // The command runs in a process of its own on the running server's data directory, so it finds
  // the accounts made by the tests. The call blocks until it ends.
  const reset = spawnSync(
    process.execPath,
    ["--import", "tsx", "server/identity/cli.ts", "reset-password", email],
    { env: { ...process.env, VELKO_DATA_DIR: server.dataDir }, encoding: "utf8" },
  );
  return /temporary password (\S+)/.exec(reset.stdout)?.[1] as string;
}

beforeAll(async () => {
  server = await startTestServer();
});
// The `?.` covers a failed start: `server` is then unset, and the start error remains the one
// shown.
afterAll(() => server?.close());
beforeEach(() => {
  clients = connectActionsTo(server.url);
  opened = [];
  setNavigator((path) => opened.push(path));
});
afterEach(async () => {
  setNavigator(null);
  await clients.close();
});

describe("signUpAction field rules", () => {
  // Pads the local part to reach an exact total: the ending takes 12 characters, so 255 needs 243
  // letters.
  const address = (length: number) => `${"a".repeat(length - "@example.com".length)}@example.com`;
  const cases: [string, string, string, Record<string, string>][] = [
    [
      "empty form",
      "",
      "",
      {
        email: "Escribe tu correo",
        password: "La contraseña debe tener al menos 8 caracteres",
      },
    ],
    ["address of 255", address(255), "secreto-123", { email: "El correo es demasiado largo" }],
    ["malformed address", "ana@", "secreto-123", { email: "Escribe un correo válido" }],
    [
      "address with a blank inside",
      "ana perez@example.com",
      "secreto-123",
      {
        email: "Escribe un correo válido",
      },
    ],
    [
      "password of 7",
      "ana@example.com",
      "1234567",
      {
        password: "La contraseña debe tener al menos 8 caracteres",
      },
    ],
    [
      "password of 129",
      "ana@example.com",
      "x".repeat(129),
      {
        password: "La contraseña puede tener como máximo 128 caracteres",
      },
    ],
    [
      "blanks do not count as trimmed",
      "ana@example.com",
      "  1234 ",
      {
        password: "La contraseña debe tener al menos 8 caracteres",
      },
    ],
  ];
  it.each(cases)("%s", async (_case, email, password, fieldErrors) => {
    expect(await signUp(email, password)).toEqual({ fieldErrors, values: { email: email.trim() } });
    // No user and no opened page show that a form with field errors stops before the sign-up and
    // the navigation.
    expect(clients.auth.currentUser).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe("signUpAction with the account service", () => {
  it("creates the account with the trimmed lower-case address and the password as typed", async () => {
    const email = fresh();
    // With its blanks the password has 10 characters, without them 7, so an action that trimmed it
    // would refuse the form as too short.
    expect(await signUp(`  ${email} `, "  8 chars ")).toEqual({ values: { email } });
    expect(clients.auth.currentUser?.email).toBe(email.toLowerCase());
    // Checked before the sign-ins below, since a successful one adds its own page to `opened`.
    expect(opened).toEqual(["/app/nuevo-negocio/"]);
    // Sign-in has no minimum length, so these 7 characters reach the service and are refused there
    // as a different password.
    expect(await signIn(email, "8 chars")).toMatchObject({
      error: "Correo o contraseña incorrectos",
    });
    expect(await signIn(email.toLowerCase(), "  8 chars ")).toEqual({
      values: { email: email.toLowerCase() },
    });
  });

  it("accepts an address of exactly 254 and passwords of exactly 8 and 128", async () => {
    // The parts are evaluated left to right: the padding is measured with the old counter and the
    // address ends with the raised one. At counter 3 the measured ending has 13 characters, which
    // leaves 241 letters.
    const long = `${"b".repeat(254 - `${counter}@example.com`.length)}${++counter}@example.com`;
    expect(long).toHaveLength(254);
    expect(await signUp(long, "x".repeat(128))).toEqual({ values: { email: long } });
    expect(await signUp(fresh(), "12345678")).not.toHaveProperty("fieldErrors");
  });

  it("answers an address that already has an account under the e-mail field", async () => {
    const email = fresh();
    await signUp(email, "secreto-123");
    // Both spellings become the same lower-case address before the request, so the second sign-up
    // meets the first account even with another password.
    expect(await signUp(email.toUpperCase(), "otro-secreto")).toEqual({
      fieldErrors: { email: "Ya existe una cuenta con este correo. Ingresa con ella." },
      values: { email: email.toUpperCase() },
    });
  });
});

describe("signInAction", () => {
  let email: string;
  // This hook runs before the outer beforeEach, so it needs a connection of its own, closed again
  // before the tests open theirs. The account stays on the server.
  beforeAll(async () => {
    const setup = connectActionsTo(server.url);
    email = fresh();
    await signUpAction({}, formData({ email, password: "secreto-123" }));
    await setup.close();
  });

  it("checks both fields before asking the service", async () => {
    expect(await signIn("  ", "")).toEqual({
      fieldErrors: { email: "Escribe tu correo", password: "Escribe tu contraseña" },
      values: { email: "" },
    });
    // A password of blanks is not empty: it goes to the service and is refused there.
    expect(await signIn(email, "   ")).toEqual({
      error: "Correo o contraseña incorrectos",
      values: { email },
    });
  });

  it("refuses an overlong password like a wrong one", async () => {
    // One character over the maximum is answered by the action itself, with the same text as a
    // refusal by the service.
    expect(await signIn(email, "x".repeat(129))).toEqual({
      error: "Correo o contraseña incorrectos",
      values: { email },
    });
  });

  it("signs in and opens the panel", async () => {
    expect(await signIn(` ${email.toUpperCase()} `, "secreto-123")).toEqual({
      values: { email: email.toUpperCase() },
    });
    expect(clients.auth.currentUser?.email).toBe(email.toLowerCase());
    expect(opened).toEqual(["/app/"]);
  });

  it("answers an unknown address like a wrong password", async () => {
    // The generated address isn't kept, hence the loose match on `values`.
    expect(await signIn(fresh(), "secreto-123")).toEqual({
      error: "Correo o contraseña incorrectos",
      values: { email: expect.any(String) },
    });
  });

  it("asks to wait after repeated failures", async () => {
    const target = fresh();
    await signUp(target, "secreto-123");
    let result = await signIn(target, "no-es-esta");
    // One attempt before the loop and up to ten inside it; the loop stops at the first answer that
    // isn't the wrong-password one, so the exact threshold isn't fixed here.
    for (
      let attempt = 0;
      attempt < 10 && result.error === "Correo o contraseña incorrectos";
      attempt++
    ) {
      result = await signIn(target, "no-es-esta");
    }
    expect(result).toEqual({
      error: "Demasiados intentos. Espera unos segundos e intenta de nuevo.",
      values: { email: target },
    });
    // The limit has its own case in the action and must not reach reportError. This reads the
    // whole list, so the block that provokes an `auth.signIn` report belongs further down.
    expect(recentErrorReports().filter((r) => r.op === "auth.signIn")).toEqual([]);
  });
});

describe("without a reachable service", () => {
  it("answers the connection message on both screens", async () => {
    // Starting and closing a server yields a well-formed local address that no longer answers.
    const offline = await startTestServer();
    await offline.close();
    // afterEach closes just what `clients` holds at that moment, so the first connection is closed
    // before it is replaced.
    await clients.close();
    clients = connectActionsTo(offline.url);
    const message = "No hay conexión. Revisa tu internet e intenta de nuevo.";
    expect(await signUp("ana@example.com", "secreto-123")).toEqual({
      error: message,
      values: { email: "ana@example.com" },
    });
    expect(await signIn("ana@example.com", "secreto-123")).toEqual({
      error: message,
      values: { email: "ana@example.com" },
    });
  });
});

describe("an unexpected failure", () => {
  it.each([
    ["auth.signUp", signUpAction],
    ["auth.signIn", signInAction],
  ] as const)(
    "%s is reported with the action's tag and answered with the generic message",
    async (op, action) => {
      // A client that is not an account service fails without any error code.
      installServiceClients({ auth: {} as Auth, db: clients.db });
      // The list may already hold reports, so the check below looks only at those added from this
      // length on.
      const before = recentErrorReports().length;
      expect(
        await action({}, formData({ email: "ana@example.com", password: "secreto-123" })),
      ).toEqual({
        error: "Algo salió mal. Intenta de nuevo.",
        values: { email: "ana@example.com" },
      });
      expect(
        recentErrorReports()
          .slice(before)
          .map((r) => r.op),
      ).toEqual([op]);
    },
  );
});

describe("changing the password", () => {
  const change = (fields: Record<string, string>) => changePasswordAction({}, formData(fields));
  // `repeat` follows `next` unless given, so the row with every field empty has matching passwords
  // and expects no message about the repetition.
  const fields = (current: string, next: string, repeat = next) => ({
    currentPassword: current,
    newPassword: next,
    repeatPassword: repeat,
  });

  it.each<[string, Record<string, string>, Record<string, string>]>([
    [
      "every field empty",
      fields("", ""),
      {
        currentPassword: "Escribe tu contraseña actual",
        newPassword: "La contraseña debe tener al menos 8 caracteres",
      },
    ],
    [
      "a new one too long",
      fields("secreto-123", "x".repeat(129)),
      { newPassword: "La contraseña puede tener como máximo 128 caracteres" },
    ],
    [
      "the repetition different",
      fields("secreto-123", "clave-nueva-9", "clave-nueva-8"),
      { repeatPassword: "Las contraseñas no coinciden" },
    ],
  ])("checks the fields before asking the service: %s", async (_, form, fieldErrors) => {
    // Nobody is signed in here: getting field errors instead of the no-session message shows that
    // the rules run first. No `values` come back, as every field is a password.
    expect(await change(form)).toEqual({ fieldErrors });
  });

  it("answers a wrong current password under its field, then changes it with the right one", async () => {
    const email = fresh();
    // The sign-up leaves its user signed in, and that is the session the change needs.
    await signUp(email, "secreto-123");
    expect(await change(fields("incorrecta", "clave-nueva-9"))).toEqual({
      fieldErrors: { currentPassword: "La contraseña actual no es correcta" },
    });
    expect(await change(fields("secreto-123", "clave-nueva-9"))).toEqual({ ok: true });
    expect(clients.auth.currentUser?.email).toBe(email.toLowerCase());
    // A new connection proves the change at the service, apart from the session that made it.
    await clients.close();
    clients = connectActionsTo(server.url);
    expect(await signIn(email, "secreto-123")).toMatchObject({
      error: "Correo o contraseña incorrectos",
    });
    expect(await signIn(email, "clave-nueva-9")).toEqual({ values: { email } });
  });

  it("after an operator's temporary password, asks for a new one and then opens the panel", async () => {
    const email = fresh();
    await signUp(email, "secreto-123");
    const temporary = resetPassword(email);
    await clients.close();
    clients = connectActionsTo(server.url);
    // Drops the page opened by the sign-up, so that the list starts with the temporary sign-in.
    opened = [];
    await signIn(email, temporary);
    // The service flags the password as temporary, which sends signInAction to this page instead
    // of the panel.
    expect(opened).toEqual(["/ingresar/nueva-contrasena/"]);
    // The form has no `currentPassword` field, so the action neither asks for it nor passes one
    // on.
    const chosen = await chooseNewPasswordAction(
      {},
      formData({ newPassword: "clave-nueva-9", repeatPassword: "clave-nueva-9" }),
    );
    // Success here is an empty result and a navigation, unlike the settings change, which answers
    // `ok` and stays.
    expect(chosen).toEqual({});
    expect(opened).toEqual(["/ingresar/nueva-contrasena/", "/app/"]);
    // Once the owner has chosen a password, the temporary one no longer signs in.
    expect(await signIn(email, temporary)).toMatchObject({
      error: "Correo o contraseña incorrectos",
    });
  });
});
