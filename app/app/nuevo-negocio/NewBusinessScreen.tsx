"use client";
import { useRouter } from "next/navigation";
import { useActionState, useEffect, useState } from "react";
import {
  FormAlert,
  LoadingSkeleton,
  SubmitButton,
  serviceClients,
  TextField,
  watchAuthState,
} from "@/panel";
import { AccountFrame } from "@/panel/AccountFrame";
import styles from "@/panel/AccountFrame.module.css";
import { getBusiness } from "@/store";
import { createBusinessAction } from "./actions";

/** What the first read of the business decided, for the account it was made for. */
type Decision = { uid: string; show: "form" | "leave" };

export function NewBusinessScreen() {
  const auth = watchAuthState();
  const router = useRouter();
  const uid = auth.status === "in" ? auth.user.uid : null;
  const [decision, setDecision] = useState<Decision | null>(null);

  useEffect(() => {
    if (auth.status === "out") router.replace("/ingresar/");
  }, [auth.status, router]);

  useEffect(() => {
    if (!uid) return;
    let live = true;
    getBusiness(serviceClients().db, uid).then(
      (business) => {
        if (!live) return;
        if (business) router.replace("/app/");
        setDecision({ uid, show: business ? "leave" : "form" });
      },
      // A failed read does not block the owner: the action reads again before writing.
      () => {
        if (live) setDecision({ uid, show: "form" });
      },
    );
    return () => {
      live = false;
    };
  }, [uid, router]);

  const showForm = uid !== null && decision?.uid === uid && decision.show === "form";
  return <AccountFrame>{showForm ? <NewBusinessForm /> : <LoadingSkeleton />}</AccountFrame>;
}

function NewBusinessForm() {
  const [result, formAction] = useActionState(createBusinessAction, {});
  return (
    <>
      <p className={styles.eyebrow}>Último paso</p>
      <h1>¿Cómo se llama tu negocio?</h1>
      <p className={styles.lead}>Aparece en tu panel y en tu cuenta.</p>
      <form action={formAction} noValidate>
        <FormAlert message={result.error} />
        <TextField
          name="name"
          label="Nombre del negocio"
          type="text"
          autoComplete="organization"
          autoCapitalize="words"
          placeholder="Ej.: Barbería El Cangrejo"
          defaultValue={result.values?.name ?? ""}
          error={result.fieldErrors?.name}
        />
        <SubmitButton pendingLabel="Creando…">Crear negocio</SubmitButton>
      </form>
    </>
  );
}
