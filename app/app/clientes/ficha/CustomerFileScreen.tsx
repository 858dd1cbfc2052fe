"use client";
// The customer file: contact line, name and notes, the history with its form, and every visit.
import Link from "next/link";
import { useSearchParams } from "next/navigation";
import { APPOINTMENT_STATUS_LABELS } from "@/core/lifecycle";
import { comingSeries, repeatLabel } from "@/core/series";
import type { Appointment, AppointmentStatus, Customer, CustomerRecord } from "@/core/types";
import { formatPhone } from "@/core/values";
import {
  LoadErrorScreen,
  LoadingSkeleton,
  missingIfRefused,
  NotFoundScreen,
  useDataLoader,
  usePanel,
} from "@/panel";
import { getCustomer, listCustomerAppointments, listCustomerRecords } from "@/store";
import { CustomerDataForm } from "./CustomerDataForm";
import styles from "./CustomerFileScreen.module.css";
import { NewRecordForm } from "./NewRecordForm";
import { noShowCount, recordableVisits, visitLabel, whenLabel } from "./visits";

interface CustomerFile {
  customer: Customer;
  /** Newest start first, every status. */
  visits: Appointment[];
  /** Newest first. */
  records: CustomerRecord[];
}

const STATUS_LOOK: Record<AppointmentStatus, string> = {
  pending_deposit: styles.statusDanger,
  confirmed: styles.statusPrimary,
  completed: styles.statusOutlined,
  no_show: styles.statusMuted,
  cancelled: styles.statusMuted,
};

export function CustomerFileScreen() {
  const { db, uid, barber } = usePanel();
  const id = useSearchParams().get("id") ?? "";
  // A barber sees his own customers only, with their history with him.
  const own = barber?.resourceId;
  const { state } = useDataLoader(async (): Promise<CustomerFile | null> => {
    const customer = await missingIfRefused(getCustomer(db, uid, id));
    if (!customer) return null;
    const [visits, records] = await Promise.all([
      listCustomerAppointments(db, uid, customer.nationalId, own),
      listCustomerRecords(db, uid, customer.nationalId, own),
    ]);
    return { customer, visits, records };
  }, [db, uid, id, own]);

  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  if (!state.data) return <NotFoundScreen />;
  const { customer, visits, records } = state.data;
  const visitsById = new Map(visits.map((visit) => [visit.id, visit]));
  // A series' coming appointments stand together, apart from the other visits.
  const series = comingSeries(visits, new Date());
  const grouped = new Set(series.flatMap((group) => group.appointments.map(({ id }) => id)));

  return (
    <main className={styles.screen}>
      {own === undefined ? (
        <Link href="/app/clientes/" className={styles.back}>
          <span aria-hidden="true">‹</span>
          Volver a clientes
        </Link>
      ) : (
        <Link href="/app/agenda/" className={styles.back}>
          <span aria-hidden="true">‹</span>
          Volver a la agenda
        </Link>
      )}
      <h1 className={styles.name}>{customer.name}</h1>
      <p className={styles.contact}>
        <a href={`tel:${customer.phone}`}>{formatPhone(customer.phone)}</a>
        {` · Cédula ${customer.nationalId} · Ausencias: ${noShowCount(visits)}`}
      </p>

      <div className={styles.columns}>
        <div className={styles.column}>
          <section className={styles.card} aria-labelledby="customer-data">
            <h2 id="customer-data">Datos del cliente</h2>
            {own !== undefined ? (
              // The owner keeps the customer's data; a barber reads it.
              <p className={styles.empty}>{customer.notes ?? "Sin notas."}</p>
            ) : (
              // Keyed by the customer, so another customer's file never shows this one's typing.
              <CustomerDataForm
                key={customer.nationalId}
                nationalId={customer.nationalId}
                name={customer.name}
                notes={customer.notes}
              />
            )}
          </section>

          <section className={styles.card} aria-labelledby="customer-history">
            <h2 id="customer-history">Historial</h2>
            {records.length === 0 ? (
              <p className={styles.empty}>Todavía no hay registros.</p>
            ) : (
              <ul className={styles.records}>
                {records.map((record) => {
                  const visit = record.appointmentId ? visitsById.get(record.appointmentId) : null;
                  return (
                    <li key={record.id} className={styles.record}>
                      <p className={styles.recordTitle}>{record.title}</p>
                      {record.body ? <p className={styles.recordBody}>{record.body}</p> : null}
                      <p className={styles.meta}>
                        {whenLabel(record.createdAt)}
                        {visit ? ` · Visita: ${visitLabel(visit)}` : null}
                      </p>
                    </li>
                  );
                })}
              </ul>
            )}
            <details className={styles.newRecord}>
              <summary>Nuevo registro</summary>
              {/* Rebuilt empty once the reloaded history holds the added record. */}
              <NewRecordForm
                key={`${customer.nationalId}:${records.length}`}
                customerId={customer.nationalId}
                visits={recordableVisits(visits)}
              />
            </details>
          </section>
        </div>

        <section className={`${styles.card} ${styles.column}`} aria-labelledby="customer-visits">
          <h2 id="customer-visits">Visitas</h2>
          {visits.length === 0 ? (
            <p className={styles.empty}>Todavía no tiene citas.</p>
          ) : (
            <>
              {series.map(({ series: { id, everyWeeks }, appointments }) => (
                <section key={id} aria-label={repeatLabel(everyWeeks)} className={styles.series}>
                  <h3>{`${repeatLabel(everyWeeks)} · próximas`}</h3>
                  <VisitList visits={appointments} />
                </section>
              ))}
              <VisitList visits={visits.filter((visit) => !grouped.has(visit.id))} />
            </>
          )}
        </section>
      </div>
    </main>
  );
}

function VisitList({ visits }: { visits: Appointment[] }) {
  return (
    <ul className={styles.visits}>
      {visits.map((visit) => (
        <li key={visit.id}>
          <Link
            href={`/app/agenda/cita/?id=${encodeURIComponent(visit.id)}`}
            className={styles.visit}
          >
            <span className={styles.visitText}>
              <span className={styles.visitWhen}>{whenLabel(visit.startsAt)}</span>
              <span className={styles.visitWhat}>
                {`${visit.description} · ${visit.resourceName}`}
              </span>
            </span>
            <span className={`${styles.status} ${STATUS_LOOK[visit.status]}`}>
              {APPOINTMENT_STATUS_LABELS[visit.status]}
            </span>
          </Link>
        </li>
      ))}
    </ul>
  );
}
