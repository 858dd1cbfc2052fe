"use client";
// One barber's form (or the new-barber form). It holds its own editing state, so a reload of the
// list never wipes what the owner is typing.
import { type FormEvent, useId, useState } from "react";
import { hoursOutsideShop, newBarberHours, parseHoursForm } from "@/core/hours";
import type { Resource, WeeklyHours } from "@/core/types";
import {
  FormAlert,
  notifyDataChanged,
  reportError,
  SubmitButton,
  TextField,
  usePanel,
} from "@/panel";
import { saveResource } from "@/store";
import { draftValues, HoursFields, hoursDraft, Switch } from "../HoursFields";
import styles from "./BarbersScreen.module.css";
import { BARBER_NAME_MAX, parseBarberForm } from "./parseBarberForm";

/**
 * `barber` absent: the form adds a new one. `onSaved` asks the screen to load the list again.
 * `shopHours` bound where he can be booked online, which the form warns of as the hours change.
 */
export function BarberForm({
  barber,
  shopHours,
  onSaved,
}: {
  barber?: Resource;
  shopHours: readonly WeeklyHours[];
  onSaved: () => void;
}) {
  const { db, uid } = usePanel();
  const id = useId();
  const [name, setName] = useState(barber?.name ?? "");
  const [active, setActive] = useState(barber?.active ?? true);
  const [hours, setHours] = useState(() =>
    hoursDraft(barber ? barber.weeklyHours : newBarberHours()),
  );
  const [message, setMessage] = useState<string | null>(null);
  const [pending, setPending] = useState(false);
  const typed = parseHoursForm(draftValues(hours));
  const warnings = typed.ok ? hoursOutsideShop(name, typed.value, shopHours) : [];

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (pending) return;
    const parsed = parseBarberForm({ name, active, ...draftValues(hours) });
    if (!parsed.ok) {
      setMessage(parsed.error);
      return;
    }
    setPending(true);
    try {
      await saveResource(
        db,
        uid,
        { ...(barber ? { id: barber.id } : {}), kind: "person", ...parsed.value },
        new Date(),
      );
      setMessage(null);
      notifyDataChanged();
      if (!barber) setName("");
      onSaved();
    } catch (error) {
      reportError(error, { op: "saveBarber" });
      setMessage("No pudimos guardar. Intenta de nuevo.");
    } finally {
      setPending(false);
    }
  }

  return (
    <form className={styles.form} onSubmit={save} noValidate aria-label={barber?.name}>
      <FormAlert message={message} />
      <TextField
        name={`${id}-name`}
        label="Nombre"
        type="text"
        value={name}
        maxLength={BARBER_NAME_MAX}
        autoCapitalize="words"
        autoComplete="off"
        onChange={(e) => setName(e.target.value)}
      />
      <HoursFields daysLabel="Días que trabaja" draft={hours} onChange={setHours} />
      {warnings.map((warning) => (
        <p key={warning} className={styles.warning}>
          <span aria-hidden="true">⚠ </span>
          {warning}
        </p>
      ))}
      {barber ? <Switch label="Recibe citas" checked={active} onChange={setActive} /> : null}
      <SubmitButton pending={pending} pendingLabel="Guardando…">
        {barber ? "Guardar" : "Agregar"}
      </SubmitButton>
    </form>
  );
}
