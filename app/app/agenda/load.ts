// The agenda's reads of one day. They all start at once, and may start before the screen is
// drawn (while the panel reads the business); only a missing default resource is written later.
import { dayRange } from "@/core/calendar";
import { type DayKey, DEFAULT_RESOURCE_ID } from "@/core/types";
import type { Firestore } from "@/panel";
import { type EarlyLoads, startEarly, takeEarly } from "@/panel/earlyLoads";
import {
  ensureDefaultResource,
  getResource,
  listAppointments,
  listPersonResources,
  listTimeOff,
} from "@/store";
import { type AgendaRecord, listedOnAgenda, shownDay } from "./rows";

/** `resourceId`: a barber's own column, the only one his agenda shows. */
async function readAgenda(db: Firestore, uid: string, day: DayKey, resourceId?: string) {
  const range = dayRange(day);
  const [agenda, items, timeOff, people] = await Promise.all([
    getResource(db, uid, DEFAULT_RESOURCE_ID),
    listAppointments(db, uid, {
      range,
      includeCancelled: true,
      ...(resourceId === undefined ? {} : { resourceId, byResource: true }),
    }),
    listTimeOff(db, uid, { range }),
    listPersonResources(db, uid),
  ]);
  const shown = people.filter((person) => resourceId === undefined || person.id === resourceId);
  return { agenda, items, timeOff, people: shown };
}

const earlyKey = (uid: string, day: DayKey) => `agenda/${uid}/${day}`;

/** The agenda's early load, when `location` is the agenda. */
export const startAgendaEarly: EarlyLoads = ({ uid, db }, location) => {
  if (location.pathname !== "/app/agenda/") return;
  const day = shownDay(location.searchParams.get("dia"), new Date());
  startEarly(earlyKey(uid, day), () => readAgenda(db, uid, day));
};

/** What the agenda screen shows of `day`; only the barber's own column for `resourceId`. */
export async function loadAgenda(
  db: Firestore,
  uid: string,
  day: DayKey,
  resourceId?: string,
): Promise<AgendaRecord> {
  const read = () => readAgenda(db, uid, day, resourceId);
  const { agenda, items, timeOff, people } = await (resourceId === undefined
    ? takeEarly(earlyKey(uid, day), read)
    : read());
  // The default resource holds the business-wide closures; it is created when missing.
  const shop = agenda ?? (await ensureDefaultResource(db, uid, new Date()));
  const barbers = people.filter((person) => person.active);
  return {
    day,
    items: items.filter(listedOnAgenda),
    timeOff,
    bookable: barbers.length > 0 ? barbers : [shop],
    byBarber: people.length > 1,
  };
}
