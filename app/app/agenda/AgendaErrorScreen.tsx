"use client";
// The failure screen of the agenda section: an unexpected failure while drawing the agenda, the
// new-appointment screen or the appointment detail replaces the section until the owner retries.
import { Component, Fragment, type ReactNode } from "react";
import { reportError } from "@/panel";
import styles from "./AgendaErrorScreen.module.css";

export function AgendaErrorScreen({ onRetry }: { onRetry: () => void }) {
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

interface State {
  failed: boolean;
  /** Bumped on every retry so the section is drawn again from scratch. */
  attempt: number;
}

export class AgendaSection extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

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
