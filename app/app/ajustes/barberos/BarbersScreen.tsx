"use client";
// The barbers: one form a barber, kept by the barber's id across reloads, and the new-barber form.
import { LoadErrorScreen, LoadingSkeleton, ScreenHeader, useDataLoader, usePanel } from "@/panel";
import { listPersonResources } from "@/store";
import { BarberForm } from "./BarberForm";
import styles from "./BarbersScreen.module.css";

export function BarbersScreen() {
  const { db, uid } = usePanel();
  const { state, reload } = useDataLoader(() => listPersonResources(db, uid), [db, uid]);

  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  return (
    <main className={styles.screen}>
      <ScreenHeader href="/app/ajustes/" title="Barberos" backLabel="Volver a ajustes" />
      <p className={styles.lead}>
        Si tienes más de un barbero, agrégalos: tu página de reservas mostrará la agenda de cada uno
        y en la agenda verás con quién es cada cita.
      </p>
      {state.data.length > 0 ? (
        <ul className={styles.list}>
          {state.data.map((barber) => (
            <li key={barber.id} className={styles.card}>
              <BarberForm barber={barber} onSaved={reload} />
            </li>
          ))}
        </ul>
      ) : null}
      <details className={`${styles.card} ${styles.add}`}>
        <summary className={styles.summary}>Agregar barbero</summary>
        <BarberForm onSaved={reload} />
      </details>
    </main>
  );
}
