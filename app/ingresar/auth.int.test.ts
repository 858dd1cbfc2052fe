import type { Auth } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installServiceClients, recentErrorReports, setNavigator } from "@/panel/services";
import { type ActionClients, connectActionsTo, formData } from "@/panel/testing";
import { startTestServer, type TestServer } from "@/server/testing";
import { signInAction, signUpAction } from "./auth";

let server: TestServer;
let clients: ActionClients;
let opened: string[];
let counter = 0;
const fresh = () => `Dueno${++counter}.${Date.now()}@Example.com`;

const signUp = (email: string, password: string) => signUpAction({}, formData({ email, password }));
const signIn = (email: string, password: string) => signInAction({}, formData({ email, password }));

beforeAll(async () => {
  server = await startTestServer();
});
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
    expect(clients.auth.currentUser).toBeNull();
    expect(opened).toEqual([]);
  });
});

describe("signUpAction with the account service", () => {
  it("creates the account with the trimmed lower-case address and the password as typed", async () => {
    const email = fresh();
    expect(await signUp(`  ${email} `, "  8 chars ")).toEqual({ values: { email } });
    expect(clients.auth.currentUser?.email).toBe(email.toLowerCase());
    expect(opened).toEqual(["/app/nuevo-negocio/"]);
    expect(await signIn(email, "8 chars")).toMatchObject({
      error: "Correo o contraseña incorrectos",
    });
    expect(await signIn(email.toLowerCase(), "  8 chars ")).toEqual({
      values: { email: email.toLowerCase() },
    });
  });

  it("accepts an address of exactly 254 and passwords of exactly 8 and 128", async () => {
    const long = `${"b".repeat(254 - `${counter}@example.com`.length)}${++counter}@example.com`;
    expect(long).toHaveLength(254);
    expect(await signUp(long, "x".repeat(128))).toEqual({ values: { email: long } });
    expect(await signUp(fresh(), "12345678")).not.toHaveProperty("fieldErrors");
  });

  it("answers an address that already has an account under the e-mail field", async () => {
    const email = fresh();
    await signUp(email, "secreto-123");
    expect(await signUp(email.toUpperCase(), "otro-secreto")).toEqual({
      fieldErrors: { email: "Ya existe una cuenta con este correo. Ingresa con ella." },
      values: { email: email.toUpperCase() },
    });
  });
});

describe("signInAction", () => {
  let email: string;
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
    expect(await signIn(fresh(), "secreto-123")).toEqual({
      error: "Correo o contraseña incorrectos",
      values: { email: expect.any(String) },
    });
  });

  it("asks to wait after repeated failures", async () => {
    const target = fresh();
    await signUp(target, "secreto-123");
    let result = await signIn(target, "no-es-esta");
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
    expect(recentErrorReports().filter((r) => r.op === "auth.signIn")).toEqual([]);
  });
});

describe("without a reachable service", () => {
  it("answers the connection message on both screens", async () => {
    const offline = await startTestServer();
    await offline.close();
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
