"use client";
// The business's own name, phone and address.

import { useActionState } from "react";
import type { BusinessProfile } from "@/core/types";
import { BUSINESS_NAME_MAX } from "@/core/values";
import { type ActionResult, FormAlert, SubmitButton, TextField } from "@/panel";
import { updateBusinessSettings } from "./actions";
import { businessPhoneText } from "./businessData";
import styles from "./settings.module.css";

export function BusinessForm({ business }: { business: BusinessProfile }) {
  const [result, action, pending] = useActionState<ActionResult, FormData>(
    updateBusinessSettings,
    {},
  );
  // After a save the fields keep what was typed, not what the reloaded business says.
  const shown = result.values ?? {
    name: business.name,
    phone: businessPhoneText(business.phone),
    address: business.address ?? "",
  };
  return (
    <form action={action} noValidate>
      <h3 className={styles.formTitle}>Tu negocio</h3>
      <FormAlert message={result.error} />
      <TextField
        name="name"
        label="Nombre del negocio"
        defaultValue={shown.name}
        error={result.fieldErrors?.name}
        autoCapitalize="words"
        autoComplete="organization"
        maxLength={BUSINESS_NAME_MAX}
      />
      <TextField
        name="phone"
        label="WhatsApp del negocio (opcional)"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        placeholder="Ej.: 6123-4567 o 223-4567"
        hint="Sale en tu página de reservas para que te llamen o te escriban."
        defaultValue={shown.phone}
        error={result.fieldErrors?.phone}
      />
      <TextField
        name="address"
        label="Dirección (opcional)"
        autoCapitalize="sentences"
        autoComplete="street-address"
        maxLength={200}
        placeholder="Ej.: Calle 50, local 3"
        defaultValue={shown.address}
        error={result.fieldErrors?.address}
      />
      <p role="status" className={styles.saved}>
        {result.ok && !pending ? "Cambios guardados" : ""}
      </p>
      <SubmitButton pendingLabel="Guardando…">Guardar cambios</SubmitButton>
    </form>
  );
}
