"use client";
import { useActionState } from "react";
import { type ActionResult, FormAlert, SubmitButton, TextField } from "@/panel";

/** A new password typed twice, and the current one first when `askCurrent`. */
export function NewPasswordForm({
  action,
  askCurrent = false,
  submitLabel,
  doneMessage,
}: {
  action: (previous: ActionResult, form: FormData) => Promise<ActionResult>;
  askCurrent?: boolean;
  submitLabel: string;
  /** Shown once the change is made, when the screen stays. */
  doneMessage?: string;
}) {
  const [result, formAction, pending] = useActionState(action, {});
  return (
    // Passwords never come back into the fields: the form starts empty after every submission.
    <form action={formAction} noValidate>
      <FormAlert message={result.error} />
      {askCurrent ? (
        <TextField
          name="currentPassword"
          label="Contraseña actual"
          type="password"
          autoComplete="current-password"
          error={result.fieldErrors?.currentPassword}
        />
      ) : null}
      <TextField
        name="newPassword"
        label="Contraseña nueva"
        type="password"
        autoComplete="new-password"
        hint="Mínimo 8 caracteres."
        error={result.fieldErrors?.newPassword}
      />
      <TextField
        name="repeatPassword"
        label="Repite la contraseña nueva"
        type="password"
        autoComplete="new-password"
        error={result.fieldErrors?.repeatPassword}
      />
      {doneMessage ? <p role="status">{result.ok && !pending ? doneMessage : ""}</p> : null}
      <SubmitButton pendingLabel="Guardando…">{submitLabel}</SubmitButton>
    </form>
  );
}
