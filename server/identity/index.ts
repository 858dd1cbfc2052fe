// The identity service: accounts, sessions and the tokens that prove them.
import type Database from "better-sqlite3";
import type { Caller, CustomTokenSigner, JsonReply } from "../contracts";
import { createRateLimit } from "../rateLimit";
import type { SqlWriter } from "../storage";
import { Accounts } from "./accounts";
import { AccountTransfer } from "./accountTransfer";
import { IdentityApi } from "./api";
import { loadSigningKey } from "./keys";
import type { TrustedServiceAccount } from "./serviceAccounts";
import { Throttle } from "./throttle";
import { TokenError, Tokens } from "./tokens";

import { identityError } from "./wire";

export { TokenError } from "./tokens";
export { identityError } from "./wire";

const ID_TOKEN_LIFETIME_SECONDS = 3600;

export interface IdentityOptions {
  db: Database.Database;
  /** Where the accounts' writes go; straight to `db` without it. */
  writer?: SqlWriter;
  dataDir: string;
  projectId: string;
  /** Lifetime of ID tokens; shorter in tests of expiry. */
  tokenLifetimeSeconds?: number;
  /** Milliseconds since the epoch; a test can move it. */
  now?: () => number;
  signUpsPerMinute?: number;
  /** Service accounts whose custom tokens sign in, as on the hosted account service. */
  trustedServiceAccounts?: TrustedServiceAccount[];
}

export interface Identity {
  api: IdentityApi;
  accounts: Accounts;
  /** Signs custom tokens for the server's own services, such as the booking API. */
  signer: CustomTokenSigner;
  /** The caller an `Authorization: Bearer` ID token proves; null without a token. */
  callerFor(authorization: string | undefined): Promise<Caller | null>;
  /**
   * `projects/{project}/accounts:{method}` (`batchCreate`, `lookup` by uid), the administrator's
   * calls, for an operator credential only.
   */
  projectAccounts(
    project: string,
    method: string,
    fields: Record<string, unknown>,
    authorization: string | undefined,
  ): Promise<JsonReply>;
}

const OPERATOR: Caller = { uid: "operator", service: "operator" };

const MINUTE = 60_000;
/** A shop signs up once; more than this from one address in a minute is a flood. */
export const SIGN_UPS_PER_MINUTE = 30;
/** Password checks a minute of an account locked by failures, from all clean addresses together. */
const LOCKED_ACCOUNT_CHECKS_PER_MINUTE = 3;

export function createIdentity(options: IdentityOptions): Identity {
  const now = options.now ?? Date.now;
  const accounts = new Accounts(options.db, now, options.writer);
  const tokens = new Tokens(loadSigningKey(options.dataDir), {
    projectId: options.projectId,
    lifetimeSeconds: options.tokenLifetimeSeconds ?? ID_TOKEN_LIFETIME_SECONDS,
    now,
    trustedServiceAccounts: options.trustedServiceAccounts,
  });
  const throttle = (limit: number, firstLockMs = 30_000) =>
    new Throttle({
      limit,
      firstLockMs,
      maxLockMs: 15 * MINUTE,
      forgetAfterMs: 30 * MINUTE,
      now,
    });
  const api = new IdentityApi({
    accounts,
    tokens,
    pairThrottle: throttle(5),
    accountThrottle: throttle(20, MINUTE),
    addressThrottle: throttle(20),
    lockedAccountChecks: createRateLimit({
      limit: LOCKED_ACCOUNT_CHECKS_PER_MINUTE,
      windowMs: MINUTE,
      now,
    }),
    signUpLimit: createRateLimit({
      limit: options.signUpsPerMinute ?? SIGN_UPS_PER_MINUTE,
      windowMs: MINUTE,
      now,
    }),
    now,
  });

  const transfer = new AccountTransfer({ accounts, now });

  async function callerFor(authorization: string | undefined): Promise<Caller | null> {
    if (authorization === undefined) return null;
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) throw new TokenError("INVALID_ID_TOKEN");
    if (accounts.isOperatorToken(match[1])) return OPERATOR;
    const { uid, provider, claims, sessionId } = await tokens.verifyIdToken(match[1]);
    const account = accounts.byUid(uid);
    // Tokens of a removed or disabled account, or of an ended session, stop working at once, not
    // at their expiry; a temporary password opens no data.
    if (
      !account ||
      account.disabled ||
      (sessionId !== undefined && !accounts.isSessionLive(uid, sessionId)) ||
      account.mustChangePassword
    ) {
      throw new TokenError("INVALID_ID_TOKEN");
    }
    if (claims.svc === undefined || claims.svc === null) return { uid };
    return provider === "custom" && claims.svc === "booking"
      ? { uid, service: "booking" }
      : { uid, service: "unknown" };
  }

  async function projectAccounts(
    project: string,
    method: string,
    fields: Record<string, unknown>,
    authorization: string | undefined,
  ): Promise<JsonReply> {
    let caller: Caller | null;
    try {
      caller = await callerFor(authorization);
    } catch (error) {
      if (error instanceof TokenError) caller = null;
      else throw error;
    }
    if (caller?.service !== "operator") return identityError(403, "PERMISSION_DENIED");
    if (project !== options.projectId) return identityError(400, "INVALID_PROJECT_ID");
    if (method === "batchCreate") return transfer.batchCreate(fields);
    if (method === "lookup") return transfer.lookupByUid(fields);
    return identityError(404, "NOT_FOUND");
  }

  return { api, accounts, signer: tokens.signer, callerFor, projectAccounts };
}
