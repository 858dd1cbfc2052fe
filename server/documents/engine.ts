// Document storage in SQLite: one row per document plus one index entry per field path and value.
//
// The index entries are keyed by (parent, collection, field, kind, value, id), so every single-field
// equality or range query is a range scan of that key, whatever the size of the collection.
import type Database from "better-sqlite3";
import { preparedStatements } from "../storage";
import type { JobBudget } from "./budget";
import { type DocKey, docPath } from "./names";
import {
  canonicalFieldPath,
  encodeValue,
  type Fields,
  indexedFields,
  type Value,
} from "./values/index";

export interface StoredDoc {
  key: DocKey;
  fields: Fields;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

/**
 * Index entries keep at most this many bytes of a value's encoding, as hosted Firestore does, so
 * a large map or list costs little index space. A cut entry is never greater than the value, so
 * range scans still find every match; the query checks each candidate against the full value.
 */
export const ENTRY_LIMIT = 1500;

const entryBytes = (value: Value) => {
  const bytes = encodeValue(value);
  return bytes.length > ENTRY_LIMIT ? bytes.subarray(0, ENTRY_LIMIT) : bytes;
};

export interface IndexHit {
  doc: StoredDoc;
  /** The stored entry: the value's encoding, cut at ENTRY_LIMIT bytes. */
  entry: Buffer;
}

/** `value` entries hold a field's whole value; `element` entries one element of an array. */
type IndexKind = "value" | "element";
const KIND_CODE: Record<IndexKind, number> = { value: 0, element: 1 };

export interface IndexRange {
  field: string;
  kind: IndexKind;
  /** Encoded bounds; a missing bound is open. */
  lower?: { bytes: Buffer; inclusive: boolean };
  upper?: { bytes: Buffer; inclusive: boolean };
  descending: boolean;
}

interface DocRow {
  parent: string;
  collection: string;
  id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  parent TEXT NOT NULL,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  PRIMARY KEY (parent, collection, id)
);
CREATE TABLE IF NOT EXISTS document_index (
  parent TEXT NOT NULL,
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  kind INTEGER NOT NULL,
  value BLOB NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (parent, collection, field, kind, value, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS document_index_by_doc ON document_index (parent, collection, id);
CREATE TABLE IF NOT EXISTS document_clock (
  only INTEGER PRIMARY KEY CHECK (only = 0),
  last_commit INTEGER NOT NULL
);
INSERT OR IGNORE INTO document_clock (only, last_commit) VALUES (0, 0);
`;

/**
 * The business a row belongs to: its own document, any document under it, and the shared ones
 * that name it: the booking page slugs it holds, its invitations and its barbers' memberships.
 */
const BUSINESS_OF_ROW = `CASE
  WHEN parent = '' AND collection = 'businesses' THEN id
  WHEN parent = '' AND collection IN ('slugs', 'invites', 'memberships')
    THEN json_extract(fields, '$.uid.stringValue')
  WHEN parent LIKE 'businesses/%' THEN substr(parent, 12, instr(substr(parent, 12) || '/', '/') - 1)
END`;

const KEY_BYTES =
  "length(CAST(parent AS BLOB)) + length(CAST(collection AS BLOB)) + length(CAST(id AS BLOB))";

// SQLite's pages (4096 bytes unless set): a record larger than a cell holds keeps a part in the
// cell and the rest in overflow pages of its own, whole pages however little they hold.
const PAGE_BYTES = 4096;
const OVERFLOW_BYTES = PAGE_BYTES - 4;
const MIN_LOCAL = Math.floor(((PAGE_BYTES - 12) * 32) / 255) - 23;
/** The most of a record kept in the cell itself, in an index and in a table. */
const INDEX_CELL = Math.floor(((PAGE_BYTES - 12) * 64) / 255) - 23;
const TABLE_CELL = PAGE_BYTES - 35;
/** SQLite's own bytes around each record (header, sizes, row id, cell pointer). */
const RECORD_OVERHEAD = 16;

/** The room a record of `payload` bytes takes, overflow pages included. */
const room = (payload: string, cell: number) =>
  `(CASE WHEN ${payload} <= ${cell} THEN ${payload}
    ELSE ${MIN_LOCAL} + ((${payload} - ${MIN_LOCAL} + ${OVERFLOW_BYTES - 1}) / ${OVERFLOW_BYTES}) * ${PAGE_BYTES}
  END + ${RECORD_OVERHEAD})`;

/**
 * What a document takes in the file, from the stored rows: its row (key, fields and two times)
 * and its key again in the table's key index; then each index entry (key, field path, kind and
 * value), stored twice: in the index and in the index by document.
 */
const STORED_BYTES = `SELECT ${BUSINESS_OF_ROW} AS business,
  ${room(`${KEY_BYTES} + length(CAST(fields AS BLOB)) + 16`, TABLE_CELL)} + ${room(KEY_BYTES, INDEX_CELL)}
  + coalesce((SELECT sum(2 * ${room(`${KEY_BYTES} + length(CAST(field AS BLOB)) + 1 + length(value)`, INDEX_CELL)})
      FROM document_index i WHERE i.parent = d.parent AND i.collection = d.collection AND i.id = d.id), 0)
  AS bytes FROM documents d`;

/** Bytes stored per business, counted from the stored rows; filled once from the data. */
const USAGE_SCHEMA = `
CREATE TABLE business_storage (business TEXT PRIMARY KEY, bytes INTEGER NOT NULL) WITHOUT ROWID;
INSERT INTO business_storage (business, bytes)
  SELECT business, sum(bytes) FROM (${STORED_BYTES}) WHERE business IS NOT NULL GROUP BY business;
DROP TABLE IF EXISTS business_usage;
`;

/** How a write changed the storage of one business. */
export interface Growth {
  business: string;
  bytes: number;
}

interface Stored {
  business: string | null;
  bytes: number;
}

export class Engine {
  private readonly select;
  private readonly upsert;
  private readonly remove;
  private readonly removeEntries;
  private readonly insertEntry;
  private readonly saveClock;
  private readonly loadClock;
  private readonly storedBytes;
  private readonly statement: (sql: string) => Database.Statement;
  private readonly listeners = new Set<(paths: readonly string[]) => void>();
  /** The paths written by the transaction under way. */
  private written: string[] | null = null;
  /** What reads may still decode under `withReadLimit`, in bytes of the answer. */
  private readAllowance: { left: number; refusal: () => Error } | null = null;
  /** The time left to the request under way; none outside one. */
  private budget: JobBudget | null = null;

  constructor(readonly db: Database.Database) {
    this.statement = preparedStatements(db);
    // A read-only file (the doctor beside a running server) already has its tables.
    if (!db.readonly) {
      const hasUsage = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'business_storage'")
        .get();
      db.transaction(() => {
        db.exec(SCHEMA);
        if (!hasUsage) db.exec(USAGE_SCHEMA);
      }).immediate();
    }
    this.select = db.prepare<[string, string, string], DocRow>(
      "SELECT * FROM documents WHERE parent = ? AND collection = ? AND id = ?",
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (parent, collection, id, fields, create_time, update_time)
       VALUES (@parent, @collection, @id, @fields, @createTime, @updateTime)
       ON CONFLICT (parent, collection, id) DO UPDATE SET
         fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time`,
    );
    this.remove = db.prepare(
      "DELETE FROM documents WHERE parent = ? AND collection = ? AND id = ?",
    );
    this.removeEntries = db.prepare(
      "DELETE FROM document_index WHERE parent = ? AND collection = ? AND id = ?",
    );
    this.insertEntry = db.prepare(
      "INSERT OR IGNORE INTO document_index (parent, collection, field, kind, value, id) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.saveClock = db.prepare("UPDATE document_clock SET last_commit = ? WHERE only = 0");
    this.loadClock = db.prepare<[], { last_commit: number }>(
      "SELECT last_commit FROM document_clock WHERE only = 0",
    );
    this.storedBytes = db.prepare<[string, string, string], Stored>(
      `${STORED_BYTES} WHERE d.parent = ? AND d.collection = ? AND d.id = ?`,
    );
  }

  /** Runs `work` as one SQLite transaction: every write or none. */
  transaction<T>(work: () => T): T {
    const written: string[] = [];
    this.written = written;
    let result: T;
    try {
      result = this.db.transaction(work).immediate();
    } finally {
      this.written = null;
    }
    if (written.length > 0) for (const listener of this.listeners) listener(written);
    return result;
  }

  /** Calls `listener` with the document paths of each commit once it is durable; gives the undo. */
  onCommit(listener: (paths: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A commit time later than every earlier one, also across restarts and clock steps back. */
  nextCommitTime(): number {
    // Read inside the write transaction: another process on the same file cannot slip in between.
    const last = this.loadClock.get()?.last_commit ?? 0;
    const time = Math.max(Date.now() * 1000, last + 1);
    this.saveClock.run(time);
    return time;
  }

  /** A read time: never earlier than the last commit, also one made on another connection. */
  readTime(): number {
    return Math.max(Date.now() * 1000, this.loadClock.get()?.last_commit ?? 0);
  }

  get(key: DocKey): StoredDoc | null {
    const row = this.select.get(key.parent, key.collection, key.id);
    return row ? this.decode(row) : null;
  }

  /** Stores the document; gives how the storage of the businesses it belongs to changed. */
  put(doc: StoredDoc): Growth[] {
    this.written?.push(docPath(doc.key));
    const { parent, collection, id } = doc.key;
    const before = this.stored(doc.key);
    const fields = JSON.stringify(doc.fields);
    this.upsert.run({
      parent,
      collection,
      id,
      fields,
      createTime: doc.createTime,
      updateTime: doc.updateTime,
    });
    this.removeEntries.run(parent, collection, id);
    const insert = (field: string, kind: IndexKind, value: Value) => {
      this.step();
      // An entry that repeats one already stored (equal elements of an array) is kept once.
      this.insertEntry.run(parent, collection, field, KIND_CODE[kind], entryBytes(value), id);
    };
    for (const [path, value] of indexedFields(doc.fields)) {
      const field = canonicalFieldPath(path);
      insert(field, "value", value);
      if ("arrayValue" in value) {
        for (const element of value.arrayValue.values) insert(field, "element", element);
      }
    }
    return this.account(before, this.stored(doc.key));
  }

  /** Removes the document; gives the (negative) change of its business's storage. */
  delete(key: DocKey): Growth[] {
    this.written?.push(docPath(key));
    const before = this.stored(key);
    this.remove.run(key.parent, key.collection, key.id);
    this.removeEntries.run(key.parent, key.collection, key.id);
    return this.account(before, undefined);
  }

  /** How many documents of the root collection `collection` have `field` equal to `value`. */
  countEqual(collection: string, field: string, value: Value): number {
    const row = this.statement(
      `SELECT count(*) AS count FROM document_index
       WHERE parent = '' AND collection = ? AND field = ? AND kind = ? AND value = ?`,
    ).get(collection, field, KIND_CODE.value, entryBytes(value)) as { count: number };
    return row.count;
  }

  /** Bytes stored for a business. */
  usage(business: string): number {
    // Prepared when first asked: a read-only file from before the quota has no such table.
    const row = this.statement("SELECT bytes FROM business_storage WHERE business = ?").get(
      business,
    ) as { bytes: number } | undefined;
    return row?.bytes ?? 0;
  }

  /**
   * Runs `work` decoding documents worth at most `bytes` of answer (names, paths, fields and
   * times, as written out); past that, `refusal` is thrown, so that one read can neither fill the
   * memory nor hold the server for long.
   */
  withReadLimit<T>(bytes: number, refusal: () => Error, work: () => T): T {
    this.readAllowance = { left: bytes, refusal };
    try {
      return work();
    } finally {
      this.readAllowance = null;
    }
  }

  /** Runs `work` within `budget`: every step of it counts against the request's time. */
  withBudget<T>(budget: JobBudget, work: () => T): T {
    this.budget = budget;
    try {
      return work();
    } finally {
      this.budget = null;
    }
  }

  /** One step of the request under way, which stops it once its time is up. */
  step(): void {
    this.budget?.step();
  }

  private decode(row: DocRow): StoredDoc {
    this.step();
    if (this.readAllowance) {
      this.readAllowance.left -= answerBytes(row);
      if (this.readAllowance.left < 0) throw this.readAllowance.refusal();
    }
    return toDoc(row);
  }

  private stored(key: DocKey): Stored | undefined {
    return this.storedBytes.get(key.parent, key.collection, key.id);
  }

  /** Moves the storage counts from what a document took `before` to what it takes `after`. */
  private account(before: Stored | undefined, after: Stored | undefined): Growth[] {
    const changes = new Map<string, number>();
    for (const [stored, sign] of [
      [before, -1],
      [after, 1],
    ] as const) {
      if (stored?.business == null) continue;
      changes.set(stored.business, (changes.get(stored.business) ?? 0) + sign * stored.bytes);
    }
    const growth: Growth[] = [];
    for (const [business, bytes] of changes) {
      if (bytes === 0) continue;
      this.statement(
        `INSERT INTO business_storage (business, bytes) VALUES (?, ?)
         ON CONFLICT (business) DO UPDATE SET bytes = bytes + excluded.bytes`,
      ).run(business, bytes);
      growth.push({ business, bytes });
    }
    return growth;
  }

  /** The documents of one collection in name order. */
  *scanCollection(parent: string, collection: string, descending: boolean): Generator<StoredDoc> {
    const sql = `SELECT * FROM documents WHERE parent = ? AND collection = ?
      ORDER BY id ${descending ? "DESC" : "ASC"}`;
    for (const row of this.statement(sql).iterate(parent, collection))
      yield this.decode(row as DocRow);
  }

  /** Every document of the store, parents before their children. */
  *scanAll(): Generator<StoredDoc> {
    const sql = "SELECT * FROM documents ORDER BY parent, collection, id";
    for (const row of this.statement(sql).iterate()) yield this.decode(row as DocRow);
  }

  /** Every document of the named collections, under any parent. */
  *scanCollections(collections: readonly string[]): Generator<StoredDoc> {
    const sql = `SELECT * FROM documents WHERE collection IN (${collections.map(() => "?").join(", ")})`;
    for (const row of this.statement(sql).iterate(...collections)) yield this.decode(row as DocRow);
  }

  /**
   * The documents with an index entry in `range`, ordered by (entry, name), each with its entry.
   * A document appears once per matching entry.
   */
  *scanIndex(parent: string, collection: string, range: IndexRange): Generator<IndexHit> {
    const { sql, params } = indexScan(parent, collection, range);
    for (const row of this.statement(sql).iterate(...params)) {
      const { entry, ...doc } = row as DocRow & { entry: Buffer };
      yield { doc: this.decode(doc), entry };
    }
  }

  /** SQLite's plan for an index scan, so tests can hold it to a range search of the index. */
  explainIndexScan(parent: string, collection: string, range: IndexRange): string[] {
    const { sql, params } = indexScan(parent, collection, range);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    return rows.map((row) => row.detail);
  }
}

function indexScan(parent: string, collection: string, range: IndexRange) {
  const conditions = ["i.parent = ?", "i.collection = ?", "i.field = ?", "i.kind = ?"];
  const params: unknown[] = [parent, collection, range.field, KIND_CODE[range.kind]];
  if (range.lower) {
    // A long bound starts where its cut entry would sit; the exact check comes after the scan.
    const long = range.lower.bytes.length >= ENTRY_LIMIT;
    conditions.push(`i.value ${range.lower.inclusive || long ? ">=" : ">"} ?`);
    params.push(long ? range.lower.bytes.subarray(0, ENTRY_LIMIT) : range.lower.bytes);
  }
  if (range.upper) {
    conditions.push(`i.value ${range.upper.inclusive ? "<=" : "<"} ?`);
    params.push(range.upper.bytes);
  }
  const direction = range.descending ? "DESC" : "ASC";
  const sql = `SELECT i.value AS entry, d.* FROM document_index i
    JOIN documents d ON d.parent = i.parent AND d.collection = i.collection AND d.id = i.id
    WHERE ${conditions.join(" AND ")}
    ORDER BY i.value ${direction}, i.id ${direction}`;
  return { sql, params };
}

/**
 * What a document adds to an answer beside its path and fields: the project's part of its name,
 * its two times, the read time and the JSON around them.
 */
const ANSWER_OVERHEAD_BYTES = 256;

/** The bytes a document takes in an answer: its name, its fields, its times. */
const answerBytes = (row: DocRow) =>
  Buffer.byteLength(row.parent) +
  Buffer.byteLength(row.collection) +
  Buffer.byteLength(row.id) +
  Buffer.byteLength(row.fields) +
  ANSWER_OVERHEAD_BYTES;

function toDoc(row: DocRow): StoredDoc {
  return {
    key: { parent: row.parent, collection: row.collection, id: row.id },
    fields: JSON.parse(row.fields) as Record<string, Value>,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}
