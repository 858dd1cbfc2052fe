// Customers with their phone index, and customer records, through the real SDK against a velko server.
import { beforeEach, describe, expect, it } from "vitest";
import { createCustomer, getCustomer, listCustomers, updateCustomer } from "./customers";
import { addCustomerRecord, listCustomerRecords } from "./records";
import { NOW, type Owner, stored, storeServer } from "./testing";

const server = storeServer();
let owner: Owner;

// Tests below count all customers of the owner, so each has to begin with an account that has
// none.
beforeEach(async () => {
  owner = await server.ownerForTest();
});

const create = (nationalId: string, phone: string, name = "Ana Pérez") =>
  createCustomer(owner.db, owner.uid, { name, phone, nationalId }, NOW);

describe("createCustomer", () => {
  it("stores the canonical id and phone with the phone index", async () => {
    // Leading zeros go from each part of the id, 0123 to 123, and the phone gains +507, so other
    // spellings of the same id or number lead to the same documents.
    expect(await create("08-0123-04567", "6123-4567")).toEqual({
      ok: true,
      nationalId: "8-123-4567",
    });
    expect(await stored(owner, "customers", "8-123-4567")).toEqual({
      name: "Ana Pérez",
      phone: "+50761234567",
      notes: null,
      createdAt: expect.anything(),
    });
    // The canonical phone is the name of the index document, so one number can point to one
    // customer at most.
    expect(await stored(owner, "phones", "+50761234567")).toEqual({ nationalId: "8-123-4567" });
  });

  // Where two things are wrong, the row fixes which reason wins: an invalid phone comes before a
  // bad or taken id, and a taken id before a taken phone. The fourth row repeats both values of
  // the stored customer and must name the id.
  it.each([
    ["a landline before a bad id", "cédula", "2345-6789", "invalid_phone"],
    ["a landline before a taken id", "8-123-4567", "2345-6789", "invalid_phone"],
    ["a bad id", "cédula", "6999-0000", "invalid_national_id"],
    ["a taken id before a taken phone", "8-123-4567", "6123-4567", "national_id_taken"],
    ["a taken phone", "8-999-1", "+507 6123 4567", "phone_taken"],
  ])("refuses %s", async (_, nationalId, phone, reason) => {
    await create("8-123-4567", "6123-4567");
    expect(await create(nationalId, phone, "Otra")).toEqual({ ok: false, reason });
    // A refusal writes nothing: there is still one customer, and the name "Otra" has not replaced
    // the first.
    expect(await listCustomers(owner.db, owner.uid)).toHaveLength(1);
    expect((await getCustomer(owner.db, owner.uid, "8-123-4567"))?.name).toBe("Ana Pérez");
  });

  it("of two creations of one customer at once, one succeeds", async () => {
    // The phones differ so that the shared id is all that can collide; either call may win.
    const results = await Promise.all([create("8-1-1", "61111111"), create("8-1-1", "62222222")]);
    expect(results.filter((result) => result.ok)).toHaveLength(1);
    expect(results).toContainEqual({ ok: false, reason: "national_id_taken" });
    expect(await listCustomers(owner.db, owner.uid)).toHaveLength(1);
  });
});

describe("reading and updating customers", () => {
  it("looks a customer up under any accepted spelling of the id", async () => {
    await create("8-123-4567", "6123-4567");
    const expected = {
      nationalId: "8-123-4567",
      name: "Ana Pérez",
      phone: "+50761234567",
      notes: null,
    };
    expect(await getCustomer(owner.db, owner.uid, " 08 - 123 - 04567 ")).toEqual(expected);
    expect(await getCustomer(owner.db, owner.uid, "8-123-4568")).toBeNull();
    // Text that is no id at all gives null like an unknown id, not an error.
    expect(await getCustomer(owner.db, owner.uid, "no es cédula")).toBeNull();
  });

  it("lists customers in Spanish order", async () => {
    for (const [id, phone, name] of [
      ["8-1-1", "61111111", "Ñato"],
      ["8-1-2", "61111112", "Nora"],
      ["8-1-3", "61111113", "Óscar"],
      ["8-1-4", "61111114", "Olga"],
      ["8-1-5", "61111115", "Zoe"],
    ]) {
      await create(id, phone, name);
    }
    // By plain character codes Ñato and Óscar would come after Zoe. In Spanish order Ñ is a letter
    // of its own after N, while Ó sorts with O, so Olga precedes Óscar by l before s.
    expect((await listCustomers(owner.db, owner.uid)).map((c) => c.name)).toEqual([
      "Nora",
      "Ñato",
      "Olga",
      "Óscar",
      "Zoe",
    ]);
  });

  it("updates name and notes of an existing customer only", async () => {
    await create("8-123-4567", "6123-4567");
    expect(
      await updateCustomer(owner.db, owner.uid, "8-123-4567", {
        name: "Ana María",
        notes: "Alérgica",
      }),
    ).toBe(true);
    expect(await getCustomer(owner.db, owner.uid, "8-123-4567")).toMatchObject({
      name: "Ana María",
      notes: "Alérgica",
      phone: "+50761234567",
    });
    // Empty notes clear the field, which then reads as null.
    expect(
      await updateCustomer(owner.db, owner.uid, "8-123-4567", { name: "Ana", notes: "" }),
    ).toBe(true);
    expect((await getCustomer(owner.db, owner.uid, "8-123-4567"))?.notes).toBeNull();
    expect(await updateCustomer(owner.db, owner.uid, "8-9-9", { name: "Nadie", notes: null })).toBe(
      false,
    );
    // The refused update must not have created the customer it did not find.
    expect(await getCustomer(owner.db, owner.uid, "8-9-9")).toBeNull();
  });
});

describe("customer records", () => {
  it("lists a customer's records newest first", async () => {
    // No customer is created in this test: a record can be added with just the id of its customer.
    const add = (customerId: string, title: string, minutesLater: number) =>
      addCustomerRecord(
        owner.db,
        owner.uid,
        { customerId, appointmentId: null, title, body: null },
        new Date(NOW.getTime() + minutesLater * 60_000),
      );
    await add("8-1-1", "Primer corte", 0);
    await add("8-1-1", "Tinte", 30);
    await add("8-1-2", "Otro cliente", 60);
    // Added last but dated ten minutes after NOW, between the other two, so order of insertion
    // cannot pass for order of time.
    await addCustomerRecord(
      owner.db,
      owner.uid,
      {
        customerId: "8-1-1",
        appointmentId: "abc123",
        title: "Barba",
        body: "Con navaja\\nsin espuma",
      },
      new Date(NOW.getTime() + 10 * 60_000),
    );
    // The record of 8-1-2 is the newest of all and would come first if the list were not limited
    // to one customer.
    const records = await listCustomerRecords(owner.db, owner.uid, "8-1-1");
    expect(records.map((r) => r.title)).toEqual(["Tinte", "Barba", "Primer corte"]);
    expect(records[1]).toEqual({
      id: expect.any(String),
      customerId: "8-1-1",
      appointmentId: "abc123",
      title: "Barba",
      body: "Con navaja\\nsin espuma",
      createdAt: new Date(NOW.getTime() + 10 * 60_000),
    });
    expect(records[0]).toMatchObject({ appointmentId: null, body: null });
  });
});
