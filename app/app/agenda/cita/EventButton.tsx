"use client";
// One lifecycle step of an appointment as a small form of its own.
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

export function EventButton({ id, event }: { id: string; event: PanelEventName }) {
  const { result, pending, onSubmit } = useFormAction<ActionResult>(appointmentEvent, {});
  const button = BUTTONS[event];
  return (
    <form onSubmit={onSubmit} className={styles.eventForm}>
      <input type="hidden" name="id" value={id} />
      <input type="hidden" name="event" value={event} />
      <FormAlert message={result.error} />
      {result.ok && (
        <p role="status" className={styles.success}>
          {button.done}
        </p>
      )}
      <SubmitButton pendingLabel={button.pending} variant={button.variant} pending={pending}>
        {button.label}
      </SubmitButton>
    </form>
  );
}
