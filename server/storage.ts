// The server's one SQLite database and the owner-only data folder that holds it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { errorCode } from "../core/values";
import type { DiskReserve } from "./diskReserve";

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
  return openDatabaseFile(file);
}

/**
 * Opens a database file that `openDatabase` made, as another connection to it: a read-only one
 * cannot write even by mistake.
 */
export function openDatabaseFile(file: string, { readonly = false } = {}): Database.Database {
  const db = new Database(file, { readonly, fileMustExist: readonly });
  if (!readonly) db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  return db;
}

/** A statement's positional parameters, spread into the statement's run. */
export type SqlParams = unknown[];

/**
 * Where writes go: the server has one writer for the whole file, on a thread of its own, so that a
 * long commit never holds the main thread, whose writes wait their turn without blocking it.
 */
export interface SqlWriter {
  /** Runs one statement as a transaction of its own; gives how many rows it changed. */
  run(sql: string, params: SqlParams): Promise<{ changes: number }>;
}

/** `db`'s statements, each prepared on its first use and kept for the next ones. */
export function preparedStatements(db: Database.Database): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/** Runs each statement at once on `db`: for tools that are the only writer of their process. */
export function directSqlWriter(db: Database.Database): SqlWriter {
  const statement = preparedStatements(db);
  return { run: async (sql, params) => ({ changes: statement(sql).run(...params).changes }) };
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

const damaged = (file: string, detail: string) =>
  `the database ${file} is damaged (${detail.split("\n")[0]}); run npm run doctor, or restore the latest backup`;

/** Refuses a damaged database before anything is served from it or written into it. */
export function checkDatabase(db: Database.Database): void {
  const result = String(db.pragma("quick_check", { simple: true }));
  if (result !== "ok") throw new Error(damaged(db.name, result));
}

/** Whether `error` is SQLite finding pages of the file that are not what it wrote. */
export function isDamage(error: unknown): boolean {
  const code = errorCode(error);
  return (
    typeof code === "string" && (code.startsWith("SQLITE_CORRUPT") || code === "SQLITE_NOTADB")
  );
}

/**
 * Damage met while serving. Once seen, the health check says so and nothing more is written into
 * the file, so that a restore from the backup loses no more than what the damage took. And a full
 * data folder, which the health check tells while it lasts.
 */
export class DatabaseHealth {
  private damage: string | null = null;

  constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
    /** The room kept back in the data folder; none for tools alone on their file. */
    readonly reserve: DiskReserve | null = null,
  ) {}

  get damaged(): boolean {
    return this.damage !== null;
  }

  get diskFull(): boolean {
    return this.reserve?.full ?? false;
  }

  /** Notes damage, told once in the log. */
  noteDamage(detail: string): void {
    if (this.damage !== null) return;
    this.damage = detail;
    this.log(`velko: ${damaged(this.file, detail)}; writes are stopped`);
  }

  /** Notes `error` when it shows damage; whether it did. */
  check(error: unknown): boolean {
    if (!isDamage(error)) return false;
    this.noteDamage(String((error as Error).message));
    return true;
  }
}
