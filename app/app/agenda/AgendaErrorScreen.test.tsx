// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AgendaBoundary } from "./AgendaErrorScreen";

/**
 * FlakyScreen reads this while drawing, so changing it affects the next draw alone: a failure
 * screen already shown stays until a retry or another address draws the section again.
 */
let broken: boolean;
let mounts = 0;

function FlakyScreen() {
  if (broken) throw new Error("fallo inesperado");
  // Counted after the throw, so a failed draw adds nothing. It is never reset, and the test asks
  // for more than zero rather than an exact count.
  mounts++;
  return <p>Agenda lista</p>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the agenda section's failure screen", () => {
  beforeEach(() => {
    broken = true;
    // React writes errors caught by a boundary to console.error; the failures here are intended,
    // so the output is silenced until restoreAllMocks.
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("replaces a screen that fails while drawing, and draws it again from scratch on retry", () => {
    render(
      <AgendaBoundary address="/app/agenda/?">
        <FlakyScreen />
      </AgendaBoundary>,
    );
    expect(screen.getByRole("heading", { name: "Agenda" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "Algo salió malNo pudimos cargar la agenda. Intenta de nuevo.",
    );

    fireEvent.click(screen.getByRole("button", { name: "Intentar de nuevo" }));
    // Retrying while the child still throws clears `failed`, draws, and fails again, so the same
    // screen returns.
    expect(screen.getByRole("heading", { name: "Agenda" })).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Intentar de nuevo" }));
    expect(screen.getByText("Agenda lista")).toBeTruthy();
    expect(mounts).toBeGreaterThan(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("gives way to the screen of another address, and stays for the same one", () => {
    const section = (address: string) => (
      <AgendaBoundary address={address}>
        <FlakyScreen />
      </AgendaBoundary>
    );
    const { rerender } = render(section("/app/agenda/?dia=2026-12-23"));
    broken = false;
    // The child would now succeed, but the address is unchanged, so getDerivedStateFromProps
    // returns null and `failed` stays true.
    rerender(section("/app/agenda/?dia=2026-12-23"));
    expect(screen.getByRole("button", { name: "Intentar de nuevo" })).toBeTruthy();
    rerender(section("/app/agenda/?dia=2026-12-24"));
    expect(screen.getByText("Agenda lista")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
