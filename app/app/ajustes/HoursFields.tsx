"use client";
// The weekly-hours fields shared by the shop's hours and each barber's: the days, the entry and
// leaving times for all of them, and an optional break that splits each day in two.
import { useId } from "react";
import { type HoursFormValues, hoursFormValues } from "@/core/hours";
import type { WeeklyHours } from "@/core/types";
import { TextField } from "@/panel";
import styles from "./HoursFields.module.css";

// The week as a barbershop reads it: Monday first, Sunday last.
const WEEKDAY_TOGGLES = [
  { weekday: 1, label: "Lu" },
  { weekday: 2, label: "Ma" },
  { weekday: 3, label: "Mi" },
  { weekday: 4, label: "Ju" },
  { weekday: 5, label: "Vi" },
  { weekday: 6, label: "Sá" },
  { weekday: 0, label: "Do" },
];

/**
 * `hoursDraft` passes these to `hoursFormValues` as the times to show when the stored week gives
 * none.
 */
const FORM_DEFAULTS = { start: "09:00", end: "18:00" };
/**
 * Used when the stored hours have no break, so switching the break on shows 12:00 to 13:00 instead
 * of two empty time boxes.
 */
const PAUSE_DEFAULTS = { start: "12:00", end: "13:00" };

/** What the fields edit; the break keeps its times while it is switched off. */
export interface HoursDraft {
  /**
   * Weekday numbers, 0 for Sunday to 6 for Saturday, in the order they were marked. They are not
   * sorted here.
   */
  days: number[];
  start: string;
  end: string;
  /**
   * Kept apart from `pause` so that switching the break off and on again brings back the same
   * times.
   */
  pauseOn: boolean;
  pause: { start: string; end: string };
}

/** The draft for stored hours; no hours at all opens with no day marked and 9:00 to 6:00. */
export function hoursDraft(weeklyHours: readonly WeeklyHours[]): HoursDraft {
  // `pause` is taken out of the rest because its null means "no break", which the draft holds as a
  // flag plus a pair of times that is always filled.
  const { pause, ...values } = hoursFormValues(weeklyHours, FORM_DEFAULTS);
  return { ...values, pauseOn: pause !== null, pause: pause ?? PAUSE_DEFAULTS };
}

/**
 * The way back from `hoursDraft`, to be called before parsing. With `pauseOn` false, a draft still
 * holding 12:00 to 13:00 gives `pause: null`, so hidden times are neither checked nor saved.
 */
export function draftValues({ pauseOn, pause, ...values }: HoursDraft): HoursFormValues {
  return { ...values, pause: pauseOn ? pause : null };
}

/**
 * Holds no state: the box shows what the parent passes in `checked`, so a parent that ignores
 * `onChange` leaves it where it was.
 */
export function Switch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className={styles.switch}>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span>{label}</span>
    </label>
  );
}

export function HoursFields({
  daysLabel,
  draft,
  onChange,
}: {
  daysLabel: string;
  draft: HoursDraft;
  onChange: (draft: HoursDraft) => void;
}) {
  // Several of these field sets can be on one page, as with one form a barber, so the input names
  // need a prefix of their own.
  const id = useId();
  // Sends the parent a whole new draft built on the one from this render. Fields that change
  // together must go in one call, because a second call in the same render would start from the
  // old draft and drop the first change.
  const change = (changes: Partial<HoursDraft>) => onChange({ ...draft, ...changes });
  // With days [1, 2], toggling 2 gives [1] and toggling 0 gives [1, 2, 0]. New arrays are built
  // because the draft belongs to the parent.
  const toggle = (weekday: number) =>
    change({
      days: draft.days.includes(weekday)
        ? draft.days.filter((d) => d !== weekday)
        : [...draft.days, weekday],
    });
  // The step is in seconds, so 900 offers quarter hours. The forms that use these fields set
  // `noValidate`, so the browser does not block an off-step time. A cleared box puts "" in the
  // draft, which is left for the parser to refuse.
  const time = (name: string, label: string, value: string, set: (value: string) => void) => (
    <TextField
      name={`${id}-${name}`}
      label={label}
      type="time"
      step={900}
      value={value}
      onChange={(e) => set(e.target.value)}
    />
  );
  return (
    <>
      <fieldset className={styles.days}>
        <legend className={styles.legend}>{daysLabel}</legend>
        <div className={styles.dayRow}>
          {WEEKDAY_TOGGLES.map(({ weekday, label }) => (
            <label
              key={weekday}
              className={`${styles.day} ${draft.days.includes(weekday) ? styles.dayOn : ""}`}
            >
              <input
                type="checkbox"
                className="visually-hidden"
                checked={draft.days.includes(weekday)}
                onChange={() => toggle(weekday)}
              />
              {label}
            </label>
          ))}
        </div>
      </fieldset>
      <div className={styles.times}>
        {time("start", "Entra", draft.start, (start) => change({ start }))}
        {time("end", "Sale", draft.end, (end) => change({ end }))}
      </div>
      <Switch
        label="Pausa para almorzar"
        checked={draft.pauseOn}
        onChange={(pauseOn) => change({ pauseOn })}
      />
      {draft.pauseOn ? (
        <div className={styles.times}>
          {time("pause-start", "Sale a almorzar", draft.pause.start, (start) =>
            change({ pause: { ...draft.pause, start } }),
          )}
          {time("pause-end", "Vuelve", draft.pause.end, (end) =>
            change({ pause: { ...draft.pause, end } }),
          )}
        </div>
      ) : null}
    </>
  );
}
