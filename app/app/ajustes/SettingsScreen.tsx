"use client";
// The owner's less frequent tasks: refunds, days off, the booking page, barbers, business data,
// the password.

import Link from "next/link";
import { changePasswordAction } from "@/app/ingresar/auth";
import { NewPasswordForm } from "@/app/ingresar/NewPasswordForm";
import { todayKey } from "@/core/calendar";
import { LoadErrorScreen, LoadingSkeleton, useDataLoader, usePanel } from "@/panel";
import { BusinessForm } from "./BusinessForm";
import { DaysOffSection } from "./DaysOffSection";
import { RefundsSection } from "./RefundsSection";
import { ShopHoursSection } from "./ShopHoursSection";
import { SignOutButton } from "./SignOutButton";
import styles from "./settings.module.css";
import { loadSettings } from "./settingsData";

export function SettingsScreen() {
  const { uid, db, business } = usePanel();
  const { state } = useDataLoader(() => loadSettings(db, uid, new Date()), [db, uid]);
  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  const { agendaId, shopHours, timeOff, refunds } = state.data;
  const bookingOn = business.booking?.enabled === true;
  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>Ajustes</h1>
      {refunds.length > 0 ? <RefundsSection refunds={refunds} /> : null}
      <ShopHoursSection hours={shopHours} />
      <DaysOffSection agendaId={agendaId} timeOff={timeOff} today={todayKey(new Date())} />
      <section className={styles.section} aria-labelledby="online-title">
        <h2 id="online-title" className={styles.sectionTitle}>
          Reservas por internet
        </h2>
        <ul className={styles.linkRows}>
          <li>
            <Link href="/app/ajustes/reservas/" className={styles.linkRow}>
              Página de reservas
              <span className={bookingOn ? styles.on : styles.state}>
                {bookingOn ? "Activa" : "Apagada"}
              </span>
            </Link>
          </li>
          <li>
            <Link href="/app/ajustes/barberos/" className={styles.linkRow}>
              Barberos
              <span className={styles.state} aria-hidden="true">
                ›
              </span>
            </Link>
          </li>
        </ul>
      </section>
      <section className={styles.section} aria-labelledby="business-title">
        <h2 id="business-title" className={styles.sectionTitle}>
          Mi negocio
        </h2>
        <BusinessForm business={business} />
      </section>
      <AccountSections />
    </main>
  );
}

/** The account's own password and session: all of the settings a barber sees. */
function AccountSections() {
  return (
    <>
      <section className={styles.section} aria-labelledby="password-title">
        <h2 id="password-title" className={styles.sectionTitle}>
          Cambiar contraseña
        </h2>
        <NewPasswordForm
          action={changePasswordAction}
          askCurrent
          submitLabel="Guardar contraseña"
          doneMessage="Listo. Cambiaste tu contraseña y cerramos tus otras sesiones."
        />
      </section>
      <SignOutButton />
    </>
  );
}

export function BarberSettingsScreen() {
  const { business } = usePanel();
  return (
    <main className={styles.screen}>
      <h1 className={styles.title}>Ajustes</h1>
      <p>Trabajas en {business.name}.</p>
      <AccountSections />
    </main>
  );
}
