// Each day's money as bars drawn in SVG: what was expected, and inside it what was collected.
import type { PeriodReport } from "@/core/money";
import { formatMoney } from "@/core/values";
import styles from "./ReportScreen.module.css";

const HEIGHT = 120;
const BAR = 16;
const GAP = 8;

export function BarChart({ days }: { days: PeriodReport["days"] }) {
  const top = Math.max(1, ...days.map((day) => Math.max(day.expectedCents, day.collectedCents)));
  const width = days.length * (BAR + GAP);
  const height = (cents: number) => Math.round((cents / top) * HEIGHT);
  return (
    <svg
      className={styles.chart}
      viewBox={`0 0 ${width} ${HEIGHT + 18}`}
      role="img"
      aria-label="Esperado y cobrado por día"
    >
      {days.map((day, index) => {
        const x = index * (BAR + GAP) + GAP / 2;
        return (
          <g key={day.day}>
            <title>
              {`${day.day}: esperado ${formatMoney(day.expectedCents)}, cobrado ${formatMoney(day.collectedCents)}`}
            </title>
            <rect
              className={styles.expected}
              x={x}
              y={HEIGHT - height(day.expectedCents)}
              width={BAR}
              height={height(day.expectedCents)}
            />
            <rect
              className={styles.collected}
              x={x}
              y={HEIGHT - height(day.collectedCents)}
              width={BAR}
              height={height(day.collectedCents)}
            />
            <text className={styles.axis} x={x + BAR / 2} y={HEIGHT + 14} textAnchor="middle">
              {Number(day.day.slice(8))}
            </text>
          </g>
        );
      })}
    </svg>
  );
}
