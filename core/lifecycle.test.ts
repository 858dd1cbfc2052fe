import { describe, expect, it } from "vitest";
import {
  APPOINTMENT_EVENTS,
  APPOINTMENT_STATUS_LABELS,
  APPOINTMENT_STATUSES,
  type AppointmentStatus,
  InvalidTransitionError,
  nextStatus,
} from "./lifecycle";

// Every allowed step; any other pair of status and event is forbidden.
const ALLOWED: [AppointmentStatus, string, AppointmentStatus][] = [
  ["pending_deposit", "deposit_paid", "confirmed"],
  ["pending_deposit", "deposit_expired", "cancelled"],
  ["pending_deposit", "cancel", "cancelled"],
  ["confirmed", "cancel", "cancelled"],
  ["confirmed", "complete", "completed"],
  ["confirmed", "mark_no_show", "no_show"],
  ["completed", "reopen", "confirmed"],
  ["no_show", "reopen", "confirmed"],
  ["cancelled", "late_payment_reactivate", "confirmed"],
];

function transitionError(status: string, event: string): unknown {
  try {
    nextStatus(status, event);
  } catch (error) {
    return error;
  }
  return null;
}

describe("nextStatus", () => {
  it.each(ALLOWED)("%s + %s is %s", (status, event, next) => {
    expect(nextStatus(status, event)).toBe(next);
  });

  const forbidden = APPOINTMENT_STATUSES.flatMap((status) =>
    APPOINTMENT_EVENTS.filter(
      (event) => !ALLOWED.some(([s, e]) => s === status && e === event),
    ).map((event) => [status, event]),
  );

  it("leaves 26 other steps", () => {
    expect(forbidden).toHaveLength(35 - ALLOWED.length);
  });

  it.each(forbidden)("forbids %s + %s", (status, event) => {
    expect(transitionError(status, event)).toBeInstanceOf(InvalidTransitionError);
  });

  it.each([
    ["cancelled", "complete"],
    ["confirmed", "finish"],
    ["archived", "cancel"],
    ["constructor", "cancel"],
    ["confirmed", "constructor"],
    ["confirmed", "__proto__"],
    ["toString", "valueOf"],
  ])("%s + %s raises an error naming both", (status, event) => {
    const error = transitionError(status, event) as InvalidTransitionError;
    expect(error).toBeInstanceOf(InvalidTransitionError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe("InvalidTransitionError");
    expect(error.message).toBe(`Transición inválida: ${status} + ${event}`);
    expect([error.from, error.event]).toEqual([status, event]);
  });
});

describe("vocabularies", () => {
  it("label every status", () => {
    expect(Object.keys(APPOINTMENT_STATUS_LABELS).sort()).toEqual([...APPOINTMENT_STATUSES].sort());
    expect(APPOINTMENT_STATUS_LABELS.no_show).toBe("No vino");
  });
});
