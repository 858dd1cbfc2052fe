"use client";
// The failure screen of the agenda section: an unexpected failure while drawing the agenda, the
// new-appointment screen or the appointment detail replaces the section until the owner retries or
// goes to another address.
import { usePathname, useSearchParams } from "next/navigation";
import { Component, Fragment, type ReactNode, Suspense } from "react";
import { LoadingSkeleton, reportError } from "@/panel";
import styles from "./AgendaErrorScreen.module.css";

function AgendaErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <main className={styles.screen}>
      <h1>Agenda</h1>
      <div role="alert" className={styles.alert}>
        <strong>Algo salió mal</strong>
        <p>No pudimos cargar la agenda. Intenta de nuevo.</p>
      </div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Intentar de nuevo
      </button>
    </main>
  );
}

/** The section, kept by a failure screen that the address of each of its screens clears. */
export function AgendaSection({ children }: { children: ReactNode }) {
  // The query is known only in the browser: the placeholder shows until then.
  return (
    <Suspense fallback={<LoadingSkeleton />}>
      <AddressedSection>{children}</AddressedSection>
    </Suspense>
  );
}

function AddressedSection({ children }: { children: ReactNode }) {
  const address = `${usePathname() ?? ""}?${useSearchParams()?.toString() ?? ""}`;
  return <AgendaBoundary address={address}>{children}</AgendaBoundary>;
}

interface State {
  failed: boolean;
  /** Bumped on every retry so the section is drawn again from scratch. */
  attempt: number;
  /** The address the failure screen belongs to; another one draws the section again. */
  address: string;
}

/** `address`: path and query of the screen shown. */
export class AgendaBoundary extends Component<{ address: string; children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0, address: this.props.address };

  static getDerivedStateFromProps(
    { address }: { address: string },
    state: State,
  ): Partial<State> | null {
    return address === state.address ? null : { failed: false, address };
  }

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    reportError(error, { op: "agendaSection" });
  }

  retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) return <AgendaErrorScreen onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
