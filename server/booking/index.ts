// The public booking API: a business day, the booking call and the assistant chat, answered from
// the store through the booking service's own client. Days and chats are read on threads;
// bookings run here, so that one customer's bookings queue in one place.

import {
  ERROR_REPORT_PATH,
  errorReport,
  isCancelRequest,
  isChatRequest,
  isErrorReportRequest,
  MAX_ERROR_REPORT_BYTES,
  type ShopDay,
} from "../../core/bookingApi";
import { addDays, todayKey } from "../../core/calendar";
import type { DayKey } from "../../core/types";
import { errorCode } from "../../core/values";
import type { BookingApi, ChangeFeed, HttpRequestInfo, JsonReply } from "../contracts";
import { LIMITS } from "../limits";
import { standardOutput } from "../log";
import { createRateLimit, type RateLimit } from "../rateLimit";
import { ThreadLost } from "../threads/pool";
import type { Assistant } from "./assistant";
import { builtInAssistant } from "./assistant/index";
import { createBooker, parseBookingRequest } from "./booking";
import { cancelCustomerBooking, customerBookingView, findCustomerBooking } from "./customerBooking";
import { createDayAnswers } from "./dayAnswers";
import { type BookingReads, createReads, NOT_FOUND } from "./pageReads";
import type { ServiceClient } from "./serviceClient";
import { clampDay, FIRST_DAY_LOOKAHEAD, findShop, hasFreeTime } from "./shop";
import { joinWaitlist, parseWaitRequest } from "./waitlist";

const MINUTE_MS = 60_000;

const reply = (status: number, body: unknown): JsonReply => ({ status, body });
const RATE_LIMITED = reply(429, { error: "rate_limited" });
const INVALID = reply(400, { error: "invalid" });
const BUSY = reply(503, { error: "busy" });

/** What the booking API reads and writes through. */
export interface BookingBackend {
  /** The booking service's client: bookings, and reads in process when `reads` is absent. */
  client: ServiceClient;
  /** Day and chat reads on threads; closed with the API. */
  reads?: BookingReads & { close?(): Promise<void> };
  /** The engine's commits when it runs in the same process; days are then kept until changed. */
  changes?: ChangeFeed;
  /** Without `changes`, how long a day's answer is kept; 0 (the default) keeps none. */
  dayLifetimeMs?: number;
}

export interface BookingApiInternals {
  /** For the reads in process: a test's own assistant and clock. */
  assistant?: Assistant;
  now?: () => Date;
}

export function createBookingApi(
  backend: BookingBackend,
  { assistant = builtInAssistant, now = () => new Date() }: BookingApiInternals = {},
): BookingApi {
  const { client } = backend;
  const reads = backend.reads ?? createReads(client, assistant, now);
  const book = createBooker();
  const limit = (perMinute: number): RateLimit =>
    createRateLimit({ limit: perMinute, windowMs: MINUTE_MS });
  const limits = {
    day: limit(LIMITS.bookingRates.day),
    chat: limit(LIMITS.bookingRates.chat),
    booking: limit(LIMITS.bookingRates.booking),
    link: limit(LIMITS.bookingRates.link),
    cancel: limit(LIMITS.bookingRates.cancel),
    bookingPerSlug: limit(LIMITS.bookingRates.bookingPerSlug),
    report: limit(LIMITS.bookingRates.report),
  };

  const days = createDayAnswers({
    changes: backend.changes,
    lifetimeMs: backend.dayLifetimeMs ?? 0,
  });
  async function getDay(request: HttpRequestInfo): Promise<JsonReply> {
    const slug = request.query.get("n") ?? "";
    const at = now();
    const answerOn = (day: DayKey) => days.answer(slug, day, at, () => reads.day(slug, day, at));
    const asked = request.query.get("dia");
    if (asked !== null) return answerOn(clampDay(asked, at));
    // The page's first look: the first day from today with a free time, else today.
    const today = todayKey(at);
    const first = await answerOn(today);
    let answer = first;
    for (let n = 1; answer.status === 200 && !hasFreeTime(answer.body as ShopDay, at); n++) {
      if (n > FIRST_DAY_LOOKAHEAD) return first;
      answer = await answerOn(addDays(today, n));
    }
    return answer;
  }

  async function postBooking(request: HttpRequestInfo): Promise<JsonReply> {
    const parsed = parseBookingRequest(request.body);
    if (typeof parsed === "string") return reply(409, { ok: false, reason: parsed });
    // Only written bookings count for the page, so refused ones cannot turn its booking off.
    if (limits.bookingPerSlug.isOver(parsed.slug)) return RATE_LIMITED;
    const db = await client.db();
    const shop = await findShop(db, parsed.slug);
    if (!shop) return NOT_FOUND;
    const answer = await book(db, shop, parsed, now());
    if (answer.ok) {
      limits.bookingPerSlug.take(parsed.slug);
      days.forget(parsed.slug);
    }
    return reply(answer.ok ? 200 : 409, answer);
  }

  async function postWait(request: HttpRequestInfo): Promise<JsonReply> {
    const parsed = parseWaitRequest(request.body);
    if (typeof parsed === "string") return reply(409, { ok: false, reason: parsed });
    const db = await client.db();
    const shop = await findShop(db, parsed.slug);
    if (!shop) return NOT_FOUND;
    const answer = await joinWaitlist(db, shop, parsed, now());
    return reply(answer.ok ? 200 : 409, answer);
  }

  async function getCustomerBooking(request: HttpRequestInfo): Promise<JsonReply> {
    const found = await findCustomerBooking(await client.db(), request.query.get("c"));
    return found ? reply(200, customerBookingView(found, now())) : NOT_FOUND;
  }

  async function postCancel(request: HttpRequestInfo): Promise<JsonReply> {
    if (!isCancelRequest(request.body)) return NOT_FOUND;
    const db = await client.db();
    const found = await findCustomerBooking(db, request.body.c);
    if (!found) return NOT_FOUND;
    const answer = await cancelCustomerBooking(db, found, now());
    const slug = found.profile.booking?.slug;
    if (answer.ok && slug) days.forget(slug);
    return reply(answer.ok ? 200 : 409, answer);
  }

  async function postChat(request: HttpRequestInfo): Promise<JsonReply> {
    const { body } = request;
    if (!isChatRequest(body)) return INVALID;
    // Only what a turn holds travels on to the reader.
    return reads.chat(
      body.n,
      body.turns.map(({ role, text }) => ({ role, text })),
    );
  }

  /**
   * Writes a panel's error report to the log, masked, on one line, tagged with the account whose
   * ID token came with it, or "public" from a page of this site; anyone else's is refused.
   */
  async function postReport(request: HttpRequestInfo): Promise<JsonReply> {
    if (!isErrorReportRequest(request.body)) return INVALID;
    const { idToken, ...body } = request.body;
    if (Buffer.byteLength(JSON.stringify(body)) > MAX_ERROR_REPORT_BYTES) {
      return reply(413, { error: "invalid" });
    }
    const account = idToken === undefined ? null : await request.accountOf(idToken);
    if (account === null && !request.fromOwnPage) return reply(403, { error: "forbidden" });
    const { op, name, message, route } = errorReport(body);
    standardOutput(
      `report [${account ?? "public"}]: ${op} at ${route || "-"}: ${name || "Error"}: ${message}`,
    );
    return { status: 204, body: undefined };
  }

  const routes: Record<string, { method: string; limit: RateLimit; run: typeof getDay }> = {
    "/api/negocio": { method: "GET", limit: limits.day, run: getDay },
    "/api/reservar": { method: "POST", limit: limits.booking, run: postBooking },
    // Asked from the same page as a booking, under the same limit.
    "/api/espera": { method: "POST", limit: limits.booking, run: postWait },
    "/api/chat": { method: "POST", limit: limits.chat, run: postChat },
    "/api/cita": { method: "GET", limit: limits.link, run: getCustomerBooking },
    "/api/cita/cancelar": { method: "POST", limit: limits.cancel, run: postCancel },
    [ERROR_REPORT_PATH]: { method: "POST", limit: limits.report, run: postReport },
  };

  return {
    async handle(request) {
      const route = Object.hasOwn(routes, request.path) ? routes[request.path] : undefined;
      if (!route) return NOT_FOUND;
      if (request.method !== route.method) {
        return {
          status: 405,
          body: { error: "method_not_allowed" },
          headers: { allow: route.method },
        };
      }
      if (!route.limit.take(request.clientAddress)) return RATE_LIMITED;
      try {
        return await route.run(request);
      } catch (error) {
        if (error instanceof ThreadLost) return BUSY;
        // Only the route and the kind of failure: messages may quote names, ids or numbers.
        const kind = errorCode(error) ?? (error as Error)?.name ?? "error";
        standardOutput(`booking: ${request.path} failed: ${String(kind)}`);
        return reply(500, { error: "server" });
      }
    },
    async close() {
      days.close();
      await Promise.all([backend.reads?.close?.(), client.close()]);
    },
  };
}
