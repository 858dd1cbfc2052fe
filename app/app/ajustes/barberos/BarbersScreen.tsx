"use client";
// The barbers: one form a barber, kept by the barber's id across reloads, and the new-barber form.
import { DEFAULT_RESOURCE_ID } from "@/core/types";
import {
  type Firestore,
  LoadErrorScreen,
  LoadingSkeleton,
  ScreenHeader,
  useDataLoader,
  usePanel,
} from "@/panel";
import { getResource, listPersonResources } from "@/store";
import { BarberAccess } from "./BarberAccess";
import { BarberForm } from "./BarberForm";
import styles from "./BarbersScreen.module.css";

/** The barbers, and the shop's hours that bound their online bookings. */
async function loadBarbers(db: Firestore, uid: string) {
  const [barbers, shop] = await Promise.all([
    listPersonResources(db, uid),
    getResource(db, uid, DEFAULT_RESOURCE_ID),
  ]);
  return { barbers, shopHours: shop?.weeklyHours ?? [] };
}

export function BarbersScreen() {
  const { db, uid } = usePanel();
  const { state, reload } = useDataLoader(() => loadBarbers(db, uid), [db, uid]);

  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  return (
    <main className={styles.screen}>
      <ScreenHeader href="/app/ajustes/" title="Barberos" backLabel="Volver a ajustes" />
      <p className={styles.lead}>
        Si tienes más de un barbero, agrégalos: tu página de reservas mostrará la agenda de cada uno
        y en la agenda verás con quién es cada cita.
      </p>
      {state.data.barbers.length > 0 ? (
        <ul className={styles.list}>
          {state.data.barbers.map((barber) => (
            <li key={barber.id} className={styles.card}>
              <BarberForm barber={barber} shopHours={state.data.shopHours} onSaved={reload} />
              <BarberAccess barber={barber} />
            </li>
          ))}
        </ul>
      ) : null}
      <details className={`${styles.card} ${styles.add}`}>
        <summary className={styles.summary}>Agregar barbero</summary>
        <BarberForm shopHours={state.data.shopHours} onSaved={reload} />
      </details>
    </main>
  );
}
