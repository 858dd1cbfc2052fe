"use client";
// One lifecycle step of an appointment as a small form of its own. A step that looks like a slip
// of the finger (a no-show before the start, attended long before it) asks first.
import { type FormEvent, useState } from "react";
import { type ActionResult, FormAlert, SubmitButton } from "@/panel";
import { appointmentEvent } from "../actions";
import { useFormAction } from "../useFormAction";
import styles from "./AppointmentScreen.module.css";

export type PanelEventName = "complete" | "mark_no_show" | "cancel" | "reopen";

const BUTTONS: Record<
  PanelEventName,
  { label: string; pending: string; done: string; variant: "primary" | "secondary" }
> = {
  complete: {
    label: "Ya lo atendí",
    pending: "Guardando…",
    done: "Cita atendida.",
    variant: "primary",
  },
  mark_no_show: {
    label: "No vino",
    pending: "Guardando…",
    done: 'Marcada como "No vino".',
    variant: "secondary",
  },
  cancel: {
    label: "Sí, cancelar la cita",
    pending: "Cancelando…",
    done: "Cita cancelada.",
    variant: "secondary",
  },
  reopen: {
    label: "Reabrir",
    pending: "Reabriendo…",
    done: "Cita reabierta.",
    variant: "secondary",
  },
};

const HOUR = 60 * 60_000;

/** The question to ask before the step, or null when it looks deliberate. */
export function earlyQuestion(event: PanelEventName, startsAt: Date, now: Date): string | null {
  const ahead = startsAt.getTime() - now.getTime();
  if (event === "mark_no_show" && ahead > 0) {
    return "La cita todavía no empieza. ¿Seguro que no vino?";
  }
  if (event === "complete" && ahead > HOUR) {
    return "Falta más de una hora para la cita. ¿Seguro que ya lo atendiste?";
  }
  return null;
}

const CONFIRMATIONS: Partial<Record<PanelEventName, string>> = {
  complete: "Sí, ya lo atendí",
  mark_no_show: "Sí, no vino",
};

export function EventButton({
  id,
  event,
  startsAt,
}: {
  id: string;
  event: PanelEventName;
  /** Given for the steps that ask first when taken early. */
  startsAt?: Date;
}) {
  const { result, pending, onSubmit } = useFormAction<ActionResult>(appointmentEvent, {});
  const [question, setQuestion] = useState<string | null>(null);
  const button = BUTTONS[event];

  function submit(form: FormEvent<HTMLFormElement>) {
    const early = startsAt && !question ? earlyQuestion(event, startsAt, new Date()) : null;
    if (early) {
      form.preventDefault();
      setQuestion(early);
      return;
    }
    setQuestion(null);
    onSubmit(form);
  }

  return (
    <form onSubmit={submit} className={styles.eventForm}>
      <input type="hidden" name="id" value={id} />
      <input type="hidden" name="event" value={event} />
      <FormAlert message={result.error} />
      {result.ok && (
        <p role="status" className={styles.success}>
          {button.done}
        </p>
      )}
      {question ? (
        <div role="alert" className={styles.question}>
          <p>{question}</p>
          <SubmitButton pendingLabel={button.pending} variant={button.variant} pending={pending}>
            {CONFIRMATIONS[event] ?? button.label}
          </SubmitButton>
          <button type="button" className={styles.back} onClick={() => setQuestion(null)}>
            Volver
          </button>
        </div>
      ) : (
        <SubmitButton pendingLabel={button.pending} variant={button.variant} pending={pending}>
          {button.label}
        </SubmitButton>
      )}
    </form>
  );
}
