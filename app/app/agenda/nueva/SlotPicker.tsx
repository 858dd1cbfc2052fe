"use client";
// The free start times of one barber's day, as buttons; the chosen one is submitted with the form.
// Used by the new-appointment form and by the move form of the appointment detail.
import { useEffect, useRef, useState } from "react";
import { FieldError, reportError } from "@/panel";
import { MESSAGES } from "../messages";
import type { SlotOption, SlotsAnswer, SlotsQuery } from "../slots";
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

/** An answer, tied to the query and token it was asked for; it counts only while both stay. */
interface Answer {
  query: string;
  token: unknown;
  value: Shown;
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
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [choice, setChoice] = useState<string | null>(null);
  // Any change of the query or the token clears the choice for good, even when it comes back.
  const [chosenAt, setChosenAt] = useState({ query, token: reloadToken });
  if (chosenAt.query !== query || chosenAt.token !== reloadToken) {
    setChosenAt({ query, token: reloadToken });
    setChoice(null);
  }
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
    // Called at once; a call that throws counts as a failed call.
    new Promise<SlotsAnswer>((resolve) =>
      resolve(
        latestLoad.current({
          durationMinutes,
          resourceId,
          day,
          ...(excludeAppointmentId !== undefined ? { excludeAppointmentId } : {}),
        }),
      ),
    ).then(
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

  const shown: Shown = !active
    ? { status: "idle" }
    : answer && answer.query === query && answer.token === reloadToken
      ? answer.value
      : { status: "loading" };
  const slots = shown.status === "ready" ? shown.slots : [];
  const chosen = slots.some((slot) => slot.value === choice) ? choice : null;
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
        <div className={styles.area}>
          <div className={styles.slots}>
            {slots.map((slot) => (
              <button
                key={slot.value}
                type="button"
                className={styles.slot}
                aria-pressed={slot.value === chosen}
                onClick={() => setChoice(slot.value)}
              >
                <SlotLabel label={slot.label} />
              </button>
            ))}
          </div>
        </div>
      )}
      {chosen && <input type="hidden" name={name} value={chosen} />}
      <FieldError id={errorId} message={error} className={styles.fieldError} />
    </fieldset>
  );
}

/** The clock time, with its day-period marker kept on one line when the button is narrow. */
function SlotLabel({ label }: { label: string }) {
  const cut = label.indexOf(" ");
  if (cut < 0) return label;
  return (
    <>
      {`${label.slice(0, cut)} `}
      <span className={styles.period}>{label.slice(cut + 1)}</span>
    </>
  );
}
