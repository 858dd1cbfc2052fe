import { describe, expect, it } from "vitest";
import { calendarFile, escapeText } from "./calendarFile";

const event = {
  uid: "cangrejo-20261224T150000Z@velko",
  start: new Date("2026-12-24T15:00:00.000Z"),
  end: new Date("2026-12-24T15:45:00.000Z"),
  summary: "Cita en Barbería El Cangrejo",
  location: "Barbería El Cangrejo, Calle 50; local 3",
  description: "Corte + Barba con Luis\n$13.00",
  stamp: new Date("2026-12-23T19:42:07.123Z"),
};

/** Content lines with the folding undone. */
const unfold = (file: string) => file.replace(/\r\n /g, "").split("\r\n");

describe("calendarFile", () => {
  it("holds one event in UTC with a reminder an hour before", () => {
    const file = calendarFile(event);
    expect(file.endsWith("\r\n")).toBe(true);
    expect(file.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(unfold(file)).toEqual([
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Velko//Reservas//ES",
      "CALSCALE:GREGORIAN",
      "METHOD:PUBLISH",
      "BEGIN:VEVENT",
      "UID:cangrejo-20261224T150000Z@velko",
      "DTSTAMP:20261223T194207Z",
      "DTSTART:20261224T150000Z",
      "DTEND:20261224T154500Z",
      "SUMMARY:Cita en Barbería El Cangrejo",
      "LOCATION:Barbería El Cangrejo\\, Calle 50\\; local 3",
      "DESCRIPTION:Corte + Barba con Luis\\n$13.00",
      "BEGIN:VALARM",
      "ACTION:DISPLAY",
      "DESCRIPTION:Cita en Barbería El Cangrejo",
      "TRIGGER:-PT1H",
      "END:VALARM",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ]);
    expect(file.match(/BEGIN:VEVENT/g)).toHaveLength(1);
  });

  it("folds long lines at 75 octets without splitting a character", () => {
    const description = `${"ñ".repeat(50)}💈${"a".repeat(100)}`;
    const file = calendarFile({ ...event, description });
    for (const line of file.split("\r\n")) {
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    }
    expect(file).not.toContain("\uFFFD");
    expect(unfold(file)).toContain(`DESCRIPTION:${description}`);
  });
});

describe("escapeText", () => {
  it.each([
    ["a,b;c", "a\\,b\\;c"],
    ["back\\slash", "back\\\\slash"],
    ["uno\r\ndos\rtres\ncuatro", "uno\\ndos\\ntres\\ncuatro"],
    ["sin nada", "sin nada"],
  ])("%j becomes %j", (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});
