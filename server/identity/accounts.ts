// Accounts and refresh tokens in SQLite. Refresh tokens are stored as SHA-256 hashes only.
import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { Session, SignInProvider } from "./tokens";

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  disabled: boolean;
  createdAt: number;
  lastLoginAt: number;
  passwordUpdatedAt: number | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  disabled: number;
  created_at: number;
  last_login_at: number;
  password_updated_at: number | null;
}

interface SessionRow {
  uid: string;
  provider: SignInProvider;
  claims: string;
  auth_time: number;
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 28 letters and digits, like the account service's own ids. */
export function newUid(): string {
  let uid = "";
  while (uid.length < 28) {
    for (const byte of randomBytes(32)) {
      // Bytes past the last whole multiple of the alphabet would favour its first letters.
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return uid;
}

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
  };
}

export class Accounts {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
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
    this.statements = {
      byUid: db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE uid = ?"),
      byEmail: db.prepare<[string], AccountRow>("SELECT * FROM identity_accounts WHERE email = ?"),
      insert: db.prepare(
        `INSERT INTO identity_accounts (uid, email, password_hash, created_at, last_login_at, password_updated_at)
         VALUES (@uid, @email, @passwordHash, @now, @now, @passwordUpdatedAt)`,
      ),
      insertImported: db.prepare(
        `INSERT INTO identity_accounts (uid, email, password_hash, disabled, created_at, last_login_at, password_updated_at)
         VALUES (@uid, @email, @passwordHash, @disabled, @createdAt, @createdAt, @createdAt)`,
      ),
      insertOperator: db.prepare(
        "INSERT INTO identity_operator_tokens (token_hash, created_at) VALUES (?, ?)",
      ),
      operator: db.prepare<[string], { token_hash: string }>(
        "SELECT token_hash FROM identity_operator_tokens WHERE token_hash = ?",
      ),
      revokeOperators: db.prepare("DELETE FROM identity_operator_tokens"),
      insertIfMissing: db.prepare(
        `INSERT INTO identity_accounts (uid, created_at, last_login_at) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO NOTHING`,
      ),
      touchLogin: db.prepare("UPDATE identity_accounts SET last_login_at = ? WHERE uid = ?"),
      setDisabled: db.prepare("UPDATE identity_accounts SET disabled = ? WHERE uid = ?"),
      insertToken: db.prepare(
        `INSERT INTO identity_refresh_tokens (token_hash, uid, provider, claims, auth_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      session: db.prepare<[string], SessionRow>(
        "SELECT uid, provider, claims, auth_time FROM identity_refresh_tokens WHERE token_hash = ?",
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
  createWithPassword(email: string, passwordHash: string): Account | null {
    const uid = newUid();
    const now = this.now();
    try {
      this.statements.insert.run({ uid, email, passwordHash, now, passwordUpdatedAt: now });
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return null;
      throw error;
    }
    return this.byUid(uid);
  }

  /** An account moved here from another store, with its own uid, hash and creation time. */
  importAccount(account: {
    uid: string;
    email: string | null;
    passwordHash: string | null;
    disabled: boolean;
    createdAt: number;
  }): "created" | "uid_exists" | "email_exists" {
    if (this.byUid(account.uid)) return "uid_exists";
    try {
      this.statements.insertImported.run({ ...account, disabled: account.disabled ? 1 : 0 });
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_PRIMARYKEY") return "uid_exists";
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return "email_exists";
      throw error;
    }
    return "created";
  }

  /**
   * A new operator credential: a bearer token for moving data in (every document, and
   * `accounts:batchCreate`). Handed out once and kept only hashed, like refresh tokens.
   */
  createOperatorToken(): string {
    const token = `velko-operator-${randomBytes(32).toString("base64url")}`;
    this.statements.insertOperator.run(hashToken(token), this.now());
    return token;
  }

  isOperatorToken(token: string): boolean {
    return this.statements.operator.get(hashToken(token)) !== undefined;
  }

  /** Ends every operator credential; returns how many there were. */
  revokeOperatorTokens(): number {
    return this.statements.revokeOperators.run().changes;
  }

  /** The account of a custom-token identity, created on its first sign-in; whether it is new. */
  ensure(uid: string): { account: Account; isNew: boolean } {
    const now = this.now();
    const isNew = this.statements.insertIfMissing.run(uid, now, now).changes > 0;
    return { account: this.byUid(uid) as Account, isNew };
  }

  recordLogin(uid: string): void {
    this.statements.touchLogin.run(this.now(), uid);
  }

  /** Turns an account off (or on again); a disabled account can neither sign in nor use its tokens. */
  setDisabled(uid: string, disabled: boolean): boolean {
    return this.statements.setDisabled.run(disabled ? 1 : 0, uid).changes > 0;
  }

  /** Starts a session and returns its refresh token, which is handed out once and kept only hashed. */
  startSession(session: Omit<Session, "email">): string {
    const token = randomBytes(32).toString("base64url");
    this.statements.insertToken.run(
      hashToken(token),
      session.uid,
      session.provider,
      JSON.stringify(session.claims),
      session.authTime,
      this.now(),
    );
    return token;
  }

  sessionFor(refreshToken: string): Omit<Session, "email"> | null {
    const row = this.statements.session.get(hashToken(refreshToken));
    if (!row) return null;
    return {
      uid: row.uid,
      provider: row.provider,
      claims: JSON.parse(row.claims) as Record<string, unknown>,
      authTime: row.auth_time,
    };
  }
}

/** Every account, oldest first; reads only, so it runs on a read-only handle beside the server. */
export function allAccounts(db: Database.Database): Account[] {
  return db
    .prepare<[], AccountRow>("SELECT * FROM identity_accounts ORDER BY created_at, uid")
    .all()
    .map(toAccount);
}
