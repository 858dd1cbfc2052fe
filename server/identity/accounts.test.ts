/*
 * Builds the older table layout by hand in an in-memory database, opens `Accounts` on it twice,
 * then follows one stored session from live to idle under a clock the test moves.
 */
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { Accounts, SESSION_IDLE_MS } from "./accounts";

describe("Accounts on a database from before sessions could end", () => {
  it("adds the new columns once and keeps the old accounts and sessions going", async () => {
    const db = new Database(":memory:");
    // Must match how `Accounts` hashes a refresh token, or the lookup by hash finds no row.
    const hash = createHash("sha256").update("old-token").digest("base64url");
    db.exec(`
      CREATE TABLE identity_accounts (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT,
        disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL, password_updated_at INTEGER
      ) STRICT;
      CREATE TABLE identity_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES identity_accounts(uid) ON DELETE CASCADE,
        provider TEXT NOT NULL, claims TEXT NOT NULL, auth_time INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      INSERT INTO identity_accounts VALUES ('u1', 'a@example.com', 'scrypt$x', 0, 1000, 1000, 1000);
      INSERT INTO identity_refresh_tokens VALUES ('${hash}', 'u1', 'password', '{}', 1, 1000);
    `);
    let now = 5_000;
    new Accounts(db, () => now);
    // Opened again, as after a restart.
    const accounts = new Accounts(db, () => now);
    expect(accounts.byUid("u1")).toMatchObject({
      email: "a@example.com",
      mustChangePassword: false,
    });
    // The added `last_used_at` starts at 0, so idle time counts from `created_at`: 5000 - 1000 =
    // 4000 ms. This call also moves last use to 5000.
    await expect(accounts.sessionFor("old-token")).resolves.toMatchObject({
      live: true,
      session: { uid: "u1", sessionId: hash },
    });
    // The limit itself still counts as live; one millisecond more ends the session.
    now += SESSION_IDLE_MS + 1;
    await expect(accounts.sessionFor("old-token")).resolves.toEqual({ live: false });
    db.close();
  });
});
