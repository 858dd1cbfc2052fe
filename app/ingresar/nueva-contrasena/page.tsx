"use client";
// After a temporary password from the operator: the owner chooses their own before the panel opens.
import { AccountFrame } from "@/panel/AccountFrame";
import styles from "@/panel/AccountFrame.module.css";
import { chooseNewPasswordAction } from "../auth";
import { NewPasswordForm } from "../NewPasswordForm";

export default function NewPasswordScreen() {
  return (
    <AccountFrame>
      <h1>Elige tu contraseña</h1>
      <p className={styles.lead}>
        Entraste con una contraseña temporal. Elige una nueva para seguir.
      </p>
      <NewPasswordForm action={chooseNewPasswordAction} submitLabel="Guardar y entrar" />
    </AccountFrame>
  );
}
