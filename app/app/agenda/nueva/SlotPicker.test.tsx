// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SlotsAnswer, SlotsQuery } from "../slots";
import { SlotPicker, type SlotPickerProps } from "./SlotPicker";

/** A loading action whose answers the test gives by hand, in any order. */
function deferredLoads() {
  const calls: { query: SlotsQuery; answer(value: SlotsAnswer): void; fail(): void }[] = [];
  const load = (query: SlotsQuery) =>
    new Promise<SlotsAnswer>((resolve, reject) =>
      calls.push({ query, answer: resolve, fail: () => reject(new Error("red caída")) }),
    );
  return { calls, load };
}

const slots = (...labels: string[]): SlotsAnswer => ({
  slots: labels.map((label, i) => ({ value: `2030-01-0${i + 1}T15:00:00.000Z`, label })),
});
const settle = () => act(async () => {});
const chosen = () =>
  (document.querySelector('input[name="startsAt"]') as HTMLInputElement | null)?.value ?? null;

function setup(props: Partial<SlotPickerProps> = {}) {
  const { calls, load } = deferredLoads();
  const base: SlotPickerProps = {
    durationMinutes: 30,
    resourceId: "agenda",
    day: "2030-01-01",
    load,
  };
  const view = render(<SlotPicker {...base} {...props} />);
  const update = (next: Partial<SlotPickerProps>) =>
    view.rerender(<SlotPicker {...base} {...next} />);
  return { calls, update };
}

afterEach(cleanup);

describe("SlotPicker", () => {
  it.each([{ day: "" }, { resourceId: "" }, { durationMinutes: 0 }])(
    "stays idle with %o, and asks for nothing",
    (props) => {
      const { calls } = setup(props);
      expect(screen.getByText("Elige la duración y la fecha.")).toBeTruthy();
      expect(calls).toHaveLength(0);
    },
  );

  it("loads, offers the times in order and submits the one chosen", async () => {
    const { calls } = setup({ excludeAppointmentId: "cita1" });
    expect(screen.getByRole("status").textContent).toBe("Buscando horarios libres…");
    expect(calls.map((c) => c.query)).toEqual([
      {
        durationMinutes: 30,
        resourceId: "agenda",
        day: "2030-01-01",
        excludeAppointmentId: "cita1",
      },
    ]);
    calls[0].answer(slots("9:00 a. m.", "9:15 a. m."));
    await settle();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "9:00 a. m.",
      "9:15 a. m.",
    ]);
    expect(chosen()).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "9:15 a. m." }));
    expect(chosen()).toBe("2030-01-02T15:00:00.000Z");
    expect(screen.getByRole("button", { name: "9:15 a. m." }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    expect(screen.getByRole("button", { name: "9:00 a. m." }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("clears the choice when the query changes and drops answers overtaken by it", async () => {
    const { calls, update } = setup();
    calls[0].answer(slots("9:00 a. m."));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "9:00 a. m." }));

    update({ day: "2030-01-02" });
    expect(chosen()).toBeNull();
    expect(screen.getByRole("status")).toBeTruthy();
    update({ day: "2030-01-03" });
    calls[2].answer(slots("11:00 a. m."));
    calls[1].answer(slots("10:00 a. m."));
    await settle();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["11:00 a. m."]);

    // Back to the first query: the earlier choice does not come back.
    update({ day: "2030-01-01" });
    calls[3].answer(slots("9:00 a. m."));
    await settle();
    expect(chosen()).toBeNull();
  });

  it("loads again and clears the choice on every new token, and on the way back to none", async () => {
    const { calls, update } = setup({ reloadToken: null });
    calls[0].answer(slots("9:00 a. m.", "9:15 a. m."));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "9:00 a. m." }));

    const taken = { slotTaken: true };
    update({ reloadToken: taken });
    expect(calls).toHaveLength(2);
    expect(chosen()).toBeNull();
    calls[1].answer(slots("9:15 a. m."));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "9:15 a. m." }));

    update({ reloadToken: { slotTaken: true } });
    expect(calls).toHaveLength(3);
    expect(chosen()).toBeNull();
    update({ reloadToken: null });
    expect(calls).toHaveLength(4);
  });

  it.each([
    {
      name: "an error answer",
      settleCall: (c: ReturnType<typeof deferredLoads>["calls"][0]) =>
        c.answer({ error: "Tu sesión terminó." }),
      alert: "Tu sesión terminó.",
    },
    {
      name: "a failed call",
      settleCall: (c: ReturnType<typeof deferredLoads>["calls"][0]) => c.fail(),
      alert: "No pudimos cargar los horarios. Intenta de nuevo.",
    },
  ])("shows $name as an alert", async ({ settleCall, alert }) => {
    const { calls } = setup();
    settleCall(calls[0]);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(alert);
  });

  it("says when the day has no free time, and shows its field error", async () => {
    const { calls } = setup({ error: "Elige un horario" });
    calls[0].answer({ slots: [] });
    await settle();
    expect(screen.getByText("No hay horarios libres ese día. Prueba con otro día.")).toBeTruthy();
    const group = screen.getByRole("group", { name: "Horas libres" });
    expect(group.getAttribute("aria-describedby")).toBe("startsAt-error");
    expect(document.getElementById("startsAt-error")?.textContent).toBe("⚠ Elige un horario");
  });
});
