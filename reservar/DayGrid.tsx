// One day of the schedule: a day bar, then a time column and one column per barber, with free
// cells as buttons that open the booking sheet.
import { useEffect, useMemo, useState } from "react";
import { type BookableTimes, isFreeAt } from "@/core/availability";
import type { BarberDay, ShopDay } from "@/core/bookingApi";
import { addDays, dayKeyOf, formatDayLong, formatTime, wallClockOf } from "@/core/calendar";
import { BookingSheet } from "./BookingSheet";
import styles from "./DayGrid.module.css";
import { buildGrid, CELL_LABELS, capitalize } from "./gridModel";
import type { BookedHandler } from "./types";
import { WaitlistForm } from "./WaitlistForm";

export interface DayGridProps {
  slug: string;
  shop: ShopDay;
  onDayChange(day: string): void;
  onBooked: BookedHandler;
}

interface Picked {
  barber: BarberDay;
  times: BookableTimes;
  start: number;
}

export function DayGrid({ slug, shop, onDayChange, onBooked }: DayGridProps) {
  const grid = useMemo(() => buildGrid(shop), [shop]);
  const [picked, setPicked] = useState<Picked | null>(null);
  const nowMs = Date.parse(shop.now);
  const today = dayKeyOf(new Date(nowMs));
  // Full: something is taken and nothing is left, which a day merely over is not.
  const blocks = grid?.columns.flatMap((column) => column.blocks) ?? [];
  const full =
    blocks.some((block) => block.state === "busy") &&
    !blocks.some((block) => block.state === "free");

  // The open sheet is a step in the history: Back closes it, and so does every other way out.
  const sheetOpen = picked !== null;
  useEffect(() => {
    if (!sheetOpen) return;
    history.pushState({ ...history.state, sheet: true }, "");
    const closed = () => setPicked(null);
    addEventListener("popstate", closed);
    return () => removeEventListener("popstate", closed);
  }, [sheetOpen]);
  // Closed at once, so that the booked banner keeps the focus; the step then leaves the history.
  const closeSheet = () => {
    setPicked(null);
    history.back();
  };

  return (
    <div className={styles.schedule}>
      <div className={styles.dayBar}>
        <button
          type="button"
          className={styles.dayButton}
          aria-label="Día anterior"
          disabled={!(shop.day > today)}
          onClick={() => onDayChange(addDays(shop.day, -1))}
        >
          ‹
        </button>
        <h2 className={styles.dayTitle}>{capitalize(formatDayLong(shop.day))}</h2>
        <button
          type="button"
          className={styles.dayButton}
          aria-label="Día siguiente"
          onClick={() => onDayChange(addDays(shop.day, 1))}
        >
          ›
        </button>
      </div>

      {grid === null ? (
        <p className={styles.closedDay}>Ese día no se atiende.</p>
      ) : (
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `auto repeat(${grid.columns.length}, minmax(0, 1fr))` }}
        >
          <div
            className={`${styles.head} ${styles.corner}`}
            style={{ gridColumn: 1, gridRow: 1 }}
          />
          {grid.columns.map(({ barber }, column) => (
            <div
              key={barber.id}
              className={styles.head}
              style={{ gridColumn: column + 2, gridRow: 1 }}
              title={barber.name}
            >
              {barber.name}
            </div>
          ))}
          {grid.rows.map((t, row) => (
            <div
              key={t}
              className={`${styles.time} ${wallClockOf(new Date(t)).minutes % 60 === 0 ? styles.hour : ""}`}
              style={{ gridColumn: 1, gridRow: row + 2 }}
            >
              {formatTime(new Date(t))}
            </div>
          ))}
          {grid.columns.flatMap(({ barber, times, blocks }, column) =>
            blocks.map((block) => {
              const place = {
                gridColumn: column + 2,
                gridRow: `${block.row + 2} / span ${block.span}`,
              };
              if (block.state === "free") {
                return (
                  <button
                    key={`${barber.id}-${block.start}`}
                    type="button"
                    className={`${styles.cell} ${styles.free}`}
                    style={place}
                    aria-label={`${barber.name}, ${formatTime(new Date(block.start))}, libre`}
                    onClick={() => setPicked({ barber, times, start: block.start })}
                  >
                    {CELL_LABELS.free}
                  </button>
                );
              }
              return (
                <div
                  key={`${barber.id}-${block.start}`}
                  className={`${styles.cell} ${styles[block.state]}`}
                  style={place}
                >
                  {CELL_LABELS[block.state]}
                </div>
              );
            }),
          )}
        </div>
      )}

      {full ? (
        <div className={styles.full}>
          <p className={styles.closedDay}>No quedan horas libres este día.</p>
          <WaitlistForm key={shop.day} slug={slug} day={shop.day} barbers={shop.barbers} />
        </div>
      ) : null}

      {picked ? (
        <BookingSheet
          slug={slug}
          shop={shop}
          barber={picked.barber}
          start={picked.start}
          fits={(minutes) => isFreeAt(picked.times, picked.start, minutes * 60_000, nowMs)}
          onClose={closeSheet}
          onBooked={(confirmation) => {
            closeSheet();
            onBooked(confirmation);
          }}
        />
      ) : null}
    </div>
  );
}
