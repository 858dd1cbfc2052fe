// What the settings screen loads: the default agenda, its coming closed periods and the refunds due.

import { addDays, dayRange, todayKey } from "@/core/calendar";
import type { Appointment, TimeOff, WeeklyHours } from "@/core/types";
import type { Firestore } from "@/panel";
import { ensureDefaultResource, listRefundsDue, listTimeOff } from "@/store";

/** How far ahead the days-off list looks. */
export const DAYS_OFF_WINDOW_DAYS = 90;

export interface SettingsData {
  agendaId: string;
  /** The shop's own hours: those of the default agenda. */
  shopHours: WeeklyHours[];
  /** Periods of the default agenda under way or starting before the window's end, in start order. */
  timeOff: TimeOff[];
  /** Latest start first. */
  refunds: Appointment[];
}

export async function loadSettings(db: Firestore, uid: string, now: Date): Promise<SettingsData> {
  const agenda = await ensureDefaultResource(db, uid, now);
  const window = { start: now, end: dayRange(addDays(todayKey(now), DAYS_OFF_WINDOW_DAYS)).start };
  const [timeOff, refunds] = await Promise.all([
    listTimeOff(db, uid, { range: window, resourceId: agenda.id }),
    listRefundsDue(db, uid),
  ]);
  return { agendaId: agenda.id, shopHours: agenda.weeklyHours, timeOff, refunds };
}
