"use client";
// "Repetir": off at first; on, every how many weeks and how many times in all.
import { useState } from "react";
import { REPEAT_TIMES_MAX, REPEAT_TIMES_MIN, REPEAT_WEEKS } from "@/core/series";
import { FieldError } from "@/panel";
import { Switch } from "../../ajustes/HoursFields";
import styles from "./AppointmentForm.module.css";

const TIMES = Array.from(
  { length: REPEAT_TIMES_MAX - REPEAT_TIMES_MIN + 1 },
  (_, index) => REPEAT_TIMES_MIN + index,
);

export function RepeatChoice({ error }: { error?: string }) {
  const [on, setOn] = useState(false);
  const [weeks, setWeeks] = useState(2);
  const [times, setTimes] = useState(4);
  return (
    <div className={styles.section}>
      <Switch label="Repetir" checked={on} onChange={setOn} />
      {on && (
        <>
          <input type="hidden" name="repeat" value="on" />
          <fieldset className={styles.services}>
            <legend className={styles.label}>Cada</legend>
            <div className={styles.weeks}>
              {REPEAT_WEEKS.map((n) => (
                <label key={n} className={`${styles.choice} ${weeks === n ? styles.chosen : ""}`}>
                  <input
                    type="radio"
                    name="repeatWeeks"
                    value={n}
                    checked={weeks === n}
                    onChange={() => setWeeks(n)}
                    className="visually-hidden"
                  />
                  {n === 1 ? "1 semana" : `${n} semanas`}
                </label>
              ))}
            </div>
          </fieldset>
          <label htmlFor="repeatTimes" className={styles.label}>
            Veces
          </label>
          <select
            id="repeatTimes"
            name="repeatTimes"
            value={times}
            onChange={(event) => setTimes(Number(event.target.value))}
            className={styles.select}
          >
            {TIMES.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
          <p className={styles.muted}>
            Las siguientes, a la misma hora con el mismo barbero. Si alguna no se puede, las demás
            igual se reservan.
          </p>
        </>
      )}
      <FieldError message={error} className={styles.fieldError} />
    </div>
  );
}
