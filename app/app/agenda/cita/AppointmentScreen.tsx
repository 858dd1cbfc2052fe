"use client";
// One appointment with its customer: what happened, moving it, its deposit, earlier visits.
import Link from "next/link";
import { useSearchParams } from "next/navigation";
import { type ReactNode, useState } from "react";
import { dayKeyOf, formatDayLong, formatTime } from "@/core/calendar";
import { APPOINTMENT_STATUS_LABELS } from "@/core/lifecycle";
import { seriesMembers } from "@/core/series";
import {
  type Appointment,
  type BusinessProfile,
  type CancelReason,
  type Customer,
  DEFAULT_RESOURCE_ID,
  type DepositStatus,
} from "@/core/types";
import { formatDuration, formatMoney, formatPhone } from "@/core/values";
import {
  type Firestore,
  LineIcon,
  LoadErrorScreen,
  LoadingSkeleton,
  missingIfRefused,
  NotFoundScreen,
  ScreenHeader,
  useDataLoader,
  usePanel,
} from "@/panel";
import { getAppointment, getCustomer, listCustomerAppointments } from "@/store";
import { bookableDays, bookableOrToday } from "../bookable";
import { agendaHref } from "../links";
import { useMarkSeen } from "../useMarkSeen";
import styles from "./AppointmentScreen.module.css";
import { CustomerMessages } from "./CustomerMessages";
import { DepositRecorder } from "./DepositRecorder";
import { EventButton } from "./EventButton";
import { MoveForm } from "./MoveForm";
import { SeriesPanel } from "./SeriesPanel";

const DEPOSIT_WORDS: Record<DepositStatus, string> = {
  paid: "Pagado",
  refund_due: "Por devolver",
  refunded: "Devuelto",
};

const CANCEL_LINES: Record<CancelReason, string> = {
  customer: "La canceló el cliente",
  business: "La canceló el negocio",
};

const PREVIOUS_VISITS_SHOWN = 3;
const MINUTE = 60_000;

export type AppointmentRecord =
  | { kind: "none" }
  | {
      kind: "found";
      appointment: Appointment;
      customer: Customer | null;
      visits: Appointment[];
      /** Its series' appointments, earliest first; empty for a single booking. */
      series?: Appointment[];
    };

/** The customer's completed appointments that started before this one, newest first, at most three. */
export function previousVisits(appointment: Appointment, all: Appointment[]): Appointment[] {
  return all
    .filter(
      (other) =>
        other.id !== appointment.id &&
        other.status === "completed" &&
        other.startsAt.getTime() < appointment.startsAt.getTime(),
    )
    .sort((a, b) => b.startsAt.getTime() - a.startsAt.getTime())
    .slice(0, PREVIOUS_VISITS_SHOWN);
}

/** `resourceId`: a barber's own column; his access reaches only its appointments. */
async function loadAppointment(
  db: Firestore,
  uid: string,
  id: string,
  resourceId?: string,
): Promise<AppointmentRecord> {
  // An id that is not one (letters and digits only) reads as missing without a read.
  const appointment = await missingIfRefused(getAppointment(db, uid, id));
  if (!appointment) return { kind: "none" };
  const [customer, history] = await Promise.all([
    missingIfRefused(getCustomer(db, uid, appointment.customerId)),
    listCustomerAppointments(db, uid, appointment.customerId, resourceId),
  ]);
  return {
    kind: "found",
    appointment,
    customer,
    visits: previousVisits(appointment, history),
    series: appointment.series ? seriesMembers(appointment.series, history) : [],
  };
}

function capitalized(text: string): string {
  return text.charAt(0).toLocaleUpperCase("es-PA") + text.slice(1);
}

function PhoneSign() {
  return (
    <LineIcon
      path="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"
      size={20}
    />
  );
}

export function AppointmentScreen() {
  const { uid, db, business, barber } = usePanel();
  const id = useSearchParams().get("id") ?? "";
  const own = barber?.resourceId;
  const { state } = useDataLoader(() => loadAppointment(db, uid, id, own), [db, uid, id, own]);
  // What is new is new to the owner: a barber's visit leaves it so.
  useMarkSeen(
    !barber && state.status === "ready" && state.data.kind === "found"
      ? [state.data.appointment]
      : [],
  );

  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  if (state.data.kind === "none") return <NotFoundScreen />;
  return (
    <AppointmentDetail {...state.data} shop={{ ...business, uid }} barber={own !== undefined} />
  );
}

export function AppointmentDetail({
  appointment,
  customer,
  visits,
  series = [],
  shop,
  barber = false,
}: {
  appointment: Appointment;
  customer: Customer | null;
  visits: Appointment[];
  series?: Appointment[];
  /** The business, with its id for the customer's own link. */
  shop: Pick<BusinessProfile, "name" | "address" | "phone"> & { uid: string };
  /** A barber's own account: no cancelling or reopening. */
  barber?: boolean;
}) {
  const now = new Date();
  const day = dayKeyOf(appointment.startsAt);
  const lengthMinutes = Math.round(
    (appointment.endsAt.getTime() - appointment.startsAt.getTime()) / MINUTE,
  );
  const { status, deposit, cancelReason } = appointment;

  return (
    <main className={styles.screen}>
      <ScreenHeader href={agendaHref(day)} title="Cita" />
      <div className={styles.columns}>
        <div className={styles.column}>
          <section className={styles.card} aria-labelledby="appointment-customer">
            <div className={styles.cardTop}>
              <div>
                <h2 id="appointment-customer" className={styles.customer}>
                  {appointment.customerName}
                </h2>
                <p className={styles.description}>{appointment.description}</p>
              </div>
              <span className={`${styles.badge} ${styles[`badge_${status}`] ?? ""}`}>
                {APPOINTMENT_STATUS_LABELS[status]}
              </span>
            </div>
            <div className={styles.tiles}>
              <div className={styles.tile}>
                <span className={styles.tileLabel}>Fecha</span>
                <span className={styles.tileValue}>{capitalized(formatDayLong(day))}</span>
              </div>
              <div className={styles.tile}>
                <span className={styles.tileLabel}>Hora · {formatDuration(lengthMinutes)}</span>
                <span className={styles.tileValue}>
                  {formatTime(appointment.startsAt)} – {formatTime(appointment.endsAt)}
                </span>
              </div>
            </div>
            <WorkLines appointment={appointment} />
            {deposit && (
              <p className={styles.depositLine}>
                <span>Abono {DEPOSIT_WORDS[deposit.status].toLowerCase()}</span>
                <strong>{formatMoney(deposit.amountCents)}</strong>
              </p>
            )}
            {status === "cancelled" && cancelReason && (
              <p className={styles.reason}>{CANCEL_LINES[cancelReason]}</p>
            )}
            {status === "confirmed" && !deposit && (
              <DepositRecorder
                key={appointment.id}
                appointmentId={appointment.id}
                priceCents={appointment.priceCents}
              />
            )}
            {customer && (
              <a href={`tel:${customer.phone}`} className={styles.call}>
                <PhoneSign />
                Llamar · {formatPhone(customer.phone)}
              </a>
            )}
            {customer && (
              <CustomerMessages
                appointment={appointment}
                customer={customer}
                shop={shop}
                now={now}
              />
            )}
          </section>

          {customer?.notes ? (
            <section className={styles.card} aria-labelledby="customer-notes">
              <h2 id="customer-notes" className={styles.sectionTitle}>
                Notas del cliente
              </h2>
              <p className={styles.notes}>{customer.notes}</p>
            </section>
          ) : null}

          <section className={styles.card} aria-labelledby="previous-visits">
            <h2 id="previous-visits" className={styles.sectionTitle}>
              Visitas anteriores
            </h2>
            {visits.length === 0 ? (
              <p className={styles.muted}>Es su primera visita.</p>
            ) : (
              <ul className={styles.visits}>
                {visits.map((visit) => (
                  <li key={visit.id}>
                    <span>{visit.description}</span>
                    <span className={styles.muted}>{formatDayLong(dayKeyOf(visit.startsAt))}</span>
                  </li>
                ))}
              </ul>
            )}
            <Link
              href={`/app/clientes/ficha/?id=${encodeURIComponent(appointment.customerId)}`}
              className={styles.fileLink}
            >
              Ver ficha del cliente
            </Link>
          </section>
        </div>

        <div className={styles.column}>
          <Actions
            appointment={appointment}
            lengthMinutes={lengthMinutes}
            day={day}
            now={now}
            barber={barber}
          />
          {/* Cancelling the rest of a series is the owner's. */}
          {appointment.series && !barber && (
            <SeriesPanel appointment={appointment} series={appointment.series} members={series} />
          )}
        </div>
      </div>
    </main>
  );
}

/** Who serves it, the services booked with their prices, and the price of the whole. */
function WorkLines({ appointment }: { appointment: Appointment }) {
  const { resourceId, resourceName, services, priceCents } = appointment;
  const lines = [
    ...(resourceId !== DEFAULT_RESOURCE_ID ? [{ term: "Barbero", value: resourceName }] : []),
    ...services.map((service) => ({ term: service.name, value: formatMoney(service.priceCents) })),
  ];
  if (lines.length === 0 && priceCents === null) return null;
  return (
    <dl className={styles.work}>
      {lines.map(({ term, value }, index) => (
        // Two services may share a name.
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines never reorder
        <div key={index}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
      {priceCents !== null && (
        <div className={styles.total}>
          <dt>Precio</dt>
          <dd>{formatMoney(priceCents)}</dd>
        </div>
      )}
    </dl>
  );
}

/** A fold drawn on first opening and kept: the move form reads free times only once asked for. */
function LazyFold({ title, children }: { title: string; children: ReactNode }) {
  const [opened, setOpened] = useState(false);
  return (
    <details
      className={styles.fold}
      onToggle={(event) => {
        if (event.currentTarget.open) setOpened(true);
      }}
    >
      <summary>{title}</summary>
      {opened && <div className={styles.foldBody}>{children}</div>}
    </details>
  );
}

function CancelFold({ id }: { id: string }) {
  return (
    <details className={`${styles.fold} ${styles.danger}`}>
      <summary>Cancelar la cita</summary>
      <div className={styles.foldBody}>
        <p>¿Seguro que quieres cancelar esta cita? El horario queda libre.</p>
        <EventButton key="cancel" id={id} event="cancel" />
      </div>
    </details>
  );
}

function Actions({
  appointment,
  lengthMinutes,
  day,
  now,
  barber,
}: {
  appointment: Appointment;
  lengthMinutes: number;
  day: string;
  now: Date;
  barber: boolean;
}) {
  const { id, status } = appointment;
  const cancel = barber ? null : <CancelFold key={`cancel-${id}`} id={id} />;
  // Keys tie each form's own state to its event, so a step never inherits another's result.
  switch (status) {
    case "confirmed":
      return (
        <section className={styles.actions} aria-labelledby="what-happened">
          <h2 id="what-happened" className={styles.sectionTitle}>
            ¿Qué pasó con la cita?
          </h2>
          <div className={styles.outcomes}>
            <EventButton key="complete" id={id} event="complete" startsAt={appointment.startsAt} />
            <EventButton
              key="mark_no_show"
              id={id}
              event="mark_no_show"
              startsAt={appointment.startsAt}
            />
          </div>
          <LazyFold title="Cambiar fecha u hora">
            <MoveForm
              key={`move-${id}`}
              appointment={appointment}
              lengthMinutes={lengthMinutes}
              days={bookableDays(now)}
              startDay={bookableOrToday(day, now)}
            />
          </LazyFold>
          {cancel}
        </section>
      );
    case "pending_deposit":
      return cancel && <section className={styles.actions}>{cancel}</section>;
    case "completed":
    case "no_show":
      if (barber) return null;
      return (
        <section className={styles.actions}>
          <EventButton key="reopen" id={id} event="reopen" />
        </section>
      );
    case "cancelled":
      return null;
  }
}
