// Salted scrypt password hashes: "scrypt$N$r$p$salt$hash", base64url parts. The parts are those
// of the hosted account service's STANDARD_SCRYPT, so hashes move both ways unchanged.
import { randomBytes, randomInt, scrypt, timingSafeEqual } from "node:crypto";

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

/** A stored hash's parts: scrypt's cost N, block size r, parallelization p, salt and key. */
export interface ScryptHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** Whether scrypt runs with these parameters here: N a power of two, within the memory bound. */
export function usableScrypt({ n, r, p, key }: Pick<ScryptHash, "n" | "r" | "p" | "key">) {
  const whole = (x: number, max: number) => Number.isInteger(x) && x >= 1 && x <= max;
  return (
    whole(n, 2 ** 20) &&
    n > 1 &&
    (n & (n - 1)) === 0 &&
    whole(r, 32) &&
    whole(p, 16) &&
    128 * n * r <= MAX_MEMORY / 2 &&
    key.length >= 16 &&
    key.length <= 64
  );
}

export function formatScryptHash({ n, r, p, salt, key }: ScryptHash): string {
  return ["scrypt", n, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export function parseScryptHash(stored: string): ScryptHash | null {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return null;
  return {
    n: Number(n),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt, "base64url"),
    key: Buffer.from(key, "base64url"),
  };
}

function derive(
  password: string,
  { n, r, p, salt }: Omit<ScryptHash, "key">,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const parameters = { n: N, r: R, p: P, salt: randomBytes(16) };
  return formatScryptHash({ ...parameters, key: await derive(password, parameters, KEY_LENGTH) });
}

/** A hash to check against when there is no account, so that timing does not reveal which addresses exist. */
export const DECOY_HASH = await hashPassword(randomBytes(16).toString("hex"));

/** Checks against the hash's own parameters and key length: imported hashes keep theirs. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseScryptHash(stored);
  if (!hash) return false;
  const actual = await derive(password, hash, hash.key.length);
  return timingSafeEqual(actual, hash.key);
}

/** Letters and digits that cannot be mistaken for one another when read out or copied by hand. */
const TEMPORARY_ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";

/** A one-time password an operator hands over: 14 characters, about 69 bits. */
export function temporaryPassword(): string {
  let password = "";
  while (password.length < 14) password += TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)];
  return password;
}
