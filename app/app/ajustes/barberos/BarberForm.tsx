"use client";
// One barber's form (or the new-barber form). It holds its own editing state, so a reload of the
// list never wipes what the owner is typing.
import { type FormEvent, useId, useState } from "react";
import type { Resource } from "@/core/types";
import {
  FormAlert,
  notifyDataChanged,
  reportError,
  SubmitButton,
  TextField,
  usePanel,
} from "@/panel";
import { saveResource } from "@/store";
import styles from "./BarbersScreen.module.css";
import { BARBER_NAME_MAX, parseBarberForm } from "./parseBarberForm";

// The week as a barbershop reads it: Monday first, Sunday last.
const WEEKDAY_TOGGLES = [
  { weekday: 1, label: "Lu" },
  { weekday: 2, label: "Ma" },
  { weekday: 3, label: "Mi" },
  { weekday: 4, label: "Ju" },
  { weekday: 5, label: "Vi" },
  { weekday: 6, label: "Sá" },
  { weekday: 0, label: "Do" },
];

const NEW_BARBER_DAYS = [1, 2, 3, 4, 5, 6];
const DEFAULT_START = "09:00";
const DEFAULT_END = "18:00";

/** `barber` absent: the form adds a new one. `onSaved` asks the screen to load the list again. */
export function BarberForm({ barber, onSaved }: { barber?: Resource; onSaved: () => void }) {
  const { db, uid } = usePanel();
  const id = useId();
  const [name, setName] = useState(barber?.name ?? "");
  const [active, setActive] = useState(barber?.active ?? true);
  const [days, setDays] = useState<number[]>(() =>
    barber ? barber.weeklyHours.map((h) => h.weekday) : NEW_BARBER_DAYS,
  );
  const [start, setStart] = useState(barber?.weeklyHours[0]?.start ?? DEFAULT_START);
  const [end, setEnd] = useState(barber?.weeklyHours[0]?.end ?? DEFAULT_END);
  const [message, setMessage] = useState<string | null>(null);
  const [pending, setPending] = useState(false);

  function toggle(weekday: number) {
    setDays((marked) =>
      marked.includes(weekday) ? marked.filter((d) => d !== weekday) : [...marked, weekday],
    );
  }

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (pending) return;
    const parsed = parseBarberForm({ name, active, days, start, end });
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
      <fieldset className={styles.days}>
        <legend className={styles.legend}>Días que trabaja</legend>
        <div className={styles.dayRow}>
          {WEEKDAY_TOGGLES.map(({ weekday, label }) => (
            <label
              key={weekday}
              className={`${styles.day} ${days.includes(weekday) ? styles.dayOn : ""}`}
            >
              <input
                type="checkbox"
                className="visually-hidden"
                checked={days.includes(weekday)}
                onChange={() => toggle(weekday)}
              />
              {label}
            </label>
          ))}
        </div>
      </fieldset>
      <div className={styles.times}>
        <TextField
          name={`${id}-start`}
          label="Entra"
          type="time"
          step={900}
          value={start}
          onChange={(e) => setStart(e.target.value)}
        />
        <TextField
          name={`${id}-end`}
          label="Sale"
          type="time"
          step={900}
          value={end}
          onChange={(e) => setEnd(e.target.value)}
        />
      </div>
      {barber ? (
        <label className={styles.switch}>
          <input
            type="checkbox"
            role="switch"
            aria-checked={active}
            checked={active}
            onChange={(e) => setActive(e.target.checked)}
          />
          <span>Recibe citas</span>
        </label>
      ) : null}
      <SubmitButton pending={pending} pendingLabel="Guardando…">
        {barber ? "Guardar" : "Agregar"}
      </SubmitButton>
    </form>
  );
}
