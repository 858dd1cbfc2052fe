// Addresses of the agenda section's screens.
import type { DayKey } from "@/core/types";

export const agendaHref = (day: DayKey) => `/app/agenda/?dia=${day}`;
export const newAppointmentHref = (day: DayKey) => `/app/agenda/nueva/?dia=${day}`;
export const appointmentHref = (id: string) => `/app/agenda/cita/?id=${id}`;
