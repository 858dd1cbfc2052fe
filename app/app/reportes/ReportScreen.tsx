"use client";
// The money of a week or a month: totals, each day as a bar, barbers and services, no-shows and
// cancellations, and the period's appointments as a CSV file.
import Link from "next/link";
import { useSearchParams } from "next/navigation";
import { dayKeyOf, dayRange } from "@/core/calendar";
import { appointmentsCsv, type PeriodReport, periodReport, type Tally } from "@/core/money";
import type { Appointment, DayKey } from "@/core/types";
import { formatMoney } from "@/core/values";
import {
  type Firestore,
  LoadErrorScreen,
  LoadingSkeleton,
  ScreenHeader,
  useDataLoader,
  usePanel,
  ValueLines,
} from "@/panel";
import { listAppointments } from "@/store";
import { optionalLine } from "../agenda/DayMoney";
import { BarChart } from "./BarChart";
import { type ReportPeriod, reportHref, reportPeriod } from "./period";
import styles from "./ReportScreen.module.css";

interface ReportData {
  appointments: Appointment[];
  report: PeriodReport;
}

async function loadReport(
  db: Firestore,
  uid: string,
  { first, last }: ReportPeriod,
): Promise<ReportData> {
  const range = { start: dayRange(first).start, end: dayRange(last).end };
  const overlapping = await listAppointments(db, uid, { range, includeCancelled: true });
  // An appointment belongs to the day it starts on.
  const appointments = overlapping.filter((appointment) => {
    const day = dayKeyOf(appointment.startsAt);
    return day >= first && day <= last;
  });
  return { appointments, report: periodReport(first, last, appointments) };
}

function download(name: string, text: string) {
  // The mark tells spreadsheets that the file is UTF-8.
  const url = URL.createObjectURL(new Blob([`\uFEFF${text}`], { type: "text/csv;charset=utf-8" }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}

export function ReportScreen() {
  const { db, uid } = usePanel();
  const params = useSearchParams();
  const period = reportPeriod(params.get("ver"), params.get("dia"), new Date());
  const { first, last, view } = period;
  const { state } = useDataLoader(() => loadReport(db, uid, period), [db, uid, first, last]);

  return (
    <main className={styles.screen}>
      <ScreenHeader href={`/app/agenda/?dia=${first}`} title="Reportes" />
      <nav className={styles.views} aria-label="Periodo">
        {(["semana", "mes"] as const).map((name) => (
          <Link
            key={name}
            href={reportHref(name, first)}
            aria-current={view === name ? "page" : undefined}
            className={styles.view}
          >
            {name === "semana" ? "Semana" : "Mes"}
          </Link>
        ))}
      </nav>
      <div className={styles.period}>
        <Link href={reportHref(view, period.previous)} aria-label="Periodo anterior">
          ‹
        </Link>
        <h2>{period.title}</h2>
        <Link href={reportHref(view, period.next)} aria-label="Periodo siguiente">
          ›
        </Link>
      </div>
      {state.status === "loading" ? (
        <LoadingSkeleton />
      ) : state.status === "error" ? (
        <LoadErrorScreen />
      ) : (
        <Report data={state.data} first={first} last={last} />
      )}
    </main>
  );
}

function Report({ data, first, last }: { data: ReportData; first: DayKey; last: DayKey }) {
  const { report, appointments } = data;
  const { totals } = report;
  return (
    <>
      <section className={styles.card} aria-labelledby="report-totals">
        <h2 id="report-totals">Totales</h2>
        <ValueLines
          lines={[
            ["Atendidas", String(totals.attended)],
            ["Esperado", formatMoney(totals.expectedCents)],
            ["Cobrado", formatMoney(totals.collectedCents)],
            ["Abonos por Yappy", formatMoney(totals.depositsBy.yappy)],
            ["Abonos en efectivo", formatMoney(totals.depositsBy.cash)],
            ...optionalLine("Otros abonos", totals.depositsBy.unknown),
            ...optionalLine("Abonos devueltos", totals.refunded.cents),
            ...optionalLine("Abonos de más por devolver", totals.overpaidCents),
          ]}
        />
        <p className={styles.legend}>
          <span className={styles.keyExpected} aria-hidden="true" /> Esperado
          <span className={styles.keyCollected} aria-hidden="true" /> Cobrado
        </p>
        <BarChart days={report.days} />
      </section>
      <TallyTable id="by-barber" title="Por barbero" column="Barbero" tallies={report.byBarber} />
      <TallyTable
        id="by-service"
        title="Por servicio"
        column="Servicio"
        tallies={report.byService}
      />
      <section className={styles.card} aria-labelledby="report-missed">
        <h2 id="report-missed">No vinieron y cancelaciones</h2>
        <ValueLines
          lines={[
            ["No vino", String(report.noShows)],
            ["Canceladas por el negocio", String(report.cancelledByShop)],
            ["Canceladas por el cliente", String(report.cancelledByCustomer)],
          ]}
        />
      </section>
      <button
        type="button"
        className={styles.download}
        onClick={() => download(`citas-${first}-a-${last}.csv`, appointmentsCsv(appointments))}
      >
        Descargar CSV
      </button>
    </>
  );
}

function TallyTable({
  id,
  title,
  column,
  tallies,
}: {
  id: string;
  title: string;
  column: string;
  tallies: Tally[];
}) {
  return (
    <section className={styles.card} aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {tallies.length === 0 ? (
        <p className={styles.muted}>Todavía no hay citas atendidas en este periodo.</p>
      ) : (
        <table className={styles.table} aria-labelledby={id}>
          <thead>
            <tr>
              <th scope="col">{column}</th>
              <th scope="col">Atendidas</th>
              <th scope="col">Cobrado</th>
            </tr>
          </thead>
          <tbody>
            {tallies.map((tally) => (
              <tr key={tally.name}>
                <th scope="row">{tally.name}</th>
                <td>{tally.count}</td>
                <td>{formatMoney(tally.cents)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
