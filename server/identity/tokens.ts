// ID tokens and custom tokens: JWTs signed with the server's key, shaped like Firebase's own.
import type { KeyObject } from "node:crypto";
import { decodeJwt, errors, jwtVerify, SignJWT } from "jose";
import type { CustomTokenSigner } from "../contracts";
import type { SigningKey } from "./keys";
import {
  CUSTOM_TOKEN_AUDIENCE,
  CUSTOM_TOKEN_LIFETIME_SECONDS,
  SERVICE_ACCOUNT_ALGORITHM,
  type TrustedServiceAccount,
} from "./serviceAccounts";

const ALGORITHM = "ES256";
/** Verified ID tokens kept; every document request carries one, most of them the same few. */
const VERIFIED_TOKENS_KEPT = 1000;
/** Claims an ID token sets itself; a custom token may not override them. */
const RESERVED_CLAIMS = new Set([
  "acr",
  "amr",
  "at_hash",
  "aud",
  "auth_time",
  "azp",
  "cnf",
  "c_hash",
  "email",
  "email_verified",
  "exp",
  "firebase",
  "iat",
  "iss",
  "jti",
  "nbf",
  "nonce",
  "sid",
  "sub",
  "uid",
  "user_id",
]);

export type SignInProvider = "password" | "custom";

export interface Session {
  uid: string;
  email: string | null;
  provider: SignInProvider;
  /** Seconds since the epoch of the sign-in that started the session. */
  authTime: number;
  /** Developer claims from a custom token, carried into every ID token of the session. */
  claims: Record<string, unknown>;
  /** Names the session's refresh token: its ID tokens count only while it does. */
  sessionId: string;
}

export interface IdTokenClaims {
  uid: string;
  provider: SignInProvider;
  claims: Record<string, unknown>;
  /** Seconds since the epoch: when its session signed in. */
  authTime: number;
  /** Missing only from tokens issued before sessions were named. */
  sessionId: string | undefined;
}

/** A token that fails verification; `reason` is the account-service error string. */
export class TokenError extends Error {
  constructor(readonly reason: "TOKEN_EXPIRED" | "INVALID_ID_TOKEN" | "INVALID_CUSTOM_TOKEN") {
    super(reason);
  }
}

export interface TokenOptions {
  projectId: string;
  lifetimeSeconds: number;
  now: () => number;
  /** Service accounts whose custom tokens are taken besides the server's own. */
  trustedServiceAccounts?: TrustedServiceAccount[];
}

export function validateCustomClaims(claims: Record<string, unknown>): void {
  for (const name of Object.keys(claims)) {
    if (RESERVED_CLAIMS.has(name)) throw new Error(`Reserved claim: ${name}`);
  }
}

export class Tokens {
  readonly lifetimeSeconds: number;
  private readonly issuer: string;
  /**
   * ID tokens already verified, by their exact text, until they expire: a signature check costs
   * more than the rest of a document request. Only the proof is kept; the account is still looked
   * up on every request, so a disabled account's tokens stop at once.
   */
  private readonly verified = new Map<string, { claims: IdTokenClaims; expires: number }>();

  constructor(
    private readonly key: SigningKey,
    private readonly options: TokenOptions,
  ) {
    this.lifetimeSeconds = options.lifetimeSeconds;
    this.issuer = `https://securetoken.google.com/${options.projectId}`;
  }

  private seconds(): number {
    return Math.floor(this.options.now() / 1000);
  }

  idToken(session: Session): Promise<string> {
    const issuedAt = this.seconds();
    const identities = session.email ? { email: [session.email] } : {};
    return new SignJWT({
      ...session.claims,
      auth_time: session.authTime,
      user_id: session.uid,
      sid: session.sessionId,
      ...(session.email ? { email: session.email, email_verified: false } : {}),
      firebase: { identities, sign_in_provider: session.provider },
    })
      .setProtectedHeader({ alg: ALGORITHM, typ: "JWT" })
      .setIssuer(this.issuer)
      .setAudience(this.options.projectId)
      .setSubject(session.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.lifetimeSeconds)
      .sign(this.key.privateKey);
  }

  async verifyIdToken(token: string): Promise<IdTokenClaims> {
    const known = this.verified.get(token);
    if (known && known.expires > this.seconds()) return known.claims;
    this.verified.delete(token);
    const payload = await this.verify(
      token,
      this.issuer,
      this.options.projectId,
      "INVALID_ID_TOKEN",
    );
    const firebase = payload.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = firebase?.sign_in_provider;
    if (typeof payload.sub !== "string" || (provider !== "password" && provider !== "custom")) {
      throw new TokenError("INVALID_ID_TOKEN");
    }
    const claims: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(payload)) {
      if (!RESERVED_CLAIMS.has(name)) claims[name] = value;
    }
    const verified: IdTokenClaims = {
      uid: payload.sub,
      provider,
      claims,
      authTime: Number(payload.auth_time),
      sessionId: typeof payload.sid === "string" ? payload.sid : undefined,
    };
    if (typeof payload.exp === "number") {
      // The oldest entry makes room: a burst of one-off tokens cannot grow the map.
      if (this.verified.size >= VERIFIED_TOKENS_KEPT) {
        this.verified.delete(this.verified.keys().next().value as string);
      }
      this.verified.set(token, { claims: verified, expires: payload.exp });
    }
    return verified;
  }

  /** Signs custom tokens with the server's own key (a service-account key could sign instead). */
  readonly signer: CustomTokenSigner = {
    mint: async (uid, claims) => {
      validateCustomClaims(claims);
      const issuedAt = this.seconds();
      return new SignJWT({ uid, claims })
        .setProtectedHeader({ alg: ALGORITHM, typ: "JWT" })
        .setIssuer(this.issuer)
        .setAudience(CUSTOM_TOKEN_AUDIENCE)
        .setSubject(uid)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + CUSTOM_TOKEN_LIFETIME_SECONDS)
        .sign(this.key.privateKey);
    },
  };

  async verifyCustomToken(
    token: string,
  ): Promise<{ uid: string; claims: Record<string, unknown> }> {
    const payload = await this.verifyCustomTokenSignature(token);
    const { uid, claims = {} } = payload as { uid?: unknown; claims?: unknown };
    if (typeof uid !== "string" || uid.length < 1 || uid.length > 128) {
      throw new TokenError("INVALID_CUSTOM_TOKEN");
    }
    if (typeof claims !== "object" || claims === null || Array.isArray(claims)) {
      throw new TokenError("INVALID_CUSTOM_TOKEN");
    }
    const developerClaims = claims as Record<string, unknown>;
    if (Object.keys(developerClaims).some((name) => RESERVED_CLAIMS.has(name))) {
      throw new TokenError("INVALID_CUSTOM_TOKEN");
    }
    return { uid, claims: developerClaims };
  }

  /**
   * The server's own custom tokens, or those of a trusted service account, checked as the hosted
   * account service checks them: RS256 under the account's key, issuer and subject its e-mail,
   * issued in the past and at most an hour long.
   */
  private async verifyCustomTokenSignature(token: string) {
    let issuer: unknown;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      throw new TokenError("INVALID_CUSTOM_TOKEN");
    }
    if (issuer === this.issuer) {
      return this.verify(token, this.issuer, CUSTOM_TOKEN_AUDIENCE, "INVALID_CUSTOM_TOKEN");
    }
    const account = this.options.trustedServiceAccounts?.find((a) => a.email === issuer);
    if (!account) throw new TokenError("INVALID_CUSTOM_TOKEN");
    const payload = await this.verify(
      token,
      account.email,
      CUSTOM_TOKEN_AUDIENCE,
      "INVALID_CUSTOM_TOKEN",
      { key: account.publicKey, algorithm: SERVICE_ACCOUNT_ALGORITHM, subject: account.email },
    );
    if ((payload.exp as number) - (payload.iat as number) > CUSTOM_TOKEN_LIFETIME_SECONDS) {
      throw new TokenError("INVALID_CUSTOM_TOKEN");
    }
    return payload;
  }

  private async verify(
    token: string,
    issuer: string,
    audience: string,
    invalid: "INVALID_ID_TOKEN" | "INVALID_CUSTOM_TOKEN",
    signedBy: { key: KeyObject; algorithm: string; subject: string } | null = null,
  ) {
    try {
      const { payload } = await jwtVerify(token, signedBy?.key ?? this.key.publicKey, {
        algorithms: [signedBy?.algorithm ?? ALGORITHM],
        issuer,
        audience,
        subject: signedBy?.subject,
        currentDate: new Date(this.options.now()),
        requiredClaims: ["iat", "exp", "sub"],
        // A token claiming to be issued in the future is refused.
        ...(signedBy ? { maxTokenAge: CUSTOM_TOKEN_LIFETIME_SECONDS } : {}),
      });
      return payload;
    } catch (error) {
      if (error instanceof errors.JWTExpired) {
        throw new TokenError(invalid === "INVALID_ID_TOKEN" ? "TOKEN_EXPIRED" : invalid);
      }
      if (error instanceof errors.JOSEError || error instanceof TypeError)
        throw new TokenError(invalid);
      throw error;
    }
  }
}
