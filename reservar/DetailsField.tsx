// The visitor's remarks for the barber, in the booking sheet and on the chat's proposal card.
import { BOOKING_DETAILS_MAX } from "@/core/values";
import styles from "./DetailsField.module.css";

export function DetailsField({
  value,
  onChange,
}: {
  value: string;
  onChange(value: string): void;
}) {
  return (
    <textarea
      className={styles.details}
      aria-label="Detalles"
      maxLength={BOOKING_DETAILS_MAX}
      rows={2}
      placeholder="Detalles (opcional): solo tijera, bajito a los lados…"
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    />
  );
}
