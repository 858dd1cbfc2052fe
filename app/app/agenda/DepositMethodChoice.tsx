// How a deposit was received, asked beside its amount.
import type { DepositMethod } from "@/core/types";
import styles from "./DepositMethodChoice.module.css";

const METHODS: [DepositMethod, string][] = [
  ["yappy", "Yappy"],
  ["cash", "Efectivo"],
];

/**
 * `chosen` sets the first selection and the browser keeps it afterwards. Without a match no option
 * is marked, and the form then sends nothing under `name`.
 */
export function DepositMethodChoice({ name, chosen }: { name: string; chosen?: string }) {
  return (
    <fieldset className={styles.methods}>
      <legend>¿Cómo lo recibiste?</legend>
      {METHODS.map(([value, label]) => (
        <label key={value} className={styles.method}>
          <input type="radio" name={name} value={value} defaultChecked={chosen === value} />
          {label}
        </label>
      ))}
    </fieldset>
  );
}
