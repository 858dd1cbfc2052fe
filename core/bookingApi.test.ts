import { describe, expect, it } from "vitest";
import {
  errorReport,
  isBookingRequest,
  isChatReply,
  isChatRequest,
  isShopDay,
  MAX_OPTIONS,
  parseReply,
  readBookingAnswer,
  readCancelAnswer,
  writeReply,
} from "./bookingApi";

describe("parseReply", () => {
  it.each([
    {
      name: "a question with three quick answers",
      text: "¿Para qué día?\nOPCIONES: Hoy | Mañana | Sábado",
      body: "¿Para qué día?",
      options: ["Hoy", "Mañana", "Sábado"],
    },
    {
      name: "no options line",
      text: "Hola\n¿Qué te quieres hacer?",
      body: "Hola\n¿Qué te quieres hacer?",
      options: [],
    },
    {
      name: "seven options keep the first five",
      text: "Elige:\nOPCIONES: a | b | c | d | e | f | g",
      body: "Elige:",
      options: ["a", "b", "c", "d", "e"],
    },
    {
      name: "an empty options line is hidden",
      text: "¿Algo más?\nOPCIONES:    ",
      body: "¿Algo más?",
      options: [],
    },
    {
      name: "further lines after the options line show the text whole",
      text: "Mira:\nOPCIONES: a | b\nY algo más",
      body: "Mira:\nOPCIONES: a | b\nY algo más",
      options: [],
    },
    {
      name: "any mix of capitals, inside the last line",
      text: "¿Con quién? opciones: Luis | Con cualquiera",
      body: "¿Con quién?",
      options: ["Luis", "Con cualquiera"],
    },
    {
      name: "the options may follow on the next line",
      text: "¿A qué hora?\nOPCIONES:\n En la mañana | En la tarde  \n",
      body: "¿A qué hora?",
      options: ["En la mañana", "En la tarde"],
    },
    {
      name: "empty pieces are dropped and pieces trimmed",
      text: "Hoy?\r\nOPCIONES: | Hoy ||  Mañana |",
      body: "Hoy?",
      options: ["Hoy", "Mañana"],
    },
    {
      name: "the first place that ends the text is taken",
      text: "OPCIONES: x\nmás\nOPCIONES: a | b",
      body: "OPCIONES: x\nmás",
      options: ["a", "b"],
    },
    { name: "only the options line", text: "OPCIONES: Sí | No", body: "", options: ["Sí", "No"] },
  ])("$name", ({ text, body, options }) => {
    expect(parseReply(text)).toEqual({ body, options });
  });
});

describe("writeReply and parseReply", () => {
  it.each([
    { name: "no options", lines: ["Hola.", "", "¿Qué te quieres hacer?"], options: [], shown: [] },
    {
      name: "a separator inside a name stays one answer",
      lines: ["¿Con quién?"],
      options: ["Ana | Luis", "Con cualquiera"],
      shown: ["Ana / Luis", "Con cualquiera"],
    },
    {
      name: "repeated and blank answers dropped, at most the limit kept",
      lines: ["¿Qué día?"],
      options: ["Hoy", "Hoy", " ", "a", "b", "c", "d", "e"],
      shown: ["Hoy", "a", "b", "c", "d"],
    },
  ])("what the service writes, the page reads back: $name", ({ lines, options, shown }) => {
    const parsed = parseReply(writeReply(lines, options));
    expect(parsed).toEqual({
      body: lines.filter((line) => line !== "").join("\n"),
      options: shown,
    });
    expect(parsed.options.length).toBeLessThanOrEqual(MAX_OPTIONS);
  });
});

describe("reading answers", () => {
  const confirmation = {
    ok: true,
    id: "cita1",
    customerName: "Ana Pérez",
    startsAt: "2026-12-24T15:00:00.000Z",
    endsAt: "2026-12-24T15:30:00.000Z",
    resourceName: "Luis",
    description: "Corte",
    totalCents: 800,
    code: "uid1.secret",
  };
  it.each([
    { name: "a confirmation", value: confirmation, read: confirmation },
    {
      name: "a known refusal",
      value: { ok: false, reason: "too_many" },
      read: { ok: false, reason: "too_many" },
    },
    {
      name: "an unknown refusal",
      value: { ok: false, reason: "nuevo" },
      read: { ok: false, reason: "invalid" },
    },
    {
      name: "a confirmation without its price",
      value: { ...confirmation, totalCents: "8" },
      read: null,
    },
    {
      name: "a confirmation without the customer's code",
      value: { ...confirmation, code: undefined },
      read: null,
    },
    { name: "not an object", value: [confirmation], read: null },
  ])("booking answer: $name", ({ value, read }) => {
    expect(readBookingAnswer(value)).toEqual(read);
  });

  const day = {
    name: "Barbería",
    now: "2026-12-24T15:00:00.000Z",
    day: "2026-12-24",
    barbers: [{ id: "a", name: "Ana", open: [{ start: "x", end: "y" }], busy: [] }],
    services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
  };
  it.each([
    { name: "a whole day", value: day, valid: true },
    {
      name: "a barber without busy times",
      value: { ...day, barbers: [{ id: "a", name: "Ana", open: [] }] },
      valid: false,
    },
    {
      name: "a service with a text price",
      value: { ...day, services: [{ id: "c", name: "C", minutes: 30, priceCents: "8" }] },
      valid: false,
    },
    { name: "an address that is not text", value: { ...day, address: 5 }, valid: false },
    { name: "a phone that is not text", value: { ...day, phone: 61234567 }, valid: false },
  ])("shop day: $name", ({ value, valid }) => {
    expect(isShopDay(value)).toBe(valid);
  });

  it.each([
    { name: "text only", value: { text: "Hola" }, valid: true },
    {
      name: "a proposal missing its services",
      value: { text: "Hola", proposal: { resourceId: "a" } },
      valid: false,
    },
    { name: "no text", value: {}, valid: false },
  ])("chat reply: $name", ({ value, valid }) => {
    expect(isChatReply(value)).toBe(valid);
  });

  const booking = {
    shop: { name: "Barbería", address: "", phone: "+50761234567" },
    startsAt: "2026-12-24T15:00:00.000Z",
    endsAt: "2026-12-24T15:30:00.000Z",
    resourceName: "Luis",
    description: "Corte",
    status: "confirmed",
    cancelNoticeHours: 2,
    cancellable: true,
  };
  it.each([
    { name: "a cancellation", value: { ok: true, booking }, read: { ok: true, booking } },
    {
      name: "a refusal with the booking as it stands",
      value: { ok: false, reason: "too_late", booking },
      read: { ok: false, reason: "too_late", booking },
    },
    { name: "a refusal without a reason", value: { ok: false, booking }, read: null },
    {
      name: "an unknown reason",
      value: { ok: false, reason: "nuevo", booking },
      read: null,
    },
    {
      name: "a status outside the vocabulary",
      value: { ok: true, booking: { ...booking, status: "gone" } },
      read: null,
    },
    {
      name: "a booking without its shop",
      value: { ok: true, booking: { ...booking, shop: undefined } },
      read: null,
    },
  ])("cancel answer: $name", ({ value, read }) => {
    expect(readCancelAnswer(value)).toEqual(read);
  });
});

describe("errorReport", () => {
  it.each([
    [
      "keeps a plain message",
      "Missing or insufficient permissions.",
      "Missing or insufficient permissions.",
    ],
    ["masks e-mail addresses", "no account ana.perez@example.com here", "no account [correo] here"],
    ["masks phones and national ids", "phones/60001234 for 8-123-4567", "phones/# for 8-#-#"],
    ["masks tokens and ids", "token eyJhbGciOiJFUzI1NiIsInR5cCI6 bad", "token […] bad"],
    ["keeps it on one line", "first\nsecond\r\u2028third", "first second third"],
    ["cuts it to its length", "ab ".repeat(200), "ab ".repeat(100)],
  ])("%s", (_, message, logged) => {
    expect(
      errorReport({ op: "saveBooking", name: "FirebaseError", message, route: "/app/" }),
    ).toEqual({
      op: "saveBooking",
      name: "FirebaseError",
      message: logged,
      route: "/app/",
    });
  });

  it("gives empty texts for fields that are missing or not text", () => {
    expect(errorReport({ op: 7, message: { secret: "x" } })).toEqual({
      op: "",
      name: "",
      message: "",
      route: "",
    });
  });
});

describe("the requests' descriptions", () => {
  const turn = { role: "user", text: "Un corte mañana" };
  const booking = {
    n: "la-barba",
    resourceId: "luis",
    startsAt: "2030-05-06T15:00:00.000Z",
    serviceIds: ["corte"],
    details: "",
    name: "Ana",
    cedula: "8-123-4567",
    phone: "6123-4567",
  };
  it.each([
    ["a chat", isChatRequest, { n: "la-barba", turns: [turn] }, true],
    ["30 turns", isChatRequest, { n: "x", turns: Array(30).fill(turn) }, true],
    ["31 turns", isChatRequest, { n: "x", turns: Array(31).fill(turn) }, false],
    [
      "a turn of 1,001 characters",
      isChatRequest,
      { n: "x", turns: [{ ...turn, text: "a".repeat(1001) }] },
      false,
    ],
    [
      "a turn of another role",
      isChatRequest,
      { n: "x", turns: [{ ...turn, role: "system" }] },
      false,
    ],
    ["a chat without its page", isChatRequest, { turns: [turn] }, false],
    ["a booking", isBookingRequest, booking, true],
    ["a booking without remarks", isBookingRequest, { ...booking, details: undefined }, false],
    ["31 services", isBookingRequest, { ...booking, serviceIds: Array(31).fill("corte") }, false],
    ["a name of 101 characters", isBookingRequest, { ...booking, name: "a".repeat(101) }, false],
    ["a number as the phone", isBookingRequest, { ...booking, phone: 61234567 }, false],
  ])("%s", (_name, check, value, passes) => {
    expect(check(value)).toBe(passes);
  });
});
