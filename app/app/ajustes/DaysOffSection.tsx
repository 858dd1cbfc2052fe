"use client";
// The business's closed periods: the coming ones with a remove button, and the form to close more.

import { useActionState } from "react";
import type { DayKey, TimeOff } from "@/core/types";
import { SubmitButton } from "@/panel";
import { ClosePeriodForm } from "./ClosePeriodForm";
import styles from "./DaysOff.module.css";
import { deleteTimeOff, SAVE_FAILED } from "./daysOffActions";
import { periodLabel } from "./labels";
import settings from "./settings.module.css";
import { DAYS_OFF_WINDOW_DAYS } from "./settingsData";

export function DaysOffSection({
  agendaId,
  timeOff,
  today,
}: {
  agendaId: string;
  timeOff: readonly TimeOff[];
  today: DayKey;
}) {
  return (
    <section className={settings.section} aria-labelledby="days-off-title">
      <h2 id="days-off-title" className={settings.sectionTitle}>
        Días libres
      </h2>
      <p className={settings.lead}>
        Días u horas en que no se atiende, como un feriado. Esas horas no salen como libres. Las
        citas que ya existen no se cancelan.
      </p>
      {timeOff.length === 0 ? (
        <p className={styles.empty}>
          No hay días libres en los próximos {DAYS_OFF_WINDOW_DAYS} días.
        </p>
      ) : (
        <ul className={styles.periods}>
          {timeOff.map((period) => (
            <PeriodRow key={period.id} period={period} agendaId={agendaId} />
          ))}
        </ul>
      )}
      <details className={styles.disclosure}>
        <summary>Cerrar un día u horas</summary>
        <ClosePeriodForm resourceId={agendaId} today={today} />
      </details>
    </section>
  );
}

function PeriodRow({ period, agendaId }: { period: TimeOff; agendaId: string }) {
  // The removal gives no result of its own; its failure is shown beside the row it concerns.
  const [failed, remove] = useActionState(async (_failed: boolean, form: FormData) => {
    try {
      await deleteTimeOff(form);
      return false;
    } catch {
      return true;
    }
  }, false);
  return (
    <li className={styles.period}>
      <div className={styles.periodText}>
        <span className={styles.periodLabel}>{periodLabel(period)}</span>
        {period.reason ? <span className={settings.muted}>{period.reason}</span> : null}
        {failed ? (
          <span role="alert" className={settings.fieldError}>
            {SAVE_FAILED}
          </span>
        ) : null}
      </div>
      <form action={remove} className={styles.remove}>
        <input type="hidden" name="id" value={period.id} />
        <input type="hidden" name="resourceId" value={agendaId} />
        <SubmitButton variant="secondary" pendingLabel="Quitando…">
          Quitar
        </SubmitButton>
      </form>
    </li>
  );
}
