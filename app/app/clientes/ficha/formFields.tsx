// The customer file's multi-line box and visit choice, drawn like the panel's TextField.
import type { ReactNode, SelectHTMLAttributes, TextareaHTMLAttributes } from "react";
import ui from "@/panel/ui.module.css";

function FieldError({ name, error }: { name: string; error?: string }) {
  if (!error) return null;
  return (
    <p id={`${name}-error`} className={ui.error}>
      <span aria-hidden="true">⚠ </span>
      {error}
    </p>
  );
}

export function MultilineField({
  name,
  label,
  error,
  ...box
}: { name: string; label: ReactNode; error?: string } & Omit<
  TextareaHTMLAttributes<HTMLTextAreaElement>,
  "name" | "id"
>) {
  return (
    <div className={ui.field}>
      <label htmlFor={name} className={ui.label}>
        {label}
      </label>
      <textarea
        id={name}
        name={name}
        className={ui.input}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${name}-error` : undefined}
        {...box}
      />
      <FieldError name={name} error={error} />
    </div>
  );
}

export function ChoiceField({
  name,
  label,
  error,
  children,
  ...choice
}: { name: string; label: ReactNode; error?: string; children: ReactNode } & Omit<
  SelectHTMLAttributes<HTMLSelectElement>,
  "name" | "id"
>) {
  return (
    <div className={ui.field}>
      <label htmlFor={name} className={ui.label}>
        {label}
      </label>
      <select
        id={name}
        name={name}
        className={ui.input}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${name}-error` : undefined}
        {...choice}
      >
        {children}
      </select>
      <FieldError name={name} error={error} />
    </div>
  );
}
