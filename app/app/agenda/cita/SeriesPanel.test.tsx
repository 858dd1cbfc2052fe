// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { instantAt } from "@/core/calendar";
import { appointmentRecord } from "@/core/testing";
import type { Appointment, AppointmentStatus } from "@/core/types";
import { SeriesPanel } from "./SeriesPanel";

const series = { id: "serie1", everyWeeks: 2 };

function member(id: string, day: string, status: AppointmentStatus = "confirmed"): Appointment {
  return appointmentRecord(instantAt(day, "10:00"), instantAt(day, "10:30"), {
    id,
    status,
    series,
  });
}

const members = [
  member("a", "2030-01-03", "completed"),
  member("b", "2030-01-17"),
  member("c", "2030-01-31"),
  member("d", "2030-02-14"),
];

afterEach(cleanup);

describe("SeriesPanel", () => {
  it.each([
    {
      from: "b",
      title: "Se repite cada 2 semanas · 2 de 4",
      question:
        "¿Seguro que quieres cancelar esta cita y las 2 siguientes? Los horarios quedan libres.",
    },
    {
      from: "c",
      title: "Se repite cada 2 semanas · 3 de 4",
      question:
        "¿Seguro que quieres cancelar esta cita y la siguiente? Los horarios quedan libres.",
    },
    // The last one, or one already attended, has only the ordinary cancel or none.
    { from: "d", title: "Se repite cada 2 semanas · 4 de 4", question: null },
    { from: "a", title: "Se repite cada 2 semanas · 1 de 4", question: null },
  ])("from $from: $title", ({ from, title, question }) => {
    const appointment = members.find(({ id }) => id === from) as Appointment;
    render(<SeriesPanel appointment={appointment} series={series} members={members} />);
    expect(screen.getByRole("heading", { name: title })).toBeTruthy();
    expect(screen.getAllByRole("link").map((link) => link.getAttribute("href"))).toEqual(
      members
        .filter(({ id }) => id !== from)
        .map(({ id }) => expect.stringMatching(new RegExp(`\\?id=${id}$`))),
    );
    expect(screen.queryAllByText("Cancelar las siguientes", { exact: true }).length).toBe(
      question ? 1 : 0,
    );
    if (question) expect(screen.getByText(question, { exact: true })).toBeTruthy();
  });
});
