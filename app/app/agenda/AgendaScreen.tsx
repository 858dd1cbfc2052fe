"use client";
// The day agenda: one day's appointments, closed periods, free gaps and the present moment.
import { useSearchParams } from "next/navigation";
import { addDays, formatDayLong, todayKey } from "@/core/calendar";
import { BrandMark, LineIcon, LoadErrorScreen, PanelLink, useDataLoader, usePanel } from "@/panel";
import { AgendaPlaceholder, Chevron } from "./AgendaPlaceholder";
import styles from "./AgendaScreen.module.css";
import { DayMoney } from "./DayMoney";
import { FirstSteps } from "./FirstSteps";
import { agendaHref, appointmentHref, newAppointmentHref } from "./links";
import { loadAgenda } from "./load";
import { type AgendaRow, agendaRows, agendaTitle, countLine, shownDay } from "./rows";
import { TomorrowReminders } from "./TomorrowReminders";
import { useMarkSeen } from "./useMarkSeen";
import { WaitingList } from "./WaitingList";

function Plus() {
  return <LineIcon path="M12 5v14M5 12h14" size={20} weight={2.4} />;
}

export function AgendaScreen() {
  const { uid, db, business, barber } = usePanel();
  const own = barber?.resourceId;
  const dia = useSearchParams().get("dia");
  // The present is read on every drawing; nothing redraws the screen on a timer.
  const now = new Date();
  const today = todayKey(now);
  const day = shownDay(dia, now);
  const { state } = useDataLoader(() => loadAgenda(db, uid, day, own), [db, uid, day, own]);
  // What is new is new to the owner: a barber's visit leaves it so.
  const shown = !barber && state.status === "ready" && state.data.day === day;
  useMarkSeen(shown ? state.data.items : []);

  if (state.status === "loading") return <AgendaPlaceholder businessName={business.name} />;
  if (state.status === "error") return <LoadErrorScreen />;

  const record = state.data;
  // While another day loads, the previous rows stay, drawn for their own day and marked busy.
  const stale = record.day !== day;
  const rows = agendaRows(record, now);
  const newHref = newAppointmentHref(day);

  return (
    <main className={styles.screen}>
      <div className={styles.brandLine}>
        <BrandMark size={32} />
        <span>{business.name}</span>
      </div>
      <header className={styles.header}>
        <PanelLink
          href={agendaHref(addDays(day, -1))}
          aria-label="Día anterior"
          className={styles.dayButton}
        >
          <Chevron direction="left" />
        </PanelLink>
        <div className={styles.heading}>
          <h1>{agendaTitle(day, now)}</h1>
          <p className={styles.dayLine}>{formatDayLong(day)}</p>
          {day !== today && (
            <PanelLink href="/app/agenda/" className={styles.today}>
              Volver a hoy
            </PanelLink>
          )}
          <PanelLink href={newHref} className={`${styles.newButton} ${styles.newWide}`}>
            <Plus />
            Nueva cita
          </PanelLink>
        </div>
        <PanelLink
          href={agendaHref(addDays(day, 1))}
          aria-label="Día siguiente"
          className={styles.dayButton}
        >
          <Chevron direction="right" />
        </PanelLink>
      </header>
      {barber ? null : (
        <FirstSteps hasBarbers={record.bookable.some((resource) => resource.kind === "person")} />
      )}
      {day === today && !barber && (
        <TomorrowReminders db={db} uid={uid} shop={business} now={now} />
      )}
      {barber ? null : <WaitingList db={db} uid={uid} day={day} shop={business} />}
      <section aria-label="Citas del día" aria-busy={stale || undefined} className={styles.day}>
        <p className={styles.count}>{countLine(rows)}</p>
        <ol className={`${styles.rows} ${stale ? styles.stale : ""}`}>
          {rows.map((row) => (
            <Row key={rowKey(row)} row={row} newHref={newAppointmentHref(record.day)} />
          ))}
        </ol>
      </section>
      {barber ? null : <DayMoney day={record.day} items={record.items} />}
      <PanelLink href={newHref} className={`${styles.newButton} ${styles.newFloating}`}>
        <Plus />
        Nueva cita
      </PanelLink>
    </main>
  );
}

/** "En línea" on a booking of the public page, and "Nueva" until the owner has had it on screen. */
function OnlineMarks({ row }: { row: Extract<AgendaRow, { kind: "appointment" }> }) {
  if (!row.online) return null;
  return (
    <>
      <span className={styles.mark}>En línea</span>
      {row.unseen ? <span className={styles.newMark}>Nueva</span> : null}
    </>
  );
}

function rowKey(row: AgendaRow): string {
  return row.kind === "appointment" ? `appointment-${row.id}` : `${row.kind}-${row.at}`;
}

function Row({ row, newHref }: { row: AgendaRow; newHref: string }) {
  switch (row.kind) {
    case "now":
      return (
        <li className={styles.now} aria-label={`Ahora, ${row.time}`}>
          <span className={styles.nowDot} aria-hidden="true" />
          <span className={styles.nowRule} aria-hidden="true" />
          <span className={styles.nowPill} aria-hidden="true">
            Ahora {row.time}
          </span>
        </li>
      );
    case "free":
      return (
        <li>
          <PanelLink href={newHref} className={styles.row}>
            <span className={styles.time}>{row.time}</span>
            <span className={styles.free}>
              {row.until ? (
                <span className={styles.freeWho}>
                  <strong>{row.label}</strong>
                  <span>{row.until}</span>
                </span>
              ) : (
                row.label
              )}
              <Plus />
            </span>
          </PanelLink>
        </li>
      );
    case "block":
      return (
        <li className={styles.row}>
          <span className={styles.time}>{row.time}</span>
          <span className={styles.block}>
            <strong>Cerrado</strong>
            <span>{row.until}</span>
          </span>
        </li>
      );
    case "appointment":
      return (
        <li className={styles.row}>
          <span className={styles.time}>{row.time}</span>
          <PanelLink
            href={appointmentHref(row.id)}
            className={`${styles.card} ${row.dimmed ? styles.dimmed : ""}`}
          >
            <span className={styles.cardTop}>
              <span className={styles.who}>
                <strong className={styles.customer}>{row.customerName}</strong>
                <OnlineMarks row={row} />
              </span>
              {row.statusWord ? (
                <span className={styles.status}>{row.statusWord}</span>
              ) : row.depositPill ? (
                <span className={styles.pill}>{row.depositPill}</span>
              ) : null}
            </span>
            <span className={styles.detail}>{row.detail}</span>
          </PanelLink>
        </li>
      );
  }
}
