// Routing of the velko server: health, identity, documents, booking and the static pages.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ClientAddressOf } from "./clientAddress";
import type { BookingApi, DocumentApi, JsonReply } from "./contracts";
import { type Identity, identityError, TokenError } from "./identity/index";
import type { StaticSite } from "./static";

const MiB = 1024 * 1024;
/** The hosted document service's request limit. */
const DOCUMENT_BODY_LIMIT = 10 * MiB;
const IDENTITY_BODY_LIMIT = 64 * 1024;
const BOOKING_BODY_LIMIT = 100 * 1024;

const IDENTITY_PREFIX = "/identitytoolkit.googleapis.com/v1/accounts:";
const TOKEN_PATH = "/securetoken.googleapis.com/v1/token";

/** On every answer: no type sniffing, no framing, no full referrer to other sites. */
const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "strict-origin-when-cross-origin",
  "cross-origin-opener-policy": "same-origin",
};

export interface BookingRouteOptions {
  /** Null until the server listens (the booking API needs the server's own origin). */
  booking(): BookingApi | null;
  /** Other origins allowed to call the booking API from a browser (a booking page hosted elsewhere). */
  bookingCorsOrigins: string[];
  /** The client's address behind the trusted proxies, for every limit and throttle. */
  clientAddress: ClientAddressOf;
}

export interface RequestHandlerOptions extends BookingRouteOptions {
  identity: Identity;
  documents: DocumentApi;
  site: StaticSite;
}

class BodyError extends Error {
  constructor(readonly kind: "too_large" | "malformed") {
    super(kind);
  }
}

/** An error answer of the document service: its HTTP status decides what the SDK reports. */
function documentError(httpStatus: number, status: string, message: string): JsonReply {
  return { status: httpStatus, body: { error: { code: httpStatus, message, status } } };
}

function sendJson(response: ServerResponse, reply: JsonReply, extra: Record<string, string> = {}) {
  const body = JSON.stringify(reply.body);
  response.writeHead(reply.status, {
    ...extra,
    ...reply.headers,
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": String(Buffer.byteLength(body)),
  });
  response.end(body);
}

/**
 * Reads a body of at most `limit` bytes. A larger one is read to its end and dropped, so that the
 * client gets the answer; one announced as larger is not read at all and its connection closed.
 */
async function readBody(request: IncomingMessage, response: ServerResponse, limit: number) {
  if (Number(request.headers["content-length"] ?? 0) > limit) {
    response.setHeader("connection", "close");
    throw new BodyError("too_large");
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new BodyError("too_large");
  return Buffer.concat(chunks);
}

function parseJson(raw: Buffer): unknown {
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString("utf8"));
  } catch {
    throw new BodyError("malformed");
  }
}

/** Form-encoded (what the SDK sends for a token refresh) or JSON fields. */
function parseFields(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (contentType?.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
    return Object.fromEntries(new URLSearchParams(raw.toString("utf8")));
  }
  const parsed = parseJson(raw) ?? {};
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new BodyError("malformed");
  }
  return parsed as Record<string, unknown>;
}

/** Answers one request of the booking API, with its body limit and its cross-origin headers. */
async function handleBooking(
  options: BookingRouteOptions,
  request: IncomingMessage,
  url: URL,
  response: ServerResponse,
  clientAddress: string,
) {
  const origin = request.headers.origin;
  const cors: Record<string, string> =
    origin && options.bookingCorsOrigins.includes(origin)
      ? { "access-control-allow-origin": origin, vary: "origin" }
      : {};
  if (request.method === "OPTIONS") {
    response.writeHead(204, {
      ...cors,
      ...(cors["access-control-allow-origin"]
        ? {
            "access-control-allow-methods": "GET, POST",
            "access-control-allow-headers": "content-type",
            "access-control-max-age": "600",
          }
        : {}),
    });
    response.end();
    return;
  }
  const booking = options.booking();
  if (!booking) return sendJson(response, { status: 503, body: { error: "unavailable" } }, cors);
  let body: unknown;
  try {
    body = parseJson(await readBody(request, response, BOOKING_BODY_LIMIT));
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    const status = error.kind === "too_large" ? 413 : 400;
    return sendJson(response, { status, body: { error: "invalid" } }, cors);
  }
  const reply = await booking.handle({
    method: request.method ?? "GET",
    path: url.pathname,
    query: url.searchParams,
    body,
    clientAddress,
  });
  sendJson(response, reply, cors);
}

export function createRequestHandler(options: RequestHandlerOptions) {
  const { identity, documents, site } = options;

  async function handleDocuments(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<JsonReply> {
    let body: unknown;
    try {
      body = parseJson(await readBody(request, response, DOCUMENT_BODY_LIMIT));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      return error.kind === "too_large"
        ? documentError(
            413,
            "INVALID_ARGUMENT",
            `Request payload exceeds ${DOCUMENT_BODY_LIMIT} bytes.`,
          )
        : documentError(400, "INVALID_ARGUMENT", "Invalid JSON payload received.");
    }
    let caller: Awaited<ReturnType<Identity["callerFor"]>>;
    try {
      caller = await identity.callerFor(request.headers.authorization);
    } catch (error) {
      if (!(error instanceof TokenError)) throw error;
      return documentError(
        401,
        "UNAUTHENTICATED",
        "Missing or invalid authentication credentials.",
      );
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return documentError(400, "INVALID_ARGUMENT", "Invalid resource path.");
    }
    return documents.handle(request.method ?? "GET", decoded, body, caller);
  }

  async function handleIdentity(
    request: IncomingMessage,
    response: ServerResponse,
    run: (fields: Record<string, unknown>) => Promise<JsonReply>,
  ): Promise<JsonReply> {
    if (request.method !== "POST") return identityError(405, "METHOD_NOT_ALLOWED");
    let fields: Record<string, unknown>;
    try {
      fields = parseFields(
        await readBody(request, response, IDENTITY_BODY_LIMIT),
        request.headers["content-type"],
      );
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      return identityError(
        error.kind === "too_large" ? 413 : 400,
        "INVALID_ARGUMENT : Invalid request body.",
      );
    }
    return run(fields);
  }

  async function route(request: IncomingMessage, response: ServerResponse) {
    // Appended rather than resolved, so that "//host/path" stays a path and never names a host.
    const target = request.url ?? "/";
    const href = target.startsWith("/") ? `http://localhost${target}` : target;
    if (!URL.canParse(href)) {
      response.writeHead(400);
      response.end();
      return;
    }
    const url = new URL(href);
    const path = url.pathname;
    const clientAddress = options.clientAddress(request);
    if (path === "/healthz") return sendJson(response, { status: 200, body: { ok: true } });
    if (path.startsWith(IDENTITY_PREFIX)) {
      const method = path.slice(IDENTITY_PREFIX.length);
      return sendJson(
        response,
        await handleIdentity(request, response, (fields) =>
          identity.api.accounts(method, fields, clientAddress),
        ),
      );
    }
    if (path === TOKEN_PATH) {
      return sendJson(
        response,
        await handleIdentity(request, response, (fields) => identity.api.refresh(fields)),
      );
    }
    if (path.startsWith("/v1/")) {
      return sendJson(
        response,
        await handleDocuments(request, response, path.slice("/v1/".length)),
      );
    }
    if (path === "/api" || path.startsWith("/api/")) {
      return handleBooking(options, request, url, response, clientAddress);
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" });
      response.end();
      return;
    }
    return site.serve(request, response, path, url.search);
  }

  return guarded(route);
}

/** Runs a router with the security headers; an unexpected failure is logged and answered 500. */
function guarded(route: (request: IncomingMessage, response: ServerResponse) => Promise<unknown>) {
  return (request: IncomingMessage, response: ServerResponse) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    route(request, response).catch((error: unknown) => {
      // A client that broke off is no failure of the server's.
      if (request.socket.destroyed) return;
      // No stack, no request data: the route and what failed are enough to look into it.
      const { name = "Error", message = "" } = (error ?? {}) as Error;
      console.error(
        `velko: ${request.method} ${request.url?.split("?")[0]} failed: ${name}: ${String(message).slice(0, 200)}`,
      );
      if (response.headersSent) {
        response.destroy();
        return;
      }
      const reply = request.url?.startsWith("/v1/")
        ? documentError(500, "INTERNAL", "Internal error.")
        : { status: 500, body: { error: "server" } };
      sendJson(response, reply);
    });
  };
}

/** The velko server in its booking-only role: the booking API and the health check, nothing else. */
export function createBookingRequestHandler(options: BookingRouteOptions) {
  return guarded(async (request, response) => {
    const url = new URL(`http://localhost${request.url?.startsWith("/") ? request.url : "/"}`);
    if (url.pathname === "/healthz") {
      return sendJson(response, { status: 200, body: { ok: true } });
    }
    if (url.pathname.startsWith("/api/")) {
      return handleBooking(options, request, url, response, options.clientAddress(request));
    }
    sendJson(response, { status: 404, body: { error: "not_found" } });
  });
}
