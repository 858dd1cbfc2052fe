"use client";
// Client page: the form action runs in the browser.
import Link from "next/link";
import { AccountFrame } from "@/panel/AccountFrame";
import styles from "@/panel/AccountFrame.module.css";
import { AuthForm } from "./AuthForm";
import { signInAction } from "./auth";

/**
 * On success signInAction leaves this screen itself, for the panel or, after a temporary password,
 * for the page that asks for a new one; a failure comes back into AuthForm. A forgotten password
 * goes through the administrator, so no recovery link is offered.
 */
export default function SignInScreen() {
  return (
    <AccountFrame>
      <h1>Ingresar</h1>
      <p className={styles.lead}>Entra para ver tu agenda y tus citas.</p>
      <AuthForm
        action={signInAction}
        submitLabel="Ingresar"
        pendingLabel="Ingresando…"
        passwordAutoComplete="current-password"
      />
      <p className={styles.closing}>
        ¿Olvidaste tu contraseña? Pídele al administrador de Velko una contraseña temporal.
      </p>
      <p className={styles.closing}>
        ¿No tienes cuenta? <Link href="/registro/">Crea una</Link>
      </p>
    </AccountFrame>
  );
}
