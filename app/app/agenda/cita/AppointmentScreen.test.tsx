// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { instantAt } from "@/core/calendar";
import { appointmentRecord } from "@/core/testing";
import type { Appointment, Customer } from "@/core/types";
import { AppointmentDetail, previousVisits } from "./AppointmentScreen";
import { earlyQuestion } from "./EventButton";

const paid = {
  amountCents: 1000,
  status: "paid" as const,
  paidAt: instantAt("2030-01-01", "08:00"),
  method: null,
  refundedAt: null,
};

function appointment(extra: Partial<Appointment> = {}): Appointment {
  return appointmentRecord(instantAt("2030-01-10", "10:00"), instantAt("2030-01-10", "10:45"), {
    description: "Corte\ny barba",
    ...extra,
  });
}

const SHOP = { name: "Barbería El Cangrejo", address: null, phone: "+5072345678", uid: "uid1" };

const customer: Customer = {
  nationalId: "8-123-4567",
  name: "Ana Pérez",
  phone: "+50761234567",
  notes: null,
};

afterEach(cleanup);

function shown() {
  const text = (name: string) => screen.queryAllByText(name, { exact: true }).length > 0;
  return {
    buttons: screen.queryAllByRole("button").map((button) => button.textContent),
    folds: [...document.querySelectorAll("summary")].map((summary) => summary.textContent),
    heading: text("¿Qué pasó con la cita?"),
  };
}

describe("appointment detail by status", () => {
  it.each([
    {
      name: "confirmed without a deposit",
      record: appointment(),
      buttons: ["Anotar abono", "Ya lo atendí", "No vino", "Sí, cancelar la cita"],
      folds: ["Anotar abono", "Cambiar fecha u hora", "Cancelar la cita"],
      heading: true,
      badge: "Confirmada",
    },
    {
      name: "confirmed with a paid deposit",
      record: appointment({ deposit: paid }),
      buttons: ["Ya lo atendí", "No vino", "Sí, cancelar la cita"],
      folds: ["Cambiar fecha u hora", "Cancelar la cita"],
      heading: true,
      badge: "Confirmada",
      lines: ["Abono pagado", "$10.00"],
    },
    {
      name: "waiting for its deposit",
      record: appointment({ status: "pending_deposit" }),
      buttons: ["Sí, cancelar la cita"],
      folds: ["Cancelar la cita"],
      heading: false,
      badge: "Por pagar abono",
    },
    {
      name: "completed",
      record: appointment({ status: "completed", deposit: paid }),
      buttons: ["Reabrir"],
      folds: [],
      heading: false,
      badge: "Atendida",
      lines: ["Abono pagado"],
    },
    {
      name: "no-show",
      record: appointment({ status: "no_show" }),
      buttons: ["Reabrir"],
      folds: [],
      heading: false,
      badge: "No vino",
    },
    {
      name: "cancelled by the business with a deposit to give back",
      record: appointment({
        status: "cancelled",
        cancelReason: "business",
        deposit: { ...paid, status: "refund_due" },
      }),
      buttons: [],
      folds: [],
      heading: false,
      badge: "Cancelada",
      lines: ["Abono por devolver", "La canceló el negocio"],
    },
    {
      name: "cancelled by the customer after the refund",
      record: appointment({
        status: "cancelled",
        cancelReason: "customer",
        deposit: { ...paid, status: "refunded" },
      }),
      buttons: [],
      folds: [],
      heading: false,
      badge: "Cancelada",
      lines: ["Abono devuelto", "La canceló el cliente"],
    },
  ])("$name", ({ record, buttons, folds, heading, badge, lines = [] }) => {
    render(<AppointmentDetail shop={SHOP} appointment={record} customer={customer} visits={[]} />);
    expect(shown()).toEqual({ buttons, folds, heading });
    expect(screen.getAllByText(badge, { exact: true }).length).toBeGreaterThan(0);
    for (const line of lines) expect(screen.getByText(line, { exact: true })).toBeTruthy();
  });

  it("shows the card, the call button and the way back to the appointment's day", () => {
    render(
      <AppointmentDetail shop={SHOP} appointment={appointment()} customer={customer} visits={[]} />,
    );
    expect(screen.getByRole("heading", { name: "Ana Pérez" })).toBeTruthy();
    expect(screen.getByText("Hora · 45 min")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Llamar · 6123-4567" }).getAttribute("href")).toBe(
      "tel:+50761234567",
    );
    // Outside the app's build the router drops the trailing slash of in-app links.
    expect(screen.getByRole("link", { name: "Volver a la agenda" }).getAttribute("href")).toMatch(
      /^\/app\/agenda\/?\?dia=2030-01-10$/,
    );
    expect(
      screen.getByRole("link", { name: "Ver ficha del cliente" }).getAttribute("href"),
    ).toMatch(/^\/app\/clientes\/ficha\/?\?id=8-123-4567$/);
    expect(screen.getByText("Es su primera visita.")).toBeTruthy();
  });

  it("without a customer record there is no call button", () => {
    render(
      <AppointmentDetail shop={SHOP} appointment={appointment()} customer={null} visits={[]} />,
    );
    expect(screen.queryByRole("link", { name: /Llamar/ })).toBeNull();
  });
});

describe("previous visits", () => {
  const current = appointment({ startsAt: instantAt("2030-01-10", "10:00") });
  const visit = (id: string, day: string, status: Appointment["status"] = "completed") =>
    appointment({ id, status, startsAt: instantAt(day, "09:00"), description: id });

  it("are the three latest completed appointments before this one, newest first", () => {
    const history = [
      visit("later", "2030-01-20"),
      current,
      visit("sameDayEarlier", "2030-01-10"),
      visit("cancelled", "2030-01-09", "cancelled"),
      visit("noShow", "2030-01-08", "no_show"),
      visit("first", "2030-01-01"),
      visit("third", "2030-01-05"),
      visit("second", "2030-01-03"),
    ];
    expect(previousVisits(current, history).map((a) => a.id)).toEqual([
      "sameDayEarlier",
      "third",
      "second",
    ]);
  });

  it("are listed with their description and day", () => {
    const visits = [visit("Degradado", "2030-01-05")];
    render(
      <AppointmentDetail shop={SHOP} appointment={current} customer={customer} visits={visits} />,
    );
    expect(screen.getByText("Degradado")).toBeTruthy();
    expect(screen.queryByText("Es su primera visita.")).toBeNull();
  });
});

describe("what the appointment is for", () => {
  it("shows the barber, each service with its price, the total and the customer's notes", () => {
    render(
      <AppointmentDetail
        shop={SHOP}
        appointment={appointment({
          resourceId: "carlos1",
          resourceName: "Carlos",
          services: [
            { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
            { id: "barba", name: "Barba", minutes: 15, priceCents: 500 },
          ],
          priceCents: 1300,
        })}
        customer={{ ...customer, notes: "Alérgico a la loción" }}
        visits={[]}
      />,
    );
    const lines = [...document.querySelectorAll("dl div")].map((line) => line.textContent);
    expect(lines).toEqual(["BarberoCarlos", "Corte$8.00", "Barba$5.00", "Precio$13.00"]);
    const notes = screen.getByRole("region", { name: "Notas del cliente" });
    expect(notes.textContent).toContain("Alérgico a la loción");
  });

  it("an old appointment of the shop's agenda, without price or notes, shows none of them", () => {
    render(
      <AppointmentDetail shop={SHOP} appointment={appointment()} customer={customer} visits={[]} />,
    );
    expect(document.querySelector("dl")).toBeNull();
    expect(screen.queryByText("Notas del cliente")).toBeNull();
  });
});

describe("steps taken early ask first", () => {
  const start = instantAt("2030-01-10", "10:00");
  const minutes = (n: number) => new Date(start.getTime() + n * 60_000);

  it.each<[string, "complete" | "mark_no_show", Date, boolean]>([
    ["a no-show a minute before the start", "mark_no_show", minutes(-1), true],
    ["a no-show at the start", "mark_no_show", start, false],
    ["attended 61 minutes before the start", "complete", minutes(-61), true],
    ["attended an hour before the start", "complete", minutes(-60), false],
    ["attended after the start", "complete", minutes(5), false],
  ])("%s: %s asks %s", (_, event, now, asks) => {
    expect(earlyQuestion(event, start, now) !== null).toBe(asks);
  });

  it("a future appointment's no-show asks, and Volver takes the question back", () => {
    const ahead = new Date(Date.now() + 2 * 60 * 60_000);
    render(
      <AppointmentDetail
        shop={SHOP}
        appointment={appointment({ startsAt: ahead, endsAt: new Date(ahead.getTime() + 1800_000) })}
        customer={customer}
        visits={[]}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "No vino" }));
    expect(screen.getByRole("alert").textContent).toContain(
      "La cita todavía no empieza. ¿Seguro que no vino?",
    );
    expect(screen.getByRole("button", { name: "Sí, no vino" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(screen.queryByRole("button", { name: "Sí, no vino" })).toBeNull();
    expect(screen.getByRole("button", { name: "No vino" })).toBeTruthy();
  });
});
