"use client";
// A link that opens WhatsApp with a message already written; the owner presses send there.
import type { ReactNode } from "react";

export function WhatsAppLink({
  href,
  className,
  label,
  onOpen,
  children,
}: {
  href: string;
  className?: string;
  /** Accessible name, when the text alone does not say whose chat it opens. */
  label?: string;
  /** Runs as the chat opens. */
  onOpen?: () => void;
  children: ReactNode;
}) {
  return (
    <a
      href={href}
      className={className}
      aria-label={label}
      target="_blank"
      rel="noopener noreferrer"
      onClick={onOpen}
    >
      {children}
    </a>
  );
}
