import { signInWithEmailAndPassword, signOut } from "firebase/auth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "@/core/calendar";
import { noSessionMessage, onDataChanged } from "@/panel";
import { installServiceClients, recentErrorReports } from "@/panel/services";
import { type ActionSession, formData, signInForActions } from "@/panel/testing";
import { startTestServer, type TestServer } from "@/server/testing";
import {
  applyAppointmentEvent,
  createAppointment,
  createBusiness,
  createCustomer,
  ensureDefaultResource,
  getCustomer,
  listCustomerRecords,
} from "@/store";
import { addCustomerRecordAction, updateCustomerAction } from "./actions";

const EMAIL = "ficha@example.com";
const PASSWORD = "secreto-123";

let server: TestServer;
let owner: ActionSession;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInForActions(server.url, EMAIL, PASSWORD);
  await createBusiness(owner.db, owner.uid, "Barbería El Cangrejo", new Date());
  await ensureDefaultResource(owner.db, owner.uid, new Date());
  await addCustomer("8-123-4567", "Ana Pérez", "6123-4567");
  await addCustomer("8-222-333", "Luis Gómez", "6222-3333");
});

afterAll(async () => {
  await owner?.close();
  await server?.close();
});

async function addCustomer(nationalId: string, name: string, phone: string) {
  const created = await createCustomer(
    owner.db,
    owner.uid,
    { name, phone, nationalId },
    new Date(),
  );
  if (!created.ok) throw new Error(`fixture: ${created.reason}`);
}

const day = addDays(todayKey(new Date()), 2);

/** A confirmed appointment of the customer on the default agenda. */
async function book(nationalId: string, start: string): Promise<string> {
  const customer = await getCustomer(owner.db, owner.uid, nationalId);
  if (!customer) throw new Error("fixture: customer missing");
  const booked = await createAppointment(owner.db, owner.uid, {
    customer,
    resource: await ensureDefaultResource(owner.db, owner.uid, new Date()),
    startsAt: instantAt(day, start),
    durationMinutes: 30,
    description: "Corte degradado",
    depositCents: null,
    now: new Date(),
  });
  if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
  return booked.id;
}

/** Runs the action and tells whether it raised the data-changed signal. */
async function signalled<T>(run: () => Promise<T>): Promise<{ result: T; changed: boolean }> {
  let changed = false;
  const stop = onDataChanged(() => {
    changed = true;
  });
  try {
    return { result: await run(), changed };
  } finally {
    stop();
  }
}

describe("updateCustomerAction", () => {
  it("stores the trimmed name, blank notes as none, and answers what was stored", async () => {
    const { result, changed } = await signalled(() =>
      updateCustomerAction(
        {},
        formData({ id: "8-123-4567", name: "  Ana María Pérez ", notes: "  " }),
      ),
    );
    expect(result).toEqual({ ok: true, values: { name: "Ana María Pérez", notes: "" } });
    expect(changed).toBe(true);
    expect(await getCustomer(owner.db, owner.uid, "8-123-4567")).toEqual({
      nationalId: "8-123-4567",
      name: "Ana María Pérez",
      phone: "+50761234567",
      notes: null,
    });

    const notes = "Prefiere la tarde.\n\tAlérgica al tinte.";
    expect(
      await updateCustomerAction(
        {},
        formData({ id: "8-123-4567", name: "Ana", notes: ` ${notes} ` }),
      ),
    ).toEqual({ ok: true, values: { name: "Ana", notes } });
    expect(await getCustomer(owner.db, owner.uid, "8-123-4567")).toMatchObject({ notes });
  });

  it("writes nothing when a field breaks a rule and gives back what was typed", async () => {
    const typed = { name: "   ", notes: "n".repeat(1001) };
    const { result, changed } = await signalled(() =>
      updateCustomerAction({}, formData({ id: "8-123-4567", ...typed })),
    );
    expect(result).toEqual({
      fieldErrors: {
        name: "Escribe el nombre",
        notes: "Las notas pueden tener como máximo 1000 caracteres",
      },
      values: typed,
    });
    expect(changed).toBe(false);
    expect(await getCustomer(owner.db, owner.uid, "8-123-4567")).toMatchObject({ name: "Ana" });
  });

  it.each([
    ["an id not in canonical form", "08-123-4567"],
    ["an id that is no national id", "../8-123-4567"],
    ["a canonical id of nobody", "8-999-9999"],
  ])("refuses %s without creating a customer", async (_, id) => {
    const typed = { name: "Nadie", notes: "" };
    expect(await updateCustomerAction({}, formData({ id, ...typed }))).toEqual({
      error: "No encontramos ese cliente",
      values: typed,
    });
    expect(await getCustomer(owner.db, owner.uid, "8-999-9999")).toBeNull();
  });
});

describe("addCustomerRecordAction", () => {
  let anaVisit: string;
  let anaCancelled: string;
  let luisVisit: string;

  beforeAll(async () => {
    anaVisit = await book("8-123-4567", "09:00");
    anaCancelled = await book("8-123-4567", "10:00");
    await applyAppointmentEvent(owner.db, owner.uid, { id: anaCancelled, event: "cancel" });
    luisVisit = await book("8-222-333", "11:00");
  });

  const records = () => listCustomerRecords(owner.db, owner.uid, "8-123-4567");

  it("adds a record without a visit, trimmed, with its line breaks", async () => {
    const { result, changed } = await signalled(() =>
      addCustomerRecordAction(
        {},
        formData({
          customerId: "8-123-4567",
          title: " Corte degradado ",
          body: " Máquina 2 a los lados.\nTijera arriba. ",
          appointmentId: "",
        }),
      ),
    );
    expect(result).toEqual({ ok: true });
    expect(changed).toBe(true);
    expect(await records()).toEqual([
      expect.objectContaining({
        customerId: "8-123-4567",
        appointmentId: null,
        title: "Corte degradado",
        body: "Máquina 2 a los lados.\nTijera arriba.",
      }),
    ]);
  });

  it("links a record to any visit of the customer, cancelled ones included", async () => {
    for (const appointmentId of [anaVisit, anaCancelled]) {
      expect(
        await addCustomerRecordAction(
          {},
          formData({ customerId: "8-123-4567", title: "Barba", body: "", appointmentId }),
        ),
      ).toEqual({ ok: true });
    }
    const [newest, previous] = await records();
    expect(newest).toMatchObject({ appointmentId: anaCancelled, title: "Barba", body: null });
    expect(previous).toMatchObject({ appointmentId: anaVisit });
  });

  it.each([
    ["an appointment of another customer", () => luisVisit],
    ["an appointment that does not exist", () => "noExiste123"],
  ])("refuses %s under the choice and writes nothing", async (_, appointmentId) => {
    const before = (await records()).length;
    const typed = { title: "Tinte", body: "", appointmentId: appointmentId() };
    const { result, changed } = await signalled(() =>
      addCustomerRecordAction({}, formData({ customerId: "8-123-4567", ...typed })),
    );
    expect(result).toEqual({
      fieldErrors: { appointmentId: "Elige una de sus visitas" },
      values: typed,
    });
    expect(changed).toBe(false);
    expect(await records()).toHaveLength(before);
    expect(await listCustomerRecords(owner.db, owner.uid, "8-222-333")).toEqual([]);
  });

  it("checks every field in one pass before reading anything", async () => {
    const typed = { title: "Corte\ndegradado", body: "b".repeat(2001), appointmentId: "a-b" };
    expect(
      await addCustomerRecordAction({}, formData({ customerId: "8-123-4567", ...typed })),
    ).toEqual({
      fieldErrors: {
        title: "Tiene caracteres no válidos",
        body: "El detalle puede tener como máximo 2000 caracteres",
        appointmentId: "Elige una de sus visitas",
      },
      values: typed,
    });
  });

  it.each([
    ["a customer id not in canonical form", "8 - 123 - 4567"],
    ["a customer that does not exist", "8-999-9999"],
  ])("refuses %s", async (_, customerId) => {
    const typed = { title: "Corte", body: "", appointmentId: "" };
    expect(await addCustomerRecordAction({}, formData({ customerId, ...typed }))).toEqual({
      error: "No encontramos ese cliente",
      values: typed,
    });
    expect(await listCustomerRecords(owner.db, owner.uid, "8-999-9999")).toEqual([]);
  });
});

describe("without a working session", () => {
  it("answers the session message, with no values, when nobody is signed in", async () => {
    await signOut(owner.auth);
    try {
      expect(
        await updateCustomerAction({}, formData({ id: "8-123-4567", name: "X", notes: "" })),
      ).toEqual({ error: noSessionMessage });
      expect(
        await addCustomerRecordAction(
          {},
          formData({ customerId: "8-123-4567", title: "X", body: "", appointmentId: "" }),
        ),
      ).toEqual({ error: noSessionMessage });
    } finally {
      await signInWithEmailAndPassword(owner.auth, EMAIL, PASSWORD);
    }
    expect(await getCustomer(owner.db, owner.uid, "8-123-4567")).toMatchObject({ name: "Ana" });
  });

  it("reports a failing database and shows the generic message, keeping the typed texts", async () => {
    const other = await startTestServer();
    const session = await signInForActions(other.url);
    try {
      await createBusiness(session.db, session.uid, "Otra", new Date());
      await other.close();
      const typed = { name: "Ana", notes: "" };
      expect(await updateCustomerAction({}, formData({ id: "8-123-4567", ...typed }))).toEqual({
        error: "No pudimos guardar los cambios. Intenta de nuevo.",
        values: typed,
      });
      const record = { title: "Corte", body: "", appointmentId: "" };
      expect(
        await addCustomerRecordAction({}, formData({ customerId: "8-123-4567", ...record })),
      ).toEqual({ error: "No pudimos guardar los cambios. Intenta de nuevo.", values: record });
      expect(
        recentErrorReports()
          .slice(-2)
          .map((report) => report.op),
      ).toEqual(["updateCustomer", "addCustomerRecord"]);
    } finally {
      await session.close();
      // Give the app services back to the main account for any test that follows.
      installServiceClients(owner);
    }
  });
});
