// What the agenda marks for the owner: "Nueva" on an online booking until the owner has had it on
// screen, and the reminders of the shop's next open day.
import { beforeAll, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import { addDays, instantAt } from "@/core/calendar";
import { weekdayName } from "@/core/hours";
import { steadyToday } from "@/server/testing";
import { createAppointment, createCustomer, getCustomer, saveShopHours } from "@/store";
import { ownerForFile } from "./flows";

const shop = ownerForFile();
let today = "";
beforeAll(async () => {
  today = await steadyToday();
});
const open = (path: string) => shop.page.goto(new URL(path, shop.app.url).href);
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const AGENDA = {
  id: "agenda",
  name: "Agenda",
  kind: "station" as const,
  active: true,
  weeklyHours: [],
};

let customers = 0;
/** A booking of a new customer on `day` at 10:00, online or by the owner. */
async function book(name: string, day: string, online: boolean) {
  const { db, uid } = shop.client;
  const n = ++customers;
  const nationalId = `8-7-${n}`;
  await createCustomer(
    db,
    uid,
    { name, phone: `6555-00${String(n).padStart(2, "0")}`, nationalId },
    new Date(),
  );
  const customer = await getCustomer(db, uid, nationalId);
  if (!customer) throw new Error("fixture: customer missing");
  const booked = await createAppointment(db, uid, {
    customer,
    resource: AGENDA,
    startsAt: instantAt(day, "10:00"),
    durationMinutes: 30,
    description: "Corte",
    depositCents: null,
    now: new Date(),
    ...(online ? { online: { linkHash: `hash${n}` } } : {}),
  });
  if (!booked.ok) throw new Error(`fixture: ${booked.reason}`);
  return booked.id;
}

const card = (name: string) =>
  shop.page
    .getByRole("region", { name: "Citas del día" })
    .getByRole("link", { name: new RegExp(name) });

describe("the agenda's marks", () => {
  it("marks an online booking new until its own day or its detail has been on screen", async () => {
    const [first, second, third] = [3, 4, 5].map((n) => addDays(today, n));
    await book("Ana Ruiz", first, true);
    await book("Beto Solís", second, true);
    const detailSeen = await book("Carmen Vega", third, true);

    await open(`/app/agenda/?dia=${first}`);
    await card("Ana Ruiz").getByText("Nueva").waitFor();
    // Another day's booking stays new until that day is shown.
    await open(`/app/agenda/?dia=${second}`);
    await card("Beto Solís").getByText("Nueva").waitFor();

    await open(`/app/agenda/?dia=${first}`);
    await card("Ana Ruiz").getByText("En línea").waitFor();
    await poll(() => card("Ana Ruiz").getByText("Nueva").count()).toBe(0);

    await open(`/app/agenda/cita/?id=${detailSeen}`);
    await shop.page.getByRole("heading", { name: "Carmen Vega" }).waitFor();
    await open(`/app/agenda/?dia=${third}`);
    await card("Carmen Vega").getByText("En línea").waitFor();
    await poll(() => card("Carmen Vega").getByText("Nueva").count()).toBe(0);
  });

  it("lists the reminders of the next open day when tomorrow the shop is closed", async () => {
    const { db, uid } = shop.client;
    const tomorrow = addDays(today, 1);
    const closedWeekday = instantAt(tomorrow, "12:00").getUTCDay();
    await saveShopHours(
      db,
      uid,
      defaultWeeklyHours().filter((hours) => hours.weekday !== closedWeekday),
    );
    const openDay = addDays(today, 2);
    await book("Diego Paz", openDay, false);

    await open("/app/agenda/");
    const reminders = shop.page.getByRole("region", {
      name: `Recordatorios para el ${weekdayName(openDay)} (1)`,
    });
    await reminders.getByText("Diego Paz").waitFor();
    const link = reminders.getByRole("link", { name: "Recordar a Diego Paz por WhatsApp" });
    const text = new URL((await link.getAttribute("href")) ?? "").searchParams.get("text");
    expect(text).toContain(`Te recordamos tu cita del ${weekdayName(openDay)} en`);
  });
});
