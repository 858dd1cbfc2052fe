// Appointment documents written straight into a benchmark business, in the stored layout.
import type { Resource } from "../core/types";

/**
 * A confirmed half-hour appointment of one customer with `barber`. Seeded without slot claims:
 * the measured bookings never touch the seeded quarters.
 */
export function seededAppointment(
  barber: Pick<Resource, "id" | "name">,
  startsAt: Date,
  now: Date,
) {
  return {
    customerId: "8-123-4567",
    customerName: "Ana Pérez",
    resourceId: barber.id,
    resourceName: barber.name,
    description: "Corte",
    startsAt,
    endsAt: new Date(startsAt.getTime() + 30 * 60_000),
    status: "confirmed",
    cancelReason: null,
    deposit: null,
    slotIds: [],
    createdAt: now,
  };
}
