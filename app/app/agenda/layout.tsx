/*
 * Wraps the screens of this route segment in one shared AgendaSection.
 */
import type { ReactNode } from "react";
import { AgendaSection } from "./AgendaErrorScreen";

export default function AgendaLayout({ children }: { children: ReactNode }) {
  return <AgendaSection>{children}</AgendaSection>;
}
