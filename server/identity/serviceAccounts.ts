// Google service accounts: custom tokens signed with a service-account key, and the public keys
// of the accounts whose tokens the embedded identity service trusts, as hosted sign-in does.
import { createPublicKey, type KeyObject, X509Certificate } from "node:crypto";
import { readFileSync } from "node:fs";
import { importPKCS8, SignJWT } from "jose";
import type { CustomTokenSigner } from "../contracts";

export const SERVICE_ACCOUNT_ALGORITHM = "RS256";
export const CUSTOM_TOKEN_AUDIENCE =
  "https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit";
/** The longest custom token the account service takes. */
export const CUSTOM_TOKEN_LIFETIME_SECONDS = 3600;

/** The fields of a service-account JSON key file that signing needs. */
export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  project_id?: string;
}

/** A service account whose custom tokens are taken: its e-mail and its public key. */
export interface TrustedServiceAccount {
  email: string;
  publicKey: KeyObject;
}

export function readServiceAccountKey(file: string): ServiceAccountKey {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(
      `Service-account key ${file} is not readable JSON: ${(error as Error).message}`,
    );
  }
  const key = parsed as Partial<ServiceAccountKey> | null;
  if (
    typeof key?.client_email !== "string" ||
    !key.client_email.includes("@") ||
    typeof key.private_key !== "string"
  ) {
    throw new Error(`Service-account key ${file} lacks client_email or private_key`);
  }
  return key as ServiceAccountKey;
}

/**
 * Signs custom tokens as the service account, in the account service's documented form: RS256,
 * issuer and subject the account's e-mail, at most an hour long.
 */
export function serviceAccountSigner(
  key: ServiceAccountKey,
  validateClaims: (claims: Record<string, unknown>) => void,
  now: () => number = Date.now,
): CustomTokenSigner {
  const privateKey = importPKCS8(key.private_key, SERVICE_ACCOUNT_ALGORITHM);
  return {
    async mint(uid, claims) {
      validateClaims(claims);
      const issuedAt = Math.floor(now() / 1000);
      return new SignJWT({ uid, claims })
        .setProtectedHeader({ alg: SERVICE_ACCOUNT_ALGORITHM, typ: "JWT" })
        .setIssuer(key.client_email)
        .setSubject(key.client_email)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + CUSTOM_TOKEN_LIFETIME_SECONDS)
        .sign(await privateKey);
    },
  };
}

/** A public key or X.509 certificate in PEM; a private key is refused, it does not belong here. */
function readPublicKey(file: string): KeyObject {
  const pem = readFileSync(file, "utf8");
  if (pem.includes("PRIVATE KEY")) {
    throw new Error(`${file} holds a private key: give the service account's public key`);
  }
  return pem.includes("BEGIN CERTIFICATE")
    ? new X509Certificate(pem).publicKey
    : createPublicKey(pem);
}

/**
 * The setting VELKO_TRUSTED_SERVICE_ACCOUNTS: comma-separated `email=file` pairs, each file the
 * account's public key or certificate in PEM.
 */
export function parseTrustedServiceAccounts(setting: string | undefined): TrustedServiceAccount[] {
  return (setting ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const at = entry.indexOf("=");
      const email = entry.slice(0, at).trim();
      const file = entry.slice(at + 1).trim();
      if (at < 1 || !email.includes("@") || !file) {
        throw new Error(`VELKO_TRUSTED_SERVICE_ACCOUNTS: "${entry}" is not email=file`);
      }
      return { email, publicKey: readPublicKey(file) };
    });
}
