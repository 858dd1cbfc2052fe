import type {
  AppointmentSource,
  AppointmentStatus,
  CancelReason,
  DepositMethod,
  DepositStatus,
  ResourceKind,
} from "./lifecycle";

export type {
  AppointmentEvent,
  AppointmentStatus,
  CancelReason,
  DepositMethod,
  DepositStatus,
  ResourceKind,
} from "./lifecycle";

/** A calendar day of the business time zone as YYYY-MM-DD; compares correctly as text. */
export type DayKey = string;

/** Resource id, "_", then the UTC start of a 15-minute slot as YYYYMMDDHHmm. */
export type SlotKey = string;

// Instants are `Date`s; a missing stored timestamp is a `Date` with NaN time, so every comparison with it is false.

/** Half-open interval [start, end). */
export interface TimeRange {
  start: Date;
  end: Date;
}

/** Id of the shop's own agenda column, created with every business. */
export const DEFAULT_RESOURCE_ID = "agenda";

export interface BookableService {
  id: string;
  name: string;
  minutes: number;
  priceCents: number;
}

/** Ways a shop takes payment, as the booking settings offer them. */
export const PAYMENT_METHODS = ["yappy", "efectivo", "tarjeta", "transferencia"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** How each way of paying reads on the page and in the chat. */
export const PAYMENT_LABELS: Record<PaymentMethod, string> = {
  yappy: "Yappy",
  efectivo: "efectivo",
  tarjeta: "tarjeta",
  transferencia: "transferencia",
};

/** "Yappy", "Yappy y efectivo", "Yappy, efectivo y tarjeta", in the settings' order. */
export function paymentsText(methods: readonly PaymentMethod[]): string {
  const labels = PAYMENT_METHODS.filter((method) => methods.includes(method)).map(
    (method) => PAYMENT_LABELS[method],
  );
  return labels.length <= 1
    ? labels.join("")
    : `${labels.slice(0, -1).join(", ")} y ${labels.at(-1)}`;
}

export interface BookingSettings {
  enabled: boolean;
  slug: string;
  services: BookableService[];
  /** Hours before the start until which a customer may cancel online; read as 2 when missing. */
  cancelNoticeHours?: number;
  /** The ways of paying the shop accepts; none set when missing. */
  payments?: PaymentMethod[];
}

export interface BusinessProfile {
  name: string;
  phone: string | null;
  address: string | null;
  booking: BookingSettings | null;
  /** Whether the owner has saved the shop's hours at least once. */
  hoursSaved: boolean;
  /** The agenda's first-run card: whether the booking page's link went out, and whether the card was put away. */
  firstSteps: { linkShared: boolean; dismissed: boolean };
}

/** Opening hours of one weekday (0 = Sunday); `end` may be "24:00". */
export interface WeeklyHours {
  weekday: number;
  start: string;
  end: string;
}

export interface Resource {
  id: string;
  name: string;
  kind: ResourceKind;
  active: boolean;
  weeklyHours: WeeklyHours[];
}

export interface Deposit {
  amountCents: number;
  status: DepositStatus;
  paidAt: Date;
  /** How it was received; null when not told (older deposits). */
  method: DepositMethod | null;
  /** When it was given back; null before that, and for refunds noted before this was kept. */
  refundedAt: Date | null;
}

/** The repeating series an appointment belongs to. */
export interface AppointmentSeries {
  id: string;
  everyWeeks: number;
}

export interface Appointment {
  id: string;
  customerId: string;
  customerName: string;
  resourceId: string;
  resourceName: string;
  description: string;
  startsAt: Date;
  endsAt: Date;
  status: AppointmentStatus;
  cancelReason: CancelReason | null;
  deposit: Deposit | null;
  slotIds: SlotKey[];
  /** "online" when booked on the public page. */
  source: AppointmentSource;
  createdAt: Date;
  /** When the shop last sent the reminder; null before that. */
  remindedAt: Date | null;
  /** When the owner first had it on screen (its day or its detail); null before that. */
  seenAt: Date | null;
  /** What the customer pays, in cents; null when no price was given (older appointments). */
  priceCents: number | null;
  /** The booking settings' services chosen, as they were when booked; empty for a typed job. */
  services: BookableService[];
  /** The series it was booked in, repeating every few weeks; null for a single booking. */
  series: AppointmentSeries | null;
}

export interface Customer {
  /** Canonical national id, also the document id. */
  nationalId: string;
  name: string;
  /** Canonical mobile number "+507" and 8 digits. */
  phone: string;
  notes: string | null;
}

export interface CustomerRecord {
  id: string;
  customerId: string;
  appointmentId: string | null;
  title: string;
  body: string | null;
  createdAt: Date;
}

/** A closed period of one resource. */
export interface TimeOff {
  id: string;
  resourceId: string;
  startsAt: Date;
  endsAt: Date;
  reason: string | null;
}

export const PARTS_OF_DAY = ["morning", "afternoon"] as const;
export type PartOfDay = (typeof PARTS_OF_DAY)[number];

/** A customer waiting for a time to free up on a full day. */
export interface WaitRequest {
  id: string;
  name: string;
  /** Canonical mobile number "+507" and 8 digits. */
  phone: string;
  day: DayKey;
  /** The barber asked for; null for any. */
  resourceId: string | null;
  partOfDay: PartOfDay | null;
  createdAt: Date;
  /** When the owner sent the WhatsApp offer; null before that. */
  notifiedAt: Date | null;
}
