"use client";
// The agenda's first-run card: five steps that tick themselves as the business is set up, until
// all are done or the owner puts the card away.
import type { BusinessProfile } from "@/core/types";
import { whatsAppShareLink } from "@/core/whatsapp";
import { notifyDataChanged, PanelLink, reportError, usePanel } from "@/panel";
import { useCopyText } from "@/panel/useCopyText";
import { markFirstStep } from "@/store";
import { publicBookingLink } from "../ajustes/reservas/bookingLink";
import styles from "./FirstSteps.module.css";

interface Step {
  label: string;
  href: string;
  done: boolean;
}

function steps(business: BusinessProfile, hasBarbers: boolean): Step[] {
  const booking = business.booking;
  return [
    { label: "Revisa el horario del negocio", href: "/app/ajustes/", done: business.hoursSaved },
    { label: "Agrega a tus barberos", href: "/app/ajustes/barberos/", done: hasBarbers },
    {
      label: "Pon tus servicios con precio",
      href: "/app/ajustes/reservas/",
      done: !!booking?.services.some((service) => service.priceCents > 0),
    },
    {
      label: "Activa las reservas por internet",
      href: "/app/ajustes/reservas/",
      done: !!booking?.enabled,
    },
  ];
}

export function FirstSteps({ hasBarbers }: { hasBarbers: boolean }) {
  const { db, uid, business } = usePanel();
  const setup = steps(business, hasBarbers);
  const slug = business.booking?.enabled ? business.booking.slug : null;
  const link = slug ? publicBookingLink(slug) : "";
  const { copy } = useCopyText(link);
  const shared = business.firstSteps.linkShared;
  const done = setup.filter((step) => step.done).length + (shared ? 1 : 0);
  if (business.firstSteps.dismissed || done === setup.length + 1) return null;

  const mark = (step: "linkShared" | "dismissed") =>
    markFirstStep(db, uid, step).then(notifyDataChanged, (error: unknown) =>
      reportError(error, { op: "markFirstStep" }),
    );

  return (
    <section className={styles.card} aria-labelledby="first-steps">
      <div className={styles.top}>
        <h2 id="first-steps" className={styles.title}>
          Primeros pasos
        </h2>
        <span className={styles.count}>{done} de 5 listos</span>
      </div>
      <ol className={styles.steps}>
        {setup.map((step) => (
          <li key={step.label} className={step.done ? styles.done : undefined}>
            <Tick done={step.done} />
            <PanelLink href={step.href}>{step.label}</PanelLink>
          </li>
        ))}
        <li className={shared ? styles.done : undefined}>
          <Tick done={shared} />
          <span>
            Comparte el enlace de tu página
            {slug ? (
              <span className={styles.share}>
                <a
                  href={whatsAppShareLink(`Reserva tu cita en ${business.name}: ${link}`)}
                  target="_blank"
                  rel="noopener noreferrer"
                  className={styles.button}
                  onClick={() => void mark("linkShared")}
                >
                  Compartir por WhatsApp
                </a>
                <button
                  type="button"
                  className={styles.button}
                  onClick={() => void copy().then(() => mark("linkShared"))}
                >
                  Copiar enlace
                </button>
              </span>
            ) : (
              <span className={styles.muted}> (primero activa las reservas por internet)</span>
            )}
          </span>
        </li>
      </ol>
      <button type="button" className={styles.dismiss} onClick={() => void mark("dismissed")}>
        Ocultar primeros pasos
      </button>
    </section>
  );
}

/** The step's mark; a done step also says so to a screen reader. */
function Tick({ done }: { done: boolean }) {
  return (
    <span className={styles.tick}>
      {done ? (
        <>
          <span aria-hidden="true">✓</span>
          <span className="visually-hidden">Listo: </span>
        </>
      ) : null}
    </span>
  );
}
