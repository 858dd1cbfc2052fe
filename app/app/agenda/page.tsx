"use client";
import { Suspense } from "react";
import { AgendaPlaceholder } from "./AgendaPlaceholder";
import { AgendaScreen } from "./AgendaScreen";

// The day comes from the address, known only in the browser: the placeholder shows until then.
export default function AgendaPage() {
  return (
    <Suspense fallback={<AgendaPlaceholder />}>
      <AgendaScreen />
    </Suspense>
  );
}
