// @vitest-environment happy-dom
// What the sheet shows for the services ticked: the customer form only when they fit.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BarberDay, ShopDay } from "@/core/bookingApi";
import { BookingSheet } from "./BookingSheet";

const BARBER: BarberDay = { id: "luis", name: "Luis", open: [], busy: [] };

const SHOP: ShopDay = {
  name: "Barbería El Cangrejo",
  now: "2030-01-01T12:00:00.000Z",
  day: "2030-01-02",
  barbers: [BARBER],
  services: [
    { id: "spa", name: "Día de spa", minutes: 480, priceCents: 9000 },
    { id: "corte", name: "Corte", minutes: 30, priceCents: 800 },
    { id: "tinte", name: "Tinte", minutes: 90, priceCents: 2500 },
  ],
};

afterEach(cleanup);

/** The sheet at 08:00 with the barber free for up to `freeMinutes`. */
function openSheet(freeMinutes: number) {
  render(
    <BookingSheet
      slug="el-cangrejo"
      shop={SHOP}
      barber={BARBER}
      start={Date.parse("2030-01-02T13:00:00.000Z")}
      fits={(minutes) => minutes <= freeMinutes}
      onClose={() => {}}
      onBooked={() => {}}
    />,
  );
}

describe("BookingSheet", () => {
  it.each([
    ["nothing", [], 600, null],
    ["a day of spa that fits", ["Día de spa"], 600, "form"],
    [
      "more than the longest appointment, free or not",
      ["Día de spa", "Corte"],
      600,
      "No cabe a esa hora (8 h 30 min). Elige otra hora o menos servicios.",
    ],
    [
      "more than is free",
      ["Corte", "Tinte"],
      60,
      "No cabe a esa hora (2 h). Elige otra hora o menos servicios.",
    ],
  ])("ticking %s", (_, ticked, freeMinutes, expected) => {
    openSheet(freeMinutes);
    for (const name of ticked) fireEvent.click(screen.getByLabelText(new RegExp(name)));
    const form = screen.queryByRole("button", { name: "Apartar cita" });
    const noFit = screen.queryByText(/^No cabe/);
    expect([form ? "form" : null, noFit?.textContent ?? null]).toEqual(
      expected === "form" ? ["form", null] : [null, expected],
    );
  });
});
