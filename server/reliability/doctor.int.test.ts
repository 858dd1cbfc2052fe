// The doctor against data written through the real SDK: clean data passes; data broken by writes
// that go around the store's transactions shows every broken invariant, and a repair fixes exactly
// the safe ones.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { deleteDoc, doc, getDoc, setDoc, updateDoc } from "firebase/firestore/lite";
import { describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "../../core/calendar";
import type { Customer } from "../../core/types";
import { createAppointment, createCustomer, getAppointment } from "../../store/index";
import { checkData, type Problem } from "../doctor";
import { Engine } from "../documents/engine";
import { DATABASE_FILE, openDatabase } from "../storage";
import { runScript } from "./child";
import { shopServerForFile } from "./shop";

const env = shopServerForFile();

const day = addDays(todayKey(new Date()), 2);
const at = (time: string) => instantAt(day, time);

async function shop(slug: string) {
  const { owner, barber, now } = await env.openShop("Barbería Doctor", slug);
  const customer: Customer = {
    nationalId: "8-123-4567",
    name: "Ana",
    phone: "+50761234567",
    notes: null,
  };
  await createCustomer(owner.db, owner.uid, customer, now);
  const book = async (time: string, minutes = 30) => {
    const result = await createAppointment(owner.db, owner.uid, {
      customer,
      resource: barber,
      startsAt: at(time),
      durationMinutes: minutes,
      description: "Corte",
      depositCents: null,
      now,
    });
    if (!result.ok) throw new Error(`booking at ${time} refused`);
    const stored = await getAppointment(owner.db, owner.uid, result.id);
    return { id: result.id, slotIds: stored?.slotIds ?? [] };
  };
  const ref = (...path: string[]) => doc(owner.db, "businesses", owner.uid, ...path);
  return { owner, barber, book, ref };
}

const readOnly = () =>
  new Database(join(env.server.dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });

function summary(problems: Problem[]) {
  return problems.map(({ kind, path, repair }) => ({ kind, path, repairable: Boolean(repair) }));
}

describe("doctor", () => {
  it("finds every broken invariant beside the running server, and repairs only the safe ones", async () => {
    const first = await shop("doctor-uno");
    const [kept, missing, completed, listed, shared] = await Promise.all(
      ["09:00", "10:00", "11:00", "12:00", "13:00"].map((time) => first.book(time)),
    );
    const db = readOnly();
    expect(checkData(db)).toEqual([]);

    const uid = first.owner.uid;
    const base = `businesses/${uid}`;
    // A claim whose appointment was never written, and one that its appointment does not list.
    await setDoc(first.ref("slots", "gone_203001010900"), { appointmentId: "nada" });
    await setDoc(first.ref("slots", `${first.barber.id}_203001011000`), { appointmentId: kept.id });
    // A claim lost; a status changed without its claims; a claim handed to the wrong appointment;
    // a slot listed by two appointments.
    await deleteDoc(first.ref("slots", missing.slotIds[0]));
    await updateDoc(first.ref("appointments", completed.id), { status: "completed" });
    await setDoc(first.ref("slots", shared.slotIds[0]), { appointmentId: listed.id });
    await updateDoc(first.ref("appointments", listed.id), {
      slotIds: [...listed.slotIds, shared.slotIds[1]],
    });
    // An appointment written over another's time without claims.
    await setDoc(first.ref("appointments", "sinreclamos"), {
      customerId: "8-123-4567",
      customerName: "Ana",
      resourceId: first.barber.id,
      resourceName: "Luis",
      description: "Barba",
      startsAt: at("09:15"),
      endsAt: at("09:45"),
      status: "confirmed",
      cancelReason: null,
      deposit: null,
      slotIds: [],
      createdAt: new Date(),
    });
    // A customer without its phone entry, and one whose number is indexed to someone else.
    await setDoc(first.ref("customers", "8-1-11"), {
      name: "Beto",
      phone: "+50762222222",
      notes: null,
    });
    await setDoc(first.ref("customers", "8-1-12"), {
      name: "Caro",
      phone: "+50763333333",
      notes: null,
    });
    await setDoc(first.ref("phones", "+50763333333"), { nationalId: "8-9-99" });
    // A slug left behind, one that a business names but nobody holds, one held by another.
    await setDoc(doc(first.owner.db, "slugs", "doctor-viejo"), { uid });
    const second = await shop("doctor-dos");
    await deleteDoc(doc(second.owner.db, "slugs", "doctor-dos"));
    const third = await shop("doctor-tres");
    await updateDoc(doc(third.owner.db, "businesses", third.owner.uid), {
      "booking.slug": "doctor-uno",
    });

    const expected = [
      {
        kind: "claim_without_appointment",
        path: `${base}/slots/gone_203001010900`,
        repairable: true,
      },
      {
        kind: "claim_not_listed",
        path: `${base}/slots/${first.barber.id}_203001011000`,
        repairable: true,
      },
      ...completed.slotIds.map((slot) => ({
        kind: "claim_of_unconfirmed_appointment",
        path: `${base}/slots/${slot}`,
        repairable: true,
      })),
      { kind: "claim_not_listed", path: `${base}/slots/${shared.slotIds[0]}`, repairable: true },
      { kind: "claim_missing", path: `${base}/appointments/${missing.id}`, repairable: true },
      { kind: "claim_held_by_other", path: `${base}/appointments/${listed.id}`, repairable: false },
      { kind: "overlap", path: `${base}/appointments/sinreclamos`, repairable: false },
      { kind: "phone_index_missing", path: `${base}/customers/8-1-11`, repairable: true },
      { kind: "phone_index_other_customer", path: `${base}/customers/8-1-12`, repairable: false },
      { kind: "slug_stale", path: "slugs/doctor-viejo", repairable: true },
      { kind: "slug_stale", path: "slugs/doctor-tres", repairable: true },
      { kind: "slug_missing", path: `businesses/${second.owner.uid}`, repairable: true },
      { kind: "slug_held_by_other", path: `businesses/${third.owner.uid}`, repairable: false },
    ];
    const found = summary(checkData(db));
    db.close();
    expect(found).toHaveLength(expected.length);
    expect(found).toEqual(expect.arrayContaining(expected));

    // The command reports the same, changes nothing, and says so by its exit code.
    const report = await runScript("doctor", env.server.dataDir);
    expect(report.code).toBe(1);
    for (const { kind } of expected) expect(report.stdout).toContain(kind);
    const again = readOnly();
    expect(checkData(again)).toHaveLength(expected.length);
    again.close();

    const repair = await runScript("doctor", env.server.dataDir, ["--repair"]);
    expect(repair.stderr).toBe("");
    const after = readOnly();
    const left = summary(checkData(after));
    after.close();
    expect(left).toEqual(expected.filter((problem) => !problem.repairable));
    // Repairs went through the document engine: the SDK reads them.
    expect((await getAppointment(first.owner.db, uid, missing.id))?.slotIds).toEqual(
      missing.slotIds,
    );
    const handedBack = await getDoc(first.ref("slots", shared.slotIds[0]));
    expect(handedBack.data()).toEqual({ appointmentId: shared.id });
    expect((await getDoc(first.ref("phones", "+50762222222"))).data()).toEqual({
      nationalId: "8-1-11",
    });
    expect((await getDoc(doc(second.owner.db, "slugs", "doctor-dos"))).data()).toEqual({
      uid: second.owner.uid,
    });
  });

  it("checks a file from before the storage quota without changing it", () => {
    const dataDir = mkdtempSync(join(tmpdir(), "velko-doctor-old-"));
    try {
      const old = openDatabase(dataDir);
      new Engine(old);
      old.exec("DROP TABLE business_storage");
      old.close();
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        expect(checkData(db)).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("refuses unknown arguments and a missing database", async () => {
    expect((await runScript("doctor", env.server.dataDir, ["--fix"])).code).toBe(2);
    expect((await runScript("doctor", join(env.server.dataDir, "nada"))).code).toBe(2);
  });
});
