// Routing of the velko server: one table of JSON services (health, identity, documents, booking),
// then the static pages.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import { ERROR_REPORT_PATH } from "../core/bookingApi";
import { errorCode, isRecord } from "../core/values";
import { BodiesFull, BodyError, type BodyFault, readBody, SharedBudget } from "./bodyBudget";
import { type ClientAddressOf, limitKey } from "./clientAddress";
import { type BookingApi, type DocumentService, JsonBytes, type JsonReply } from "./contracts";
import { documentBodyRefusal, errorReply } from "./documents/errors";
import { type Identity, identityError, TokenError } from "./identity/index";
import { bodyText, MalformedBody, parseJsonBody } from "./jsonBody";
import { LIMITS } from "./limits";
import { type LogLine, logRequest, standardOutput } from "./log";
import { bookingCors, fromOtherSite, sendableWithoutAsking } from "./origins";
import type { StaticSite } from "./static";
import type { DatabaseHealth } from "./storage";

const IDENTITY_PREFIX = "/identitytoolkit.googleapis.com/v1/accounts:";
const PROJECT_ACCOUNTS_PATH =
  /^\/identitytoolkit\.googleapis\.com\/v1\/projects\/([^/]+)\/accounts:(batchCreate|lookup)$/;
const TOKEN_PATH = "/securetoken.googleapis.com/v1/token";
const REVOKE_TOKEN_PATH = "/identitytoolkit.googleapis.com/v2/accounts:revokeToken";
const DOCUMENTS_PREFIX = "/v1/";

/** On every answer: no type sniffing, no framing, no full referrer to other sites. */
const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "strict-origin-when-cross-origin",
  "cross-origin-opener-policy": "same-origin",
};

export interface BookingRouteOptions {
  booking: BookingApi;
  /** Other origins allowed to call the booking API from a browser (a booking page hosted elsewhere). */
  bookingCorsOrigins: string[];
  /** The client's address behind the trusted proxies, for every limit and throttle. */
  clientAddress: ClientAddressOf;
  /** Where a line per request goes; none without it. */
  requestLog?: LogLine;
  /** Request bytes held at once for all clients together; BODY_BYTES_IN_FLIGHT unless a test lowers it. */
  bodyBytesInFlight?: number;
  /** Answer bytes held for slow readers; ANSWER_BYTES_IN_FLIGHT unless a test lowers it. */
  answerBytesInFlight?: number;
  /** The panel account of an ID token; none where the accounts live elsewhere. */
  accountOf?(idToken: string): Promise<string | null>;
}

export interface RequestHandlerOptions extends BookingRouteOptions {
  /** Damage of the database met while serving, which stops writes and fails the health check. */
  health: DatabaseHealth;
  identity: Identity;
  documents: DocumentService;
  site: StaticSite;
}

/** What a service sees of a request. */
interface ServiceRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  /** The key of the client's limits: its address, its /64 for IPv6. */
  clientAddress: string;
  /** Reads the body, up to the service's limit; a BodyError ends in the service's refusal. */
  body(): Promise<Buffer>;
  /** Aborted when the client goes before its answer is sent. */
  gone: AbortSignal;
}

/** One JSON service of the server: its limits, its error shape and its answers. */
interface Service {
  /** Largest body read; 0 when the service reads none. */
  bodyLimit: number;
  /** The answer to a body it cannot take; the server's plain error shape by default. */
  refuse?(fault: BodyFault): JsonReply;
  /** The answer to an unexpected failure; the server's plain error shape by default. */
  failure?: JsonReply;
  /** Headers on every answer, refusals included. */
  headers?(request: ServiceRequest): Record<string, string>;
  /**
   * The answer to a browser request from a page of another site than this one or the allowed
   * origins, so that no other site can sign its visitors up or book in their name. Such
   * requests are served like any other when this is absent.
   */
  otherSite?: JsonReply;
  /** The answer while bodies being read, or answers waiting for slow readers, fill their ceiling. */
  busy?: JsonReply;
  answer(request: ServiceRequest): Promise<JsonReply>;
}

interface Route {
  matches(path: string): boolean;
  service: Service;
}

const plainRefusal = (fault: BodyFault): JsonReply => ({
  status: fault === "too_large" ? 413 : 400,
  body: { error: "invalid" },
});
const PLAIN_FAILURE: JsonReply = { status: 500, body: { error: "server" } };
const PLAIN_UNAVAILABLE: JsonReply = { status: 503, body: { error: "unavailable" } };
const PLAIN_BUSY: JsonReply = { status: 503, body: { error: "busy" } };

const serialize = (reply: JsonReply): string | Uint8Array | undefined => {
  if (reply.body instanceof JsonBytes) return reply.body.bytes;
  return reply.body === undefined ? undefined : JSON.stringify(reply.body);
};

/** Sends a reply: JSON, or headers alone when it has no body. */
function send(
  response: ServerResponse,
  reply: JsonReply,
  extra: Record<string, string> = {},
  body = serialize(reply),
) {
  if (body === undefined) {
    response.writeHead(reply.status, { ...extra, ...reply.headers });
    response.end();
    return;
  }
  response.writeHead(reply.status, {
    ...extra,
    ...reply.headers,
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
    "content-length": String(Buffer.byteLength(body)),
  });
  response.end(body);
}

/** Form-encoded (what the SDK sends for a token refresh) or JSON fields. */
function parseFields(raw: Buffer, contentType: string | undefined): Record<string, unknown> {
  if (contentType?.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
    return Object.fromEntries(new URLSearchParams(bodyText(raw)));
  }
  const parsed = parseJsonBody(raw) ?? {};
  if (!isRecord(parsed)) throw new MalformedBody();
  return parsed;
}

const exactly = (path: string) => (candidate: string) => candidate === path;
const under = (prefix: string) => (candidate: string) => candidate.startsWith(prefix);

/** The health check: fine, unless the database has shown damage or its folder is full. */
const healthRoute = (health?: DatabaseHealth): Route => ({
  matches: exactly("/healthz"),
  service: {
    bodyLimit: 0,
    answer: async () =>
      health?.damaged
        ? { status: 503, body: { ok: false, error: "database_damaged" } }
        : health?.diskFull
          ? { status: 503, body: { ok: false, error: "disk_full" } }
          : { status: 200, body: { ok: true } },
  },
});

/** The booking API, with its cross-origin headers for the configured origins. */
function bookingRoute(options: BookingRouteOptions): Route {
  const cors = bookingCors(options.bookingCorsOrigins);
  const service: Service = {
    bodyLimit: LIMITS.bookingBodyBytes,
    otherSite: { status: 403, body: { error: "cross_site" } },
    headers: (request) => cors.headers(request.headers),
    async answer(request) {
      if (request.method === "OPTIONS") {
        return { status: 204, body: undefined, headers: cors.preflight(request.headers) };
      }
      const raw = await request.body();
      // Error reports come as text, so that a booking service elsewhere needs no preflight: they
      // are taken only from this site's pages or with an account's token.
      const plainText = request.url.pathname === ERROR_REPORT_PATH;
      const type = request.headers["content-type"];
      if (request.method === "POST" && sendableWithoutAsking(type) && !plainText) {
        return { status: 415, body: { error: "unsupported_media_type" } };
      }
      return options.booking.handle({
        method: request.method,
        path: request.url.pathname,
        query: request.url.searchParams,
        body: parseJsonBody(raw),
        clientAddress: request.clientAddress,
        fromOwnPage: cors.fromOwnPage(request.headers),
        accountOf: options.accountOf ?? (async () => null),
      });
    },
  };
  return { matches: (path) => path === "/api" || path.startsWith("/api/"), service };
}

export function createRequestHandler(options: RequestHandlerOptions) {
  const { identity, documents, site } = options;

  /** An Identity Toolkit call: POST only, its fields as JSON or form, errors in its own shape. */
  const identityCall = (
    run: (fields: Record<string, unknown>, request: ServiceRequest) => Promise<JsonReply>,
  ): Service => ({
    bodyLimit: LIMITS.identityBodyBytes,
    otherSite: identityError(403, "PERMISSION_DENIED : Requests from other sites are refused."),
    refuse: (fault) =>
      identityError(fault === "too_large" ? 413 : 400, "INVALID_ARGUMENT : Invalid request body."),
    async answer(request) {
      if (request.method !== "POST") return identityError(405, "METHOD_NOT_ALLOWED");
      const fields = parseFields(await request.body(), request.headers["content-type"]);
      return run(fields, request);
    },
  });

  async function accountOf(idToken: string): Promise<string | null> {
    try {
      const caller = await identity.callerFor(`Bearer ${idToken}`);
      return caller && caller.service === undefined ? caller.uid : null;
    } catch (error) {
      if (error instanceof TokenError) return null;
      throw error;
    }
  }

  const documentService: Service = {
    bodyLimit: LIMITS.documentBodyBytes,
    refuse: documentBodyRefusal,
    failure: errorReply("INTERNAL", "Internal error."),
    busy: errorReply("UNAVAILABLE", "The server is busy answering; try again."),
    async answer(request) {
      const body = await request.body();
      let caller: Awaited<ReturnType<Identity["callerFor"]>>;
      try {
        caller = await identity.callerFor(request.headers.authorization);
      } catch (error) {
        if (!(error instanceof TokenError)) throw error;
        return errorReply("UNAUTHENTICATED", "Missing or invalid authentication credentials.");
      }
      let path: string;
      try {
        path = decodeURIComponent(request.url.pathname.slice(DOCUMENTS_PREFIX.length));
      } catch {
        return errorReply("INVALID_ARGUMENT", "Invalid resource path.");
      }
      return documents.handle(
        request.method,
        path,
        body,
        caller,
        request.clientAddress,
        request.gone,
      );
    },
  };

  const routes: Route[] = [
    healthRoute(options.health),
    {
      matches: under(IDENTITY_PREFIX),
      service: identityCall((fields, request) =>
        identity.api.accounts(
          request.url.pathname.slice(IDENTITY_PREFIX.length),
          fields,
          request.clientAddress,
        ),
      ),
    },
    {
      matches: (path) => PROJECT_ACCOUNTS_PATH.test(path),
      service: identityCall((fields, request) => {
        const [, project = "", method = ""] =
          PROJECT_ACCOUNTS_PATH.exec(request.url.pathname) ?? [];
        return identity.projectAccounts(project, method, fields, request.headers.authorization);
      }),
    },
    {
      matches: exactly(TOKEN_PATH),
      service: identityCall((fields) => identity.api.refresh(fields)),
    },
    {
      matches: exactly(REVOKE_TOKEN_PATH),
      service: identityCall((fields) => identity.api.revokeToken(fields)),
    },
    { matches: under(DOCUMENTS_PREFIX), service: documentService },
    bookingRoute({ ...options, accountOf }),
  ];

  async function servePage(request: IncomingMessage, response: ServerResponse, url: URL) {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { allow: "GET, HEAD" });
      response.end();
      return;
    }
    await site.serve(request, response, url.pathname, url.search);
  }

  return createRouter(routes, options, servePage);
}

/** The velko server in its booking-only role: the booking API and the health check, nothing else. */
export function createBookingRequestHandler(options: BookingRouteOptions) {
  return createRouter([healthRoute(), bookingRoute(options)], options, async (_, response) =>
    send(response, { status: 404, body: { error: "not_found" } }),
  );
}

/**
 * Answers each request from the first route that matches its path, or else from `fallback`, and
 * logs it; an unexpected failure is logged and answered in the failing service's shape.
 */
function createRouter(
  routes: Route[],
  {
    clientAddress,
    requestLog,
    bookingCorsOrigins,
    health,
    bodyBytesInFlight = LIMITS.bodyBytesInFlight,
    answerBytesInFlight = LIMITS.answerBytesInFlight,
  }: Pick<
    BookingRouteOptions,
    | "clientAddress"
    | "requestLog"
    | "bookingCorsOrigins"
    | "bodyBytesInFlight"
    | "answerBytesInFlight"
  > &
    Partial<Pick<RequestHandlerOptions, "health">>,
  fallback: (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void>,
) {
  const allowedOrigins = new Set(bookingCorsOrigins);
  const bodies = new SharedBudget(bodyBytesInFlight);
  const answers = new SharedBudget(answerBytesInFlight);
  async function serve(
    service: Service,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
  ) {
    const address = limitKey(clientAddress(request));
    const gone = new AbortController();
    response.once("close", () => {
      if (!response.writableFinished) gone.abort();
    });
    const serviceRequest: ServiceRequest = {
      gone: gone.signal,
      method: request.method ?? "GET",
      url,
      headers: request.headers,
      clientAddress: address,
      body: () => readBody(request, response, service.bodyLimit, bodies, address),
    };
    const headers = service.headers?.(serviceRequest) ?? {};
    let reply: JsonReply;
    try {
      reply =
        service.otherSite && fromOtherSite(request.headers, allowedOrigins)
          ? service.otherSite
          : await service.answer(serviceRequest);
    } catch (error) {
      if (error instanceof BodiesFull) reply = service.busy ?? PLAIN_BUSY;
      else if (error instanceof BodyError) reply = (service.refuse ?? plainRefusal)(error.fault);
      else if (error instanceof MalformedBody)
        reply = (service.refuse ?? plainRefusal)("malformed");
      else throw error;
    }
    const body = serialize(reply);
    const size = body === undefined ? 0 : Buffer.byteLength(body);
    if (size > 0 && !answers.take(address, size)) {
      send(response, service.busy ?? PLAIN_BUSY, headers);
      return;
    }
    response.once("close", () => answers.give(address, size));
    send(response, reply, headers, body);
  }

  return (request: IncomingMessage, response: ServerResponse) => {
    if (requestLog) logRequest(requestLog, request, response, clientAddress(request));
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
    // Appended rather than resolved, so that "//host/path" stays a path and never names a host.
    const target = request.url ?? "/";
    const href = target.startsWith("/") ? `http://localhost${target}` : target;
    if (!URL.canParse(href)) {
      response.writeHead(400);
      response.end();
      return;
    }
    const url = new URL(href);
    const service = routes.find((route) => route.matches(url.pathname))?.service;
    const work = service
      ? serve(service, request, response, url)
      : fallback(request, response, url);
    work.catch((error: unknown) => {
      // A client that broke off is no failure of the server's.
      if (request.socket.destroyed) return;
      // No stack, no request data: the route and what failed are enough to look into it.
      const { name = "Error", message = "" } = (error ?? {}) as Error;
      standardOutput(
        `velko: ${request.method} ${url.pathname} failed: ${name}: ${String(message).slice(0, 200)}`,
      );
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // A full disk rolled the write back: nothing is lost, and it works again once there is room.
      const full = errorCode(error) === "SQLITE_FULL";
      const unavailable = full || health?.check(error);
      send(response, unavailable ? PLAIN_UNAVAILABLE : (service?.failure ?? PLAIN_FAILURE));
    });
  };
}
