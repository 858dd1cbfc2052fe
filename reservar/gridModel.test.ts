import { describe, expect, it } from "vitest";
import type { BarberDay, ShopDay } from "@/core/bookingApi";
import { instantAt } from "@/core/calendar";
import { buildGrid } from "./gridModel";

const DAY = "2031-03-11";
const iso = (time: string) => instantAt(DAY, time).toISOString();
const span = (start: string, end: string) => ({ start: iso(start), end: iso(end) });

function barber(name: string, open: [string, string][], busy: [string, string][] = []): BarberDay {
  return {
    id: name.toLowerCase(),
    name,
    open: open.map(([s, e]) => span(s, e)),
    busy: busy.map(([s, e]) => span(s, e)),
  };
}

function shop(barbers: BarberDay[], now = instantAt("2031-03-10", "08:00")): ShopDay {
  return { name: "Barbería", now: now.toISOString(), day: DAY, barbers, services: [] };
}

const clock = (ms: number) =>
  new Date(ms).toLocaleTimeString("en-GB", {
    timeZone: "America/Panama",
    hour: "2-digit",
    minute: "2-digit",
  });

/** Each column as "start state×rows" blocks. */
function blocks(day: ShopDay) {
  const grid = buildGrid(day);
  return grid?.columns.map((column) =>
    column.blocks.map((block) => `${clock(block.start)} ${block.state}×${block.span}`),
  );
}

describe("buildGrid", () => {
  it("has no rows when nobody is open", () => {
    expect(buildGrid(shop([barber("Luis", []), barber("Pedro", [])]))).toBeNull();
  });

  it("runs the rows from the earliest opening to the latest closing of all barbers", () => {
    const day = shop([barber("Ana", [["09:00", "12:00"]]), barber("Beto", [["14:00", "18:00"]])]);
    const grid = buildGrid(day);
    expect(grid?.rows.map(clock)).toEqual([
      "09:00",
      "09:30",
      "10:00",
      "10:30",
      "11:00",
      "11:30",
      "12:00",
      "12:30",
      "13:00",
      "13:30",
      "14:00",
      "14:30",
      "15:00",
      "15:30",
      "16:00",
      "16:30",
      "17:00",
      "17:30",
    ]);
    expect(blocks(day)).toEqual([
      [
        "09:00 free×1",
        "09:30 free×1",
        "10:00 free×1",
        "10:30 free×1",
        "11:00 free×1",
        "11:30 free×1",
        "12:00 closed×12",
      ],
      [
        "09:00 closed×10",
        "14:00 free×1",
        "14:30 free×1",
        "15:00 free×1",
        "15:30 free×1",
        "16:00 free×1",
        "16:30 free×1",
        "17:00 free×1",
        "17:30 free×1",
      ],
    ]);
  });

  it("closes a cell that is only partly open and merges it with the closed cells below", () => {
    const day = shop([barber("Ana", [["11:00", "12:15"]]), barber("Beto", [["11:00", "13:00"]])]);
    expect(blocks(day)?.[0]).toEqual(["11:00 free×1", "11:30 free×1", "12:00 closed×2"]);
  });

  it("marks every cell touched by a busy time, merged into one block", () => {
    const day = shop([barber("Ana", [["10:00", "12:00"]], [["10:15", "10:45"]])]);
    expect(blocks(day)).toEqual([["10:00 busy×2", "11:00 free×1", "11:30 free×1"]]);
  });

  it("reads open cells before now as past, and busy before past", () => {
    const day = shop(
      [barber("Ana", [["09:00", "12:00"]], [["09:30", "10:00"]]), barber("Beto", [])],
      instantAt(DAY, "10:40"),
    );
    expect(blocks(day)).toEqual([
      ["09:00 past×1", "09:30 busy×1", "10:00 past×2", "11:00 free×1", "11:30 free×1"],
      ["09:00 closed×6"],
    ]);
  });
});
