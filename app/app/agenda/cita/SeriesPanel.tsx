"use client";
// The series an appointment belongs to: where it stands, the others, and cancelling the rest.
import Link from "next/link";
import { dayKeyOf, formatDayLong, formatTime } from "@/core/calendar";
import { APPOINTMENT_STATUS_LABELS } from "@/core/lifecycle";
import { followingToCancel, repeatLabel } from "@/core/series";
import type { Appointment, AppointmentSeries } from "@/core/types";
import { FormAlert, SubmitButton } from "@/panel";
import { useFormAction } from "../useFormAction";
import styles from "./AppointmentScreen.module.css";
import { type CancelFollowingResult, cancelFollowing } from "./cancelFollowing";

export function SeriesPanel({
  appointment,
  series,
  members,
}: {
  appointment: Appointment;
  series: AppointmentSeries;
  /** Every appointment of the series, earliest first. */
  members: Appointment[];
}) {
  const place = members.findIndex((member) => member.id === appointment.id) + 1;
  const others = members.filter((member) => member.id !== appointment.id);
  const following = followingToCancel(appointment, members);
  // Held here: the fold goes away once the reload shows this one cancelled, the outcome stays.
  const cancel = useFormAction<CancelFollowingResult>(cancelFollowing, {});
  return (
    <section className={styles.card} aria-labelledby="appointment-series">
      <h2 id="appointment-series" className={styles.sectionTitle}>
        {`${repeatLabel(series.everyWeeks)} · ${place} de ${members.length}`}
      </h2>
      {others.length > 0 && (
        <details className={styles.fold}>
          <summary>Ver las demás</summary>
          <ul className={`${styles.foldBody} ${styles.visits}`}>
            {others.map((other) => (
              <li key={other.id}>
                <Link href={`/app/agenda/cita/?id=${other.id}`}>
                  {`${formatDayLong(dayKeyOf(other.startsAt))}, ${formatTime(other.startsAt)}`}
                </Link>
                <span className={styles.muted}>{APPOINTMENT_STATUS_LABELS[other.status]}</span>
              </li>
            ))}
          </ul>
        </details>
      )}
      {cancel.result.ok && (
        <p role="status" className={styles.success}>
          {cancel.result.cancelled === 1
            ? "Se canceló 1 cita."
            : `Se cancelaron ${cancel.result.cancelled} citas.`}
        </p>
      )}
      {following.length > 1 && following[0].id === appointment.id && (
        <CancelFollowingFold id={appointment.id} later={following.length - 1} action={cancel} />
      )}
    </section>
  );
}

function CancelFollowingFold({
  id,
  later,
  action: { result, pending, onSubmit },
}: {
  id: string;
  later: number;
  action: ReturnType<typeof useFormAction<CancelFollowingResult>>;
}) {
  return (
    <details className={`${styles.fold} ${styles.danger}`}>
      <summary>Cancelar las siguientes</summary>
      <form onSubmit={onSubmit} className={styles.foldBody}>
        <input type="hidden" name="id" value={id} />
        <p>
          {later === 1
            ? "¿Seguro que quieres cancelar esta cita y la siguiente? Los horarios quedan libres."
            : `¿Seguro que quieres cancelar esta cita y las ${later} siguientes? Los horarios quedan libres.`}
        </p>
        <FormAlert message={result.error} />
        <SubmitButton pendingLabel="Cancelando…" variant="secondary" pending={pending}>
          Sí, cancelar las siguientes
        </SubmitButton>
      </form>
    </details>
  );
}
