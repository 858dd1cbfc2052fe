// The Identity Toolkit and Secure Token subset that firebase/auth uses: e-mail and password
// accounts, custom-token sign-in for the server's own services, lookup, password change, token
// refresh, and the revocation of one session's refresh token.
import { TEMPORARY_PASSWORD_CLAIM } from "../../core/embedded";
import type { JsonReply } from "../contracts";
import type { RateLimit } from "../rateLimit";
import type { Account, Accounts } from "./accounts";
import { DECOY_HASH, hashPassword, verifyPassword } from "./passwords";
import type { Throttle } from "./throttle";
import { type IdTokenClaims, type Session, TokenError, type Tokens } from "./tokens";
import { describe, type Fields, identityError, ok, REDACTED_HASH, text, validEmail } from "./wire";

/** The panel's own rule for a new password. */
const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 128;
/** A password change needs a sign-in this recent (the panel asks for the current password). */
const RECENT_SIGN_IN_SECONDS = 5 * 60;
/** What a password change may carry; profile changes are not offered. */
const UPDATE_FIELDS = new Set(["idToken", "password", "returnSecureToken"]);

/** The refusal of a new password, as sign-up and a change give it; null when it will do. */
function weakPassword(password: string): JsonReply | null {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return identityError(400, "WEAK_PASSWORD : Password should be at least 8 characters");
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return identityError(400, "WEAK_PASSWORD : Password should be at most 128 characters");
  }
  return null;
}

export interface IdentityApiOptions {
  accounts: Accounts;
  tokens: Tokens;
  /**
   * Failed sign-ins per account and client address together, so that a stranger's guesses lock
   * only the stranger; per client address, whatever the account; and per account, whatever the
   * address, which holds back only addresses that already guessed wrong on it.
   */
  pairThrottle: Throttle;
  addressThrottle: Throttle;
  accountThrottle: Throttle;
  /** Checks of a locked account's password from addresses that never guessed wrong on it. */
  lockedAccountChecks: RateLimit;
  /** New accounts per client address: each costs a password hash. */
  signUpLimit: RateLimit;
  now: () => number;
}

export class IdentityApi {
  constructor(private readonly options: IdentityApiOptions) {}

  /** `method` is what follows `accounts:` in the path. */
  async accounts(method: string, fields: Fields, clientAddress: string): Promise<JsonReply> {
    switch (method) {
      case "signUp":
        return this.signUp(fields, clientAddress);
      case "signInWithPassword":
        return this.signInWithPassword(fields, clientAddress);
      case "signInWithCustomToken":
        return this.signInWithCustomToken(fields);
      case "lookup":
        return this.lookup(fields);
      case "update":
        return this.update(fields);
      default:
        return identityError(404, "NOT_FOUND");
    }
  }

  /** Exchanges a refresh token for a fresh ID token. */
  async refresh(fields: Fields): Promise<JsonReply> {
    if (text(fields, "grant_type") !== "refresh_token")
      return identityError(400, "INVALID_GRANT_TYPE");
    const refreshToken = text(fields, "refresh_token");
    if (!refreshToken) return identityError(400, "MISSING_REFRESH_TOKEN");
    const state = await this.options.accounts.sessionFor(refreshToken);
    if (!state) return identityError(400, "INVALID_REFRESH_TOKEN");
    // The SDK signs its user out on this answer.
    if (!state.live) return identityError(400, "TOKEN_EXPIRED");
    const { session } = state;
    const account = this.options.accounts.byUid(session.uid);
    if (!account) return identityError(400, "USER_NOT_FOUND");
    if (account.disabled) return identityError(400, "USER_DISABLED");
    const idToken = await this.options.tokens.idToken({ ...session, email: account.email });
    return ok({
      access_token: idToken,
      expires_in: String(this.options.tokens.lifetimeSeconds),
      token_type: "Bearer",
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.uid,
    });
  }

  private async signUp(fields: Fields, clientAddress: string): Promise<JsonReply> {
    const rawEmail = text(fields, "email");
    const password = text(fields, "password");
    // Anonymous accounts are not offered.
    if (rawEmail === undefined && password === undefined) {
      return identityError(400, "ADMIN_ONLY_OPERATION");
    }
    if (!rawEmail) return identityError(400, "MISSING_EMAIL");
    const email = rawEmail.toLowerCase();
    if (!validEmail(email)) return identityError(400, "INVALID_EMAIL");
    if (!password) return identityError(400, "MISSING_PASSWORD");
    const weak = weakPassword(password);
    if (weak) return weak;
    // Before the address is looked up, so that probing which addresses have accounts is slow too.
    if (!this.options.signUpLimit.take(clientAddress)) {
      return identityError(400, "TOO_MANY_ATTEMPTS_TRY_LATER");
    }
    if (this.options.accounts.byEmail(email)) return identityError(400, "EMAIL_EXISTS");
    const account = await this.options.accounts.createWithPassword(
      email,
      await hashPassword(password),
    );
    // Another sign-up for the same address may have won while the hash was computed.
    if (!account) return identityError(400, "EMAIL_EXISTS");
    const tokens = await this.startSession(account, "password", {});
    return ok({
      kind: "identitytoolkit#SignupNewUserResponse",
      email,
      localId: account.uid,
      ...tokens,
    });
  }

  private async signInWithPassword(fields: Fields, clientAddress: string): Promise<JsonReply> {
    const email = text(fields, "email")?.toLowerCase();
    const password = text(fields, "password");
    if (!email) return identityError(400, "INVALID_EMAIL");
    if (!password) return identityError(400, "MISSING_PASSWORD");
    if (!validEmail(email)) return identityError(400, "INVALID_EMAIL");
    const { pairThrottle, addressThrottle, accountThrottle, accounts } = this.options;
    const pair = JSON.stringify([email, clientAddress]);
    const tooMany = () => identityError(400, "TOO_MANY_ATTEMPTS_TRY_LATER");
    // Once the account is locked, an address that never guessed wrong on it still gets its try,
    // but only a few such tries a minute, whatever the addresses: guesses from many stay slow.
    if (
      accountThrottle.isLocked(email) &&
      (pairThrottle.hasFailed(pair) || !this.options.lockedAccountChecks.take(email))
    ) {
      return tooMany();
    }
    if (!pairThrottle.begin(pair)) return tooMany();
    if (!addressThrottle.begin(clientAddress)) {
      pairThrottle.end(pair);
      return tooMany();
    }
    const account = accounts.byEmail(email);
    let matches: boolean;
    try {
      matches =
        password.length <= MAX_PASSWORD_LENGTH &&
        (await verifyPassword(password, account?.passwordHash ?? DECOY_HASH));
    } finally {
      pairThrottle.end(pair);
      addressThrottle.end(clientAddress);
    }
    if (!matches || !account?.passwordHash) {
      pairThrottle.fail(pair);
      addressThrottle.fail(clientAddress);
      accountThrottle.fail(email);
      return identityError(400, "INVALID_LOGIN_CREDENTIALS");
    }
    pairThrottle.clear(pair);
    if (account.disabled) return identityError(400, "USER_DISABLED");
    await accounts.recordLogin(account.uid);
    const claims = account.mustChangePassword ? { [TEMPORARY_PASSWORD_CLAIM]: true } : {};
    const tokens = await this.startSession(account, "password", claims);
    return ok({
      kind: "identitytoolkit#VerifyPasswordResponse",
      localId: account.uid,
      email,
      displayName: "",
      registered: true,
      ...tokens,
    });
  }

  private async signInWithCustomToken(fields: Fields): Promise<JsonReply> {
    const token = text(fields, "token");
    if (!token) return identityError(400, "MISSING_CUSTOM_TOKEN");
    let verified: { uid: string; claims: Record<string, unknown> };
    try {
      verified = await this.options.tokens.verifyCustomToken(token);
    } catch (error) {
      if (error instanceof TokenError) return identityError(400, "INVALID_CUSTOM_TOKEN");
      throw error;
    }
    const { account, isNew } = await this.options.accounts.ensure(verified.uid);
    if (account.disabled) return identityError(400, "USER_DISABLED");
    await this.options.accounts.recordLogin(account.uid);
    const tokens = await this.startSession(account, "custom", verified.claims);
    return ok({ kind: "identitytoolkit#VerifyCustomTokenResponse", isNewUser: isNew, ...tokens });
  }

  /** The account an ID token still speaks for, or the refusal to give. */
  private async holder(
    idToken: string | undefined,
  ): Promise<{ account: Account; token: IdTokenClaims } | JsonReply> {
    if (!idToken) return identityError(400, "MISSING_ID_TOKEN");
    let token: IdTokenClaims;
    try {
      token = await this.options.tokens.verifyIdToken(idToken);
    } catch (error) {
      if (error instanceof TokenError) return identityError(400, error.reason);
      throw error;
    }
    const account = this.options.accounts.byUid(token.uid);
    if (!account) return identityError(400, "USER_NOT_FOUND");
    if (account.disabled) return identityError(400, "USER_DISABLED");
    // Its session has ended.
    if (token.sessionId && !this.options.accounts.isSessionLive(account.uid, token.sessionId)) {
      return identityError(400, "TOKEN_EXPIRED");
    }
    return { account, token };
  }

  private async lookup(fields: Fields): Promise<JsonReply> {
    const holder = await this.holder(text(fields, "idToken"));
    if (!("account" in holder)) return holder;
    return ok({
      kind: "identitytoolkit#GetAccountInfoResponse",
      users: [describe(holder.account)],
    });
  }

  /**
   * A new password: every session of the account ends, and the caller gets a new one, as the
   * account service answers a change.
   */
  private async update(fields: Fields): Promise<JsonReply> {
    const holder = await this.holder(text(fields, "idToken"));
    if (!("account" in holder)) return holder;
    const { account, token } = holder;
    const password = text(fields, "password");
    if (password === undefined || Object.keys(fields).some((name) => !UPDATE_FIELDS.has(name))) {
      return identityError(400, "OPERATION_NOT_ALLOWED");
    }
    const weak = weakPassword(password);
    if (weak) return weak;
    const signedInFor = Math.floor(this.options.now() / 1000) - token.authTime;
    if (!account.mustChangePassword && signedInFor > RECENT_SIGN_IN_SECONDS) {
      return identityError(400, "CREDENTIAL_TOO_OLD_LOGIN_AGAIN");
    }
    const { accounts } = this.options;
    await accounts.setPassword(account.uid, await hashPassword(password));
    await accounts.endSessions(account.uid);
    const changed = accounts.byUid(account.uid) as Account;
    const tokens = await this.startSession(changed, "password", {});
    return ok({
      kind: "identitytoolkit#SetAccountInfoResponse",
      localId: changed.uid,
      email: changed.email,
      emailVerified: false,
      passwordHash: REDACTED_HASH,
      providerUserInfo: describe(changed).providerUserInfo,
      ...tokens,
    });
  }

  /** Signing out: the session of `token`, a refresh token of the caller's, ends. */
  async revokeToken(fields: Fields): Promise<JsonReply> {
    const holder = await this.holder(text(fields, "idToken"));
    if (!("account" in holder)) return holder;
    const token = text(fields, "token");
    if (!token) return identityError(400, "INVALID_ARGUMENT : token");
    await this.options.accounts.endSession(holder.account.uid, token);
    return ok({});
  }

  private async startSession(
    account: Account,
    provider: Session["provider"],
    claims: Record<string, unknown>,
  ) {
    const session = {
      uid: account.uid,
      provider,
      claims,
      authTime: Math.floor(this.options.now() / 1000),
    };
    const { refreshToken, sessionId } = await this.options.accounts.startSession(session);
    const idToken = await this.options.tokens.idToken({
      ...session,
      sessionId,
      email: account.email,
    });
    return { idToken, refreshToken, expiresIn: String(this.options.tokens.lifetimeSeconds) };
  }
}
