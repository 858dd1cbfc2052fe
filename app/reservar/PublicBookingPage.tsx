"use client";
// The page a business hands to its customers: its name, the booked banner, the chat and the
// schedule of one day. It owns the shown day, the open view and the last booking.
import { useSearchParams } from "next/navigation";
import { useCallback, useEffect, useState } from "react";
import type { BookingConfirmation, ShopDay } from "@/core/bookingApi";
import { dayKeyOf, formatDayLong, formatTime } from "@/core/calendar";
import { weekHoursLines } from "@/core/hours";
import { formatMoney } from "@/core/values";
import { BrandMark } from "@/panel/BrandMark";
import { BookingChat } from "./BookingChat";
import { BookingServiceError, fetchShopDay } from "./bookingClient";
import { DayGrid } from "./DayGrid";
import { PageNotice } from "./PageNotice";
import styles from "./PublicBookingPage.module.css";
import { ShopContact } from "./ShopContact";
import type { BookedHandler } from "./types";

type Shown =
  { kind: "loading" } | { kind: "missing" } | { kind: "error" } | { kind: "ready"; shop: ShopDay };

type View = "chat" | "agenda";

export function PublicBookingPage() {
  const slug = useSearchParams().get("n") ?? "";
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  const [view, setView] = useState<View>("chat");
  const [booking, setBooking] = useState<BookingConfirmation | null>(null);

  const loadDay = useCallback(
    (day?: string) => {
      const apply = (next: Shown) =>
        // Missing and error are final: a later answer does not bring the page back.
        setShown((current) =>
          current.kind === "missing" || current.kind === "error" ? current : next,
        );
      fetchShopDay(slug, day).then(
        (shop) => apply({ kind: "ready", shop }),
        (error: unknown) =>
          apply({
            kind:
              error instanceof BookingServiceError && error.code === "not_found"
                ? "missing"
                : "error",
          }),
      );
    },
    [slug],
  );

  useEffect(() => loadDay(), [loadDay]);

  const onBooked = useCallback<BookedHandler>(
    (confirmation) => {
      setBooking(confirmation);
      loadDay(dayKeyOf(new Date(confirmation.startsAt)));
    },
    [loadDay],
  );

  if (shown.kind === "loading") return <PageNotice text="Cargando…" />;
  if (shown.kind === "missing") {
    return <PageNotice text="Esta página de reservas no existe o está apagada." />;
  }
  if (shown.kind === "error") {
    return <PageNotice text="No pudimos cargar la agenda. Revisa tu conexión y recarga." />;
  }
  const { shop } = shown;

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <BrandMark size={36} />
        <div className={styles.business}>
          <h1 className={styles.name}>{shop.name}</h1>
          {shop.address ? <p className={styles.address}>{shop.address}</p> : null}
          {shop.hours && shop.hours.length > 0 ? (
            <ul className={styles.hours} aria-label="Horario del negocio">
              {weekHoursLines(shop.hours).map((line) => (
                <li key={line}>{line}</li>
              ))}
            </ul>
          ) : null}
          <ShopContact name={shop.name} phone={shop.phone} />
        </div>
      </header>

      {booking ? <BookedBanner booking={booking} onClose={() => setBooking(null)} /> : null}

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
          <DayGrid slug={slug} shop={shop} onDayChange={loadDay} onBooked={onBooked} />
        </section>
      </main>

      <footer className={styles.footer}>Reservas con Velko · Kestrova</footer>
    </div>
  );
}

function BookedBanner({ booking, onClose }: { booking: BookingConfirmation; onClose(): void }) {
  const startsAt = new Date(booking.startsAt);
  return (
    <div className={styles.banner} role="status">
      <p>
        <strong>¡Cita apartada!</strong>{" "}
        {`${formatDayLong(dayKeyOf(startsAt))}, ${formatTime(startsAt)} con ${booking.resourceName} · ${booking.description} · ${formatMoney(booking.totalCents)}`}
      </p>
      <button type="button" className={styles.bannerClose} aria-label="Cerrar" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}
