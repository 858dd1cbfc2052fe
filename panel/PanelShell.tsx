"use client";
// The panel's frame around every screen under /app/: the business name and the section
// navigation, a bottom tab bar on a phone and a side bar on a wide screen.
import { usePathname } from "next/navigation";
import type { ReactNode } from "react";
import { Wordmark } from "./AccountFrame";
import { BrandMark } from "./BrandMark";
import { LineIcon } from "./LineIcon";
import { PanelLink } from "./PanelLink";
import styles from "./PanelShell.module.css";
import { useReadyPanel } from "./session";
import { NotFoundScreen } from "./ui";

const SECTIONS = [
  {
    href: "/app/agenda/",
    label: "Agenda",
    icon: "M7 3v3M17 3v3M4 9h16M6 5h12a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z",
  },
  {
    href: "/app/clientes/",
    label: "Clientes",
    icon: "M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21a7 7 0 0 1 14 0M16 3.5a4 4 0 0 1 0 7.5M18 14.5a7 7 0 0 1 4 6.5",
  },
  {
    href: "/app/ajustes/",
    label: "Ajustes",
    icon: "M4 6h9M17 6h3M15 4v4M4 12h3M11 12h9M9 10v4M4 18h11M19 18h1M17 16v4",
  },
];

/** The screens a barber may open: his day, his appointments, his customers' files, his session. */
const BARBER_SCREENS = [
  "/app/",
  "/app/agenda/",
  "/app/agenda/cita/",
  "/app/agenda/nueva/",
  "/app/clientes/ficha/",
  "/app/ajustes/",
];
const BARBER_SECTIONS = new Set(["/app/agenda/", "/app/ajustes/"]);

/** Drawn also while the session and the business load, without the business name. */
export function PanelShell({ children }: { children: ReactNode }) {
  const panel = useReadyPanel();
  const business = panel?.business;
  const path = usePathname() ?? "";
  const barber = panel?.barber ?? null;
  const sections = barber ? SECTIONS.filter(({ href }) => BARBER_SECTIONS.has(href)) : SECTIONS;
  const shown = barber && !BARBER_SCREENS.includes(path) ? <NotFoundScreen /> : children;
  return (
    <div className={styles.shell}>
      <div className={styles.side}>
        <header className={styles.top}>
          <PanelLink href="/app/agenda/" className={styles.brand}>
            <BrandMark size={32} />
            <Wordmark />
          </PanelLink>
          <span className={styles.business}>{business?.name}</span>
        </header>
        <nav className={styles.nav} aria-label="Secciones del panel">
          <ul>
            {sections.map(({ href, label, icon }) => {
              const current = path.startsWith(href.slice(0, -1));
              return (
                <li key={href}>
                  <PanelLink
                    href={href}
                    // Not while the screen's own data is still on its way.
                    prefetch={business ? undefined : false}
                    className={styles.link}
                    aria-current={current ? "page" : undefined}
                  >
                    <LineIcon path={icon} />
                    <span>{label}</span>
                  </PanelLink>
                </li>
              );
            })}
          </ul>
        </nav>
      </div>
      <div className={styles.content}>{shown}</div>
    </div>
  );
}
