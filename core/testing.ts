// Records for tests of the rules and screens that read them.
import type { Appointment } from "./types";

/** A confirmed appointment of the shop's agenda for Ana Pérez, with no deposit nor price. */
export function appointmentRecord(
  startsAt: Date,
  endsAt: Date,
  extra: Partial<Appointment> = {},
): Appointment {
  return {
    id: "cita1",
    customerId: "8-123-4567",
    customerName: "Ana Pérez",
    resourceId: "agenda",
    resourceName: "Agenda",
    description: "Corte",
    startsAt,
    endsAt,
    status: "confirmed",
    cancelReason: null,
    deposit: null,
    slotIds: [],
    source: "panel",
    createdAt: new Date(0),
    remindedAt: null,
    seenAt: null,
    priceCents: null,
    services: [],
    series: null,
    ...extra,
  };
}
