// Texts of the settings screen's lists: closed periods and deposits to give back.
import { addDays, dayKeyOf, formatDayLong, formatTime, instantAt } from "@/core/calendar";
import type { TimeOff } from "@/core/types";

export function upperFirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * "Lunes 5 de mayo, 9:00 a. m. a 6:00 p. m.", or with "al" and the end's day when it ends on
 * another day; whole days from midnight to midnight as "Sábado 9 de enero · todo el día".
 */
export function periodLabel({ startsAt, endsAt }: Pick<TimeOff, "startsAt" | "endsAt">): string {
  const startDay = dayKeyOf(startsAt);
  const endDay = dayKeyOf(endsAt);
  const wholeDays =
    startDay < endDay &&
    startsAt.getTime() === instantAt(startDay, "00:00").getTime() &&
    endsAt.getTime() === instantAt(endDay, "00:00").getTime();
  if (wholeDays) {
    const lastDay = addDays(endDay, -1);
    const days =
      lastDay === startDay
        ? formatDayLong(startDay)
        : `${formatDayLong(startDay)} al ${formatDayLong(lastDay)}`;
    return upperFirst(`${days} · todo el día`);
  }
  const start = `${formatDayLong(startDay)}, ${formatTime(startsAt)}`;
  const end =
    startDay === endDay
      ? ` a ${formatTime(endsAt)}`
      : ` al ${formatDayLong(endDay)}, ${formatTime(endsAt)}`;
  return upperFirst(start + end);
}

/** "Cita del Lunes 5 de mayo, 9:00 a. m." */
export function appointmentDateLabel(startsAt: Date): string {
  return `Cita del ${upperFirst(formatDayLong(dayKeyOf(startsAt)))}, ${formatTime(startsAt)}`;
}
