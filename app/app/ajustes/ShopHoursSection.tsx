"use client";
// The shop's own hours: the default agenda's weekly hours, with the barbers' form and rules.
import { type FormEvent, useState } from "react";
import { parseHoursForm } from "@/core/hours";
import type { WeeklyHours } from "@/core/types";
import { FormAlert, notifyDataChanged, reportError, SubmitButton, usePanel } from "@/panel";
import { saveShopHours } from "@/store";
import { draftValues, HoursFields, hoursDraft } from "./HoursFields";
import styles from "./settings.module.css";

/**
 * The draft goes down to `HoursFields` and comes back whole through `setDraft`; nothing reaches
 * the store until the form is submitted.
 */
export function ShopHoursSection({ hours }: { hours: WeeklyHours[] }) {
  const { db, uid } = usePanel();
  // Taken once: a reload after the save does not overwrite what is being edited.
  const [draft, setDraft] = useState(() => hoursDraft(hours));
  // Shared by parse errors and failed saves, so a newer problem replaces the older one.
  const [message, setMessage] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [pending, setPending] = useState(false);

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Ignores a second submit, for example with the Enter key, while a save is running.
    if (pending) return;
    // Cleared before parsing, so "Horario guardado." does not stay on screen beside a parse error.
    setSaved(false);
    const parsed = parseHoursForm(draftValues(draft));
    if (!parsed.ok) {
      setMessage(parsed.error);
      return;
    }
    // Set only after the parse succeeds, because the early return above does not pass through the
    // `finally` that resets it.
    setPending(true);
    try {
      await saveShopHours(db, uid, parsed.value);
      setMessage(null);
      setSaved(true);
      // Called after the store has the new hours, so whoever reloads in response reads them.
      notifyDataChanged();
    } catch (error) {
      reportError(error, { op: "saveShopHours" });
      // The draft is left as it is, so the owner can submit again without retyping.
      setMessage("No pudimos guardar. Intenta de nuevo.");
    } finally {
      setPending(false);
    }
  }

  return (
    <section className={styles.section} aria-labelledby="hours-title">
      <h2 id="hours-title" className={styles.sectionTitle}>
        Horario del negocio
      </h2>
      <p className={styles.lead}>
        Sale en tu página de reservas. Sin barberos, es el horario en que se puede reservar.
      </p>
      <form onSubmit={save} noValidate aria-labelledby="hours-title">
        <FormAlert message={message} />
        <HoursFields daysLabel="Días que abre" draft={draft} onChange={setDraft} />
        <p role="status" className={styles.saved}>
          {saved && !pending ? "Horario guardado." : ""}
        </p>
        <SubmitButton pending={pending} pendingLabel="Guardando…">
          Guardar horario
        </SubmitButton>
      </form>
    </section>
  );
}
