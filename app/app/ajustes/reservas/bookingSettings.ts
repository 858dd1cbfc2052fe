// Rules of the booking-page settings form: the slug proposal, the reserved slugs and the checks of a save.

import { weekHoursSummary } from "@/core/hours";
import type { BookingSettings, WeeklyHours } from "@/core/types";
import {
  hasSlugShape,
  isServiceId,
  isValidDuration,
  parseMoney,
  SLUG_MAX,
  SLUG_MIN,
} from "@/core/values";

/** Most services one booking page may list. */
export const MAX_SERVICES = 30;

/** Slugs no business may take: they collide with the site's own paths or with names of the trade. */
export const RESERVED_SLUGS: readonly string[] = [
  "app",
  "api",
  "admin",
  "velko",
  "kestrova",
  "yappy",
  "whatsapp",
  "banco-general",
  "soporte",
];

const SERVICE_NAME_MAX = 60;

/** One editable service line of the form; `price` is the text typed. */
export interface ServiceRow {
  id: string;
  name: string;
  minutes: number;
  price: string;
}

export interface BookingForm {
  enabled: boolean;
  slug: string;
  services: readonly ServiceRow[];
}

export type ParsedBookingSettings =
  { ok: true; value: BookingSettings } | { ok: false; message: string };

export function isReservedSlug(text: string): boolean {
  return RESERVED_SLUGS.includes(text);
}

/** A link name proposed from the business name; never empty. */
export function slugify(text: string): string {
  const slug = text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, SLUG_MAX)
    .replace(/-+$/, "");
  return slug || "negocio";
}

function slugMessage(slug: string): string | null {
  if (!hasSlugShape(slug)) {
    return "Solo letras minúsculas, números y guiones (por ejemplo barberia-el-cangrejo)";
  }
  if (slug.length < SLUG_MIN) return "Mínimo 3 caracteres";
  if (slug.length > SLUG_MAX) return "Máximo 40 caracteres";
  if (isReservedSlug(slug)) return "Ese enlace no se puede usar";
  return null;
}

function rowMessage(row: ServiceRow): string | null {
  // Ids made by the screen always pass; a broken stored id has no message of its own.
  if (!isServiceId(row.id)) return "Revisa los datos";
  const name = row.name.trim();
  if (name.length < 1) return "Escribe el nombre";
  if (name.length > SERVICE_NAME_MAX) return "Máximo 60 caracteres";
  if (!isValidDuration(row.minutes)) return "Duración no válida";
  return null;
}

/** Checks the form in a fixed order and gives the settings to store, or the first message found. */
export function parseBookingSettings({
  enabled,
  slug,
  services,
}: BookingForm): ParsedBookingSettings {
  const trimmedSlug = slug.trim();
  const slugError = slugMessage(trimmedSlug);
  if (slugError) return { ok: false, message: slugError };
  for (const row of services) {
    const message = rowMessage(row);
    if (message) return { ok: false, message };
  }
  if (services.length > MAX_SERVICES) return { ok: false, message: "Máximo 30 servicios" };
  const parsed: BookingSettings["services"] = [];
  for (const row of services) {
    const name = row.name.trim();
    const priceCents = parseMoney(row.price);
    if (priceCents === null) {
      return { ok: false, message: `Revisa el precio de «${name}»` };
    }
    parsed.push({ id: row.id, name, minutes: row.minutes, priceCents });
  }
  if (enabled && services.length === 0) {
    return { ok: false, message: "Agrega al menos un servicio para activar la página" };
  }
  return { ok: true, value: { enabled, slug: trimmedSlug, services: parsed } };
}

/**
 * The shop's hours as the booking settings tell them. Until the owner has saved them once they are
 * the hours a new business starts with, which the owner may never have looked at.
 */
export function shopHoursNotice(weeklyHours: readonly WeeklyHours[], saved: boolean): string {
  const summary = weekHoursSummary(weeklyHours);
  // "p. m." already ends the sentence.
  const week = summary.endsWith(".") ? summary : `${summary}.`;
  return saved
    ? `Horario del negocio: ${week}`
    : `Revisa tu horario antes de abrir las reservas: ahora se puede reservar ${week}`;
}
