// How an appointment's series is stored: two plain fields, so that one query finds a series.
import type { DocumentData } from "firebase/firestore/lite";
import { REPEAT_WEEKS } from "../core/series";
import type { AppointmentSeries } from "../core/types";
import { isRecordId } from "../core/values";

export function seriesFields(series: AppointmentSeries | undefined): DocumentData {
  return series ? { seriesId: series.id, seriesEveryWeeks: series.everyWeeks } : {};
}

export function readSeries(id: unknown, everyWeeks: unknown): AppointmentSeries | null {
  if (!isRecordId(id) || typeof everyWeeks !== "number" || !REPEAT_WEEKS.includes(everyWeeks)) {
    return null;
  }
  return { id, everyWeeks };
}
