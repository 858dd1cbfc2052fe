"use client";
import { useActionState } from "react";
import { type ActionResult, FormAlert, SubmitButton, TextField } from "@/panel";

/**
 * The shape useActionState calls: the previous result comes first, and what the promise gives
 * becomes the next `result`.
 */
export type AuthAction = (previous: ActionResult, form: FormData) => Promise<ActionResult>;

/**
 * The rules and the navigation belong to the action passed in. With noValidate the browser's own
 * checks stay out, so an empty or malformed form still reaches the action and gets its messages.
 */
export function AuthForm({
  action,
  submitLabel,
  pendingLabel,
  passwordAutoComplete,
  passwordHint,
}: {
  action: AuthAction;
  submitLabel: string;
  pendingLabel: string;
  passwordAutoComplete: "new-password" | "current-password";
  passwordHint?: string;
}) {
  // The empty first result shows no alert and no field errors, which is why `values` and
  // `fieldErrors` are read as optional.
  const [result, formAction] = useActionState(action, {});
  return (
    // The form resets after every submission: the e-mail comes back from `values`, the password empty.
    <form action={formAction} noValidate>
      <FormAlert message={result.error} />
      <TextField
        name="email"
        label="Correo"
        type="email"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="none"
        spellCheck={false}
        placeholder="tucorreo@example.com"
        defaultValue={result.values?.email ?? ""}
        error={result.fieldErrors?.email}
      />
      <TextField
        name="password"
        label="Contraseña"
        type="password"
        autoComplete={passwordAutoComplete}
        error={result.fieldErrors?.password}
        hint={passwordHint}
      />
      <SubmitButton pendingLabel={pendingLabel}>{submitLabel}</SubmitButton>
    </form>
  );
}
