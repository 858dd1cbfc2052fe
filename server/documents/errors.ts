// Errors answered to the client in the REST error shape; anything else is an internal failure.
import type { JsonReply } from "../contracts";
import { LIMITS } from "../limits";

const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
} as const;

export type ErrorStatus = keyof typeof HTTP_STATUS;

export class ApiError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new ApiError("INVALID_ARGUMENT", message);

export const denied = () =>
  new ApiError("PERMISSION_DENIED", "Missing or insufficient permissions.");

/** An error answer in the REST shape; its HTTP status is the status's own unless given. */
export function errorReply(
  status: ErrorStatus,
  message: string,
  httpStatus: number = HTTP_STATUS[status],
): JsonReply {
  return { status: httpStatus, body: { error: { code: httpStatus, message, status } } };
}

/** The answer to a request body the document API cannot take: too large, or not JSON. */
export function documentBodyRefusal(fault: "too_large" | "malformed"): JsonReply {
  return fault === "too_large"
    ? errorReply(
        "INVALID_ARGUMENT",
        `Request payload exceeds ${LIMITS.documentBodyBytes} bytes.`,
        413,
      )
    : errorReply("INVALID_ARGUMENT", "Invalid JSON payload received.");
}

/** The answer while the database file is damaged: nothing more is written until it is restored. */
export const damagedReply = () =>
  errorReply("UNAVAILABLE", "The database is damaged; it must be restored before it takes writes.");
