"use client";
// Loads a screen's data, reloads it on every data-changed signal, and shows only the newest outcome.
import {
  type DependencyList,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { onDataChanged, reportError } from "./services";

type LoadState<T> = { status: "loading" } | { status: "ready"; data: T } | { status: "error" };

export interface DataLoader<T> {
  state: LoadState<T>;
  reload: () => void;
}

export function useDataLoader<T>(load: () => Promise<T>, inputs: DependencyList): DataLoader<T> {
  const [state, setState] = useState<LoadState<T>>({ status: "loading" });
  const [counter, setCounter] = useState(0);
  const latestLoad = useRef(load);
  // Runs before the load effect, so a run always uses the screen's current values.
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a run starts exactly when an input or the counter changes
  useEffect(() => {
    let current = true;
    new Promise<T>((resolve) => resolve(latestLoad.current())).then(
      (data) => {
        if (current) setState({ status: "ready", data });
      },
      (error: unknown) => {
        if (!current) return;
        reportError(error, { op: "load" });
        setState({ status: "error" });
      },
    );
    return () => {
      current = false;
    };
  }, [...inputs, counter]);

  const reload = useCallback(() => setCounter((n) => n + 1), []);
  useEffect(() => onDataChanged(reload), [reload]);

  return { state, reload };
}
