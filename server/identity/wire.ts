// The account service's JSON as firebase/auth and the hosted service's tools read it: its error
// shape, the fields of a request, and an account as an answer describes it.
import type { JsonReply } from "../contracts";
import type { Account } from "./accounts";

/** What the account service shows in place of a password hash. */
export const REDACTED_HASH = "UkVEQUNURUQ=";
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An error answer in the account service's shape; `message` is the string the SDK maps to a code. */
export function identityError(status: number, message: string): JsonReply {
  return {
    status,
    body: {
      error: { code: status, message, errors: [{ message, domain: "global", reason: "invalid" }] },
    },
  };
}

export const ok = (body: unknown): JsonReply => ({ status: 200, body });

export type Fields = Record<string, unknown>;

export const text = (fields: Fields, name: string): string | undefined =>
  typeof fields[name] === "string" ? (fields[name] as string) : undefined;

export function validEmail(email: string): boolean {
  return (
    email.length <= MAX_EMAIL_LENGTH &&
    EMAIL_PATTERN.test(email) &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(email)
  );
}

/** The account as the lookup answer describes it. */
export function describe(account: Account) {
  const email = account.email;
  return {
    localId: account.uid,
    ...(email
      ? {
          email,
          emailVerified: false,
          passwordHash: REDACTED_HASH,
          passwordUpdatedAt: account.passwordUpdatedAt ?? account.createdAt,
          providerUserInfo: [{ providerId: "password", email, federatedId: email, rawId: email }],
        }
      : { providerUserInfo: [], customAuth: true }),
    validSince: String(Math.floor(account.createdAt / 1000)),
    disabled: account.disabled,
    lastLoginAt: String(account.lastLoginAt),
    createdAt: String(account.createdAt),
    lastRefreshAt: new Date(account.lastLoginAt).toISOString(),
  };
}
