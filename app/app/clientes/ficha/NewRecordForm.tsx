"use client";
// A new entry of the customer's history, optionally tied to one of the customer's visits.
import { useActionState } from "react";
import type { Appointment } from "@/core/types";
import { ChoiceField, FormAlert, MultilineField, SubmitButton, TextField } from "@/panel";
import { addCustomerRecordAction } from "./actions";
import styles from "./CustomerFileScreen.module.css";
import { BODY_MAX, TITLE_MAX } from "./fields";
import { visitLabel } from "./visits";

/** `visits`: the visits a record may name, newest first. */
export function NewRecordForm({
  customerId,
  visits,
}: {
  customerId: string;
  visits: readonly Appointment[];
}) {
  const [result, formAction] = useActionState(addCustomerRecordAction, {});
  const values = result.values;
  return (
    <form action={formAction} noValidate>
      <input type="hidden" name="customerId" value={customerId} />
      <FormAlert message={result.error} />
      {result.ok ? (
        <p role="status" className={styles.saved}>
          Registro agregado.
        </p>
      ) : null}
      <TextField
        name="title"
        label="Qué se hizo"
        type="text"
        autoComplete="off"
        placeholder="Ej.: Corte degradado"
        maxLength={TITLE_MAX}
        defaultValue={values?.title ?? ""}
        error={result.fieldErrors?.title}
      />
      <MultilineField
        name="body"
        label="Detalle (opcional)"
        maxLength={BODY_MAX}
        rows={3}
        defaultValue={values?.body ?? ""}
        error={result.fieldErrors?.body}
      />
      {visits.length > 0 ? (
        <ChoiceField
          name="appointmentId"
          label="Visita (opcional)"
          defaultValue={values?.appointmentId ?? ""}
          error={result.fieldErrors?.appointmentId}
        >
          <option value="">Sin visita</option>
          {visits.map((visit) => (
            <option key={visit.id} value={visit.id}>
              {visitLabel(visit)}
            </option>
          ))}
        </ChoiceField>
      ) : (
        <input type="hidden" name="appointmentId" value="" />
      )}
      <SubmitButton pendingLabel="Guardando…">Agregar registro</SubmitButton>
    </form>
  );
}
