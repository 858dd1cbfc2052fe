export const APPOINTMENT_STATUSES = [
  "pending_deposit",
  "confirmed",
  "completed",
  "no_show",
  "cancelled",
] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export const APPOINTMENT_EVENTS = [
  "deposit_paid",
  "deposit_expired",
  "cancel",
  "complete",
  "mark_no_show",
  "reopen",
  "late_payment_reactivate",
] as const;
export type AppointmentEvent = (typeof APPOINTMENT_EVENTS)[number];

export const DEPOSIT_STATUSES = ["paid", "refund_due", "refunded"] as const;
export type DepositStatus = (typeof DEPOSIT_STATUSES)[number];

/** How a deposit was received: by phone payment (Yappy) or in cash. */
export const DEPOSIT_METHODS = ["yappy", "cash"] as const;
export type DepositMethod = (typeof DEPOSIT_METHODS)[number];

export const CANCEL_REASONS = ["customer", "business"] as const;
export type CancelReason = (typeof CANCEL_REASONS)[number];

export const APPOINTMENT_SOURCES = ["panel", "online"] as const;
export type AppointmentSource = (typeof APPOINTMENT_SOURCES)[number];

export const RESOURCE_KINDS = ["station", "person"] as const;
export type ResourceKind = (typeof RESOURCE_KINDS)[number];

/** Status labels shown on the agenda, the appointment detail and the customer file. */
export const APPOINTMENT_STATUS_LABELS: Readonly<Record<AppointmentStatus, string>> = {
  pending_deposit: "Por pagar abono",
  confirmed: "Confirmada",
  completed: "Atendida",
  no_show: "No vino",
  cancelled: "Cancelada",
};

/** The steps each status allows; a missing event is a forbidden step. */
const APPOINTMENT_TRANSITIONS: Readonly<
  Record<AppointmentStatus, Readonly<Partial<Record<AppointmentEvent, AppointmentStatus>>>>
> = {
  pending_deposit: { deposit_paid: "confirmed", deposit_expired: "cancelled", cancel: "cancelled" },
  confirmed: { cancel: "cancelled", complete: "completed", mark_no_show: "no_show" },
  completed: { reopen: "confirmed" },
  no_show: { reopen: "confirmed" },
  cancelled: { late_payment_reactivate: "confirmed" },
};

export class InvalidTransitionError extends Error {
  readonly from: string;
  readonly event: string;

  constructor(from: string, event: string) {
    super(`Transición inválida: ${from} + ${event}`);
    this.name = "InvalidTransitionError";
    this.from = from;
    this.event = event;
  }
}

/** The status that `event` leads to from `status`; raises InvalidTransitionError for a forbidden step. */
export function nextStatus(status: string, event: string): AppointmentStatus {
  // Own-property checks, so that names such as "constructor" are not mistaken for cells.
  if (Object.hasOwn(APPOINTMENT_TRANSITIONS, status)) {
    const row: Partial<Record<string, AppointmentStatus>> =
      APPOINTMENT_TRANSITIONS[status as AppointmentStatus];
    const next = Object.hasOwn(row, event) ? row[event] : undefined;
    if (next) return next;
  }
  throw new InvalidTransitionError(status, event);
}
