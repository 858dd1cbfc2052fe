"use client";
// A new day and time for a confirmed appointment; the barber and the length stay.
import { useState } from "react";
import type { Appointment } from "@/core/types";
import { FormAlert, SubmitButton } from "@/panel";
import { type AppointmentActionResult, moveAppointment } from "../actions";
import type { BookableDays } from "../bookable";
import { SlotPicker } from "../nueva/SlotPicker";
import { availableSlots } from "../slots";
import { useFormAction } from "../useFormAction";
import styles from "./AppointmentScreen.module.css";

export function MoveForm({
  appointment,
  lengthMinutes,
  days,
  startDay,
}: {
  appointment: Appointment;
  lengthMinutes: number;
  days: BookableDays;
  /** The appointment's own day when it is bookable, otherwise today. */
  startDay: string;
}) {
  const { result, pending, onSubmit } = useFormAction<AppointmentActionResult>(moveAppointment, {});
  const [day, setDay] = useState(startDay);
  const dayFieldId = `move-day-${appointment.id}`;
  return (
    <form onSubmit={onSubmit} noValidate className={styles.moveForm}>
      <input type="hidden" name="id" value={appointment.id} />
      <input type="hidden" name="resourceId" value={appointment.resourceId} />
      <FormAlert message={result.error} />
      {result.ok && (
        <p role="status" className={styles.success}>
          Cita movida.
        </p>
      )}
      <label htmlFor={dayFieldId} className={styles.label}>
        Fecha
      </label>
      <input
        id={dayFieldId}
        type="date"
        min={days.first}
        max={days.last}
        value={day}
        onChange={(event) => setDay(event.target.value)}
        className={styles.dateInput}
      />
      <SlotPicker
        durationMinutes={lengthMinutes}
        resourceId={appointment.resourceId}
        day={day}
        excludeAppointmentId={appointment.id}
        load={availableSlots}
        // After a refused time and after a move, the free times load again and the choice clears.
        reloadToken={result.slotTaken || result.ok ? result : null}
        error={result.fieldErrors?.startsAt}
      />
      <SubmitButton pendingLabel="Guardando…" pending={pending}>
        Guardar el cambio
      </SubmitButton>
    </form>
  );
}
