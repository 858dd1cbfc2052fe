import { describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "@/core/availability";
import {
  type BookingForm,
  isReservedSlug,
  MAX_SERVICES,
  parseBookingSettings,
  RESERVED_SLUGS,
  type ServiceRow,
  shopHoursNotice,
  slugify,
} from "./bookingSettings";

const corte: ServiceRow = { id: "a1b2c3d4", name: "Corte", minutes: 30, price: "8" };

function form(patch: Partial<BookingForm> = {}): BookingForm {
  return { enabled: true, slug: "barberia-el-cangrejo", services: [corte], ...patch };
}

function rows(count: number): ServiceRow[] {
  return Array.from({ length: count }, (_, i) => ({ ...corte, id: `s${i}`, name: `S${i}` }));
}

describe("slugify", () => {
  it.each([
    ["Barbería El Cangrejo", "barberia-el-cangrejo"],
    ["Peluquería Ñoño #2", "peluqueria-nono-2"],
    ["#$%&*!", "negocio"],
    ["", "negocio"],
    ["  --Corte  & Barba--  ", "corte-barba"],
    ["ÁÉÍÓÚ ü", "aeiou-u"],
    // Cut to 40, then a hyphen left at the cut is dropped.
    [`${"a".repeat(39)} bcd`, "a".repeat(39)],
    ["x".repeat(45), "x".repeat(40)],
  ])("%j gives %j", (name, slug) => {
    expect(slugify(name)).toBe(slug);
  });
});

describe("isReservedSlug", () => {
  it("keeps nine reserved words", () => {
    expect(RESERVED_SLUGS).toHaveLength(9);
  });

  it.each(RESERVED_SLUGS)("matches %s", (slug) => {
    expect(isReservedSlug(slug)).toBe(true);
  });

  it.each(["Admin", "admin2"])("matches only exactly: not %s", (slug) => {
    expect(isReservedSlug(slug)).toBe(false);
  });
});

describe("parseBookingSettings", () => {
  const pattern = "Solo letras minúsculas, números y guiones (por ejemplo barberia-el-cangrejo)";

  it.each([
    ["mi barberia", pattern],
    ["a--b", pattern],
    ["-ab", pattern],
    ["ab-", pattern],
    ["", pattern],
    ["Abc", pattern],
    ["ab", "Mínimo 3 caracteres"],
    ["a".repeat(41), "Máximo 40 caracteres"],
    ["admin", "Ese enlace no se puede usar"],
    ["velko", "Ese enlace no se puede usar"],
    ["banco-general", "Ese enlace no se puede usar"],
  ])("slug %j gives %j", (slug, message) => {
    expect(parseBookingSettings(form({ slug }))).toEqual({ ok: false, message });
  });

  it.each([
    [{ name: "   " }, "Escribe el nombre"],
    [{ name: "x".repeat(61) }, "Máximo 60 caracteres"],
    [{ minutes: 20 }, "Duración no válida"],
    [{ minutes: 495 }, "Duración no válida"],
    [{ id: "" }, "Revisa los datos"],
    [{ id: "a b" }, "Revisa los datos"],
    [{ price: "" }, "Revisa el precio de «Corte»"],
    [{ price: "100000" }, "Revisa el precio de «Corte»"],
    [{ price: "10000.01" }, "Revisa el precio de «Corte»"],
  ])("row %j gives %j", (patch, message) => {
    expect(parseBookingSettings(form({ services: [{ ...corte, ...patch }] }))).toEqual({
      ok: false,
      message,
    });
  });

  it.each([
    ["8", 800],
    ["8.5", 850],
    ["8,50", 850],
    ["$8.00", 800],
    ["0", 0],
    [" 12 ", 1200],
  ])("price %j is %i cents", (price, priceCents) => {
    const parsed = parseBookingSettings(form({ services: [{ ...corte, price }] }));
    expect(parsed).toEqual({
      ok: true,
      value: {
        enabled: true,
        slug: "barberia-el-cangrejo",
        services: [{ id: "a1b2c3d4", name: "Corte", minutes: 30, priceCents }],
      },
    });
  });

  it("shows only the first message, in rule order", () => {
    const badPrice = { ...corte, price: "x" };
    const noName = { ...corte, id: "n", name: "" };
    // Slug before everything else.
    expect(parseBookingSettings(form({ slug: "ab", services: [badPrice] }))).toEqual({
      ok: false,
      message: "Mínimo 3 caracteres",
    });
    // Every row's name and length before any price, even a price of an earlier row.
    expect(parseBookingSettings(form({ services: [badPrice, noName] }))).toEqual({
      ok: false,
      message: "Escribe el nombre",
    });
    // The row count before prices.
    expect(parseBookingSettings(form({ services: [...rows(MAX_SERVICES), badPrice] }))).toEqual({
      ok: false,
      message: "Máximo 30 servicios",
    });
    // Prices in row order, naming the trimmed name.
    const second = { ...corte, id: "b", name: "  Barba ", price: "8.555" };
    expect(parseBookingSettings(form({ services: [corte, second, badPrice] }))).toEqual({
      ok: false,
      message: "Revisa el precio de «Barba»",
    });
  });

  it("needs a service only while the page is on", () => {
    expect(parseBookingSettings(form({ services: [] }))).toEqual({
      ok: false,
      message: "Agrega al menos un servicio para activar la página",
    });
    expect(parseBookingSettings(form({ enabled: false, services: [] }))).toEqual({
      ok: true,
      value: { enabled: false, slug: "barberia-el-cangrejo", services: [] },
    });
  });

  it("trims the slug and names and keeps the row order", () => {
    const parsed = parseBookingSettings(
      form({
        slug: "  mi-barberia ",
        services: [
          { id: "b", name: " Barba ", minutes: 15, price: "5" },
          { id: "a", name: "Corte", minutes: 480, price: "20" },
        ],
      }),
    );
    expect(parsed).toEqual({
      ok: true,
      value: {
        enabled: true,
        slug: "mi-barberia",
        services: [
          { id: "b", name: "Barba", minutes: 15, priceCents: 500 },
          { id: "a", name: "Corte", minutes: 480, priceCents: 2000 },
        ],
      },
    });
  });

  it("accepts exactly 30 services", () => {
    expect(parseBookingSettings(form({ services: rows(MAX_SERVICES) })).ok).toBe(true);
  });
});

describe("shopHoursNotice", () => {
  const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start: "09:00", end: "18:00" }));

  it.each([
    [
      "asks a new business to look at the hours it started with",
      defaultWeeklyHours(),
      false,
      "Revisa tu horario antes de abrir las reservas: ahora se puede reservar todos los días de 7:00 a. m. a 9:00 p. m.",
    ],
    [
      "tells saved hours as they are",
      weekdays,
      true,
      "Horario del negocio: lunes a viernes de 9:00 a. m. a 6:00 p. m.; sábado a domingo cerrado.",
    ],
  ])("%s", (_, hours, saved, expected) => {
    expect(shopHoursNotice(hours, saved)).toBe(expected);
  });
});
