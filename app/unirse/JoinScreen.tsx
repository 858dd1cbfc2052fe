"use client";
// A barber's invitation link: he creates his account (or signs in to one he has) and joins the
// shop's agenda as the barber of his record.
import { useSearchParams } from "next/navigation";
import { useActionState, useState } from "react";
import { AuthForm } from "@/app/ingresar/AuthForm";
import { type ActionResult, FormAlert, SubmitButton, watchAuthState } from "@/panel";
import styles from "@/panel/AccountFrame.module.css";
import { INVITATION_GONE, joinBusiness, signInAndJoin, signUpAndJoin } from "./join";

export function JoinScreen() {
  const code = useSearchParams().get("c") ?? "";
  const auth = watchAuthState();
  // The first answer of the account service decides the screen: signing in from the form below
  // must not swap the form (and its message) for the signed-in one.
  const [signedInAtFirst, setSignedInAtFirst] = useState<boolean | null>(null);
  if (signedInAtFirst === null && auth.status !== "loading") {
    setSignedInAtFirst(auth.status === "in");
  }

  if (code === "") {
    return (
      <>
        <h1>Únete a la agenda</h1>
        <FormAlert message={INVITATION_GONE} />
      </>
    );
  }
  if (signedInAtFirst === null) return null;
  return (
    <>
      <h1>Únete a la agenda</h1>
      {signedInAtFirst && auth.status === "in" ? (
        <JoinSignedIn code={code} email={auth.user.email ?? ""} />
      ) : (
        <JoinWithAccount code={code} />
      )}
    </>
  );
}

function JoinSignedIn({ code, email }: { code: string; email: string }) {
  const [result, join] = useActionState(
    (_previous: ActionResult): Promise<ActionResult> => joinBusiness(code),
    {},
  );
  return (
    <form action={join}>
      <p className={styles.lead}>Entrarás con tu cuenta {email}.</p>
      <FormAlert message={result.error} />
      <SubmitButton pendingLabel="Uniéndote…">Unirme</SubmitButton>
    </form>
  );
}

function JoinWithAccount({ code }: { code: string }) {
  const [hasAccount, setHasAccount] = useState(false);
  // One action each for the life of the screen, so a form keeps its state across drawings.
  const [actions] = useState(() => ({ up: signUpAndJoin(code), in: signInAndJoin(code) }));
  return hasAccount ? (
    <>
      <p className={styles.lead}>Ingresa con tu cuenta para ver tus citas.</p>
      <AuthForm
        key="in"
        action={actions.in}
        submitLabel="Ingresar y unirme"
        pendingLabel="Ingresando…"
        passwordAutoComplete="current-password"
      />
      <p className={styles.closing}>
        ¿No tienes cuenta?{" "}
        <button type="button" className={styles.inlineLink} onClick={() => setHasAccount(false)}>
          Crea una
        </button>
      </p>
    </>
  ) : (
    <>
      <p className={styles.lead}>Crea tu cuenta para ver tus citas en tu teléfono.</p>
      <AuthForm
        key="up"
        action={actions.up}
        submitLabel="Crear cuenta y unirme"
        pendingLabel="Creando…"
        passwordAutoComplete="new-password"
        passwordHint="Mínimo 8 caracteres."
      />
      <p className={styles.closing}>
        ¿Ya tienes cuenta?{" "}
        <button type="button" className={styles.inlineLink} onClick={() => setHasAccount(true)}>
          Ingresa aquí
        </button>
      </p>
    </>
  );
}
