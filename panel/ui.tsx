"use client";
// Shared screen pieces: placeholders, error screens, the screen header and form controls.
import Link from "next/link";
import type {
  InputHTMLAttributes,
  ReactNode,
  SelectHTMLAttributes,
  TextareaHTMLAttributes,
} from "react";
import { useFormStatus } from "react-dom";
import { LineIcon } from "./LineIcon";
import styles from "./ui.module.css";

export function LoadingSkeleton() {
  return (
    <div role="status" className={styles.skeleton}>
      <span className="visually-hidden">Cargando…</span>
      <div className={`${styles.block} ${styles.heading}`} aria-hidden="true" />
      <div className={`${styles.block} ${styles.card}`} aria-hidden="true" />
      <div className={`${styles.block} ${styles.card}`} aria-hidden="true" />
    </div>
  );
}

const DEFAULT_LOAD_ERROR = "No pudimos cargar estos datos. Revisa tu conexión y vuelve a intentar.";

export function LoadErrorScreen({ message = DEFAULT_LOAD_ERROR }: { message?: string }) {
  return (
    <main className={styles.notice}>
      <h1>Algo salió mal</h1>
      <p role="alert">{message}</p>
    </main>
  );
}

export function NotFoundScreen() {
  return (
    <main className={styles.notice}>
      <h1>No encontramos esta página</h1>
      <p>Puede que el enlace esté mal escrito o que ya no exista.</p>
    </main>
  );
}

export function ScreenHeader({
  href,
  title,
  backLabel = "Volver a la agenda",
}: {
  href: string;
  title: ReactNode;
  backLabel?: string;
}) {
  return (
    <header className={styles.screenHeader}>
      <Link href={href} aria-label={backLabel} className={styles.back}>
        <LineIcon path="M15 5l-7 7 7 7" weight={2.4} />
      </Link>
      <h1>{title}</h1>
    </header>
  );
}

/** The error line under a control; the warning sign is decoration, the text is what is read. */
export function FieldError({
  id,
  message,
  className = styles.error,
}: {
  id?: string;
  message?: ReactNode;
  className?: string;
}) {
  if (!message) return null;
  return (
    <p id={id} className={className}>
      <span aria-hidden="true">⚠ </span>
      {message}
    </p>
  );
}

type FieldProps = {
  name: string;
  label: ReactNode;
  error?: string;
  hint?: ReactNode;
};

/**
 * One labelled control and its note: the error when there is one, else the hint. `control`
 * gets the id, name, class and aria wiring that tie the control to its label and note.
 */
function Field({
  name,
  label,
  error,
  hint,
  className,
  control,
}: FieldProps & {
  className?: string;
  control: (wiring: {
    id: string;
    name: string;
    className: string;
    "aria-invalid": true | undefined;
    "aria-describedby": string | undefined;
  }) => ReactNode;
}) {
  const note = error ? `${name}-error` : hint ? `${name}-hint` : undefined;
  return (
    <div className={`${styles.field} ${className ?? ""}`}>
      <label htmlFor={name} className={styles.label}>
        {label}
      </label>
      {control({
        id: name,
        name,
        className: styles.input,
        "aria-invalid": error ? true : undefined,
        "aria-describedby": note,
      })}
      {error ? (
        <FieldError id={note} message={error} />
      ) : hint ? (
        <p id={note} className={styles.hint}>
          {hint}
        </p>
      ) : null}
    </div>
  );
}

export type TextFieldProps = FieldProps &
  Omit<InputHTMLAttributes<HTMLInputElement>, "name" | "id">;

export function TextField({ name, label, error, hint, className, ...input }: TextFieldProps) {
  return (
    <Field
      {...{ name, label, error, hint, className }}
      control={(wiring) => <input {...wiring} {...input} />}
    />
  );
}

/** A multi-line text field, wired like TextField. */
export function MultilineField({
  name,
  label,
  error,
  hint,
  className,
  ...box
}: FieldProps & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "name" | "id">) {
  return (
    <Field
      {...{ name, label, error, hint, className }}
      control={(wiring) => <textarea {...wiring} {...box} />}
    />
  );
}

/** A choice among options (a select), wired like TextField. */
export function ChoiceField({
  name,
  label,
  error,
  hint,
  className,
  children,
  ...choice
}: FieldProps & { children: ReactNode } & Omit<
    SelectHTMLAttributes<HTMLSelectElement>,
    "name" | "id"
  >) {
  return (
    <Field
      {...{ name, label, error, hint, className }}
      control={(wiring) => (
        <select {...wiring} {...choice}>
          {children}
        </select>
      )}
    />
  );
}

export function FormAlert({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <p role="alert" className={styles.alert}>
      {message}
    </p>
  );
}

export function SubmitButton({
  children,
  pendingLabel,
  variant = "primary",
  pending,
}: {
  children: ReactNode;
  pendingLabel: ReactNode;
  variant?: "primary" | "secondary";
  pending?: boolean;
}) {
  const status = useFormStatus();
  const busy = pending ?? status.pending;
  return (
    <button
      type="submit"
      disabled={busy}
      aria-disabled={busy}
      className={`${styles.submit} ${styles[variant]}`}
    >
      {busy ? (
        <>
          <span className={styles.spinner} aria-hidden="true" />
          {pendingLabel}
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** Terms with their values on one line each, the value at the right (figures, names). */
export function ValueLines({ lines }: { lines: readonly (readonly [string, string])[] }) {
  return (
    <dl className={styles.valueLines}>
      {lines.map(([term, value]) => (
        <div key={term}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
