"use client";

// The public booking page: on or off, its link name and the services the public can book.

import Link from "next/link";
import { type FormEvent, useState } from "react";
import { CANCEL_NOTICE_OPTIONS, cancelNoticeHours } from "@/core/cancelNotice";
import {
  type BusinessProfile,
  PAYMENT_LABELS,
  PAYMENT_METHODS,
  type PaymentMethod,
} from "@/core/types";
import { DURATION_OPTIONS, formatCents, formatDuration } from "@/core/values";
import {
  FormAlert,
  ScreenHeader,
  SubmitButton,
  TextField,
  useCopyText,
  useDataLoader,
  usePanel,
} from "@/panel";
import { ensureDefaultResource } from "@/store";
import settings from "../settings.module.css";
import styles from "./BookingSettings.module.css";
import { publicBookingLink } from "./bookingLink";
import {
  MAX_SERVICES,
  parseBookingSettings,
  type ServiceRow,
  shopHoursNotice,
  slugify,
} from "./bookingSettings";
import { saveBooking } from "./saveBooking";

/** Eight lower-case hexadecimal digits, like the start of a random UUID. */
function newRowId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const newRow = (name: string): ServiceRow => ({ id: newRowId(), name, minutes: 30, price: "" });

function initialForm(business: BusinessProfile) {
  const stored = business.booking;
  if (!stored) return { enabled: false, slug: slugify(business.name), rows: [newRow("Corte")] };
  return {
    enabled: stored.enabled,
    slug: stored.slug,
    rows: stored.services.map(({ id, name, minutes, priceCents }) => ({
      id,
      name,
      minutes,
      price: formatCents(priceCents),
    })),
  };
}

export function BookingSettingsScreen() {
  const { uid, db, business, reloadBusiness } = usePanel();
  // Taken once: later reloads of the business never overwrite what the owner is editing.
  const [initial] = useState(() => initialForm(business));
  const [enabled, setEnabled] = useState(initial.enabled);
  const [slug, setSlug] = useState(initial.slug);
  const [rows, setRows] = useState<ServiceRow[]>(initial.rows);
  const [noticeHours, setNoticeHours] = useState(() => cancelNoticeHours(business.booking));
  const [payments, setPayments] = useState<PaymentMethod[]>(() => business.booking?.payments ?? []);
  const [error, setError] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const stored = business.booking;

  const editRow = (id: string, patch: Partial<ServiceRow>) =>
    setRows((current) => current.map((row) => (row.id === id ? { ...row, ...patch } : row)));

  async function save(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (saving) return;
    setSaved(false);
    const parsed = parseBookingSettings({ enabled, slug, services: rows });
    if (!parsed.ok) {
      setError(parsed.message);
      return;
    }
    setSaving(true);
    const outcome = await saveBooking({
      db,
      uid,
      settings: { ...parsed.value, cancelNoticeHours: noticeHours, payments },
      previousSlug: stored?.slug ?? null,
      reloadBusiness,
    });
    if (outcome.ok) {
      setError(null);
      setSaved(true);
    } else {
      setError(outcome.message);
    }
    setSaving(false);
  }

  return (
    <main className={settings.screen}>
      <ScreenHeader href="/app/ajustes/" backLabel="Volver a ajustes" title="Página de reservas" />
      <form onSubmit={save} noValidate>
        <FormAlert message={error} />
        <p role="status" className={settings.saved}>
          {saved ? "Guardado." : ""}
        </p>
        <section className={settings.section}>
          <p className={settings.lead}>
            Tus clientes escriben en un chat y eligen la hora en tu agenda. Las citas llegan aquí
            como cualquier otra.
          </p>
          <label className={styles.check}>
            <input
              type="checkbox"
              checked={enabled}
              onChange={(event) => setEnabled(event.target.checked)}
            />
            Recibir reservas por internet
          </label>
          <ShopHoursLine />
          <TextField
            name="slug"
            label="Enlace"
            hint="Solo minúsculas, números y guiones."
            maxLength={40}
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            value={slug}
            onChange={(event) => setSlug(event.target.value.toLowerCase())}
          />
          {stored?.enabled ? <LinkBox link={publicBookingLink(stored.slug)} /> : null}
          <label className={styles.notice}>
            <span>Tus clientes pueden cancelar en línea</span>
            <select
              className={settings.select}
              value={noticeHours}
              onChange={(event) => setNoticeHours(Number(event.target.value))}
            >
              {CANCEL_NOTICE_OPTIONS.map((hours) => (
                <option key={hours} value={hours}>
                  {`hasta ${hours} ${hours === 1 ? "hora" : "horas"} antes`}
                </option>
              ))}
            </select>
          </label>
          <fieldset className={styles.payments}>
            <legend>Formas de pago</legend>
            {PAYMENT_METHODS.map((method) => (
              <label key={method} className={styles.payment}>
                <input
                  type="checkbox"
                  checked={payments.includes(method)}
                  onChange={(event) =>
                    setPayments((current) =>
                      PAYMENT_METHODS.filter((each) =>
                        each === method ? event.target.checked : current.includes(each),
                      ),
                    )
                  }
                />
                {capitalized(PAYMENT_LABELS[method])}
              </label>
            ))}
          </fieldset>
        </section>
        <section className={settings.section} aria-labelledby="services-title">
          <h2 id="services-title" className={settings.sectionTitle}>
            Servicios
          </h2>
          <ul className={styles.rows}>
            {rows.map((row, index) => (
              <li key={row.id} className={styles.row}>
                <input
                  aria-label={`Servicio ${index + 1}`}
                  className={`${settings.select} ${styles.name}`}
                  maxLength={60}
                  placeholder="Corte y barba"
                  value={row.name}
                  onChange={(event) => editRow(row.id, { name: event.target.value })}
                />
                <select
                  aria-label="Duración"
                  className={`${settings.select} ${styles.minutes}`}
                  value={row.minutes}
                  onChange={(event) => editRow(row.id, { minutes: Number(event.target.value) })}
                >
                  {DURATION_OPTIONS.map((minutes) => (
                    <option key={minutes} value={minutes}>
                      {formatDuration(minutes)}
                    </option>
                  ))}
                </select>
                <input
                  aria-label="Precio"
                  className={`${settings.select} ${styles.price}`}
                  inputMode="decimal"
                  placeholder="$8.00"
                  value={row.price}
                  onChange={(event) => editRow(row.id, { price: event.target.value })}
                />
                <button
                  type="button"
                  className={styles.removeRow}
                  aria-label={row.name ? `Quitar ${row.name}` : "Quitar servicio"}
                  onClick={() => setRows((current) => current.filter((r) => r.id !== row.id))}
                >
                  ✕
                </button>
              </li>
            ))}
          </ul>
          {rows.length < MAX_SERVICES ? (
            <button
              type="button"
              className={styles.addRow}
              onClick={() => setRows((current) => [...current, newRow("")])}
            >
              Agregar servicio
            </button>
          ) : null}
        </section>
        <SubmitButton pending={saving} pendingLabel="Guardando…">
          Guardar
        </SubmitButton>
      </form>
    </main>
  );
}

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The hours the public can book in, beside the switch that opens the page to them. */
function ShopHoursLine() {
  const { uid, db, business } = usePanel();
  const { state } = useDataLoader(() => ensureDefaultResource(db, uid, new Date()), [db, uid]);
  if (state.status !== "ready") return null;
  return (
    <p className={styles.hours}>
      {shopHoursNotice(state.data.weeklyHours, business.hoursSaved)}{" "}
      <Link href="/app/ajustes/#hours-title">Cambiar horario</Link>
    </p>
  );
}

function LinkBox({ link }: { link: string }) {
  const { copied, copy } = useCopyText(link);
  return (
    <div className={styles.linkBox}>
      <a href={link} className={styles.link}>
        {link}
      </a>
      <button type="button" className={styles.copy} onClick={copy}>
        {copied ? "Copiado: pégalo en el navegador" : "Copiar enlace"}
      </button>
    </div>
  );
}
