// One booking as its customer sees it, with the cancellation while the shop's notice allows it,
// and the shop's phone after that.
import { useEffect, useState } from "react";
import NotFound from "@/app/not-found";
import type { CustomerBooking } from "@/core/bookingApi";
import { dayKeyOf, formatDayLong, formatTime } from "@/core/calendar";
import { APPOINTMENT_STATUS_LABELS } from "@/core/lifecycle";
import { formatMoney } from "@/core/values";
import {
  BookingServiceError,
  cancelCustomerBooking,
  failureMessage,
  fetchCustomerBooking,
} from "../bookingClient";
import { capitalize } from "../gridModel";
import { PageNotice } from "../PageNotice";
import primary from "../PrimaryButton.module.css";
import { ShopContact } from "../ShopContact";
import { ShopHeader } from "../ShopHeader";
import styles from "./CustomerBookingPage.module.css";

const TEXTS = {
  loading: "Cargando…",
  loadError: "No pudimos cargar tu cita. Revisa tu conexión y recarga.",
  title: "Tu cita",
  day: "Día",
  time: "Hora",
  barber: "Barbero",
  services: "Servicios",
  price: "Precio",
  cancel: "Cancelar mi cita",
  confirmQuestion:
    "¿Seguro que quieres cancelar tu cita? El horario queda libre para otra persona.",
  confirmYes: "Sí, cancelar mi cita",
  confirmNo: "No, la mantengo",
  cancelling: "Cancelando…",
  cancelled: "Listo, tu cita quedó cancelada.",
  shopCancelled: "El negocio canceló tu cita. Disculpa las molestias.",
  bookAgain: "Reservar otra cita",
  tooLate: "Ya no se puede cancelar en línea. Escríbele al negocio.",
};

/** "Se puede cancelar hasta N horas antes." */
const noticeText = (hours: number) =>
  `Se puede cancelar hasta ${hours} ${hours === 1 ? "hora" : "horas"} antes.`;

type Shown =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "error" }
  | { kind: "ready"; booking: CustomerBooking };

/** `code`: the address's "c", the customer's own code. */
export function CustomerBookingPage({ code }: { code: string }) {
  const [shown, setShown] = useState<Shown>({ kind: "loading" });

  useEffect(() => {
    fetchCustomerBooking(code).then(
      (booking) => setShown({ kind: "ready", booking }),
      (error: unknown) =>
        setShown({
          kind:
            error instanceof BookingServiceError && error.code === "not_found"
              ? "missing"
              : "error",
        }),
    );
  }, [code]);

  if (shown.kind === "loading") return <PageNotice text={TEXTS.loading} />;
  if (shown.kind === "missing") return <NotFound />;
  if (shown.kind === "error") return <PageNotice text={TEXTS.loadError} />;
  return (
    <BookingView
      code={code}
      booking={shown.booking}
      onChange={(booking) => setShown({ kind: "ready", booking })}
    />
  );
}

interface BookingProps {
  code: string;
  booking: CustomerBooking;
  onChange(booking: CustomerBooking): void;
}

function BookingView({ code, booking, onChange }: BookingProps) {
  const startsAt = new Date(booking.startsAt);
  const { shop } = booking;
  return (
    <main className={styles.page}>
      <ShopHeader name={shop.name} address={shop.address} />
      <section className={styles.card} aria-labelledby="tu-cita">
        <div className={styles.titleRow}>
          <h2 id="tu-cita">{TEXTS.title}</h2>
          <span
            className={`${styles.badge} ${booking.status === "cancelled" ? styles.badgeCancelled : ""}`}
          >
            {APPOINTMENT_STATUS_LABELS[booking.status]}
          </span>
        </div>
        <dl className={styles.facts}>
          <dt>{TEXTS.day}</dt>
          <dd>{capitalize(formatDayLong(dayKeyOf(startsAt)))}</dd>
          <dt>{TEXTS.time}</dt>
          <dd>{`${formatTime(startsAt)} – ${formatTime(new Date(booking.endsAt))}`}</dd>
          <dt>{TEXTS.barber}</dt>
          <dd>{booking.resourceName}</dd>
          <dt>{TEXTS.services}</dt>
          <dd className={styles.services}>{booking.description}</dd>
          {booking.totalCents === undefined ? null : (
            <>
              <dt>{TEXTS.price}</dt>
              <dd>{formatMoney(booking.totalCents)}</dd>
            </>
          )}
        </dl>
        <CancelSection code={code} booking={booking} onChange={onChange} />
        {booking.status === "cancelled" ? <AfterCancel booking={booking} /> : null}
      </section>
    </main>
  );
}

/** "Tu abono de $4.00 se te devolverá." or "… ya se te devolvió."; null when nothing is owed. */
function depositLine(deposit: CustomerBooking["deposit"]): string | null {
  if (!deposit || deposit.status === "paid") return null;
  const amount = formatMoney(deposit.amountCents);
  return deposit.status === "refunded"
    ? `Tu abono de ${amount} ya se te devolvió.`
    : `Tu abono de ${amount} se te devolverá.`;
}

/** Who cancelled, what becomes of the deposit, and the way to book again. */
function AfterCancel({ booking }: { booking: CustomerBooking }) {
  const deposit = depositLine(booking.deposit);
  return (
    <div className={styles.after}>
      {booking.cancelledBy === "business" ? <p>{TEXTS.shopCancelled}</p> : null}
      {deposit ? <p>{deposit}</p> : null}
      {booking.slug ? (
        <a
          className={primary.primary}
          href={new URL(`../?n=${encodeURIComponent(booking.slug)}`, location.href).href}
        >
          {TEXTS.bookAgain}
        </a>
      ) : null}
    </div>
  );
}

function CancelSection({ code, booking, onChange }: BookingProps) {
  const [asking, setAsking] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  async function cancel() {
    setSending(true);
    setError(null);
    try {
      const answer = await cancelCustomerBooking(code);
      setDone(answer.ok);
      onChange(answer.booking);
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setSending(false);
      setAsking(false);
    }
  }

  if (done) {
    return (
      <p className={styles.done} role="status">
        {TEXTS.cancelled}
      </p>
    );
  }
  if (booking.status !== "confirmed") return null;
  if (!booking.cancellable) {
    return (
      <div className={styles.late}>
        <p role="status">{TEXTS.tooLate}</p>
        <ShopContact name={booking.shop.name} phone={booking.shop.phone} />
      </div>
    );
  }
  return (
    <div className={styles.cancel}>
      <p className={styles.notice}>{noticeText(booking.cancelNoticeHours)}</p>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      {asking ? (
        <div className={styles.confirm}>
          <p>{TEXTS.confirmQuestion}</p>
          <div className={styles.buttons}>
            <button type="button" className={styles.danger} disabled={sending} onClick={cancel}>
              {sending ? TEXTS.cancelling : TEXTS.confirmYes}
            </button>
            <button
              type="button"
              className={styles.secondary}
              disabled={sending}
              onClick={() => setAsking(false)}
            >
              {TEXTS.confirmNo}
            </button>
          </div>
        </div>
      ) : (
        <button type="button" className={primary.primary} onClick={() => setAsking(true)}>
          {TEXTS.cancel}
        </button>
      )}
    </div>
  );
}
