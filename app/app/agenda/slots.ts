// The free start times of the slot picker, for a new appointment or for moving one.
import { formatTime, validDayKey } from "@/core/calendar";
import type { Appointment, DayKey } from "@/core/types";
import { isRecordId, isValidDuration } from "@/core/values";
import { currentSession, noSessionMessage, reportError } from "@/panel";
import * as store from "@/store";

import { MESSAGES } from "./messages";

/** A free start time offered to the owner: canonical UTC text and its clock label. */
export interface SlotOption {
  value: string;
  label: string;
}

export type SlotsAnswer = { slots: SlotOption[] } | { error: string };

export interface SlotsQuery {
  durationMinutes: number;
  resourceId: string;
  day: DayKey;
  excludeAppointmentId?: string;
}

const MINUTE = 60_000;

function slotOption(instant: Date): SlotOption {
  return { value: instant.toISOString(), label: formatTime(instant) };
}

export function lengthMinutes(appointment: Appointment): number {
  return Math.round((appointment.endsAt.getTime() - appointment.startsAt.getTime()) / MINUTE);
}

/** The free start times for the slot picker; a move uses the appointment's own length. */
export async function availableSlots(query: SlotsQuery): Promise<SlotsAnswer> {
  const session = currentSession();
  if (!session) return { error: noSessionMessage };
  const { resourceId, day, excludeAppointmentId } = query;
  if (!isRecordId(resourceId) || !validDayKey(day)) return { slots: [] };
  if (excludeAppointmentId === undefined && !isValidDuration(query.durationMinutes)) {
    return { slots: [] };
  }
  try {
    let durationMinutes = query.durationMinutes;
    if (excludeAppointmentId !== undefined) {
      const moving = await store.getAppointment(session.db, session.uid, excludeAppointmentId);
      if (!moving) return { slots: [] };
      durationMinutes = lengthMinutes(moving);
    }
    const starts = await store.availableSlots(session.db, session.uid, {
      resourceId,
      day,
      durationMinutes,
      now: new Date(),
      ...(excludeAppointmentId !== undefined ? { excludeAppointmentId } : {}),
      byResource: session.resourceId !== undefined,
    });
    return { slots: starts.map(slotOption) };
  } catch (error) {
    reportError(error, { op: "availableSlots" });
    return { error: MESSAGES.slotsFailed };
  }
}
