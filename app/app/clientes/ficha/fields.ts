// The checks of the customer file's two forms: every field in one pass, each with its first broken rule.

import { CUSTOMER_NAME_MAX, hasControlChars, isRecordId, normalizeNationalId } from "@/core/values";
import type { FieldErrors } from "@/panel";

export const NOTES_MAX = 1000;
export const TITLE_MAX = 80;
export const BODY_MAX = 2000;

const INVALID_CHARS = "Tiene caracteres no válidos";
export const CHOOSE_VISIT = "Elige una de sus visitas";

export type Checked<T> = { ok: true; value: T } | { ok: false; fieldErrors: FieldErrors };

/** A hidden id field must already be a canonical national id, exactly as stored. */
export function isCanonicalNationalId(text: string): boolean {
  return normalizeNationalId(text) === text;
}

function firstError(rules: [broken: boolean, message: string][]): string | undefined {
  return rules.find(([broken]) => broken)?.[1];
}

function collect<T>(value: T, errors: FieldErrors): Checked<T> {
  const fieldErrors = Object.fromEntries(Object.entries(errors).filter(([, e]) => e));
  return Object.keys(fieldErrors).length ? { ok: false, fieldErrors } : { ok: true, value };
}

/** Name and notes, trimmed; empty notes mean none. */
export function checkCustomerData(typed: {
  name: string;
  notes: string;
}): Checked<{ name: string; notes: string | null }> {
  const name = typed.name.trim();
  const notes = typed.notes.trim();
  return collect(
    { name, notes: notes || null },
    {
      name: firstError([
        [name === "", "Escribe el nombre"],
        [name.length > CUSTOMER_NAME_MAX, "El nombre puede tener como máximo 60 caracteres"],
        [hasControlChars(name), INVALID_CHARS],
      ]),
      notes: firstError([
        [notes.length > NOTES_MAX, "Las notas pueden tener como máximo 1000 caracteres"],
        [hasControlChars(notes, { allowNewlines: true }), INVALID_CHARS],
      ]),
    },
  );
}

/** Title, body (none when empty) and the chosen visit (none when empty). */
export function checkRecordFields(typed: {
  title: string;
  body: string;
  appointmentId: string;
}): Checked<{ title: string; body: string | null; appointmentId: string | null }> {
  const title = typed.title.trim();
  const body = typed.body.trim();
  const appointmentId = typed.appointmentId.trim();
  return collect(
    { title, body: body || null, appointmentId: appointmentId || null },
    {
      title: firstError([
        [title === "", "Escribe qué se hizo"],
        [title.length > TITLE_MAX, "El título puede tener como máximo 80 caracteres"],
        [hasControlChars(title), INVALID_CHARS],
      ]),
      body: firstError([
        [body.length > BODY_MAX, "El detalle puede tener como máximo 2000 caracteres"],
        [hasControlChars(body, { allowNewlines: true }), INVALID_CHARS],
      ]),
      appointmentId: firstError([
        [appointmentId !== "" && !isRecordId(appointmentId), CHOOSE_VISIT],
      ]),
    },
  );
}
