"use client";
// The day's money under the agenda: attended, expected, collected, deposits received that day and
// refunds still due. The day's appointments come from the agenda; the deposits load here.
import Link from "next/link";
import { dayRange } from "@/core/calendar";
import { dayMoney } from "@/core/money";
import type { Appointment, DayKey } from "@/core/types";
import { formatMoney } from "@/core/values";
import { type Firestore, useDataLoader, usePanel, ValueLines } from "@/panel";
import { listDepositsPaid, listDepositsRefunded, listRefundsDue } from "@/store";
import styles from "./DayMoney.module.css";

async function loadDeposits(db: Firestore, uid: string, day: DayKey) {
  const [deposits, refunded, refunds] = await Promise.all([
    listDepositsPaid(db, uid, dayRange(day)),
    listDepositsRefunded(db, uid, dayRange(day)),
    listRefundsDue(db, uid),
  ]);
  return { deposits, refunded, refunds };
}

/** A line shown only when it has money in it. */
export function optionalLine(term: string, cents: number): [string, string][] {
  return cents > 0 ? [[term, formatMoney(cents)]] : [];
}

export function DayMoney({ day, items }: { day: DayKey; items: Appointment[] }) {
  const { db, uid } = usePanel();
  const { state } = useDataLoader(() => loadDeposits(db, uid, day), [db, uid, day]);
  const loaded = state.status === "ready" ? state.data : null;
  const money = dayMoney(
    items,
    loaded?.deposits ?? [],
    loaded?.refunded ?? [],
    loaded?.refunds ?? [],
  );
  // Until the deposits arrive (or when they fail) their figures say nothing rather than $0.00.
  const unknown = state.status === "ready" ? null : state.status === "error" ? "—" : "…";
  const lines: [string, string][] = [
    ["Atendidas", String(money.attended)],
    ["Esperado", formatMoney(money.expectedCents)],
    ["Cobrado", formatMoney(money.collectedCents)],
    ["Abonos por Yappy", unknown ?? formatMoney(money.depositsBy.yappy)],
    ["Abonos en efectivo", unknown ?? formatMoney(money.depositsBy.cash)],
    // Deposits noted before the way they were received was asked.
    ...optionalLine("Otros abonos", money.depositsBy.unknown),
    ...optionalLine("Abonos devueltos", money.refunded.cents),
    ["Abonos por devolver", unknown ?? formatMoney(money.refundsDue.cents)],
    // The change owed on deposits larger than the price; it is in no other figure.
    ...optionalLine("Abonos de más por devolver", money.overpaidCents),
  ];
  return (
    <section className={styles.money} aria-labelledby="day-money">
      <h2 id="day-money" className={styles.title}>
        Dinero del día
      </h2>
      <ValueLines lines={lines} />
      <p className={styles.links}>
        {money.refundsDue.count > 0 && <Link href="/app/ajustes/">Devolver abonos</Link>}
        <Link href={`/app/reportes/?dia=${day}`}>Ver reportes</Link>
      </p>
    </section>
  );
}
