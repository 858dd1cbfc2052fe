"use client";
// A new entry of the customer's history, optionally tied to one of the customer's visits.
import { useActionState } from "react";
import type { Appointment } from "@/core/types";
import { type ActionResult, ChoiceField, MultilineField, SubmitButton, TextField } from "@/panel";
import { addCustomerRecordAction } from "./actions";
import { FormOutcome } from "./FormOutcome";
import { BODY_MAX, TITLE_MAX } from "./fields";
import { visitLabel } from "./visits";

type Submitted = ActionResult & { seq: number };

// Numbers each submission, so the fields below are drawn anew after every one.
async function submitRecord(previous: Submitted, form: FormData): Promise<Submitted> {
  return { ...(await addCustomerRecordAction(previous, form)), seq: previous.seq + 1 };
}

/** `visits`: the visits a record may name, newest first. */
export function NewRecordForm({
  customerId,
  visits,
}: {
  customerId: string;
  visits: readonly Appointment[];
}) {
  const [result, formAction] = useActionState(submitRecord, { seq: 0 });
  const values = result.values;
  return (
    <form action={formAction} noValidate>
      <input type="hidden" name="customerId" value={customerId} />
      <FormOutcome result={result} saved="Registro agregado." />
      {/* React resets the form after each submission and a select keeps the choice it was first
          drawn with: drawn anew, the fields show the submitted values after a failure. */}
      <div key={result.seq}>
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
      </div>
      <SubmitButton pendingLabel="Guardando…">Agregar registro</SubmitButton>
    </form>
  );
}
