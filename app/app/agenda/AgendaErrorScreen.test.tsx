// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AgendaSection } from "./AgendaErrorScreen";

let broken = true;
let mounts = 0;

function FlakyScreen() {
  if (broken) throw new Error("fallo inesperado");
  mounts++;
  return <p>Agenda lista</p>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the agenda section's failure screen", () => {
  it("replaces a screen that fails while drawing, and draws it again from scratch on retry", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <AgendaSection>
        <FlakyScreen />
      </AgendaSection>,
    );
    expect(screen.getByRole("heading", { name: "Agenda" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe(
      "Algo salió malNo pudimos cargar la agenda. Intenta de nuevo.",
    );

    fireEvent.click(screen.getByRole("button", { name: "Intentar de nuevo" }));
    expect(screen.getByRole("heading", { name: "Agenda" })).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Intentar de nuevo" }));
    expect(screen.getByText("Agenda lista")).toBeTruthy();
    expect(mounts).toBeGreaterThan(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
