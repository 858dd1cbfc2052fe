// Custom tokens of Google service accounts: the signer's exact form, and the embedded identity
// service taking only tokens of the accounts it trusts, checked as the hosted service checks them.
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInWithCustomToken } from "firebase/auth";
import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { decodeJwt, decodeProtectedHeader, importPKCS8, type JWTPayload, SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  sdkClient,
  startTestServer,
  type TestServer,
  type TestServiceAccount,
  testServiceAccount,
} from "../testing";
import {
  CUSTOM_TOKEN_AUDIENCE,
  parseTrustedServiceAccounts,
  readServiceAccountKey,
  serviceAccountSigner,
} from "./serviceAccounts";
import { validateCustomClaims } from "./tokens";

/**
 * Two generated service accounts share one temporary folder, and the server is started trusting
 * only the first. The signer suite checks minted tokens and the two file parsers directly, without
 * a request. The second suite sends tokens to the running server, through the SDK or a plain POST,
 * and varies a valid set of claims one case at a time. The accounts exist only once beforeAll has
 * run, so whatever needs them is wrapped in a function and read late.
 */
const dir = mkdtempSync(join(tmpdir(), "velko-sa-"));
let trusted: TestServiceAccount;
let untrusted: TestServiceAccount;
let server: TestServer;

beforeAll(async () => {
  trusted = testServiceAccount(dir);
  untrusted = testServiceAccount(dir);
  server = await startTestServer(undefined, undefined, {
    trustedServiceAccounts: parseTrustedServiceAccounts(trusted.trustSetting),
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The claim check is passed in here, so mint refuses reserved names before it signs anything.
 */
const signer = (account: TestServiceAccount) =>
  serviceAccountSigner(readServiceAccountKey(account.keyFile), validateCustomClaims);

/**
 * Posts without the SDK, so that the server's status and error string can be compared exactly;
 * message is undefined when the token is taken.
 */
async function signIn(token: string): Promise<{ status: number; message?: string }> {
  const answer = await fetch(
    new URL("/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken", server.url),
    { method: "POST", body: JSON.stringify({ token, returnSecureToken: true }) },
  );
  const body = (await answer.json()) as { error?: { message: string } };
  return { status: answer.status, message: body.error?.message };
}

describe("service-account signer", () => {
  it("signs exactly the documented custom-token claims with RS256", async () => {
    const token = await signer(trusted).mint("booking-service", { svc: "booking" });
    expect(decodeProtectedHeader(token)).toEqual({ alg: "RS256", typ: "JWT" });
    const payload = decodeJwt(token);
    // toMatchObject below ignores extra properties, so this list is what catches an added claim.
    expect(Object.keys(payload).sort()).toEqual(
      ["aud", "claims", "exp", "iat", "iss", "sub", "uid"].sort(),
    );
    expect(payload).toMatchObject({
      iss: trusted.email,
      sub: trusted.email,
      aud: CUSTOM_TOKEN_AUDIENCE,
      uid: "booking-service",
      claims: { svc: "booking" },
    });
    expect((payload.exp ?? 0) - (payload.iat ?? 0)).toBe(3600);
    // iss is a reserved claim. The check throws inside an async mint, so it arrives as a
    // rejection.
    await expect(signer(trusted).mint("x", { iss: "otro" })).rejects.toThrow();
  });

  it("names what is wrong with a key file or a trust setting", () => {
    expect(() => readServiceAccountKey(trusted.publicKeyFile)).toThrow(/not readable JSON/);
    // A bare path has no "=", so indexOf gives -1 and the entry fails the at < 1 test before any
    // file is read.
    expect(() => parseTrustedServiceAccounts(trusted.publicKeyFile)).toThrow(/not email=file/);
    expect(() => parseTrustedServiceAccounts(`${trusted.email}=${trusted.keyFile}`)).toThrow(
      /private key/,
    );
    // Blank entries are filtered out, so a blank setting trusts no account instead of throwing.
    expect(parseTrustedServiceAccounts(" ")).toEqual([]);
  });
});

describe("trusted service accounts on the embedded identity service", () => {
  it("signs the trusted account's booking identity in, with the booking service's access", async () => {
    const client = sdkClient(server.url);
    try {
      const token = await signer(trusted).mint("booking-service", { svc: "booking" });
      const { user } = await signInWithCustomToken(client.auth, token);
      expect(user.uid).toBe("booking-service");
      // Slugs are readable by the booking identity only; a business is not writable by it.
      expect((await getDoc(doc(client.db, "slugs", "nadie"))).exists()).toBe(false);
      // The code is permission-denied, not unauthenticated: the identity is accepted and only the
      // write is refused.
      await expect(setDoc(doc(client.db, "businesses", "x"), { name: "X" })).rejects.toMatchObject({
        code: "permission-denied",
      });
    } finally {
      await client.close();
    }
  });

  describe("tokens the hosted service would refuse", () => {
    // Rounded down, so that a token with iat: now is not ahead of the server's clock and taken for
    // a future one.
    const now = Math.floor(Date.now() / 1000);
    let otherKey: string;
    beforeAll(() => {
      otherKey = generateKeyPairSync("rsa", { modulusLength: 2048 })
        .privateKey.export({ type: "pkcs8", format: "pem" })
        .toString();
    });
    const base = (): JWTPayload => ({
      iss: trusted.email,
      sub: trusted.email,
      aud: CUSTOM_TOKEN_AUDIENCE,
      iat: now,
      exp: now + 3600,
      uid: "booking-service",
      claims: { svc: "booking" },
    });
    // Signs whatever claims it is given; the real signer always writes correct ones and could not
    // produce these cases.
    const sign = async (
      payload: JWTPayload,
      pem = readServiceAccountKey(trusted.keyFile).private_key,
    ) =>
      new SignJWT(payload)
        .setProtectedHeader({ alg: "RS256", typ: "JWT" })
        .sign(await importPKCS8(pem, "RS256"));

    // Each altered time trips its own rule. With exp at now + 7200 the token is current but spans
    // 7200 seconds, over the 3600 allowed; with iat at now + 600 it spans only 600 but its age is
    // negative. An undefined iat is dropped from the JSON, so a required claim is missing.
    it.each<[string, () => Promise<string>]>([
      ["an untrusted account", () => signer(untrusted).mint("booking-service", { svc: "booking" })],
      ["another key under the trusted e-mail", () => sign(base(), otherKey)],
      ["another audience", () => sign({ ...base(), aud: "demo-velko" })],
      ["a subject other than the issuer", () => sign({ ...base(), sub: untrusted.email })],
      ["an expired token", () => sign({ ...base(), iat: now - 7200, exp: now - 3600 })],
      ["a token longer than an hour", () => sign({ ...base(), exp: now + 7200 })],
      ["a token issued in the future", () => sign({ ...base(), iat: now + 600, exp: now + 1200 })],
      ["a token without iat", () => sign({ ...base(), iat: undefined })],
    ])("refuses %s", async (_what, token) => {
      // Expiry gives the same message too: TOKEN_EXPIRED is kept for ID tokens.
      expect(await signIn(await token())).toEqual({ status: 400, message: "INVALID_CUSTOM_TOKEN" });
    });

    // The control case: unaltered claims through the same helper pass, so the refusals above come
    // from what each case changed.
    it("takes the same token signed as it should be", async () => {
      expect((await signIn(await sign(base()))).status).toBe(200);
    });
  });
});
