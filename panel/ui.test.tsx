// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChoiceField, FormAlert, MultilineField, SubmitButton, TextField } from "./ui";

afterEach(cleanup);

describe("TextField", () => {
  it.each([
    ["error and hint", { error: "Falta", hint: "Ayuda" }, "name-error", "⚠ Falta"],
    ["hint only", { hint: "Ayuda" }, "name-hint", "Ayuda"],
    ["neither", {}, null, null],
  ])("with %s", (_case, props, describedBy, note) => {
    render(<TextField name="name" label="Nombre" maxLength={80} defaultValue="Ana" {...props} />);
    const input = screen.getByLabelText("Nombre") as HTMLInputElement;
    expect([input.id, input.name, input.maxLength, input.value]).toEqual([
      "name",
      "name",
      80,
      "Ana",
    ]);
    expect(input.getAttribute("aria-describedby")).toBe(describedBy);
    expect(input.getAttribute("aria-invalid")).toBe("error" in props ? "true" : null);
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe(note);
    if ("error" in props) expect(screen.queryByText("Ayuda")).toBeNull();
  });
});

describe("MultilineField and ChoiceField", () => {
  const fields = {
    multiline: (props: { error?: string; hint?: string }) => (
      <MultilineField name="notes" label="Notas" defaultValue="Ana" {...props} />
    ),
    choice: (props: { error?: string; hint?: string }) => (
      <ChoiceField name="notes" label="Notas" defaultValue="Ana" {...props}>
        <option value="">Ninguna</option>
        <option value="Ana">Ana</option>
      </ChoiceField>
    ),
  };
  it.each([
    ["multiline", { error: "Falta", hint: "Ayuda" }, "notes-error", "⚠ Falta"],
    ["multiline", { hint: "Ayuda" }, "notes-hint", "Ayuda"],
    ["choice", { error: "Falta" }, "notes-error", "⚠ Falta"],
    ["choice", {}, null, null],
  ] as const)("%s with %j is wired like TextField", (kind, props, describedBy, note) => {
    render(fields[kind](props));
    const control = screen.getByLabelText("Notas") as HTMLTextAreaElement | HTMLSelectElement;
    expect([control.id, control.name, control.value]).toEqual(["notes", "notes", "Ana"]);
    expect(control.getAttribute("aria-describedby")).toBe(describedBy);
    expect(control.getAttribute("aria-invalid")).toBe("error" in props ? "true" : null);
    expect(describedBy && document.getElementById(describedBy)?.textContent).toBe(note);
  });
});

describe("FormAlert", () => {
  it("shows nothing without a message and an alert with one", () => {
    const { rerender } = render(<FormAlert message="" />);
    expect(screen.queryByRole("alert")).toBeNull();
    rerender(<FormAlert message="Algo salió mal" />);
    expect(screen.getByRole("alert").textContent).toBe("Algo salió mal");
  });
});

function Form({ pending }: { pending?: boolean }) {
  // An action that never finishes keeps the form pending.
  return (
    <form action={() => new Promise(() => {})}>
      <SubmitButton pendingLabel="Guardando…" pending={pending}>
        Guardar
      </SubmitButton>
    </form>
  );
}

describe("SubmitButton", () => {
  const submit = () => act(async () => fireEvent.click(screen.getByRole("button")));

  it("follows its form's action when not told otherwise", async () => {
    render(<Form />);
    expect(screen.getByRole("button").textContent).toBe("Guardar");
    await submit();
    const button = screen.getByRole("button") as HTMLButtonElement;
    expect([button.disabled, button.getAttribute("aria-disabled"), button.textContent]).toEqual([
      true,
      "true",
      "Guardando…",
    ]);
  });

  it("stays enabled when told it is not pending, even while the action runs", async () => {
    render(<Form pending={false} />);
    await submit();
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole("button").textContent).toBe("Guardar");
  });

  it("is pending when told so", () => {
    render(<Form pending />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(true);
  });
});
