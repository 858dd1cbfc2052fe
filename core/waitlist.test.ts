import { describe, expect, it } from "vitest";
import { instantAt } from "./calendar";
import { appointmentRecord } from "./testing";
import type { WaitRequest } from "./types";
import { freedTimes, offerFor } from "./waitlist";
import { freedTimeText } from "./whatsapp";

const DAY = "2030-01-10";
const cancelledAt = (id: string, time: string, resourceId = "luis") =>
  appointmentRecord(instantAt(DAY, time), instantAt(DAY, time), {
    id,
    status: "cancelled",
    resourceId,
  });

const request = (changes: Partial<WaitRequest> = {}): WaitRequest => ({
  id: "w1",
  name: "Ana",
  phone: "+50761234567",
  day: DAY,
  resourceId: null,
  partOfDay: null,
  createdAt: new Date(0),
  notifiedAt: null,
  ...changes,
});

describe("the freed time offered", () => {
  const freed = freedTimes(
    [
      cancelledAt("tarde", "15:00", "carlos"),
      cancelledAt("pasada", "08:00"),
      cancelledAt("manana", "10:00"),
      { ...cancelledAt("viva", "11:00"), status: "confirmed" },
    ],
    instantAt(DAY, "09:00"),
  );

  it("is a cancellation still ahead, earliest first", () => {
    expect(freed.map(({ id }) => id)).toEqual(["manana", "tarde"]);
  });

  it.each([
    [{}, "manana"],
    [{ partOfDay: "afternoon" as const }, "tarde"],
    [{ resourceId: "carlos" }, "tarde"],
    [{ resourceId: "luis", partOfDay: "morning" as const }, "manana"],
    // Nothing fits the wish: the first time freed is offered all the same.
    [{ resourceId: "luis", partOfDay: "afternoon" as const }, "manana"],
  ])("for %o: %s", (changes, id) => {
    expect(offerFor(request(changes), freed)?.id).toBe(id);
  });

  it("is none when nothing was freed", () => {
    expect(offerFor(request(), [])).toBeNull();
  });
});

describe("freedTimeText", () => {
  const startsAt = instantAt(DAY, "15:00");
  it("offers the time with the barber and the day's booking page, or an answer by chat", () => {
    expect(
      freedTimeText(
        "Ana Pérez",
        "Barbería Central",
        { startsAt, resourceName: "Luis" },
        "https://x/r",
      ),
    ).toBe(
      "¡Hola, Ana! Se liberó un espacio en Barbería Central:\nJueves 10 de enero, 3:00 p. m. con Luis\nSi lo quieres, apártalo aquí: https://x/r",
    );
    expect(freedTimeText("Ana", "Barbería Central", { startsAt, resourceName: null }, null)).toBe(
      "¡Hola, Ana! Se liberó un espacio en Barbería Central:\nJueves 10 de enero, 3:00 p. m.\nSi lo quieres, respóndenos por aquí.",
    );
  });
});
