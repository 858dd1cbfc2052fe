// Each day's money as a bar with its figures beside it, readable on a phone without hovering:
// what was expected and, inside it, what was collected; the day's deposits after them.
import { BUSINESS_TIME_ZONE, instantAt } from "@/core/calendar";
import type { PeriodReport } from "@/core/money";
import { formatMoney } from "@/core/values";
import styles from "./ReportScreen.module.css";

const DAY_LABEL = new Intl.DateTimeFormat("es-PA", {
  weekday: "short",
  day: "numeric",
  timeZone: BUSINESS_TIME_ZONE,
});

const percent = (cents: number, top: number) => `${Math.round((cents / top) * 100)}%`;

export function BarChart({ days }: { days: PeriodReport["days"] }) {
  const top = Math.max(1, ...days.map((day) => Math.max(day.expectedCents, day.collectedCents)));
  return (
    <ol className={styles.chart} aria-label="Esperado y cobrado por día">
      {days.map((day) => (
        <li key={day.day} className={styles.chartDay}>
          <span className={styles.chartLabel}>
            {DAY_LABEL.format(instantAt(day.day, "12:00")).replace(".", "")}
          </span>
          <span className={styles.track} aria-hidden="true">
            <span className={styles.expected} style={{ width: percent(day.expectedCents, top) }} />
            <span
              className={styles.collected}
              style={{ width: percent(day.collectedCents, top) }}
            />
          </span>
          <span className={styles.figures}>
            {formatMoney(day.collectedCents)} de {formatMoney(day.expectedCents)}
            {day.depositsCents > 0 && (
              <span className={styles.muted}> · abonos {formatMoney(day.depositsCents)}</span>
            )}
          </span>
        </li>
      ))}
    </ol>
  );
}
