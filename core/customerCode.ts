// The code of a customer's own link to a booking: the business's id, a dot, and 192 random bits
// in base64url. Only its SHA-256 hash is stored on the appointment. The booking service makes
// the code of an online booking; the panel makes one for the shop's confirmation message.

export const CODE_SECRET_BYTES = 24;
export const CUSTOMER_CODE = /^([A-Za-z0-9_-]{1,128})\.([A-Za-z0-9_-]{32})$/;

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replaceAll("+", "-")
    .replaceAll("/", "_")
    .replace(/=+$/, "");
}

/** A fresh code for a booking of the business `uid`, from the platform's random source. */
export function newCodeText(uid: string): string {
  const code = `${uid}.${base64url(crypto.getRandomValues(new Uint8Array(CODE_SECRET_BYTES)))}`;
  if (!CUSTOMER_CODE.test(code)) throw new Error("customer code: business id of no shape");
  return code;
}

/** The hash stored for a code: SHA-256 in base64url, as the booking service reads it. */
export async function codeHash(code: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(code));
  return base64url(new Uint8Array(digest));
}
