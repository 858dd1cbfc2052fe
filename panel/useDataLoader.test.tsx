// @vitest-environment happy-dom
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { notifyDataChanged } from "./services";
import { useDataLoader } from "./useDataLoader";

/** A load whose outcomes the test settles by hand, in any order. */
function deferredLoads<T>() {
  const calls: { input: unknown; resolve(value: T): void; reject(error: unknown): void }[] = [];
  const load = (input: unknown) =>
    new Promise<T>((resolve, reject) => calls.push({ input, resolve, reject }));
  return { calls, load };
}

const settle = () => act(async () => {});

afterEach(cleanup);

describe("useDataLoader", () => {
  it("shows loading only for the first run and keeps old data while reloading", async () => {
    const { calls, load } = deferredLoads<string>();
    const { result } = renderHook(() => useDataLoader(() => load("x"), []));
    expect(result.current.state).toEqual({ status: "loading" });
    calls[0].resolve("first");
    await settle();
    expect(result.current.state).toEqual({ status: "ready", data: "first" });

    act(() => result.current.reload());
    expect(calls).toHaveLength(2);
    expect(result.current.state).toEqual({ status: "ready", data: "first" });
    calls[1].resolve("second");
    await settle();
    expect(result.current.state).toEqual({ status: "ready", data: "second" });
  });

  it("shows only the newest input's outcome when inputs change quickly", async () => {
    const { calls, load } = deferredLoads<string>();
    const { result, rerender } = renderHook(({ day }) => useDataLoader(() => load(day), [day]), {
      initialProps: { day: "2026-01-01" },
    });
    rerender({ day: "2026-01-02" });
    rerender({ day: "2026-01-03" });
    expect(calls.map((c) => c.input)).toEqual(["2026-01-01", "2026-01-02", "2026-01-03"]);
    calls[2].resolve("third");
    calls[0].resolve("first");
    calls[1].reject(new Error("late failure"));
    await settle();
    expect(result.current.state).toEqual({ status: "ready", data: "third" });
  });

  it("uses the screen's current load operation on a reload", async () => {
    const { calls, load } = deferredLoads<string>();
    const { result, rerender } = renderHook(({ filter }) => useDataLoader(() => load(filter), []), {
      initialProps: { filter: "a" },
    });
    rerender({ filter: "b" });
    expect(calls).toHaveLength(1);
    act(() => result.current.reload());
    expect(calls[1].input).toBe("b");
  });

  it("drops previous data on failure and recovers on the next signal", async () => {
    const { calls, load } = deferredLoads<string>();
    const { result } = renderHook(() => useDataLoader(() => load(null), []));
    calls[0].resolve("data");
    await settle();
    act(() => result.current.reload());
    calls[1].reject(new Error("offline"));
    await settle();
    expect(result.current.state).toEqual({ status: "error" });

    act(() => notifyDataChanged());
    expect(calls).toHaveLength(3);
    expect(result.current.state).toEqual({ status: "error" });
    calls[2].resolve("again");
    await settle();
    expect(result.current.state).toEqual({ status: "ready", data: "again" });
  });

  it("counts a load that throws at once as a failure", async () => {
    const { result } = renderHook(() =>
      useDataLoader<string>(() => {
        throw new Error("bad input");
      }, []),
    );
    await settle();
    expect(result.current.state).toEqual({ status: "error" });
  });

  it("ignores outcomes after the screen is gone and stops following the signal", async () => {
    const { calls, load } = deferredLoads<string>();
    const { result, unmount } = renderHook(() => useDataLoader(() => load(null), []));
    unmount();
    calls[0].resolve("late");
    await settle();
    expect(result.current.state).toEqual({ status: "loading" });
    notifyDataChanged();
    expect(calls).toHaveLength(1);
  });

  it("reloads every open loader once per data-changed signal", async () => {
    const first = deferredLoads<number>();
    const second = deferredLoads<number>();
    renderHook(() => useDataLoader(() => first.load(1), []));
    renderHook(() => useDataLoader(() => second.load(2), []));
    act(() => notifyDataChanged());
    expect([first.calls.length, second.calls.length]).toEqual([2, 2]);
  });
});
