"use client";
// The new-appointment form: customer, services or a typed job with its price, length, day and
// time, deposit. Choosing services fills in the length and the price, which stay editable.
import { type FocusEvent, useRef, useState } from "react";
import type { BookableService, DayKey } from "@/core/types";
import {
  CUSTOMER_NAME_MAX,
  DESCRIPTION_MAX,
  DURATION_OPTIONS,
  formatCents,
  formatDuration,
  formatMoney,
  initials,
  isValidDuration,
  parseMoney,
  servicesTotal,
} from "@/core/values";
import { FieldError, FormAlert, SubmitButton, TextField } from "@/panel";
import {
  type AppointmentActionResult,
  type CustomerLookup,
  createPanelAppointment,
  lookupCustomer,
} from "../actions";
import { DepositAmountField } from "../DepositAmountField";
import { DepositMethodChoice } from "../DepositMethodChoice";
import { availableSlots } from "../slots";
import { useFormAction } from "../useFormAction";
import styles from "./AppointmentForm.module.css";
import { RepeatChoice } from "./RepeatChoice";
import { SeriesResult } from "./SeriesResult";
import { SlotPicker } from "./SlotPicker";

export interface Barber {
  id: string;
  name: string;
}

const QUICK_DURATIONS = [30, 45, 60];

export function AppointmentForm({
  barbers,
  services,
  suggestedDay,
  firstDay,
  lastDay,
}: {
  barbers: Barber[];
  /** The booking settings' services, to pick from. */
  services: readonly BookableService[];
  suggestedDay: DayKey;
  firstDay: DayKey;
  lastDay: DayKey;
}) {
  const { result, pending, onSubmit } = useFormAction<AppointmentActionResult>(
    createPanelAppointment,
    {},
  );
  const [duration, setDuration] = useState(30);
  const [day, setDay] = useState<string>(suggestedDay);
  const [barberId, setBarberId] = useState(barbers[0]?.id ?? "");
  const [lookup, setLookup] = useState<CustomerLookup | null>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  const [price, setPrice] = useState("");
  // Only the answer to the latest look-up counts.
  const lookups = useRef(0);

  const values = result.values ?? {};
  const errors = result.fieldErrors ?? {};
  const known = lookup?.status === "existing" ? lookup : null;
  const quick = QUICK_DURATIONS.includes(duration);

  function toggleService(id: string) {
    const next = chosen.includes(id) ? chosen.filter((other) => other !== id) : [...chosen, id];
    setChosen(next);
    const picked = services.filter((service) => next.includes(service.id));
    if (picked.length === 0) return;
    const minutes = picked.reduce((sum, service) => sum + service.minutes, 0);
    if (isValidDuration(minutes)) setDuration(minutes);
    setPrice(formatCents(servicesTotal(picked)));
  }

  function lookUp(event: FocusEvent<HTMLInputElement>) {
    const text = event.currentTarget.value;
    const ticket = ++lookups.current;
    if (text.trim() === "") {
      setLookup(null);
      return;
    }
    lookupCustomer(text).then(
      (answer) => {
        if (ticket === lookups.current) setLookup(answer);
      },
      () => {
        if (ticket === lookups.current) setLookup({ status: "invalid" });
      },
    );
  }

  if (result.series) return <SeriesResult outcome={result.series} day={day} />;
  return (
    <form onSubmit={onSubmit} noValidate className={styles.form}>
      <FormAlert message={result.error} />
      <input type="hidden" name="resourceId" value={barberId} />
      <input type="hidden" name="durationMinutes" value={duration} />
      <div className={styles.columns}>
        <div className={styles.column}>
          <fieldset className={styles.section}>
            <legend className={styles.legend}>1. Cliente</legend>
            <TextField
              name="nationalId"
              label="Cédula"
              placeholder="8-123-4567"
              maxLength={24}
              autoCapitalize="characters"
              autoComplete="off"
              defaultValue={values.nationalId}
              error={errors.nationalId}
              onBlur={lookUp}
            />
            {known ? (
              <div role="status" className={styles.known}>
                <span className={styles.badge} aria-hidden="true">
                  {initials(known.name)}
                </span>
                <span>
                  <strong>{known.name}</strong>
                  <span className={styles.knownLine}>
                    Cliente de antes · cel. ****{known.phoneLast4}
                  </span>
                </span>
              </div>
            ) : (
              <>
                <TextField
                  name="name"
                  label="Nombre"
                  maxLength={CUSTOMER_NAME_MAX}
                  autoComplete="off"
                  defaultValue={values.name}
                  error={errors.name}
                  hint={lookup?.status === "new" ? "Cliente nuevo" : undefined}
                />
                <TextField
                  name="phone"
                  label="Celular"
                  type="tel"
                  inputMode="tel"
                  placeholder="6123-4567"
                  autoComplete="off"
                  defaultValue={values.phone}
                  error={errors.phone}
                />
              </>
            )}
          </fieldset>

          <div className={styles.section}>
            {services.length > 0 && (
              <fieldset className={styles.services}>
                <legend className={styles.legend}>Servicios</legend>
                {services.map((service) => (
                  <label key={service.id} className={styles.service}>
                    <input
                      type="checkbox"
                      name="serviceIds"
                      value={service.id}
                      checked={chosen.includes(service.id)}
                      onChange={() => toggleService(service.id)}
                    />
                    <span>{service.name}</span>
                    <span className={styles.muted}>
                      {formatDuration(service.minutes)} · {formatMoney(service.priceCents)}
                    </span>
                  </label>
                ))}
                <FieldError message={errors.services} className={styles.fieldError} />
              </fieldset>
            )}
            <label htmlFor="description" className={styles.legend}>
              2. Descripción
              {chosen.length > 0 && <span className={styles.muted}> (opcional)</span>}
            </label>
            <textarea
              id="description"
              name="description"
              rows={3}
              maxLength={DESCRIPTION_MAX}
              placeholder={
                chosen.length > 0 ? "Ej.: degradado bajo" : "Ej.: corte y barba, degradado bajo"
              }
              defaultValue={values.description}
              aria-invalid={errors.description ? true : undefined}
              aria-describedby={errors.description ? "description-error" : undefined}
              className={styles.textarea}
            />
            <FieldError
              id="description-error"
              message={errors.description}
              className={styles.fieldError}
            />
            <TextField
              name="price"
              label="Precio"
              inputMode="decimal"
              placeholder="0.00"
              autoComplete="off"
              value={price}
              onChange={(event) => setPrice(event.target.value)}
              error={errors.price}
              hint={
                services.length > 0 ? "Se llena con los servicios; puedes cambiarlo." : undefined
              }
            />
          </div>
        </div>

        <div className={styles.column}>
          <fieldset className={styles.section}>
            <legend className={styles.legend}>3. ¿Cuánto dura?</legend>
            <div className={styles.durations}>
              {QUICK_DURATIONS.map((minutes) => (
                <label
                  key={minutes}
                  className={`${styles.choice} ${duration === minutes ? styles.chosen : ""}`}
                >
                  <input
                    type="radio"
                    name="duration-choice"
                    value={minutes}
                    checked={duration === minutes}
                    onChange={() => setDuration(minutes)}
                    className="visually-hidden"
                  />
                  {formatDuration(minutes)}
                </label>
              ))}
              <select
                aria-label="Otra duración"
                value={quick ? "" : String(duration)}
                onChange={(event) => {
                  if (event.target.value) setDuration(Number(event.target.value));
                }}
                className={`${styles.choice} ${styles.other} ${quick ? "" : styles.chosen}`}
              >
                <option value="">Otra</option>
                {DURATION_OPTIONS.map((minutes) => (
                  <option key={minutes} value={minutes}>
                    {formatDuration(minutes)}
                  </option>
                ))}
              </select>
            </div>
            <FieldError message={errors.durationMinutes} className={styles.fieldError} />
          </fieldset>

          <fieldset className={styles.section}>
            <legend className={styles.legend}>4. Fecha y hora</legend>
            {barbers.length > 1 && (
              <select
                aria-label="Barbero"
                value={barberId}
                onChange={(event) => setBarberId(event.target.value)}
                className={styles.select}
              >
                {barbers.map((barber) => (
                  <option key={barber.id} value={barber.id}>
                    {barber.name}
                  </option>
                ))}
              </select>
            )}
            <label htmlFor="day" className={styles.label}>
              Fecha
            </label>
            <input
              id="day"
              name="day"
              type="date"
              min={firstDay}
              max={lastDay}
              value={day}
              onChange={(event) => setDay(event.target.value)}
              className={styles.select}
            />
            <FieldError message={errors.resourceId} className={styles.fieldError} />
            <SlotPicker
              durationMinutes={duration}
              resourceId={barberId}
              day={day}
              load={availableSlots}
              reloadToken={result.slotTaken ? result : null}
              error={errors.startsAt}
            />
          </fieldset>

          <RepeatChoice error={errors.repeat} />

          <fieldset className={styles.section}>
            <legend className={styles.legend}>
              5. Abono <span className={styles.muted}>(opcional)</span>
            </legend>
            <DepositAmountField
              name="deposit"
              priceCents={parseMoney(price)}
              placeholder="0.00"
              defaultValue={values.deposit}
              error={errors.deposit}
              hint="Si el cliente ya pagó un abono por Yappy o en efectivo."
            />
            <DepositMethodChoice name="depositMethod" chosen={values.depositMethod} />
          </fieldset>
        </div>
      </div>
      <SubmitButton pendingLabel="Guardando…" pending={pending}>
        Guardar cita
      </SubmitButton>
    </form>
  );
}
