"use client";
// The amount of a deposit received, warning as it is typed when it is larger than the price. The
// warning does not stop the form: the owner may have taken more on purpose.
import { useState } from "react";
import { depositWarning } from "@/core/money";
import { parseMoney } from "@/core/values";
import { TextField } from "@/panel";

export function DepositAmountField({
  name,
  priceCents,
  placeholder,
  defaultValue,
  error,
  hint,
}: {
  name: string;
  /** The appointment's price; null when none is known. */
  priceCents: number | null;
  placeholder: string;
  defaultValue?: string;
  error?: string;
  hint?: string;
}) {
  const [text, setText] = useState(defaultValue ?? "");
  const warning = depositWarning(parseMoney(text), priceCents);
  return (
    <TextField
      name={name}
      label="Monto recibido"
      inputMode="decimal"
      autoComplete="off"
      placeholder={placeholder}
      defaultValue={defaultValue}
      onChange={(event) => setText(event.target.value)}
      error={error}
      hint={
        warning ? (
          <>
            <span aria-hidden="true">⚠ </span>
            {warning}
          </>
        ) : (
          hint
        )
      }
    />
  );
}
