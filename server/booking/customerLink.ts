// The customer's own link to a booking: a code that names the business and carries 192 random
// bits. Only the code's hash is stored, on the appointment; the code itself is given once.

import { createHash, randomBytes } from "node:crypto";
import { CUSTOMER_CODE as CODE, CODE_SECRET_BYTES as SECRET_BYTES } from "../../core/customerCode";

const linkHash = (code: string) => createHash("sha256").update(code).digest("base64url");

/** A fresh code for a booking of the business `uid`, with the hash to store. */
export function newCustomerCode(uid: string): { code: string; hash: string } {
  const code = `${uid}.${randomBytes(SECRET_BYTES).toString("base64url")}`;
  if (!CODE.test(code)) throw new Error("customer code: business id of no shape");
  return { code, hash: linkHash(code) };
}

/** The business and the stored hash that a code names; null for a text of no code's shape. */
export function readCustomerCode(code: unknown): { uid: string; hash: string } | null {
  if (typeof code !== "string") return null;
  const match = CODE.exec(code);
  return match ? { uid: match[1], hash: linkHash(code) } : null;
}
