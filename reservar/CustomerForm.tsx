// Who the visitor is, and the booking call. Used by the booking sheet and the chat's proposal.
import { type FormEvent, useEffect, useRef, useState } from "react";
import type { BookingChoice, BookingRefusalReason, ShopDay } from "@/core/bookingApi";
import { failureMessage, refusalMessage, requestBooking } from "./bookingClient";
import { NameInput, PhoneInput } from "./ContactInputs";
import styles from "./CustomerForm.module.css";
import { ShopContact } from "./ShopContact";
import type { BookedHandler } from "./types";

export interface CustomerFormProps {
  slug: string;
  /** The shop, whose phone the refusals that send the visitor to it link to. */
  shop: Pick<ShopDay, "name" | "phone">;
  booking: BookingChoice;
  onBooked: BookedHandler;
}

/** Refusals whose text sends the visitor to the shop. */
const TO_THE_SHOP: readonly BookingRefusalReason[] = [
  "too_many",
  "phone_taken",
  "national_id_taken",
];

export function CustomerForm({ slug, shop, booking, onBooked }: CustomerFormProps) {
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [toTheShop, setToTheShop] = useState(false);
  const shownError = useRef<HTMLDivElement>(null);

  // On a phone the form may sit below the fold of its sheet or card: the refusal is brought into
  // view (the sheet's heading stays pinned above it).
  useEffect(() => {
    if (error) shownError.current?.scrollIntoView({ block: "center" });
  }, [error]);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (sending) return;
    const fields = new FormData(event.currentTarget);
    const text = (name: string) => String(fields.get(name) ?? "");
    setSending(true);
    try {
      const answer = await requestBooking({
        n: slug,
        ...booking,
        name: text("name"),
        cedula: text("cedula"),
        phone: text("phone"),
      });
      if (answer.ok === true) onBooked(answer);
      else {
        setError(refusalMessage(answer.reason));
        setToTheShop(TO_THE_SHOP.includes(answer.reason));
      }
    } catch (failure) {
      setError(failureMessage(failure));
      setToTheShop(false);
    } finally {
      setSending(false);
    }
  }

  return (
    <form className={styles.form} onSubmit={submit}>
      {error ? (
        <div ref={shownError} className={styles.error} role="alert">
          <p className={styles.errorText}>{error}</p>
          {toTheShop ? <ShopContact name={shop.name} phone={shop.phone} /> : null}
        </div>
      ) : null}
      <NameInput />
      <input
        className={styles.input}
        name="cedula"
        aria-label="Cédula"
        placeholder="Cédula (8-123-4567)"
        maxLength={20}
        autoCapitalize="characters"
        autoComplete="off"
        required
      />
      <PhoneInput />
      <p className={styles.note}>Tus datos solo los ve el negocio para tu cita.</p>
      <button type="submit" className={styles.submit} disabled={sending}>
        {sending ? "Apartando…" : "Apartar cita"}
      </button>
    </form>
  );
}
