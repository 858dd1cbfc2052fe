"use client";
import { useState } from "react";
import { navigateTo, reportError, signOutAccount } from "@/panel";
import styles from "./settings.module.css";

/** Signs out and goes to the sign-in page, whether or not the sign-out succeeded. */
export function SignOutButton() {
  const [leaving, setLeaving] = useState(false);
  async function leave() {
    setLeaving(true);
    try {
      await signOutAccount();
    } catch (error) {
      reportError(error, { op: "signOut" });
    }
    navigateTo("/ingresar/");
  }
  return (
    <button type="button" className={styles.signOut} disabled={leaving} onClick={leave}>
      {leaving ? "Cerrando sesión…" : "Cerrar sesión"}
    </button>
  );
}
