"use client";
// A barber's own account: the invitation the owner sends him, and the end of his access.
import { useState } from "react";
import { dayKeyOf, formatDayLong } from "@/core/calendar";
import type { Resource } from "@/core/types";
import { invitationText, whatsAppShareLink } from "@/core/whatsapp";
import { FormAlert, reportError, useCopyText, useDataLoader, usePanel } from "@/panel";
import { createInvitation, getBarberAccess, type Invitation, removeAccess } from "@/store";
import styles from "./BarbersScreen.module.css";

const FAILED = "No pudimos guardar. Intenta de nuevo.";

/** Where a barber joins with the code. */
function invitationLink(code: string): string {
  const origin = typeof location === "undefined" ? "" : location.origin;
  return `${origin}/unirse/?c=${encodeURIComponent(code)}`;
}

const until = (expiresAt: Date) => `Vence el ${formatDayLong(dayKeyOf(expiresAt))}.`;

export function BarberAccess({ barber }: { barber: Resource }) {
  const { db, uid, business } = usePanel();
  const { state, reload } = useDataLoader(
    () => getBarberAccess(db, uid, { resourceId: barber.id, now: new Date() }),
    [db, uid, barber.id],
  );
  // The code exists only here, right after it is made: only its hash is stored.
  const [invitation, setInvitation] = useState<Invitation | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [pending, setPending] = useState(false);

  async function run(work: () => Promise<void>, op: string) {
    if (pending) return;
    setPending(true);
    try {
      await work();
      setMessage(null);
    } catch (error) {
      reportError(error, { op });
      setMessage(FAILED);
    } finally {
      setPending(false);
    }
  }
  const invite = () =>
    run(async () => {
      setInvitation(await createInvitation(db, uid, { resourceId: barber.id, now: new Date() }));
      reload();
    }, "createInvitation");
  const remove = () =>
    run(async () => {
      await removeAccess(db, uid, barber.id);
      setInvitation(null);
      reload();
    }, "removeAccess");

  if (state.status !== "ready") return null;
  const access = state.data;
  return (
    <section className={styles.access} aria-label={`Acceso de ${barber.name} a la app`}>
      <FormAlert message={message} />
      {access.kind === "member" ? (
        <p>{barber.name} ya entra a la app con su cuenta.</p>
      ) : invitation ? (
        <InvitationLink invitation={invitation} shopName={business.name} />
      ) : access.kind === "invited" ? (
        <p>Invitación enviada. {until(access.expiresAt)}</p>
      ) : null}
      <div className={styles.accessButtons}>
        {access.kind !== "member" && (
          <button type="button" className={styles.accessButton} onClick={invite} disabled={pending}>
            Invitar a la app
          </button>
        )}
        {access.kind !== "none" && (
          <button type="button" className={styles.accessButton} onClick={remove} disabled={pending}>
            Quitar acceso
          </button>
        )}
      </div>
    </section>
  );
}

function InvitationLink({ invitation, shopName }: { invitation: Invitation; shopName: string }) {
  const link = invitationLink(invitation.code);
  const { copied, copy } = useCopyText(link);
  return (
    <div className={styles.invitation}>
      <p>Envíale este enlace. Sirve una sola vez. {until(invitation.expiresAt)}</p>
      <a href={link} className={styles.invitationLink}>
        {link}
      </a>
      <div className={styles.accessButtons}>
        <a
          href={whatsAppShareLink(invitationText(shopName, link))}
          target="_blank"
          rel="noreferrer"
          className={styles.accessButton}
        >
          Enviar por WhatsApp
        </a>
        <button type="button" className={styles.accessButton} onClick={copy}>
          {copied ? "Copiado" : "Copiar enlace"}
        </button>
      </div>
    </div>
  );
}
