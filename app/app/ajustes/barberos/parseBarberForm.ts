// The barber form's rules: one message at a time, or the fields that a save stores.

import type { WeeklyHours } from "@/core/types";
import { hasControlChars } from "@/core/values";

export const BARBER_NAME_MAX = 60;

export interface BarberFormInput {
  name: string;
  active: boolean;
  days: Iterable<number>;
  start: string;
  end: string;
}

export interface BarberFields {
  name: string;
  active: boolean;
  weeklyHours: WeeklyHours[];
}

export type BarberFormCheck = { ok: true; value: BarberFields } | { ok: false; error: string };

// A wall-clock time of the form, "00:00" to "23:59"; "24:00" is not a leaving time here.
const FORM_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function parseBarberForm({
  name,
  active,
  days,
  start,
  end,
}: BarberFormInput): BarberFormCheck {
  const trimmed = name.trim();
  const weekdays = [...new Set(days)].sort((a, b) => a - b);
  const fail = (error: string): BarberFormCheck => ({ ok: false, error });

  if (trimmed === "") return fail("Escribe el nombre");
  if (trimmed.length > BARBER_NAME_MAX) return fail("Máximo 60 caracteres");
  if (weekdays.length === 0) return fail("Marca al menos un día");
  if (!FORM_TIME.test(start) || !FORM_TIME.test(end)) return fail("Hora no válida");
  if (end <= start) return fail("La hora de salida debe ser después de la de entrada");
  // Problems the toggles and the box should never let through: a name is one line of text and
  // every day a weekday number.
  if (hasControlChars(trimmed) || weekdays.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) {
    return fail("Revisa los datos");
  }

  return {
    ok: true,
    value: {
      name: trimmed,
      active,
      weeklyHours: weekdays.map((weekday) => ({ weekday, start, end })),
    },
  };
}
