// Commit semantics through the document API's handler on a fresh in-memory database.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { beforeEach, describe, expect, it } from "vitest";
import type { Caller, DocumentApi } from "../contracts";
import { createDocumentApi } from "./index";

/**
 * The p segment is the same project id that createDocumentApi receives below. A document name
 * under another project is refused as invalid, so the two have to change together.
 */
const ROOT = "projects/p/databases/(default)/documents";
const OWNER: Caller = { uid: "u1" };
/**
 * The uid matches no business in these tests, so what this caller may do under businesses/u1 comes
 * from its service field and not from ownership.
 */
const BOOKING: Caller = { uid: "svc", service: "booking" };
const name = (path: string) => `${ROOT}/${path}`;

let db: Database.Database;
let api: DocumentApi;
// A fresh database per test lets tests reuse paths such as businesses/u1/x/d without seeing each
// other's documents.
beforeEach(() => {
  db = new Database(":memory:");
  api = createDocumentApi(db, "p");
});

/**
 * The default caller replaces undefined but not null, so passing null explicitly sends the request
 * with no caller at all.
 */
const call = (action: string, body: unknown, caller: Caller | null = OWNER) =>
  api.handle("POST", `${ROOT}:${action}`, body, caller);
const commit = (writes: unknown[], caller: Caller | null = OWNER) =>
  call("commit", { writes }, caller);
/**
 * Builds an update write. Without extra there is no mask, so the write replaces the whole
 * document; extra is spread beside update, which is where currentDocument, updateMask and
 * updateTransforms belong.
 */
const set = (
  path: string,
  fields: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) => ({
  update: { name: name(path), fields },
  ...extra,
});

/**
 * Reads through batchGet and so passes the access rules too. It yields null for a missing
 * document, but a refused read answers with an error object instead of a list and the
 * destructuring throws, so tests that expect a refusal use call directly.
 */
function read(path: string, caller: Caller | null = OWNER) {
  const reply = call("batchGet", { documents: [name(path)] }, caller);
  const [entry] = reply.body as {
    found?: { fields: Record<string, unknown>; updateTime: string };
  }[];
  return entry.found ?? null;
}

const errorStatus = (reply: { body: unknown }) =>
  (reply.body as { error: { status: string } }).error.status;

describe("commit", () => {
  it("applies every write or none when a later precondition fails", () => {
    commit([set("businesses/u1/slots/s1", { appointmentId: { stringValue: "a" } })]);
    // The first write is valid by itself and the second fails because s1 already exists. Finding
    // a2 absent afterwards therefore proves that the earlier write was not kept.
    const reply = commit([
      set("businesses/u1/appointments/a2", { status: { stringValue: "confirmed" } }),
      set(
        "businesses/u1/slots/s1",
        { appointmentId: { stringValue: "a2" } },
        { currentDocument: { exists: false } },
      ),
    ]);
    expect(reply.status).toBe(409);
    expect(errorStatus(reply)).toBe("ALREADY_EXISTS");
    expect(read("businesses/u1/appointments/a2")).toBeNull();
    expect(read("businesses/u1/slots/s1")?.fields).toEqual({ appointmentId: { stringValue: "a" } });
  });

  // Columns: title, precondition, whether the document is created first, then the HTTP status and
  // error status expected. A failed update time gives FAILED_PRECONDITION whether the document
  // differs or is missing, while the exists checks have their own codes.
  describe.each([
    ["exists: true on a missing document", { exists: true }, false, 404, "NOT_FOUND"],
    ["exists: false on an existing document", { exists: false }, true, 409, "ALREADY_EXISTS"],
    [
      "a stale update time",
      { updateTime: "2000-01-01T00:00:00Z" },
      true,
      400,
      "FAILED_PRECONDITION",
    ],
    [
      "an update time on a missing document",
      { updateTime: "2000-01-01T00:00:00Z" },
      false,
      400,
      "FAILED_PRECONDITION",
    ],
  ])("refusing %s", (_, currentDocument, existing, status, text) => {
    // The commit checks the precondition before it looks at the kind of write, so the three kinds
    // must give the same answer.
    it.each([
      ["an update", set("businesses/u1/x/d", { n: { integerValue: "2" } }, { currentDocument })],
      ["a verify", { verify: name("businesses/u1/x/d"), currentDocument }],
      ["a delete", { delete: name("businesses/u1/x/d"), currentDocument }],
    ])("answers %s with the status the SDK retries or reports", (_kind, write) => {
      if (existing) commit([set("businesses/u1/x/d", { n: { integerValue: "1" } })]);
      const reply = commit([write]);
      expect([reply.status, errorStatus(reply)]).toEqual([status, text]);
      // A refused write must leave the document as it was: still n = 1 if it was seeded, still
      // absent if not.
      expect(read("businesses/u1/x/d")?.fields ?? null).toEqual(
        existing ? { n: { integerValue: "1" } } : null,
      );
    });
  });

  it("accepts the update time that was read, once", () => {
    commit([set("businesses/u1/x/d", { n: { integerValue: "1" } })]);
    const { updateTime } = read("businesses/u1/x/d") ?? { updateTime: "" };
    const write = set(
      "businesses/u1/x/d",
      { n: { integerValue: "2" } },
      { currentDocument: { updateTime } },
    );
    expect(commit([write]).status).toBe(200);
    // The first commit gave the document a new update time, so the same precondition is now stale.
    // This is what stops two writers who read the same version from both succeeding.
    expect(commit([write]).status).toBe(400);
  });

  it("gives every commit a later time than the one before", () => {
    // Fifty quick commits can fall within the same clock reading, so distinct times show that the
    // engine moves the time forward itself.
    const times = Array.from({ length: 50 }, (_, i) => {
      const reply = commit([set("businesses/u1/x/t", { n: { integerValue: String(i) } })]);
      return (reply.body as { commitTime: string }).commitTime;
    });
    expect(new Set(times).size).toBe(50);
    // The times are sorted as text, so this also holds the format to one whose text order is its
    // time order. Clients and the comparison below can then compare the strings directly.
    expect([...times].sort()).toEqual(times);
    // A new handler on the same database keeps counting from the last commit.
    const again = createDocumentApi(db, "p").handle(
      "POST",
      `${ROOT}:commit`,
      { writes: [] },
      OWNER,
    );
    // An empty commit still takes a commit time, which makes it a cheap way to see where the new
    // handler's clock stands.
    expect((again.body as { commitTime: string }).commitTime > times[49]).toBe(true);
  });

  it("applies a mask: set, replace nested, delete, and create when missing", () => {
    const path = "businesses/u1/appointments/m";
    commit([
      set(
        path,
        {
          deposit: {
            mapValue: {
              fields: { status: { stringValue: "paid" }, amountCents: { integerValue: "5" } },
            },
          },
        },
        {
          updateMask: { fieldPaths: ["deposit.status", "`odd-name`", "gone"] },
        },
      ),
    ]);
    // The mask decides what is touched. amountCents is sent but not masked, so it is ignored;
    // odd-name and gone are masked but not sent, which means delete, and deleting an absent field
    // does nothing.
    expect(read(path)?.fields).toEqual({
      deposit: { mapValue: { fields: { status: { stringValue: "paid" } } } },
    });
    // Masking deposit as a whole replaces the map instead of merging into it. A stored null is a
    // value, distinct from a missing field.
    commit([
      set(path, { deposit: { nullValue: null } }, { updateMask: { fieldPaths: ["deposit"] } }),
    ]);
    expect(read(path)?.fields).toEqual({ deposit: { nullValue: null } });
    // A masked path with no value sent removes the field. The document itself remains, now with no
    // fields.
    commit([set(path, {}, { updateMask: { fieldPaths: ["deposit"] } })]);
    expect(read(path)?.fields).toEqual({});
  });

  it("applies the transforms the SDK sends", () => {
    const path = "businesses/u1/x/tr";
    commit([
      set("businesses/u1/x/tr", {
        i: { integerValue: "9223372036854775800" },
        d: { doubleValue: 1.5 },
        low: { integerValue: "5" },
        tags: { arrayValue: { values: [{ stringValue: "a" }, { stringValue: "b" }] } },
      }),
    ]);
    // The empty mask matters: it keeps the stored fields and lets the transforms run on them. With
    // no mask, the empty fields would replace the document first.
    const reply = commit([
      set(
        path,
        {},
        {
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: "i", increment: { integerValue: "100" } },
            { fieldPath: "d", increment: { integerValue: "1" } },
            { fieldPath: "fresh", increment: { integerValue: "3" } },
            { fieldPath: "low", minimum: { doubleValue: 2.5 } },
            { fieldPath: "high", maximum: { integerValue: "7" } },
            {
              fieldPath: "tags",
              appendMissingElements: { values: [{ stringValue: "b" }, { stringValue: "c" }] },
            },
            { fieldPath: "tags", removeAllFromArray: { values: [{ stringValue: "a" }] } },
            { fieldPath: "meta.at", setToServerValue: "REQUEST_TIME" },
          ],
        },
      ),
    ]);
    expect(reply.status).toBe(200);
    const { commitTime } = reply.body as { commitTime: string };
    // Worked through in order: i would reach 9223372036854775900 and stops at the int64 maximum; d
    // is 1.5 + 1; low takes the smaller 2.5 along with its double type; fresh and high were
    // missing and take the operand; tags go from a, b to a, b, c and then lose a; meta is created
    // to hold at.
    expect(read(path)?.fields).toEqual({
      i: { integerValue: "9223372036854775807" },
      d: { doubleValue: 2.5 },
      fresh: { integerValue: "3" },
      low: { doubleValue: 2.5 },
      high: { integerValue: "7" },
      tags: { arrayValue: { values: [{ stringValue: "b" }, { stringValue: "c" }] } },
      meta: { mapValue: { fields: { at: { timestampValue: commitTime } } } },
    });
  });

  // Two bad transforms, a reserved field name, a write with none of the known kinds and a write
  // with two of them.
  it.each([
    set(
      "businesses/u1/x/bad",
      {},
      { updateTransforms: [{ fieldPath: "a", setToServerValue: "NOW" }] },
    ),
    set(
      "businesses/u1/x/bad",
      {},
      { updateTransforms: [{ fieldPath: "a", increment: { stringValue: "1" } }] },
    ),
    set("businesses/u1/x/bad", {}, { updateMask: { fieldPaths: ["__proto__"] } }),
    { transform: { document: name("businesses/u1/x/bad") } },
    { update: { name: name("businesses/u1/x/bad") }, delete: name("businesses/u1/x/bad") },
  ])("refuses the unknown transform or write kind %j, writing nothing", (write) => {
    // The valid write comes first, so its absence afterwards shows that one malformed write stops
    // the commit before anything is stored.
    const reply = commit([set("businesses/u1/x/ok", {}), write]);
    expect(errorStatus(reply)).toBe("INVALID_ARGUMENT");
    expect(read("businesses/u1/x/ok")).toBeNull();
  });
});

describe("rules at commit", () => {
  it("answers a refused caller with permission-denied before any precondition", () => {
    commit([set("businesses/u1/x/d", {})]);
    // Both checks would fail here: u2 does not own the document, and it exists. Answering
    // ALREADY_EXISTS would tell u2 that it is there.
    const reply = commit([set("businesses/u1/x/d", {}, { currentDocument: { exists: false } })], {
      uid: "u2",
    });
    expect(errorStatus(reply)).toBe("PERMISSION_DENIED");
    // A verify changes nothing but is still judged as a read, so it is refused without a caller
    // even though its precondition holds.
    expect(
      errorStatus(
        commit([{ verify: name("businesses/u1/x/d"), currentDocument: { exists: true } }], null),
      ),
    ).toBe("PERMISSION_DENIED");
  });

  // The accepted document has exactly one field, uid, a string equal to the caller's own uid. Once
  // held, the slug can't be rewritten, deleted or read by u2, nor handed to u2 by its holder.
  it("holds a slug to one exact field naming its holder", () => {
    const slug = (fields: Record<string, unknown>) => set("slugs/mi-barberia", fields);
    const uid = (u: string) => ({ uid: { stringValue: u } });
    expect(commit([slug(uid("u2"))]).status).toBe(403);
    expect(commit([slug({ ...uid("u1"), extra: { nullValue: null } })]).status).toBe(403);
    expect(commit([slug({ uid: { integerValue: "1" } })]).status).toBe(403);
    expect(commit([slug(uid("u1"))]).status).toBe(200);
    expect(commit([slug(uid("u1"))], { uid: "u2" }).status).toBe(403);
    expect(commit([slug(uid("u2"))]).status).toBe(403);
    expect(commit([{ delete: name("slugs/mi-barberia") }], { uid: "u2" }).status).toBe(403);
    expect(call("batchGet", { documents: [name("slugs/mi-barberia")] }, { uid: "u2" }).status).toBe(
      403,
    );
    // Freeing a slug that is already gone is harmless.
    expect(
      commit([{ delete: name("slugs/mi-barberia") }, { delete: name("slugs/mi-barberia") }]).status,
    ).toBe(200);
  });

  // A plain set with no precondition: the first use creates the document, and repeating it counts
  // as a change, which the test below relies on.
  const create = (path: string) => set(path, { a: { stringValue: "x" } });
  it.each(["customers/8-1-1", "phones/+50761234567", "appointments/w1", "slots/agenda_1"])(
    "lets the booking service create businesses/u1/%s but not change or delete it",
    (path) => {
      expect(commit([create(`businesses/u1/${path}`)], BOOKING).status).toBe(200);
      expect(commit([create(`businesses/u1/${path}`)], BOOKING).status).toBe(403);
      expect(commit([{ delete: name(`businesses/u1/${path}`) }], BOOKING).status).toBe(403);
    },
  );

  // The last path lies beneath a slot document. It shows that the permission to create slots does
  // not extend to what is nested under them.
  it.each([
    "businesses/u1",
    "businesses/u1/resources/r",
    "businesses/u1/records/r",
    "slugs/x",
    "businesses/u1/slots/s/deeper/d",
  ])("refuses the booking service a write of %s", (path) => {
    expect(commit([create(path)], BOOKING).status).toBe(403);
  });

  it("lets the booking service read the customers it creates, not the records", () => {
    commit([create("businesses/u1/customers/8-1-1")], BOOKING);
    expect(read("businesses/u1/customers/8-1-1", BOOKING)).not.toBeNull();
    // No record was stored, so the 403 comes from the rules and not from the lookup; a permitted
    // read would report the document as missing.
    expect(call("batchGet", { documents: [name("businesses/u1/records/r")] }, BOOKING).status).toBe(
      403,
    );
  });
});

describe("a database held by another process", () => {
  it("answers unavailable and writes nothing", () => {
    const dir = mkdtempSync(join(tmpdir(), "velko-docs-"));
    const file = join(dir, "db.sqlite");
    const mine = new Database(file);
    const theirs = new Database(file);
    try {
      mine.pragma("journal_mode = WAL");
      // With no busy timeout SQLite reports the lock at once instead of waiting for it, which
      // keeps the test quick.
      mine.pragma("busy_timeout = 0");
      const held = createDocumentApi(mine, "p");
      // BEGIN IMMEDIATE takes the write lock without writing anything. The API is created before
      // this, so that its own setup cannot meet the lock.
      theirs.exec("BEGIN IMMEDIATE");
      const reply = held.handle(
        "POST",
        `${ROOT}:commit`,
        { writes: [set("businesses/u1/x/d", {})] },
        OWNER,
      );
      expect([reply.status, errorStatus(reply)]).toEqual([503, "UNAVAILABLE"]);
      // Once the lock is released the same handler must work again, and its read shows that the
      // refused write left nothing behind.
      theirs.exec("ROLLBACK");
      const after = held.handle(
        "POST",
        `${ROOT}:batchGet`,
        { documents: [name("businesses/u1/x/d")] },
        OWNER,
      );
      expect(after.body).toEqual([expect.objectContaining({ missing: name("businesses/u1/x/d") })]);
    } finally {
      // Both connections are closed before the directory is removed, since some platforms refuse
      // to delete a file that is still open.
      theirs.close();
      mine.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a full disk", () => {
  it("answers UNAVAILABLE, writes nothing, and writes again once there is room", () => {
    // Capping the database at its present page count means it can't grow by a single page. The 64
    // KiB note then needs more room than the pages already there can offer.
    const before = db.pragma("page_count", { simple: true }) as number;
    // SQLite's page cap fails a write just as a full disk does.
    db.pragma(`max_page_count = ${before}`);
    const big = { notes: { stringValue: "x".repeat(64 * 1024) } };
    const full = commit([set("businesses/u1/customers/a", big)]);
    expect([full.status, errorStatus(full)]).toEqual([503, "UNAVAILABLE"]);
    expect(read("businesses/u1/customers/a")).toBeNull();
    db.pragma("max_page_count = 1000000");
    // The same write on the same handler succeeds once the cap is raised, so the failed commit
    // left no open transaction behind.
    expect(commit([set("businesses/u1/customers/a", big)]).status).toBe(200);
  });
});
