"use client";
// Runs a form action from the submit event. The form is never reset afterwards, so the texts, the
// chosen day and the picked time stay as the owner left them; the action's `values` hold the same.
import { type FormEvent, startTransition, useActionState } from "react";

export function useFormAction<R>(
  action: (previous: Awaited<R>, form: FormData) => Promise<R>,
  initial: Awaited<R>,
) {
  const [result, dispatch, pending] = useActionState<R, FormData>(action, initial);
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (pending) return;
    const form = new FormData(event.currentTarget);
    startTransition(() => dispatch(form));
  };
  return { result, pending, onSubmit };
}
