"use client";
// Closes a day or some hours of the default agenda.

import Link from "next/link";
import { useActionState } from "react";
import type { DayKey } from "@/core/types";
import { FieldError, FormAlert, SubmitButton, TextField } from "@/panel";
import { ALL_DAY, type ClosePeriodValues, timeOptions } from "./closePeriod";
import styles from "./DaysOff.module.css";
import { type ClosePeriodResult, createTimeOff } from "./daysOffActions";
import settings from "./settings.module.css";

const TIMES = timeOptions(0, 1440);
const START_TIMES = TIMES.slice(0, -1);

export function ClosePeriodForm({ resourceId, today }: { resourceId: string; today: DayKey }) {
  const [result, action] = useActionState<ClosePeriodResult, FormData>(createTimeOff, { seq: 0 });
  const initial: ClosePeriodValues = {
    startDay: today,
    startTime: "09:00",
    endDay: today,
    endTime: "18:00",
    reason: "",
    allDay: "",
  };
  const shown = result.ok ? initial : { ...initial, ...result.values };
  const errors = result.fieldErrors ?? {};
  const count = result.overlappingAppointments ?? 0;
  return (
    <form action={action} noValidate className={styles.form}>
      <input type="hidden" name="resourceId" value={resourceId} />
      <FormAlert message={result.error} />
      {result.ok ? (
        <div role="status" className={`${styles.done} ${count > 0 ? styles.warning : ""}`}>
          <p>Listo: esas horas quedan cerradas.</p>
          {count > 0 ? (
            <p>
              {count === 1
                ? "Ya hay 1 cita en esas horas; revísala en la agenda"
                : `Ya hay ${count} citas en esas horas; revísalas en la agenda`}{" "}
              <Link href="/app/agenda/">Ir a la agenda</Link>
            </p>
          ) : null}
        </div>
      ) : null}
      {/* Drawn anew after every submission: fresh after a success, as submitted after a failure. */}
      <div key={result.seq}>
        <label className={styles.allDay}>
          <input
            type="checkbox"
            name="allDay"
            value={ALL_DAY}
            defaultChecked={shown.allDay === ALL_DAY}
          />
          Todo el día
        </label>
        <fieldset className={styles.group}>
          <legend>Desde</legend>
          <DayAndTime
            dayName="startDay"
            timeName="startTime"
            options={START_TIMES}
            today={today}
            shown={shown}
            invalidDay={!!errors.startDay}
            invalidTime={!!errors.startTime}
            errorsId={errors.startDay || errors.startTime ? "start-errors" : undefined}
          />
          <ErrorLines id="start-errors" messages={[errors.startDay, errors.startTime]} />
        </fieldset>
        <fieldset className={styles.group}>
          <legend>Hasta</legend>
          <DayAndTime
            dayName="endDay"
            timeName="endTime"
            options={TIMES}
            today={today}
            shown={shown}
            invalidDay={!!(errors.endDay || errors.end)}
            invalidTime={!!(errors.endTime || errors.end)}
            errorsId={errors.endDay || errors.endTime || errors.end ? "end-errors" : undefined}
          />
          <ErrorLines id="end-errors" messages={[errors.endDay, errors.endTime, errors.end]} />
        </fieldset>
        <TextField
          name="reason"
          label="Motivo (opcional)"
          maxLength={120}
          placeholder="Ej.: Feriado"
          defaultValue={shown.reason}
          error={errors.reason}
        />
      </div>
      <SubmitButton pendingLabel="Guardando…">Cerrar estas horas</SubmitButton>
    </form>
  );
}

function DayAndTime({
  dayName,
  timeName,
  options,
  today,
  shown,
  invalidDay,
  invalidTime,
  errorsId,
}: {
  dayName: "startDay" | "endDay";
  timeName: "startTime" | "endTime";
  options: readonly { value: string; label: string }[];
  today: DayKey;
  shown: ClosePeriodValues;
  invalidDay: boolean;
  invalidTime: boolean;
  errorsId: string | undefined;
}) {
  return (
    <div className={styles.pair}>
      <div className={styles.control}>
        <label htmlFor={dayName}>Día</label>
        <input
          id={dayName}
          type="date"
          name={dayName}
          min={today}
          defaultValue={shown[dayName]}
          className={settings.select}
          aria-invalid={invalidDay || undefined}
          aria-describedby={errorsId}
        />
      </div>
      <div className={`${styles.control} ${styles.time}`}>
        <label htmlFor={timeName}>Hora</label>
        <select
          id={timeName}
          name={timeName}
          defaultValue={shown[timeName]}
          className={settings.select}
          aria-invalid={invalidTime || undefined}
          aria-describedby={errorsId}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

function ErrorLines({ id, messages }: { id: string; messages: readonly (string | undefined)[] }) {
  const shown = messages.filter(Boolean);
  if (shown.length === 0) return null;
  return (
    <div id={id}>
      {shown.map((message) => (
        <FieldError key={message} message={message} />
      ))}
    </div>
  );
}
