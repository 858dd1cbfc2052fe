// @vitest-environment happy-dom
// The calendar file of a booking names it by the appointment, so that two bookings at one time
// stay two events in the customer's calendar.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { BookingConfirmation } from "@/core/bookingApi";
import { BookingConfirmed } from "./BookingConfirmed";

afterEach(cleanup);

const booking = (id: string, resourceName: string): BookingConfirmation => ({
  ok: true,
  id,
  customerName: "Ana Pérez",
  startsAt: "2030-01-02T15:00:00.000Z",
  endsAt: "2030-01-02T15:30:00.000Z",
  resourceName,
  description: "Corte",
  totalCents: 800,
  code: `uid1.${id}`,
});

function eventUid(confirmation: BookingConfirmation): string {
  render(
    <BookingConfirmed
      slug="el-cangrejo"
      shop={{ name: "Barbería El Cangrejo", address: "", phone: "" }}
      booking={confirmation}
      onClose={() => {}}
    />,
  );
  const href = screen.getByRole("link", { name: "Agregar a mi calendario" }).getAttribute("href");
  const file = decodeURIComponent((href ?? "").replace(/^data:[^,]*,/, ""));
  cleanup();
  return /^UID:(.*)$/m.exec(file)?.[1]?.trim() ?? "";
}

describe("BookingConfirmed's calendar file", () => {
  it("gives two bookings at the same start two event ids", () => {
    const luis = eventUid(booking("cita1", "Luis"));
    const carlos = eventUid(booking("cita2", "Carlos"));
    expect(luis).not.toBe("");
    expect(luis).not.toBe(carlos);
    expect(eventUid(booking("cita1", "Luis"))).toBe(luis);
  });
});
