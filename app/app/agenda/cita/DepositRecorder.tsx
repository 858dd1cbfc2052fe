"use client";
// Notes a deposit received after booking, for a confirmed appointment without one.
import { type ActionResult, FormAlert, SubmitButton } from "@/panel";
import { DepositAmountField } from "../DepositAmountField";
import { DepositMethodChoice } from "../DepositMethodChoice";
import { useFormAction } from "../useFormAction";
import styles from "./AppointmentScreen.module.css";
import { recordDeposit } from "./recordDeposit";

export function DepositRecorder({
  appointmentId,
  priceCents,
}: {
  appointmentId: string;
  priceCents: number | null;
}) {
  const { result, pending, onSubmit } = useFormAction<ActionResult>(recordDeposit, {});
  if (result.ok) {
    return (
      <p role="status" className={styles.success}>
        Abono anotado.
      </p>
    );
  }
  return (
    <details className={styles.fold}>
      <summary>Anotar abono</summary>
      <form onSubmit={onSubmit} noValidate className={styles.foldBody}>
        <input type="hidden" name="appointmentId" value={appointmentId} />
        <FormAlert message={result.error} />
        <DepositAmountField name="amount" priceCents={priceCents} placeholder="10.00" />
        <DepositMethodChoice name="method" />
        <SubmitButton pendingLabel="Anotando…" pending={pending}>
          Anotar abono
        </SubmitButton>
      </form>
    </details>
  );
}
