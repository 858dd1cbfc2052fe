"use client";
// Every panel screen runs inside the gate and the panel frame; business creation runs outside both.
import { usePathname } from "next/navigation";
import type { ReactNode } from "react";
import { LoadingSkeleton, PanelGate } from "@/panel";
import { PanelShell } from "@/panel/PanelShell";
import { AgendaPlaceholder } from "./agenda/AgendaPlaceholder";
import { startAgendaEarly } from "./agenda/load";

export default function PanelLayout({ children }: { children: ReactNode }) {
  const path = usePathname() ?? "";
  if (path.startsWith("/app/nuevo-negocio")) return children;
  return (
    <PanelGate
      early={startAgendaEarly}
      placeholder={
        <PanelShell>
          {path === "/app/agenda/" ? <AgendaPlaceholder /> : <LoadingSkeleton />}
        </PanelShell>
      }
    >
      <PanelShell>{children}</PanelShell>
    </PanelGate>
  );
}
