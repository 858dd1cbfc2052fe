// The visitor's name and mobile number, as the booking form and the waiting list ask for them.
import { CUSTOMER_NAME_MAX } from "@/core/values";
import styles from "./CustomerForm.module.css";

export function NameInput() {
  return (
    <input
      className={styles.input}
      name="name"
      aria-label="Nombre"
      placeholder="Nombre"
      maxLength={CUSTOMER_NAME_MAX}
      autoComplete="given-name"
      required
    />
  );
}

export function PhoneInput() {
  return (
    <input
      className={styles.input}
      name="phone"
      type="tel"
      inputMode="tel"
      aria-label="Celular"
      placeholder="Celular (6123-4567)"
      maxLength={20}
      autoComplete="tel-national"
      required
    />
  );
}
