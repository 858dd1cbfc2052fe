// The booking service client: where requests go, how answers are read and how failures are told
// apart, its calls, and the texts shown for the service's codes.
import {
  type BookingAnswer,
  type BookingRequest,
  bookingServiceUrl,
  type CancelAnswer,
  type CancelRequest,
  type ChatReply,
  type ChatRequest,
  type ChatTurn,
  type CustomerBooking,
  isChatReply,
  isCustomerBooking,
  isShopDay,
  readBookingAnswer,
  readCancelAnswer,
  readWaitAnswer,
  type ShopDay,
  type WaitAnswer,
  type WaitRequestBody,
} from "@/core/bookingApi";
import { isRecord } from "@/core/values";

export const BOOKING_MESSAGES: Readonly<Record<string, string>> = {
  not_free: "Esa hora se acaba de ocupar. Elige otra.",
  too_many: "Ya tienes 3 citas apartadas. Llama al negocio si necesitas otra.",
  phone_taken: "Ese celular ya está registrado con otra cédula. Llama al negocio.",
  national_id_taken:
    "Esa cédula ya está registrada con otro celular. Usa el celular que diste antes o escríbele al negocio.",
  name_missing: "Escribe tu nombre.",
  service_gone: "Ese servicio ya no está disponible. Recarga la página y elige otro.",
  invalid: "Revisa la cédula (8-123-4567) y el celular (6123-4567).",
  rate_limited: "Muchos intentos seguidos. Espera un minuto.",
};

export const CONNECTION_MESSAGE = "Se cayó la conexión. Intenta de nuevo.";

/** A failed call; `code` is missing when no answer arrived at all. */
export class BookingServiceError extends Error {
  readonly code: string | undefined;
  constructor(code: string | undefined, options?: { cause?: unknown }) {
    super(code ? `Servicio de reservas: ${code}` : "Servicio de reservas: sin conexión", options);
    this.name = "BookingServiceError";
    this.code = code;
  }
}

/** One request: GET without a body, POST with a JSON body. Gives the decoded answer's fields. */
export async function bookingRequest(
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  let decoded: Record<string, unknown>;
  let ok: boolean;
  try {
    const response = await fetch(
      // The setting is read at call time.
      bookingServiceUrl(process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL, path),
      body === undefined
        ? undefined
        : {
            method: "POST",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
          },
    );
    ok = response.ok;
    const text = await response.text();
    try {
      const parsed: unknown = JSON.parse(text);
      decoded = isRecord(parsed) ? parsed : {};
    } catch {
      decoded = {};
    }
  } catch (error) {
    throw new BookingServiceError(undefined, { cause: error });
  }
  // A refusal with a reason is an ordinary answer, whatever its status.
  if (!ok && !("reason" in decoded)) {
    const code = typeof decoded.error === "string" && decoded.error ? decoded.error : "server";
    throw new BookingServiceError(code);
  }
  return decoded;
}

/** The answer of a call in its expected shape; any other shape fails like a broken service. */
async function readAnswer<T>(
  answer: Promise<Record<string, unknown>>,
  read: (value: unknown) => T | null,
): Promise<T> {
  const value = read(await answer);
  if (value === null) throw new BookingServiceError("malformed");
  return value;
}

const checkedBy =
  <T>(isShape: (value: unknown) => value is T) =>
  (value: unknown): T | null =>
    isShape(value) ? value : null;

/** The text for a failed call: the code's own, or the connection text. */
export function failureMessage(error: unknown): string {
  const code = error instanceof BookingServiceError ? error.code : undefined;
  return code !== undefined && Object.hasOwn(BOOKING_MESSAGES, code)
    ? BOOKING_MESSAGES[code]
    : CONNECTION_MESSAGE;
}

/** The text for a refused booking: the reason's own, or the one about the visitor's data. */
export function refusalMessage(reason: unknown): string {
  return typeof reason === "string" && Object.hasOwn(BOOKING_MESSAGES, reason)
    ? BOOKING_MESSAGES[reason]
    : BOOKING_MESSAGES.invalid;
}

export function fetchShopDay(slug: string, day?: string): Promise<ShopDay> {
  const query = `?n=${encodeURIComponent(slug)}${day ? `&dia=${day}` : ""}`;
  return readAnswer(bookingRequest(`/api/negocio${query}`), checkedBy(isShopDay));
}

export function sendChat(slug: string, turns: readonly ChatTurn[]): Promise<ChatReply> {
  const request: ChatRequest = { n: slug, turns: [...turns] };
  return readAnswer(bookingRequest("/api/chat", request), checkedBy(isChatReply));
}

export function requestBooking(request: BookingRequest): Promise<BookingAnswer> {
  const { n, resourceId, startsAt, serviceIds, details, name, cedula, phone } = request;
  // Sent in this member order.
  const sent: BookingRequest = {
    n,
    resourceId,
    startsAt,
    serviceIds,
    details,
    name,
    cedula,
    phone,
  };
  const answer = bookingRequest("/api/reservar", sent);
  return readAnswer(answer, readBookingAnswer);
}

/** The booking of the customer's own link; fails with "not_found" for a code that names none. */
export function fetchCustomerBooking(code: string): Promise<CustomerBooking> {
  return readAnswer(
    bookingRequest(`/api/cita?c=${encodeURIComponent(code)}`),
    checkedBy(isCustomerBooking),
  );
}

export function cancelCustomerBooking(code: string): Promise<CancelAnswer> {
  const request: CancelRequest = { c: code };
  return readAnswer(bookingRequest("/api/cita/cancelar", request), readCancelAnswer);
}

/** "Avísame si se libera": the visitor's request to be told of a freed time. */
export function requestWaitlist(request: WaitRequestBody): Promise<WaitAnswer> {
  return readAnswer(bookingRequest("/api/espera", request), readWaitAnswer);
}
