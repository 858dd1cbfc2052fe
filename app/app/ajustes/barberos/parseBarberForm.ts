// The barber form's rules: one message at a time, or the fields that a save stores.

import { type HoursFormValues, parseHoursForm } from "@/core/hours";
import type { WeeklyHours } from "@/core/types";
import { hasControlChars } from "@/core/values";

export const BARBER_NAME_MAX = 60;

export interface BarberFormInput extends Omit<HoursFormValues, "days" | "pause"> {
  name: string;
  active: boolean;
  days: Iterable<number>;
  pause?: HoursFormValues["pause"];
}

interface BarberFields {
  name: string;
  active: boolean;
  weeklyHours: WeeklyHours[];
}

export type BarberFormCheck = { ok: true; value: BarberFields } | { ok: false; error: string };

export function parseBarberForm({
  name,
  active,
  days,
  start,
  end,
  pause = null,
}: BarberFormInput): BarberFormCheck {
  const trimmed = name.trim();
  const fail = (error: string): BarberFormCheck => ({ ok: false, error });

  if (trimmed === "") return fail("Escribe el nombre");
  if (trimmed.length > BARBER_NAME_MAX) return fail("Máximo 60 caracteres");
  const hours = parseHoursForm({ days: [...days], start, end, pause });
  if (!hours.ok) return hours;
  // Problems the toggles and the box should never let through: a name is one line of text and
  // every day a weekday number.
  if (
    hasControlChars(trimmed) ||
    hours.value.some(({ weekday: d }) => !Number.isInteger(d) || d < 0 || d > 6)
  ) {
    return fail("Revisa los datos");
  }
  return { ok: true, value: { name: trimmed, active, weeklyHours: hours.value } };
}
