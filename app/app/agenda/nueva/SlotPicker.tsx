"use client";
// The free start times of one barber's day, as buttons; the chosen one is submitted with the form.
// Used by the new-appointment form and by the move form of the appointment detail.
import { useEffect, useRef, useState } from "react";
import { reportError } from "@/panel";
import { MESSAGES, type SlotOption, type SlotsAnswer, type SlotsQuery } from "../actions";
import styles from "./SlotPicker.module.css";

export interface SlotPickerProps {
  durationMinutes: number;
  resourceId: string;
  day: string;
  /** The appointment being moved, whose own time counts as free. */
  excludeAppointmentId?: string;
  load: (query: SlotsQuery) => Promise<SlotsAnswer>;
  /** Every new token asks for a new load and clears the choice. */
  reloadToken?: unknown;
  name?: string;
  error?: string;
}

type Shown =
  | { status: "idle" }
  | { status: "loading" }
  | { status: "error"; message: string }
  | { status: "ready"; slots: SlotOption[] };

/** Something tied to the query and token it was obtained at; it counts only while both stay. */
interface Tagged<T> {
  query: string;
  token: unknown;
  value: T;
}

export function SlotPicker({
  durationMinutes,
  resourceId,
  day,
  excludeAppointmentId,
  load,
  reloadToken = null,
  name = "startsAt",
  error,
}: SlotPickerProps) {
  const active = durationMinutes > 0 && resourceId !== "" && day !== "";
  const query = JSON.stringify([durationMinutes, resourceId, day, excludeAppointmentId ?? null]);
  const [answer, setAnswer] = useState<Tagged<Shown> | null>(null);
  const [choice, setChoice] = useState<Tagged<string> | null>(null);
  const latestLoad = useRef(load);
  useEffect(() => {
    latestLoad.current = load;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the query text stands for its parts
  useEffect(() => {
    if (!active) return;
    let current = true;
    const settle = (value: Shown) => {
      if (current) setAnswer({ query, token: reloadToken, value });
    };
    Promise.resolve()
      .then(() =>
        latestLoad.current({
          durationMinutes,
          resourceId,
          day,
          ...(excludeAppointmentId !== undefined ? { excludeAppointmentId } : {}),
        }),
      )
      .then(
        (result) =>
          settle(
            "error" in result
              ? { status: "error", message: result.error }
              : { status: "ready", slots: result.slots },
          ),
        (failure: unknown) => {
          reportError(failure, { op: "availableSlots" });
          settle({ status: "error", message: MESSAGES.slotsFailed });
        },
      );
    return () => {
      current = false;
    };
  }, [active, query, reloadToken]);

  const matches = (tagged: Tagged<unknown> | null) =>
    tagged !== null && tagged.query === query && tagged.token === reloadToken;
  const shown: Shown = !active
    ? { status: "idle" }
    : matches(answer) && answer
      ? answer.value
      : { status: "loading" };
  const slots = shown.status === "ready" ? shown.slots : [];
  const chosen =
    matches(choice) && choice && slots.some((slot) => slot.value === choice.value)
      ? choice.value
      : null;
  const errorId = `${name}-error`;

  return (
    <fieldset className={styles.picker} aria-describedby={error ? errorId : undefined}>
      <legend className={styles.legend}>Horas libres</legend>
      {shown.status === "idle" && <p className={styles.note}>Elige la duración y la fecha.</p>}
      {shown.status === "loading" && (
        <p role="status" className={styles.note}>
          Buscando horarios libres…
        </p>
      )}
      {shown.status === "error" && (
        <p role="alert" className={styles.failure}>
          {shown.message}
        </p>
      )}
      {shown.status === "ready" && slots.length === 0 && (
        <p className={styles.note}>No hay horarios libres ese día. Prueba con otro día.</p>
      )}
      {slots.length > 0 && (
        <div className={styles.slots}>
          {slots.map((slot) => (
            <button
              key={slot.value}
              type="button"
              className={styles.slot}
              aria-pressed={slot.value === chosen}
              onClick={() => setChoice({ query, token: reloadToken, value: slot.value })}
            >
              {slot.label}
            </button>
          ))}
        </div>
      )}
      {chosen && <input type="hidden" name={name} value={chosen} />}
      {error && (
        <p id={errorId} className={styles.fieldError}>
          <span aria-hidden="true">⚠ </span>
          {error}
        </p>
      )}
    </fieldset>
  );
}
