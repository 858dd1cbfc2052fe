"use client";
// Deposits of cancelled appointments that the owner must give back, each with its "given back" form.

import Link from "next/link";
import { useActionState } from "react";
import type { Appointment } from "@/core/types";
import { formatMoney } from "@/core/values";
import { FormAlert, SubmitButton } from "@/panel";
import { markRefunded } from "./actions";
import { appointmentDateLabel } from "./labels";
import styles from "./settings.module.css";

/**
 * `SettingsScreen` renders this only when there is at least one refund, so the heading does not
 * stand over an empty list. Keying by appointment id keeps each form's result with its own
 * appointment when another one leaves the list.
 */
export function RefundsSection({ refunds }: { refunds: readonly Appointment[] }) {
  return (
    <section className={`${styles.section} ${styles.accent}`} aria-labelledby="refunds-title">
      <h2 id="refunds-title" className={styles.sectionTitle}>
        Abonos por devolver
      </h2>
      <p className={styles.lead}>
        Devuélvelos al cliente (por Yappy o en efectivo) y luego márcalos aquí.
      </p>
      <ul className={styles.list}>
        {refunds.map((appointment) => (
          <RefundItem key={appointment.id} appointment={appointment} />
        ))}
      </ul>
    </section>
  );
}

/**
 * A component of its own because hooks cannot run inside the `map`. Each row thereby gets its own
 * action state, and an error appears beside the deposit it concerns.
 */
function RefundItem({ appointment }: { appointment: Appointment }) {
  // The empty object is a result with no error, so no message shows at first. The hidden
  // `paymentId` carries the appointment's id, which is the id `markRefunded` looks up.
  const [result, action] = useActionState(markRefunded, {});
  return (
    <li className={styles.item}>
      <Link
        href={`/app/agenda/cita/?id=${encodeURIComponent(appointment.id)}`}
        className={styles.itemLink}
      >
        <strong>
          {formatMoney(appointment.deposit?.amountCents ?? 0)} · {appointment.customerName}
        </strong>
        <span className={styles.muted}>{appointmentDateLabel(appointment.startsAt)}</span>
      </Link>
      <form action={action}>
        <input type="hidden" name="paymentId" value={appointment.id} />
        <FormAlert message={result.error} />
        <SubmitButton variant="secondary" pendingLabel="Guardando…">
          Marcar devuelto
        </SubmitButton>
      </form>
    </li>
  );
}
