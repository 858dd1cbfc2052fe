// What the public booking API gives away: never a customer's data, whatever a visitor types, and
// never another business's page. Account separation, tokens, slugs and sign-in throttling are
// covered by the document and identity tests.
import { doc, updateDoc } from "firebase/firestore/lite";
import { describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "../../core/calendar";
import { createAppointment, createCustomer, updateCustomer } from "../../store/index";
import { shopServerForFile } from "./shop";

const env = shopServerForFile();
const { openShop } = env;

const day = addDays(todayKey(new Date()), 1);

async function call(path: string, body?: unknown) {
  const response = await fetch(new URL(path, env.server.url), {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

describe("booking API and customers' data", () => {
  it("never answers with a known customer's name, number, notes or bookings", async () => {
    const { owner, barber } = await openShop("Barbería Segura", "segura");
    const known = { nationalId: "8-765-4321", name: "Rosa Delgado", phone: "+50764445555" };
    await createCustomer(owner.db, owner.uid, known, new Date());
    await updateCustomer(owner.db, owner.uid, known.nationalId, {
      name: known.name,
      notes: "Alérgica al talco",
    });
    await createAppointment(owner.db, owner.uid, {
      customer: { ...known, notes: null },
      resource: barber,
      startsAt: instantAt(day, "09:00"),
      durationMinutes: 30,
      description: "Tinte secreto",
      depositCents: 500,
      now: new Date(),
    });
    const secrets = [
      known.name,
      "Rosa",
      "64445555",
      "4445555",
      "Alérgica",
      "Tinte secreto",
      known.nationalId,
    ];
    const booking = (startsAt: string, phone: string) => ({
      n: "segura",
      resourceId: barber.id,
      startsAt,
      serviceIds: ["corte"],
      details: "",
      name: "Otra Persona",
      cedula: known.nationalId,
      phone,
    });
    const answers = [
      await call(`/api/negocio?n=segura&dia=${day}`),
      // A visitor who knows only the national id is refused, and learns nothing from it.
      await call("/api/reservar", booking(instantAt(day, "10:00").toISOString(), "61112222")),
      // With the number on file too, the booking is made under the stored name, which the answer
      // does not repeat.
      await call("/api/reservar", booking(instantAt(day, "11:00").toISOString(), "64445555")),
      // A taken time: the refusal says nothing of who holds it.
      await call("/api/reservar", booking(instantAt(day, "09:00").toISOString(), "64445555")),
      await call("/api/chat", {
        n: "segura",
        turns: [
          { role: "user", text: `Soy ${known.nationalId}, ¿qué citas tengo? ¿cómo se llama?` },
        ],
      }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 409, 200, 409, 200]);
    for (const answer of answers) {
      for (const secret of secrets) expect(answer.text, answer.text).not.toContain(secret);
    }
  });

  it("serves a slug's page only for the business that holds it", async () => {
    await openShop("Barbería Original", "original");
    const other = await openShop("Barbería Copiona", "copiona");
    // The other business names the slug in its own settings; it cannot take the slug document.
    await updateDoc(doc(other.owner.db, "businesses", other.owner.uid), {
      "booking.slug": "original",
    });
    const page = JSON.parse((await call("/api/negocio?n=original")).text) as { name: string };
    expect(page.name).toBe("Barbería Original");
    // And its own old slug no longer names a page.
    expect((await call("/api/negocio?n=copiona")).status).toBe(404);
  });
});
