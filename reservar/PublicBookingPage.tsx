// The page a business hands to its customers: its name, the booked banner, the chat and the
// schedule of one day. It owns the shown day, the open view and the last booking.
import { useCallback, useEffect, useRef, useState } from "react";
import type { BookingConfirmation, ShopDay } from "@/core/bookingApi";
import { dayKeyOf } from "@/core/calendar";
import { weekHoursLines } from "@/core/hours";
import { paymentsText } from "@/core/types";
import { BookingChat } from "./BookingChat";
import { BookingConfirmed } from "./BookingConfirmed";
import { BookingServiceError, fetchShopDay } from "./bookingClient";
import { DayGrid } from "./DayGrid";
import { PageNotice } from "./PageNotice";
import primary from "./PrimaryButton.module.css";
import styles from "./PublicBookingPage.module.css";
import { ShopContact } from "./ShopContact";
import { ShopHeader } from "./ShopHeader";
import type { BookedHandler } from "./types";

type Shown =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "error" }
  /** `failedDay`: the reload after a booking failed; the grid offers it again. */
  | { kind: "ready"; shop: ShopDay; failedDay?: string };

type View = "chat" | "agenda";

export interface PublicBookingPageProps {
  /** The address's "n", unchanged (empty when absent). */
  slug: string;
  /** The answer for the first day shown, asked for before the page is first drawn. */
  firstDay: Promise<ShopDay>;
  /** The view open first on a small screen; the chat unless told. */
  firstView?: View;
}

export function PublicBookingPage({ slug, firstDay, firstView = "chat" }: PublicBookingPageProps) {
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  const [view, setView] = useState<View>(firstView);
  const [booking, setBooking] = useState<BookingConfirmation | null>(null);

  const loadDay = useCallback(
    (day?: string, { afterBooking = false, answer = fetchShopDay(slug, day) } = {}) => {
      const apply = (next: Shown) =>
        // Missing and error are final: a later answer does not bring the page back.
        setShown((current) =>
          current.kind === "missing" || current.kind === "error" ? current : next,
        );
      answer.then(
        (shop) => apply({ kind: "ready", shop }),
        (error: unknown) => {
          // A booking that went through must never look failed: only the grid says so.
          if (afterBooking && day) {
            setShown((current) =>
              current.kind === "ready" ? { ...current, failedDay: day } : current,
            );
            return;
          }
          apply({
            kind:
              error instanceof BookingServiceError && error.code === "not_found"
                ? "missing"
                : "error",
          });
        },
      );
    },
    [slug],
  );

  useEffect(() => loadDay(undefined, { answer: firstDay }), [loadDay, firstDay]);

  // The day shown belongs in the history ("dia"): Back goes back a day. The first look may have
  // no "dia", the service choosing its day, which Back returns to.
  const shownDay = useRef<string | null>(null);
  const firstShown = useRef<string | null>(null);
  shownDay.current = shown.kind === "ready" ? shown.shop.day : null;
  if (firstShown.current === null && shownDay.current) firstShown.current = shownDay.current;
  const changeDay = useCallback(
    (day: string) => {
      const url = new URL(location.href);
      url.searchParams.set("dia", day);
      history.pushState(history.state, "", url);
      loadDay(day);
    },
    [loadDay],
  );
  useEffect(() => {
    const back = () => {
      const day = new URL(location.href).searchParams.get("dia") ?? firstShown.current;
      if (day && day !== shownDay.current) loadDay(day);
    };
    addEventListener("popstate", back);
    return () => removeEventListener("popstate", back);
  }, [loadDay]);

  const onBooked = useCallback<BookedHandler>(
    (confirmation) => {
      setBooking(confirmation);
      loadDay(dayKeyOf(new Date(confirmation.startsAt)), { afterBooking: true });
    },
    [loadDay],
  );

  if (shown.kind === "loading") return <PageNotice text="Cargando…" />;
  if (shown.kind === "missing") {
    return <PageNotice text="Esta página de reservas no existe o está apagada." heading />;
  }
  if (shown.kind === "error") {
    return <PageNotice text="No pudimos cargar la agenda. Revisa tu conexión y recarga." />;
  }
  const { shop, failedDay } = shown;

  return (
    <div className={styles.page}>
      <ShopHeader name={shop.name} address={shop.address}>
        {shop.hours && shop.hours.length > 0 ? (
          <ul className={styles.hours} aria-label="Horario del negocio">
            {weekHoursLines(shop.hours).map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        ) : null}
        {shop.payments && shop.payments.length > 0 ? (
          <p className={styles.hours}>{`Formas de pago: ${paymentsText(shop.payments)}`}</p>
        ) : null}
        <ShopContact name={shop.name} phone={shop.phone} />
      </ShopHeader>

      {booking ? (
        <BookingConfirmed
          key={booking.code}
          slug={slug}
          shop={shop}
          booking={booking}
          onClose={() => setBooking(null)}
        />
      ) : null}

      <nav className={styles.viewBar} aria-label="Vistas">
        {(
          [
            ["chat", "Chat"],
            ["agenda", "Horario"],
          ] as const
        ).map(([name, label]) => (
          <button
            key={name}
            type="button"
            className={styles.viewButton}
            aria-pressed={view === name}
            onClick={() => setView(name)}
          >
            {label}
          </button>
        ))}
      </nav>

      <main className={styles.views}>
        <section
          aria-label="Chat"
          className={`${styles.chat} ${view === "chat" ? "" : styles.hiddenOnSmall}`}
        >
          <BookingChat slug={slug} shop={shop} onBooked={onBooked} />
        </section>
        <section
          aria-label="Horario"
          className={`${styles.schedule} ${view === "agenda" ? "" : styles.hiddenOnSmall}`}
        >
          {failedDay ? (
            <div className={styles.gridFailure} role="alert">
              <p>No pudimos cargar el horario. Revisa tu conexión.</p>
              <button
                type="button"
                className={primary.primary}
                onClick={() => loadDay(failedDay, { afterBooking: true })}
              >
                Intentar de nuevo
              </button>
            </div>
          ) : (
            <DayGrid slug={slug} shop={shop} onDayChange={changeDay} onBooked={onBooked} />
          )}
        </section>
      </main>

      <footer className={styles.footer}>Reservas con Velko · Kestrova</footer>
    </div>
  );
}
