// "Repetir" on the new-appointment form: the choice as submitted, and the later bookings of the
// series, each one on its own, told back line by line.
import { dayKeyOf, formatDayMonth } from "@/core/calendar";
import { isRepeat, laterStarts, type Repeat } from "@/core/series";
import { DEFAULT_RESOURCE_ID, type Resource } from "@/core/types";
import { type Firestore, formText, reportError } from "@/panel";
import * as store from "@/store";

export const REPEAT_MESSAGE = "Elige cada cuántas semanas y cuántas veces";

/** One appointment of the series as the result lists it. */
interface SeriesLine {
  /** "12 de febrero: Luis no trabaja ese día", or for a booked one "12 de febrero". */
  text: string;
  /** The booked appointment; null when it was not booked. */
  appointmentId: string | null;
}

export interface SeriesOutcome {
  booked: number;
  lines: SeriesLine[];
}

/** The repetition asked for: none when "Repetir" is off, or "invalid" when its choices are not. */
export function readRepeat(form: FormData): Repeat | null | "invalid" {
  if (formText(form, "repeat") !== "on") return null;
  const [weeks, times] = [formText(form, "repeatWeeks"), formText(form, "repeatTimes")];
  const repeat = {
    everyWeeks: /^\d{1,2}$/.test(weeks) ? Number(weeks) : Number.NaN,
    times: /^\d{1,2}$/.test(times) ? Number(times) : Number.NaN,
  };
  return isRepeat(repeat) ? repeat : "invalid";
}

function refusalText(reason: store.RepeatRefusal, resource: Resource): string {
  const shop = resource.id === DEFAULT_RESOURCE_ID;
  switch (reason) {
    case "closed":
      return shop ? "el negocio está cerrado ese día" : `${resource.name} no trabaja ese día`;
    case "taken":
      return "esa hora ya está ocupada";
  }
}

/**
 * Books the appointments after the first, booked already as `firstId`; a failure of one is reported
 * and told on its line, and the others go on.
 */
export async function bookRepeats(
  db: Firestore,
  uid: string,
  {
    booking,
    firstId,
    repeat,
  }: { booking: store.CreateAppointmentInput; firstId: string; repeat: Repeat },
): Promise<SeriesOutcome> {
  const starts = laterStarts(booking.startsAt, repeat);
  const lastDay = dayKeyOf(starts.at(-1) ?? booking.startsAt);
  const lines: SeriesLine[] = [
    { text: formatDayMonth(dayKeyOf(booking.startsAt)), appointmentId: firstId },
  ];
  for (const startsAt of starts) {
    const day = formatDayMonth(dayKeyOf(startsAt));
    try {
      const outcome = await store.bookInSeries(db, uid, { booking, startsAt, lastDay });
      lines.push(
        outcome.ok
          ? { text: day, appointmentId: outcome.id }
          : {
              text: `${day}: ${refusalText(outcome.reason, booking.resource)}`,
              appointmentId: null,
            },
      );
    } catch (error) {
      reportError(error, { op: "createPanelAppointment" });
      lines.push({ text: `${day}: no pudimos reservarla, intenta de nuevo`, appointmentId: null });
    }
  }
  return { booked: lines.filter((line) => line.appointmentId).length, lines };
}
