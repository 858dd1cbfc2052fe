import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { noSessionMessage, recentErrorReports, setNavigator } from "@/panel/services";
import { connectActionsTo, signInForActions } from "@/panel/testing";
import { signedInClient, startTestServer, type TestServer } from "@/server/testing";
import {
  createBusiness,
  createInvitation,
  getBusiness,
  getResource,
  joinWithInvitation,
} from "@/store";
import { createBusinessAction } from "./actions";

let server: TestServer;
let opened: string[];
const create = (name: string) => {
  const form = new FormData();
  form.set("name", name);
  return createBusinessAction({}, form);
};

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());
beforeEach(() => {
  opened = [];
  setNavigator((path) => opened.push(path));
});
afterEach(() => setNavigator(null));

describe("createBusinessAction", () => {
  it("answers without a session before checking anything", async () => {
    const clients = connectActionsTo(server.url);
    expect(await create("x")).toEqual({ error: noSessionMessage, values: { name: "x" } });
    await clients.close();
  });

  it.each([
    ["  B  ", "El nombre debe tener al menos 2 caracteres"],
    ["", "El nombre debe tener al menos 2 caracteres"],
    [` ${"n".repeat(81)} `, "El nombre puede tener como máximo 80 caracteres"],
    ["Barbería\tUno", "Tiene caracteres no válidos"],
    ["Barbería\nUno", "Tiene caracteres no válidos"],
    ["Barbería\u007fUno", "Tiene caracteres no válidos"],
  ])("refuses %j and writes nothing", async (name, message) => {
    const session = await signInForActions(server.url);
    expect(await create(name)).toEqual({ fieldErrors: { name: message }, values: { name } });
    expect(await getBusiness(session.db, session.uid)).toBeNull();
    expect(opened).toEqual([]);
    await session.close();
  });

  it("creates the business with the trimmed name and its default agenda", async () => {
    const session = await signInForActions(server.url);
    const name = "n".repeat(80);
    expect(await create(`  ${name}  `)).toEqual({ values: { name: `  ${name}  ` } });
    expect(await getBusiness(session.db, session.uid)).toMatchObject({
      name,
      phone: null,
      address: null,
    });
    expect(await getResource(session.db, session.uid, "agenda")).toMatchObject({
      name: "Agenda",
      kind: "station",
      active: true,
    });
    expect(opened).toEqual(["/app/"]);
    await session.close();
  });

  it("keeps an existing business as it is and goes on to the panel", async () => {
    const session = await signInForActions(server.url);
    await create("Barbería Primera");
    expect(await create("Otro nombre")).toEqual({ values: { name: "Otro nombre" } });
    expect(await getBusiness(session.db, session.uid)).toMatchObject({ name: "Barbería Primera" });
    expect(opened).toEqual(["/app/", "/app/"]);
    await session.close();
  });

  it("makes no business for a barber's account: it belongs to his shop already", async () => {
    const owner = await signedInClient(server.url);
    await createBusiness(owner.db, owner.uid, "Barbería Central", new Date());
    const { code } = await createInvitation(owner.db, owner.uid, {
      resourceId: "agenda",
      now: new Date(),
    });
    const session = await signInForActions(server.url);
    expect((await joinWithInvitation(session.db, session.uid, { code, now: new Date() })).ok).toBe(
      true,
    );
    expect(await create("Mi propia barbería")).toEqual({ values: { name: "Mi propia barbería" } });
    expect(await getBusiness(session.db, session.uid)).toBeNull();
    expect(opened).toEqual(["/app/"]);
    await session.close();
    await owner.close();
  });

  it("reports a failed read or write and keeps the typed name", async () => {
    const other = await startTestServer();
    const session = await signInForActions(other.url);
    await other.close();
    const before = recentErrorReports().length;
    expect(await create(" Barbería ")).toEqual({
      error: "No pudimos crear tu negocio. Intenta de nuevo.",
      values: { name: " Barbería " },
    });
    expect(
      recentErrorReports()
        .slice(before)
        .map((r) => r.op),
    ).toEqual(["createBusiness"]);
    expect(opened).toEqual([]);
    await session.close();
  });
});
