// Which sites' pages may call the server: a browser request from a page of another site is
// refused where a service says so (sign-ups, bookings), and the booking API answers the
// configured origins' pages across sites (a booking page hosted elsewhere).
import type { IncomingHttpHeaders } from "node:http";

/** Whether `origin` is this site's own, or one of `allowed`. */
const isOwnOrigin = (origin: string, headers: IncomingHttpHeaders, allowed: Set<string>) =>
  allowed.has(origin) || (URL.canParse(origin) && new URL(origin).host === headers.host);

/** Whether a browser sent the request from a page of another site than this one or `allowed`. */
export function fromOtherSite(headers: IncomingHttpHeaders, allowed: Set<string>): boolean {
  const origin = headers.origin;
  if (origin === undefined) return headers["sec-fetch-site"] === "cross-site";
  return !isOwnOrigin(origin, headers, allowed);
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * Whether a body of this type is one that another site's page can send without asking first (a
 * form, a text): a JSON API refuses those, so that no such page can post to it.
 */
export const sendableWithoutAsking = (contentType: string | undefined) =>
  contentType !== undefined && !JSON_TYPE.test(contentType);

/** The booking API's cross-origin headers for the configured origins. */
export function bookingCors(origins: readonly string[]) {
  const allowed = new Set(origins);
  const allowedOrigin = (headers: IncomingHttpHeaders) => {
    const origin = headers.origin;
    return origin !== undefined && allowed.has(origin) ? origin : null;
  };
  return {
    /** Whether a browser sent the request from this site's pages or the configured origins'. */
    fromOwnPage: (headers: IncomingHttpHeaders) =>
      headers.origin !== undefined && isOwnOrigin(headers.origin, headers, allowed),
    /** On every answer, refusals included. */
    headers(headers: IncomingHttpHeaders): Record<string, string> {
      const origin = allowedOrigin(headers);
      return origin ? { "access-control-allow-origin": origin, vary: "origin" } : {};
    },
    /** The answer to a preflight: what an allowed page may send. */
    preflight(headers: IncomingHttpHeaders): Record<string, string> {
      return allowedOrigin(headers)
        ? {
            "access-control-allow-methods": "GET, POST",
            "access-control-allow-headers": "content-type",
            "access-control-max-age": "600",
          }
        : {};
    },
  };
}
