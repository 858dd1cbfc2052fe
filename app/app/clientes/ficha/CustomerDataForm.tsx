"use client";
// The customer's editable name and notes. It is not rebuilt by reloads: after a save it keeps
// showing what was stored.
import { useActionState } from "react";
import { CUSTOMER_NAME_MAX } from "@/core/values";
import { MultilineField, SubmitButton, TextField } from "@/panel";
import { updateCustomerAction } from "./actions";
import { FormOutcome } from "./FormOutcome";
import { NOTES_MAX } from "./fields";

export function CustomerDataForm({
  nationalId,
  name,
  notes,
}: {
  nationalId: string;
  name: string;
  notes: string | null;
}) {
  const [result, formAction] = useActionState(updateCustomerAction, {});
  const values = result.values;
  return (
    <form action={formAction} noValidate>
      <input type="hidden" name="id" value={nationalId} />
      <FormOutcome result={result} saved="Cambios guardados." />
      <TextField
        name="name"
        label="Nombre"
        type="text"
        autoComplete="off"
        autoCapitalize="words"
        maxLength={CUSTOMER_NAME_MAX}
        defaultValue={values?.name ?? name}
        error={result.fieldErrors?.name}
      />
      <MultilineField
        name="notes"
        label="Notas"
        maxLength={NOTES_MAX}
        rows={4}
        defaultValue={values?.notes ?? notes ?? ""}
        error={result.fieldErrors?.notes}
      />
      <SubmitButton variant="secondary" pendingLabel="Guardando…">
        Guardar
      </SubmitButton>
    </form>
  );
}
