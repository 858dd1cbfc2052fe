// What a visitor gets after booking, on the grid or in the chat: the booking in words, kept in
// view and focused, with the calendar file, the summary for the shop's WhatsApp and the
// customer's own link to see or cancel it.
import { useEffect, useMemo, useRef } from "react";
import type { BookingConfirmation, ShopDay } from "@/core/bookingApi";
import { dayKeyOf, formatDayLong, formatTime } from "@/core/calendar";
import { calendarFile } from "@/core/calendarFile";
import { formatMoney } from "@/core/values";
import { bookedSummaryText, whatsAppLink } from "@/core/whatsapp";
import { useCopyText } from "@/panel/useCopyText";
import styles from "./BookingConfirmed.module.css";
import { customerLink } from "./customerLink";

export interface BookingConfirmedProps {
  slug: string;
  shop: Pick<ShopDay, "name" | "address" | "phone">;
  booking: BookingConfirmation;
  onClose(): void;
}

export function BookingConfirmed({ slug, shop, booking, onClose }: BookingConfirmedProps) {
  const box = useRef<HTMLElement>(null);
  const startsAt = new Date(booking.startsAt);
  const link = useMemo(() => customerLink(booking.code), [booking.code]);
  const { copied, copy } = useCopyText(link);
  // The own link stays out of it: a wa.me address passes through WhatsApp's servers.
  const note = { ...booking, startsAt };
  const summary = whatsAppLink(
    shop.phone,
    bookedSummaryText(shop.name, booking.customerName, note),
  );
  const file = useMemo(
    () =>
      calendarFile({
        // Two bookings at one time (two barbers) are two events.
        uid: `${slug}-${booking.id}@velko`,
        start: new Date(booking.startsAt),
        end: new Date(booking.endsAt),
        summary: `Cita en ${shop.name}`,
        location: [shop.name, shop.address].filter(Boolean).join(", "),
        description: `${booking.description} con ${booking.resourceName} · ${formatMoney(booking.totalCents)}\nVer o cancelar tu cita: ${link}`,
        stamp: new Date(),
      }),
    [slug, shop.name, shop.address, booking, link],
  );

  // On a phone the page's top is usually out of view when a booking lands. Drawn afresh for
  // every booking (the page keys it by the code), so this runs once for each.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    element.scrollIntoView({ block: "start" });
    element.focus({ preventScroll: true });
  }, []);

  return (
    <section ref={box} className={styles.box} aria-label="Tu cita" tabIndex={-1}>
      <div className={styles.top}>
        <p role="status">
          <strong>¡Cita apartada!</strong>{" "}
          {`${formatDayLong(dayKeyOf(startsAt))}, ${formatTime(startsAt)} con ${booking.resourceName} · ${booking.description} · ${formatMoney(booking.totalCents)}`}
        </p>
        <button type="button" className={styles.close} aria-label="Cerrar" onClick={onClose}>
          ✕
        </button>
      </div>
      <div className={styles.actions}>
        <a
          className={styles.action}
          href={`data:text/calendar;charset=utf-8,${encodeURIComponent(file)}`}
          download="cita.ics"
        >
          Agregar a mi calendario
        </a>
        {summary ? (
          <a className={styles.action} href={summary} target="_blank" rel="noopener noreferrer">
            Enviar a WhatsApp
          </a>
        ) : null}
      </div>
      <div className={styles.own}>
        <a className={styles.ownLink} href={link}>
          Ver o cancelar mi cita
        </a>
        <button type="button" className={styles.copy} onClick={copy}>
          {copied ? "Copiado" : "Copiar"}
        </button>
      </div>
      <p className={styles.hint}>Guarda este enlace: solo tú lo tienes.</p>
    </section>
  );
}
