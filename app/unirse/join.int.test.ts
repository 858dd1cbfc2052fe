// Joining from an invitation with the real account service: signing in to an account one has,
// and the plain refusals, through the same actions as the join screen.
import { signOut } from "firebase/auth";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setNavigator } from "@/panel/services";
import { type ActionClients, connectActionsTo, formData } from "@/panel/testing";
import {
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "@/server/testing";
import { createBusiness, createInvitation, getMembership, joinWithInvitation } from "@/store";
import { INVITATION_GONE, joinBusiness, signInAndJoin } from "./join";

let server: TestServer;
let owner: TestClient;
let clients: ActionClients;
let opened: string[];

const invitation = async (resourceId = "agenda") =>
  (await createInvitation(owner.db, owner.uid, { resourceId, now: new Date() })).code;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.url);
  await createBusiness(owner.db, owner.uid, "Barbería Central", new Date());
});
afterAll(async () => {
  await owner?.close();
  await server?.close();
});
beforeEach(() => {
  clients = connectActionsTo(server.url);
  opened = [];
  setNavigator((path) => opened.push(path));
});
afterEach(async () => {
  setNavigator(null);
  await clients.close();
});

describe("joining from an invitation", () => {
  it("signs in to an account one has, joins and opens the agenda", async () => {
    const barber = await signedInClient(server.url, `barbero-${Date.now()}@example.com`);
    const email = barber.auth.currentUser?.email ?? "";
    await barber.close();
    const join = signInAndJoin(await invitation());

    expect(await join({}, formData({ email, password: "otra-clave" }))).toEqual({
      error: "Correo o contraseña incorrectos",
      values: { email },
    });
    expect(opened).toEqual([]);
    expect(await join({}, formData({ email, password: "secreto-123" }))).toEqual({
      ok: true,
      values: { email },
    });
    expect(opened).toEqual(["/app/agenda/"]);
    expect(await getMembership(clients.db, clients.auth.currentUser?.uid ?? "")).toEqual({
      uid: owner.uid,
      resourceId: "agenda",
    });
  });

  it("tells a used code and an owner's account why nothing changed", async () => {
    const code = await invitation();
    const late = `tarde-${Date.now()}@example.com`;
    await (await signedInClient(server.url, late)).close();
    // Used by someone else first.
    const taker = await signedInClient(server.url);
    await joinWithInvitation(taker.db, taker.uid, { code, now: new Date() });
    await taker.close();

    const signIn = (email: string) =>
      signInAndJoin(code)({}, formData({ email, password: "secreto-123" }));
    expect(await signIn(late)).toMatchObject({ error: INVITATION_GONE });
    await signOut(clients.auth);

    // The owner of another shop.
    const ownerEmail = `otro-dueno-${Date.now()}@example.com`;
    const otherOwner = await signedInClient(server.url, ownerEmail);
    await createBusiness(otherOwner.db, otherOwner.uid, "Otra", new Date());
    await otherOwner.close();
    expect(await signIn(ownerEmail)).toMatchObject({
      error: expect.stringMatching(/^Esta cuenta es la del dueño de un negocio en Velko/),
    });
    expect(await joinBusiness(await invitation())).toMatchObject({
      error: expect.stringMatching(/^Esta cuenta es la del dueño/),
    });
    expect(opened).toEqual([]);
  });
});
