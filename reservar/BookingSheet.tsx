// The booking sheet: a modal dialog over the page for one free cell, where the visitor ticks
// services, leaves remarks and, when it all fits, says who they are.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { BarberDay, ShopDay } from "@/core/bookingApi";
import { formatDayLong, formatTime } from "@/core/calendar";
import { formatDuration, formatMoney, MAX_DURATION_MINUTES } from "@/core/values";
import styles from "./BookingSheet.module.css";
import { CustomerForm } from "./CustomerForm";
import { DetailsField } from "./DetailsField";
import { capitalize } from "./gridModel";
import type { BookedHandler } from "./types";

export interface BookingSheetProps {
  slug: string;
  shop: ShopDay;
  barber: BarberDay;
  /** The start instant in milliseconds. */
  start: number;
  /** Whether that many minutes from the start are free with the barber. */
  fits(minutes: number): boolean;
  onClose(): void;
  onBooked: BookedHandler;
}

const FOCUSABLE =
  "button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select, a[href]";

/** Tab past the last control comes back to the first, and Shift+Tab the other way round. */
function keepFocusInside(event: KeyboardEvent<HTMLDialogElement>) {
  if (event.key !== "Tab") return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const [first, last] = [controls[0], controls.at(-1)];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !event.currentTarget.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export function BookingSheet({
  slug,
  shop,
  barber,
  start,
  fits,
  onClose,
  onBooked,
}: BookingSheetProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  const [details, setDetails] = useState("");

  useEffect(() => {
    // A modal dialog makes the rest of the page inert: focus stays inside, Escape cancels it.
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => element?.close();
  }, []);

  const services = shop.services.filter((service) => chosen.includes(service.id));
  const total = services.reduce((sum, service) => sum + service.minutes, 0);
  const price = services.reduce((sum, service) => sum + service.priceCents, 0);
  // No appointment runs longer than the longest the book holds, however free the barber is.
  const fitsNow = total > 0 && total <= MAX_DURATION_MINUTES && fits(total);

  function toggle(id: string, on: boolean) {
    setChosen((current) =>
      on
        ? [...current.filter((other) => other !== id), id]
        : current.filter((other) => other !== id),
    );
  }

  return (
    <dialog
      ref={dialog}
      className={styles.sheet}
      aria-label="Apartar cita"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onKeyDown={keepFocusInside}
    >
      <div className={styles.top}>
        <div>
          <h2 className={styles.title}>
            {formatTime(new Date(start))} con <strong>{barber.name}</strong>
          </h2>
          <p className={styles.day}>{capitalize(formatDayLong(shop.day))}</p>
        </div>
        <button type="button" className={styles.close} aria-label="Cerrar" onClick={onClose}>
          ✕
        </button>
      </div>

      <fieldset className={styles.services}>
        <legend className={styles.legend}>¿Qué te vas a hacer?</legend>
        {shop.services.map((service) => {
          const ticked = chosen.includes(service.id);
          return (
            <label key={service.id} className={`${styles.service} ${ticked ? styles.ticked : ""}`}>
              <input
                type="checkbox"
                checked={ticked}
                onChange={(event) => toggle(service.id, event.currentTarget.checked)}
              />
              <span className={styles.serviceName}>{service.name}</span>
              <span className={styles.serviceFacts}>
                {`${formatDuration(service.minutes)} · ${formatMoney(service.priceCents)}`}
              </span>
            </label>
          );
        })}
      </fieldset>

      <DetailsField value={details} onChange={setDetails} />

      {total > 0 && !fitsNow ? (
        <p className={styles.noFit}>
          {`No cabe a esa hora (${formatDuration(total)}). Elige otra hora o menos servicios.`}
        </p>
      ) : null}

      {fitsNow ? (
        <>
          <p className={styles.total}>{`${formatDuration(total)} · ${formatMoney(price)}`}</p>
          <CustomerForm
            slug={slug}
            shop={shop}
            booking={{
              resourceId: barber.id,
              startsAt: new Date(start).toISOString(),
              serviceIds: chosen,
              details,
            }}
            onBooked={onBooked}
          />
        </>
      ) : null}
    </dialog>
  );
}
