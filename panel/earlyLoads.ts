// Loads a screen can start before it is drawn: the panel gate starts them as soon as the signed-in
// account is known, beside its read of the business, and the screen takes its own once. They read
// only, since the business may turn out not to exist.
import { onDataChanged, type Session } from "./services";

/** Starts the early loads of the screen at `location` for `session`. */
export type EarlyLoads = (session: Session, location: URL) => void;

/** An early load not taken by then is dropped: the screen reads afresh. */
const KEPT_MS = 10_000;

const started = new Map<string, { load: Promise<unknown>; at: number }>();
// Anything written since makes an early load out of date.
onDataChanged(() => started.clear());

export function startEarly(key: string, load: () => Promise<unknown>): void {
  const early = { load: load(), at: Date.now() };
  // Taken or not, its failure is the screen's to show, never an unhandled rejection.
  early.load.catch(() => {});
  started.set(key, early);
}

/** The early load under `key` when there is a recent one, otherwise a fresh `load()`. */
export function takeEarly<T>(key: string, load: () => Promise<T>): Promise<T> {
  const early = started.get(key);
  started.delete(key);
  return early && Date.now() - early.at < KEPT_MS ? (early.load as Promise<T>) : load();
}
