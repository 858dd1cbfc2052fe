// The server's one SQLite database and the owner-only data folder that holds it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export const DATABASE_FILE = "velko.sqlite";

/** Creates `dataDir` readable by the owner alone when missing. */
export function ensureDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
}

/** Creates `path` as an owner-only file when missing, so secrets never exist with wider access. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, "a", 0o600));
  chmodSync(path, 0o600);
}

/**
 * Opens the database in WAL mode with full syncs: a commit returns only once it is on disk, so an
 * acknowledged write survives a crash. SQLite gives its WAL and shared-memory files the database
 * file's own mode.
 */
export function openDatabase(dataDir: string): Database.Database {
  ensureDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  return db;
}

const LOCK_FILE = "velko.lock";

/**
 * Holds the data folder for this server alone until `release`: an exclusive SQLite lock on a file
 * of its own, which the system drops when the process ends, however it ends.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  ensureDataDir(dataDir);
  const file = join(dataDir, LOCK_FILE);
  // Only SQLite opens the file: closing any other handle on it would drop the process's lock.
  const lock = new Database(file);
  chmodSync(file, 0o600);
  try {
    lock.pragma("locking_mode = EXCLUSIVE");
    lock.exec("BEGIN EXCLUSIVE");
  } catch {
    lock.close();
    throw new Error(`another velko server is using the data folder ${dataDir}`);
  }
  return { release: () => lock.close() };
}

/** Refuses a damaged database before anything is served from it or written into it. */
export function checkDatabase(db: Database.Database): void {
  const result = String(db.pragma("quick_check", { simple: true }));
  if (result !== "ok") {
    throw new Error(
      `the database ${db.name} is damaged (${result.split("\n")[0]}); run npm run doctor, or restore the latest backup`,
    );
  }
}
