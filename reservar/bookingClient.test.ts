// The client against a tiny local HTTP server that answers as told.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BOOKING_REFUSAL_REASONS } from "@/core/bookingApi";
import {
  BOOKING_MESSAGES,
  BookingServiceError,
  bookingRequest,
  CONNECTION_MESSAGE,
  failureMessage,
  fetchShopDay,
  refusalMessage,
  requestBooking,
  sendChat,
} from "./bookingClient";

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let answer: { status: number; type: string; body: string } | "hang up";
let seen: Seen[] = [];

async function read(request: IncomingMessage) {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    seen.push({
      method: request.method ?? "",
      url: request.url ?? "",
      contentType: request.headers["content-type"],
      body: await read(request),
    });
    if (answer === "hang up") {
      response.socket?.destroy();
      return;
    }
    response.writeHead(answer.status, { "content-type": answer.type });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL = `http://127.0.0.1:${port}/`;
});

afterAll(async () => {
  delete process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

const json = (status: number, body: unknown) => ({
  status,
  type: "application/json",
  body: JSON.stringify(body),
});

/** The failure of a call, or null when it gave an answer. */
async function failureOf(call: Promise<unknown>): Promise<BookingServiceError | null> {
  try {
    await call;
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(BookingServiceError);
    return error as BookingServiceError;
  }
}

describe("bookingRequest", () => {
  it("gives a refusal with a reason as an ordinary answer, whatever its status", async () => {
    answer = json(409, { ok: false, reason: "not_free" });
    const refusal = await bookingRequest("/api/reservar", {});
    expect(refusal).toEqual({ ok: false, reason: "not_free" });
    expect(refusalMessage(refusal.reason)).toBe("Esa hora se acaba de ocupar. Elige otra.");
    expect(refusalMessage("algo_nuevo")).toBe(BOOKING_MESSAGES.invalid);
  });

  it("has a text of its own for every refusal reason the service gives", () => {
    const texts = BOOKING_REFUSAL_REASONS.map((reason) => refusalMessage(reason));
    expect(
      BOOKING_REFUSAL_REASONS.filter((reason) => !Object.hasOwn(BOOKING_MESSAGES, reason)),
    ).toEqual([]);
    expect(new Set(texts).size).toBe(texts.length);
  });

  it.each<[string, typeof answer, string | undefined, string]>([
    [
      "429 with a code",
      json(429, { error: "rate_limited" }),
      "rate_limited",
      "Muchos intentos seguidos. Espera un minuto.",
    ],
    [
      "500 with an HTML page",
      { status: 500, type: "text/html", body: "<h1>Error</h1>" },
      "server",
      CONNECTION_MESSAGE,
    ],
    [
      "404 with a code outside the table",
      json(404, { error: "not_found" }),
      "not_found",
      CONNECTION_MESSAGE,
    ],
    ["502 with a JSON list", json(502, ["x"]), "server", CONNECTION_MESSAGE],
    ["no answer at all", "hang up", undefined, CONNECTION_MESSAGE],
  ])(
    "tells a failure apart by its code, falling back to the connection text: %s",
    async (_label, given, code, text) => {
      answer = given;
      const failure = await failureOf(bookingRequest("/api/negocio?n=x"));
      expect([failure?.code, failureMessage(failure)]).toEqual([code, text]);
    },
  );

  it("reads an undecodable body of a success as an empty object", async () => {
    answer = { status: 200, type: "text/plain", body: "hola" };
    expect(await bookingRequest("/api/negocio?n=x")).toEqual({});
  });

  it("fails without a code when the service cannot be reached", async () => {
    const saved = process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL;
    process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL = "http://127.0.0.1:1";
    try {
      const failure = await failureOf(fetchShopDay("x"));
      expect(failure?.code).toBeUndefined();
      expect(failureMessage(failure)).toBe(CONNECTION_MESSAGE);
    } finally {
      process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL = saved;
    }
  });
});

const DAY = {
  name: "Barbería",
  now: "2031-03-10T13:00:00.000Z",
  day: "2031-03-10",
  barbers: [],
  services: [],
};

const BOOKING = {
  n: "x",
  resourceId: "luis",
  startsAt: "2031-03-10T15:00:00.000Z",
  serviceIds: ["corte"],
  details: "",
  name: "Ana",
  cedula: "8-123-4567",
  phone: "6123-4567",
};

describe("the three calls", () => {
  it.each([
    {
      name: "a day without its barbers",
      call: () => fetchShopDay("x"),
      body: { ...DAY, barbers: null },
    },
    { name: "a chat reply without text", call: () => sendChat("x", []), body: { proposal: {} } },
    {
      name: "a booking answer of no known shape",
      call: () => requestBooking(BOOKING),
      body: { ok: "sí" },
    },
  ])("fails like a broken service on $name", async ({ call, body }) => {
    answer = json(200, body);
    const failure = await failureOf(call());
    expect(failure?.code).toBe("malformed");
    expect(failureMessage(failure)).toBe(CONNECTION_MESSAGE);
  });

  it("percent-encodes the slug in the query and sends it unchanged in the JSON bodies", async () => {
    const slug = "peluquería ñoño";
    answer = json(200, DAY);
    await fetchShopDay(slug);
    await fetchShopDay(slug, "2031-03-10");
    answer = json(200, { text: "hola" });
    await sendChat(slug, [{ role: "user", text: "un corte" }]);
    answer = json(409, { ok: false, reason: "not_free" });
    await requestBooking({
      phone: "6123-4567",
      cedula: "8-123-4567",
      name: "Ana",
      details: "",
      serviceIds: ["corte"],
      startsAt: "2031-03-10T15:00:00.000Z",
      resourceId: "luis",
      n: slug,
    });
    const encoded = "peluquer%C3%ADa%20%C3%B1o%C3%B1o";
    expect(seen.map(({ method, url, contentType }) => [method, url, contentType])).toEqual([
      ["GET", `/api/negocio?n=${encoded}`, undefined],
      ["GET", `/api/negocio?n=${encoded}&dia=2031-03-10`, undefined],
      ["POST", "/api/chat", "application/json"],
      ["POST", "/api/reservar", "application/json"],
    ]);
    expect(JSON.parse(seen[2].body)).toEqual({
      n: slug,
      turns: [{ role: "user", text: "un corte" }],
    });
    expect(Object.keys(JSON.parse(seen[3].body))).toEqual([
      "n",
      "resourceId",
      "startsAt",
      "serviceIds",
      "details",
      "name",
      "cedula",
      "phone",
    ]);
    expect(JSON.parse(seen[3].body).n).toBe(slug);
  });
});
