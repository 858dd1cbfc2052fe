"use client";
// What a repeating booking booked and what not, each booked one leading to its detail.
import Link from "next/link";
import type { DayKey } from "@/core/types";
import { agendaHref } from "../links";
import styles from "./AppointmentForm.module.css";
import type { SeriesOutcome } from "./repeat";

export function SeriesResult({ outcome, day }: { outcome: SeriesOutcome; day: DayKey }) {
  const { booked, lines } = outcome;
  return (
    <section className={styles.section} aria-labelledby="series-result">
      <h2 id="series-result" role="status" className={styles.legend}>
        {`Se reservaron ${booked} de ${lines.length} citas.`}
      </h2>
      <ul className={styles.seriesLines}>
        {lines.map((line) => (
          <li key={line.text}>
            {line.appointmentId ? (
              <Link
                href={`/app/agenda/cita/?id=${line.appointmentId}`}
              >{`${line.text}: reservada`}</Link>
            ) : (
              <span className={styles.refused}>{line.text}</span>
            )}
          </li>
        ))}
      </ul>
      <Link href={agendaHref(day)}>Ver la agenda</Link>
    </section>
  );
}
