"use client";
// Booking by hand: the bookable barbers are loaded, then the form takes over.
import { useSearchParams } from "next/navigation";
import {
  type Firestore,
  LoadErrorScreen,
  LoadingSkeleton,
  ScreenHeader,
  useDataLoader,
  usePanel,
} from "@/panel";
import { ensureDefaultResource, listPersonResources } from "@/store";
import { bookableDays, bookableOrToday } from "../bookable";
import { agendaHref } from "../links";
import { AppointmentForm, type Barber } from "./AppointmentForm";
import styles from "./AppointmentForm.module.css";

/**
 * Active barbers, oldest first; without any, the shop's own agenda alone. A barber books for
 * himself only (`resourceId`).
 */
async function loadBarbers(db: Firestore, uid: string, resourceId?: string): Promise<Barber[]> {
  const people = (await listPersonResources(db, uid)).filter(
    (resource) => resource.active && (resourceId === undefined || resource.id === resourceId),
  );
  if (resourceId !== undefined) return people.map(({ id, name }) => ({ id, name }));
  const resources = people.length > 0 ? people : [await ensureDefaultResource(db, uid, new Date())];
  return resources.map(({ id, name }) => ({ id, name }));
}

export function NewAppointmentScreen() {
  const { uid, db, business, barber } = usePanel();
  const own = barber?.resourceId;
  const dia = useSearchParams().get("dia");
  const now = new Date();
  // A missing, past or too distant day suggests today, and the way back leads there too.
  const suggested = bookableOrToday(dia, now);
  const { first, last } = bookableDays(now);
  const { state } = useDataLoader(() => loadBarbers(db, uid, own), [db, uid, own]);

  if (state.status === "loading") return <LoadingSkeleton />;
  if (state.status === "error") return <LoadErrorScreen />;
  return (
    <main className={styles.screen}>
      <ScreenHeader href={agendaHref(suggested)} title="Nueva cita" />
      <AppointmentForm
        key={suggested}
        barbers={state.data}
        services={business.booking?.services ?? []}
        suggestedDay={suggested}
        firstDay={first}
        lastDay={last}
      />
    </main>
  );
}
