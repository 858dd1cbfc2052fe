// "Avísame si se libera" on a full day: name and phone, an optional barber and part of the day.
import { type FormEvent, useState } from "react";
import type { BarberDay } from "@/core/bookingApi";
import { failureMessage, requestWaitlist } from "./bookingClient";
import { NameInput, PhoneInput } from "./ContactInputs";
import styles from "./CustomerForm.module.css";

const WAIT_MESSAGES: Readonly<Record<string, string>> = {
  too_many: "Ya estás en 3 listas de espera de este negocio.",
  name_missing: "Escribe tu nombre.",
  invalid: "Revisa el celular (6123-4567).",
};

const WAITING_TEXT = "Te avisamos por WhatsApp si se libera un espacio.";

export function WaitlistForm({
  slug,
  day,
  barbers,
}: {
  slug: string;
  day: string;
  barbers: readonly Pick<BarberDay, "id" | "name">[];
}) {
  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  if (done) {
    return (
      <p role="status" className={styles.note}>
        {WAITING_TEXT}
      </p>
    );
  }
  if (!open) {
    return (
      <button type="button" className={styles.submit} onClick={() => setOpen(true)}>
        Avísame si se libera
      </button>
    );
  }

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (sending) return;
    const fields = new FormData(event.currentTarget);
    const text = (name: string) => String(fields.get(name) ?? "");
    setSending(true);
    try {
      const answer = await requestWaitlist({
        n: slug,
        name: text("name"),
        phone: text("phone"),
        dia: day,
        resourceId: text("resourceId") || null,
        parte: text("parte") || null,
      });
      if (answer.ok) setDone(true);
      else setError(WAIT_MESSAGES[answer.reason]);
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setSending(false);
    }
  }

  return (
    <form className={styles.form} onSubmit={submit} aria-label="Avísame si se libera">
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <NameInput />
      <PhoneInput />
      {barbers.length > 1 ? (
        <select className={styles.input} name="resourceId" aria-label="Barbero">
          <option value="">Con cualquiera</option>
          {barbers.map((barber) => (
            <option key={barber.id} value={barber.id}>
              {barber.name}
            </option>
          ))}
        </select>
      ) : null}
      <select className={styles.input} name="parte" aria-label="¿A qué hora?">
        <option value="">A cualquier hora</option>
        <option value="morning">En la mañana</option>
        <option value="afternoon">En la tarde</option>
      </select>
      <button type="submit" className={styles.submit} disabled={sending}>
        {sending ? "Enviando…" : "Avísame"}
      </button>
    </form>
  );
}
