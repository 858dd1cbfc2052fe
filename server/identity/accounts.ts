// Accounts and refresh tokens in SQLite. Refresh tokens are stored as SHA-256 hashes only; a
// session ends when revoked or after SESSION_IDLE_MS without use, and its row is kept a while
// longer so that its device is told its session ended rather than that the token is unknown.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { errorCode } from "../../core/values";
import { directSqlWriter, type SqlWriter } from "../storage";
import type { Session, SignInProvider } from "./tokens";

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number | null;
  /** Set by an operator's reset: the temporary password serves only to choose a new one. */
  mustChangePassword: boolean;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number | null;
  must_change_password: number;
}

interface SessionRow {
  token_hash: string;
  uid: string;
  provider: SignInProvider;
  claims: string;
  auth_time: number;
  last_used_at: number;
  revoked: number;
}

const DAY_MS = 24 * 3600_000;
/** A refresh token unused this long no longer refreshes. */
export const SESSION_IDLE_MS = 60 * DAY_MS;
/** Ended sessions' rows are deleted once unused this long. */
const SESSION_FORGET_MS = 2 * SESSION_IDLE_MS;

/** A session's refresh token: still going, or ended (revoked or idle too long). */
export type SessionState = { live: true; session: Omit<Session, "email"> } | { live: false };

/** Columns added after the first release, added to a database created before them. */
function addMissingColumns(db: Database.Database, table: string, columns: Record<string, string>) {
  const present = new Set(
    db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .map((column) => column.name),
  );
  for (const [name, definition] of Object.entries(columns)) {
    if (!present.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
  }
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 28 letters and digits, like the account service's own ids. */
function newUid(): string {
  let uid = "";
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // Bytes past the last whole multiple of the alphabet would favour its first letters.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return uid;
}

const OPERATOR_TOKEN_PREFIX = "velko-operator-";

const hashToken = (token: string) => createHash("sha256").update(token).digest("base64url");

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    disabled: row.disabled !== 0,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    passwordUpdatedAt: row.password_updated_at,
    mustChangePassword: row.must_change_password !== 0,
  };
}

/** The statements that write, run by the writer of the file. */
const WRITES = {
  insert: `INSERT INTO identity_accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at)
    VALUES (@uid, @email, @passwordHash, @now, @now, @passwordUpdatedAt)`,
  insertImported: `INSERT INTO identity_accounts (uid, email, password_hash, disabled, created_at, last_login_at, password_updated_at)
    VALUES (@uid, @email, @passwordHash, @disabled, @createdAt, @createdAt, @createdAt)`,
  overwriteImported: `UPDATE identity_accounts SET email = @email, password_hash = @passwordHash,
    disabled = @disabled, created_at = @createdAt, password_updated_at = @createdAt WHERE uid = @uid`,
  insertOperator: "INSERT INTO identity_operator_tokens (token_hash, created_at) VALUES (?, ?)",
  revokeOperators: "DELETE FROM identity_operator_tokens",
  insertIfMissing: `INSERT INTO identity_accounts (uid, created_at, last_login_at) VALUES (?, ?, ?)
    ON CONFLICT (uid) DO NOTHING`,
  touchLogin: "UPDATE identity_accounts SET last_login_at = ? WHERE uid = ?",
  setDisabled: "UPDATE identity_accounts SET disabled = ? WHERE uid = ?",
  insertToken: `INSERT INTO identity_refresh_tokens (token_hash, uid, provider, claims, auth_time, created_at, last_used_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  touchSession: "UPDATE identity_refresh_tokens SET last_used_at = ? WHERE token_hash = ?",
  revokeSession: "UPDATE identity_refresh_tokens SET revoked = 1 WHERE token_hash = ? AND uid = ?",
  revokeSessions: "UPDATE identity_refresh_tokens SET revoked = 1 WHERE uid = ?",
  forgetSessions:
    "DELETE FROM identity_refresh_tokens WHERE uid = ? AND MAX(created_at, last_used_at) < ?",
  setPassword: `UPDATE identity_accounts SET password_hash = ?, password_updated_at = ?, must_change_password = ?
    WHERE uid = ?`,
};

export class Accounts {
  private readonly statements;

  /** Reads go to `db`; writes to `writer`, which commits them before it answers. */
  constructor(
    db: Database.Database,
    private readonly now: () => number,
    private readonly writer: SqlWriter = directSqlWriter(db),
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS identity_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL,
        password_updated_at INTEGER
      ) STRICT;
      CREATE TABLE IF NOT EXISTS identity_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
        provider TEXT NOT NULL,
        claims TEXT NOT NULL,
        auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS identity_refresh_tokens_uid ON identity_refresh_tokens(uid);
      CREATE TABLE IF NOT EXISTS identity_operator_tokens (
        token_hash TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      ) STRICT;
    `);
    addMissingColumns(db, "identity_accounts", {
      must_change_password: "INTEGER NOT NULL DEFAULT 0",
    });
    addMissingColumns(db, "identity_refresh_tokens", {
      last_used_at: "INTEGER NOT NULL DEFAULT 0",
      revoked: "INTEGER NOT NULL DEFAULT 0",
    });
    this.statements = {
      byUid: db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE uid = ?"),
      byEmail: db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE email = ?"),
      operator: db.prepare<[string], { token_hash: string }>(
        "SELECT token_hash FROM identity_operator_tokens WHERE token_hash = ?",
      ),
      session: db.prepare<[string], SessionRow>(
        `SELECT token_hash, uid, provider, claims, auth_time, MAX(created_at, last_used_at) AS last_used_at, revoked
         FROM identity_refresh_tokens WHERE token_hash = ?`,
      ),
      liveSession: db.prepare<[string, string], { uid: string }>(
        "SELECT uid FROM identity_refresh_tokens WHERE token_hash = ? AND uid = ? AND revoked = 0",
      ),
    };
  }

  byUid(uid: string): Account | null {
    const row = this.statements.byUid.get(uid);
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.statements.byEmail.get(email);
    return row ? toAccount(row) : null;
  }

  /** Creates a password account; null when the address is taken. */
  async createWithPassword(email: string, passwordHash: string): Promise<Account | null> {
    const uid = newUid();
    const now = this.now();
    try {
      await this.writer.run(WRITES.insert, [
        { uid, email, passwordHash, now, passwordUpdatedAt: now },
      ]);
    } catch (error) {
      if (errorCode(error) === "SQLITE_CONSTRAINT_UNIQUE") return null;
      throw error;
    }
    return this.byUid(uid);
  }

  /**
   * An account moved here from another store, with its own uid, hash and creation time. With
   * `overwrite`, one whose uid is taken replaces the stored account and ends its sessions.
   */
  async importAccount({
    overwrite,
    ...account
  }: {
    uid: string;
    email: string | null;
    passwordHash: string | null;
    disabled: boolean;
    createdAt: number;
    overwrite: boolean;
  }): Promise<"created" | "uid_exists" | "email_exists"> {
    const taken = this.byUid(account.uid) !== null;
    if (taken && !overwrite) return "uid_exists";
    try {
      await this.writer.run(taken ? WRITES.overwriteImported : WRITES.insertImported, [
        { ...account, disabled: account.disabled ? 1 : 0 },
      ]);
    } catch (error) {
      if (errorCode(error) === "SQLITE_CONSTRAINT_PRIMARYKEY") return "uid_exists";
      if (errorCode(error) === "SQLITE_CONSTRAINT_UNIQUE") return "email_exists";
      throw error;
    }
    if (taken) await this.endSessions(account.uid);
    return "created";
  }

  /**
   * A new operator credential: a bearer token for moving data in (every document, and
   * `accounts:batchCreate`). Handed out once and kept only hashed, like refresh tokens.
   */
  async createOperatorToken(): Promise<string> {
    const token = `${OPERATOR_TOKEN_PREFIX}${randomBytes(32).toString("base64url")}`;
    await this.writer.run(WRITES.insertOperator, [hashToken(token), this.now()]);
    return token;
  }

  isOperatorToken(token: string): boolean {
    // Every document request carries a token: only those shaped like an operator's are looked up.
    return (
      token.startsWith(OPERATOR_TOKEN_PREFIX) &&
      this.statements.operator.get(hashToken(token)) !== undefined
    );
  }

  /** Ends every operator credential; returns how many there were. */
  async revokeOperatorTokens(): Promise<number> {
    return (await this.writer.run(WRITES.revokeOperators, [])).changes;
  }

  /** The account of a custom-token identity, created on its first sign-in; whether it is new. */
  async ensure(uid: string): Promise<{ account: Account; isNew: boolean }> {
    const now = this.now();
    const isNew = (await this.writer.run(WRITES.insertIfMissing, [uid, now, now])).changes > 0;
    return { account: this.byUid(uid) as Account, isNew };
  }

  async recordLogin(uid: string): Promise<void> {
    await this.writer.run(WRITES.touchLogin, [this.now(), uid]);
  }

  /** Turns an account off (or on again); a disabled account can neither sign in nor use its tokens. */
  async setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    return (await this.writer.run(WRITES.setDisabled, [disabled ? 1 : 0, uid])).changes > 0;
  }

  /**
   * Starts a session: its refresh token, handed out once and kept only hashed, and the session's
   * id (that hash), which its ID tokens carry.
   */
  async startSession(session: Omit<Session, "email" | "sessionId">): Promise<{
    refreshToken: string;
    sessionId: string;
  }> {
    const token = randomBytes(32).toString("base64url");
    const sessionId = hashToken(token);
    const now = this.now();
    await this.writer.run(WRITES.forgetSessions, [session.uid, now - SESSION_FORGET_MS]);
    await this.writer.run(WRITES.insertToken, [
      sessionId,
      session.uid,
      session.provider,
      JSON.stringify(session.claims),
      session.authTime,
      now,
      now,
    ]);
    return { refreshToken: token, sessionId };
  }

  /** Whether the account's session is still going, as its ID tokens need (idle ones lapse anyway). */
  isSessionLive(uid: string, sessionId: string): boolean {
    return this.statements.liveSession.get(sessionId, uid) !== undefined;
  }

  /** The session a refresh token names, null when unknown; using a live one keeps it going. */
  async sessionFor(refreshToken: string): Promise<SessionState | null> {
    const hash = hashToken(refreshToken);
    const row = this.statements.session.get(hash);
    if (!row) return null;
    const now = this.now();
    if (row.revoked !== 0 || now - row.last_used_at > SESSION_IDLE_MS) {
      return { live: false };
    }
    await this.writer.run(WRITES.touchSession, [now, hash]);
    return {
      live: true,
      session: {
        uid: row.uid,
        provider: row.provider,
        claims: JSON.parse(row.claims) as Record<string, unknown>,
        authTime: row.auth_time,
        sessionId: row.token_hash,
      },
    };
  }

  /** Ends one session of the account (signing out); false when the token is not the account's. */
  async endSession(uid: string, refreshToken: string): Promise<boolean> {
    return (
      (await this.writer.run(WRITES.revokeSession, [hashToken(refreshToken), uid])).changes > 0
    );
  }

  /** Ends every session of the account, with the ID tokens issued to them. */
  async endSessions(uid: string): Promise<void> {
    await this.writer.run(WRITES.revokeSessions, [uid]);
  }

  /** Sets a new password; `temporary` asks for another at the next sign-in. */
  async setPassword(uid: string, passwordHash: string, { temporary = false } = {}): Promise<void> {
    await this.writer.run(WRITES.setPassword, [passwordHash, this.now(), temporary ? 1 : 0, uid]);
  }
}

/** Every account, oldest first; reads only, so it runs on a read-only handle beside the server. */
export function allAccounts(db: Database.Database): Account[] {
  return db
    .prepare<[], AccountRow>("SELECT * FROM identity_accounts ORDER BY created_at, uid")
    .all()
    .map(toAccount);
}
