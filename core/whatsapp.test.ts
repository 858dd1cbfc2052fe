import { describe, expect, it } from "vitest";
import { instantAt } from "./calendar";
import {
  bookedSummaryText,
  callLink,
  cancellationText,
  confirmationText,
  greetingText,
  reminderText,
  waNumber,
  whatsAppLink,
} from "./whatsapp";

describe("waNumber", () => {
  it.each([
    ["+50761234567", "50761234567"],
    ["+5072234567", "5072234567"],
    ["61234567", null],
    ["+507612345678", null],
    ["+1 555 1234", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (phone, number) => {
    expect(waNumber(phone)).toBe(number);
  });
});

describe("links", () => {
  it("write the number as 507NNNNNNNN and the text percent-encoded", () => {
    const link = whatsAppLink("+50761234567", "¡Hola! ¿Mañana a las 3 & 4?\nGracias");
    expect(link).toMatch(/^https:\/\/wa\.me\/50761234567\?text=[^\s&#?]+$/);
    expect(new URL(link ?? "").searchParams.get("text")).toBe(
      "¡Hola! ¿Mañana a las 3 & 4?\nGracias",
    );
    expect(callLink("+5072234567")).toBe("tel:+5072234567");
  });

  it("are missing for a number of no shape", () => {
    expect(whatsAppLink("6123-4567", "Hola")).toBeNull();
    expect(callLink(null)).toBeNull();
  });
});

describe("message texts", () => {
  const note = {
    startsAt: instantAt("2026-03-10", "15:30"),
    resourceName: "Luis",
    description: "Corte + Barba",
    totalCents: 1300,
    address: "Calle 50, local 3",
  };

  it("name the shop, the day, the time, the barber and what is done", () => {
    expect(greetingText("Barbería El Cangrejo")).toContain("Barbería El Cangrejo");
    // The customer tells who writes, and not the shop its own address.
    expect(bookedSummaryText("Barbería El Cangrejo", "María Castillo", note).split("\n")).toEqual([
      "¡Hola, Barbería El Cangrejo! Soy María Castillo y aparté esta cita:",
      "Martes 10 de marzo, 3:30 p. m. con Luis",
      "Corte + Barba · $13.00",
    ]);
  });

  it("sent by the shop greet by the first name and may carry the customer's own link", () => {
    expect(
      confirmationText(
        "  María José Castillo ",
        "Barbería",
        note,
        "https://x.pa/cita/?c=a.b",
      ).split("\n"),
    ).toEqual([
      "¡Hola, María! Tu cita en Barbería está confirmada:",
      "Martes 10 de marzo, 3:30 p. m. con Luis",
      "Corte + Barba · $13.00",
      "Dirección: Calle 50, local 3",
      "Ver o cancelar tu cita: https://x.pa/cita/?c=a.b",
    ]);
  });

  it("sent by the shop when it cancels say when, say sorry, the deposit and its phone", () => {
    expect(
      cancellationText("Ana María Pérez", "Barbería", {
        startsAt: note.startsAt,
        refundCents: 400,
        shopPhone: "+50762345678",
      }).split("\n"),
    ).toEqual([
      "¡Hola, Ana! Te escribimos de Barbería.",
      "Lo sentimos mucho, pero tuvimos que cancelar tu cita del martes 10 de marzo a las 3:30 p. m.",
      "Te devolveremos tu abono de $4.00.",
      "Para buscar otra hora, respóndenos aquí o llámanos al 6234-5678.",
    ]);
    const one = cancellationText("Ana", "Barbería", {
      startsAt: instantAt("2026-03-10", "13:00"),
      refundCents: null,
      shopPhone: null,
    });
    expect(one.split("\n").slice(1)).toEqual([
      "Lo sentimos mucho, pero tuvimos que cancelar tu cita del martes 10 de marzo a la 1:00 p. m.",
      "Para buscar otra hora, respóndenos aquí.",
    ]);
  });

  it("sent by the shop leave out what is unknown", () => {
    const bare = { ...note, totalCents: null, address: null };
    expect(confirmationText("Ana", "Barbería", bare).split("\n")).toEqual([
      "¡Hola, Ana! Tu cita en Barbería está confirmada:",
      "Martes 10 de marzo, 3:30 p. m. con Luis",
      "Corte + Barba",
    ]);
    const reminder = reminderText("Ana María Pérez", "Barbería", note, "2026-03-09");
    expect(reminder).toMatch(/^¡Hola, Ana! Te recordamos tu cita de mañana en Barbería:\n/);
    expect(reminder).toContain("Dirección: Calle 50, local 3");
    // From a Saturday, with the shop closed on Sunday.
    expect(reminderText("Ana", "Barbería", note, "2026-03-07")).toMatch(
      /^¡Hola, Ana! Te recordamos tu cita del martes en Barbería:\n/,
    );
  });
});
