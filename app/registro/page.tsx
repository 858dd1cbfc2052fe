"use client";
// Client page: the form action runs in the browser.
import Link from "next/link";
import { AuthForm } from "@/app/ingresar/AuthForm";
import { signUpAction } from "@/app/ingresar/auth";
import { AccountFrame } from "@/panel/AccountFrame";
import styles from "@/panel/AccountFrame.module.css";

/**
 * Renders the sign-up screen by giving the shared AuthForm its own action, labels and password
 * hint inside the AccountFrame layout. The screen keeps no state, and "new-password" is the
 * standard autocomplete value for choosing a password rather than filling in a saved one.
 */
export default function SignUpScreen() {
  return (
    <AccountFrame>
      <h1>Crea tu cuenta</h1>
      <p className={styles.lead}>Organiza las citas de tu negocio en minutos.</p>
      <AuthForm
        action={signUpAction}
        submitLabel="Crear cuenta"
        pendingLabel="Creando…"
        passwordAutoComplete="new-password"
        passwordHint="Mínimo 8 caracteres."
      />
      <p className={styles.closing}>
        ¿Ya tienes cuenta? <Link href="/ingresar/">Ingresa aquí</Link>
      </p>
    </AccountFrame>
  );
}
