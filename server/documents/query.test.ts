/*
 * Tests how queries are parsed, planned and answered. Planning cases look at the scan `plan` picks
 * without running it, and one asks SQLite to explain the steps of such a scan. Parsing cases
 * expect malformed or oversized queries to be refused. Result cases share one in-memory engine,
 * filled once in `beforeAll`, and run each query twice, by its own plan and by a full collection
 * scan sorted in code, expecting the same ids in the same order. A few exact answers, worked out
 * from the fixture's arithmetic, guard against both ways being wrong together.
 */
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { ENTRY_LIMIT, Engine } from "./engine";
import { Names } from "./names";
import { type Plan, parseQuery, plan, type Query, runQuery } from "./query/index";
import type { Fields, Value } from "./values/index";

const names = new Names("p");
/**
 * As long as a whole index entry, so strings that differ only after it can't be told apart by
 * their entries.
 */
const LONG = "x".repeat(ENTRY_LIMIT);
const PARENT = "businesses/u1";

const field = (fieldPath: string) => ({ fieldPath });
const where = (fieldPath: string, op: string, value: unknown) => ({
  fieldFilter: { field: field(fieldPath), op, value },
});
const and = (...filters: unknown[]) => ({ compositeFilter: { op: "AND", filters } });
const order = (fieldPath: string, direction = "ASCENDING") => ({
  field: field(fieldPath),
  direction,
});
const ts = (hour: number) => ({
  timestampValue: `2026-03-10T${String(hour).padStart(2, "0")}:00:00Z`,
});
/**
 * `from` comes first, so a case can replace it by giving its own, as the collection cases below
 * do. Going through `parseQuery` also adds the closing `__name__` order that the planner relies
 * on.
 */
const q = (structured: Record<string, unknown>): Query =>
  parseQuery({ from: [{ collectionId: "items" }], ...structured }, names);

describe("query planning", () => {
  it.each([
    [
      "a half-open time range, as the SDK orders it",
      {
        where: and(
          where("startsAt", "GREATER_THAN_OR_EQUAL", ts(8)),
          where("startsAt", "LESS_THAN", ts(12)),
        ),
        orderBy: [order("startsAt"), order("__name__")],
      },
      { field: "startsAt", bounded: true, ordered: true },
    ],
    [
      "equality on a nested field",
      { where: where("deposit.status", "EQUAL", { stringValue: "refund_due" }) },
      { field: "deposit.status", bounded: true, ordered: true },
    ],
    [
      "equality with a descending name order",
      {
        where: where("kind", "EQUAL", { stringValue: "person" }),
        orderBy: [order("__name__", "DESCENDING")],
      },
      { field: "kind", bounded: true, ordered: true },
    ],
    [
      "equality ordered by another field",
      { where: where("kind", "EQUAL", { stringValue: "person" }), orderBy: [order("createdAt")] },
      { field: "kind", bounded: true, ordered: false },
    ],
    [
      "an order alone",
      { orderBy: [order("n", "DESCENDING")] },
      { field: "n", bounded: false, ordered: true },
    ],
  ])("drives %s by one index", (_, structured, expected) => {
    const chosen = plan(q(structured));
    expect(chosen.scan).toBe("index");
    // Never taken once the assertion above holds; it narrows the type so `ranges` can be read.
    if (chosen.scan !== "index") return;
    expect(chosen.ranges).toHaveLength(1);
    expect(chosen.ranges[0].field).toBe(expected.field);
    // An order alone has no bound to start from, so its range covers the whole field and `lower`
    // is left undefined.
    expect(chosen.ranges[0].lower !== undefined).toBe(expected.bounded);
    expect(chosen.ordered).toBe(expected.ordered);
  });

  it("reads a whole collection in name order without sorting", () => {
    expect(plan(q({}))).toEqual({ scan: "collection", descending: false, ordered: true });
  });

  it("keeps a range scan a search of the index key, with no sort step", () => {
    const engine = new Engine(new Database(":memory:"));
    const chosen = plan(
      q({
        where: where("startsAt", "GREATER_THAN", ts(8)),
        orderBy: [order("startsAt"), order("__name__")],
      }),
    );
    if (chosen.scan !== "index") throw new Error("expected an index scan");
    const steps = engine.explainIndexScan(PARENT, "items", chosen.ranges[0]).join("\n");
    // The query gives only a lower bound, yet the search has both `value>?` and `value<?`: the
    // planner closes the range at the end of the timestamp type. Without that, entries of any type
    // sorted after timestamps would be read too, only to be thrown away by the filter.
    expect(steps).toMatch(
      /SEARCH i USING PRIMARY KEY \(parent=\? AND collection=\? AND field=\? AND kind=\? AND value>\? AND value<\?\)/,
    );
    expect(steps).toMatch(/SEARCH d USING INDEX/);
    expect(steps).not.toMatch(/SCAN|TEMP B-TREE/);
  });
});

describe("query parsing", () => {
  const many = (n: number) => ({
    arrayValue: { values: Array.from({ length: n }, (_, i) => ({ integerValue: String(i) })) },
  });
  // The 22 wraps put composites at depths 0 to 21 and the plain filter at 22. Depth 20 is the last
  // one accepted, so the innermost composite is refused.
  let nested: unknown = where("a", "EQUAL", { nullValue: null });
  for (let i = 0; i < 22; i++) nested = and(nested);

  it.each([
    ["two collections", { from: [{ collectionId: "a" }, { collectionId: "b" }] }],
    ["a collection group", { from: [{ collectionId: "items", allDescendants: true }] }],
    ["an unknown operator", { where: where("a", "LIKE", { stringValue: "x" }) }],
    ["in with 31 values", { where: where("a", "IN", many(31)) }],
    ["in with no values", { where: where("a", "IN", many(0)) }],
    ["filters nested 22 deep", { where: nested }],
    [
      "101 filters",
      {
        where: and(...Array.from({ length: 101 }, () => where("a", "EQUAL", { nullValue: null }))),
      },
    ],
    [
      "__name__ compared with a string",
      { where: where("__name__", "EQUAL", { stringValue: "x" }) },
    ],
    ["an unknown direction", { orderBy: [order("a", "SIDEWAYS")] }],
    ["a negative limit", { limit: -1 }],
    ["a reserved collection id", { from: [{ collectionId: "__x__" }] }],
  ])("refuses %s", (_, structured) => {
    // The status is checked and not just the throw, so a stray TypeError would not pass for a
    // refusal.
    expect(() => q(structured)).toThrow(expect.objectContaining({ status: "INVALID_ARGUMENT" }));
  });
});

describe("query results", () => {
  const engine = new Engine(new Database(":memory:"));
  // Thirteen values across the types, with 1 as both integer and double so that equality has to
  // find the two together. Since 7 and 13 share no factor, `(i * 7) % 13` goes through all of them
  // in every 13 documents.
  const values: Value[] = [
    { nullValue: null },
    { booleanValue: true },
    { integerValue: "1" },
    { doubleValue: 1 },
    { doubleValue: 2.5 },
    { integerValue: "-3" },
    { stringValue: "a" },
    { stringValue: "B" },
    { stringValue: "é" },
    ts(9),
    ts(11),
    { arrayValue: { values: [{ stringValue: "a" }, { integerValue: "1" }] } },
    { mapValue: { fields: { x: { integerValue: "1" } } } },
  ];

  beforeAll(() => {
    for (let i = 0; i < 60; i++) {
      const fields: Fields = {
        v: values[(i * 7) % values.length],
        group: { mapValue: { fields: { k: { stringValue: `k${i % 4}` } } } },
      };
      // Every fifth document, 12 of the 60, has no `n`, so orders and filters on `n` must leave it
      // out.
      if (i % 5 !== 0) fields.n = { integerValue: String(i % 9) };
      // Values past the index entry limit that differ only after it.
      if (i % 3 === 0)
        fields.long = { stringValue: LONG + String.fromCharCode(97 + ((i * 7) % 26)) };
      engine.put({
        key: { parent: PARENT, collection: "items", id: `d${i}` },
        fields,
        createTime: 1,
        updateTime: 1,
      });
    }
    // Same collection name under another business: never part of the results.
    engine.put({
      key: { parent: "businesses/u2", collection: "items", id: "other" },
      fields: { v: { integerValue: "1" }, n: { integerValue: "1" } },
      createTime: 1,
      updateTime: 1,
    });
  });

  // A plain scan of the collection with every check and the sort done in code is the reference
  // for the index plans.
  const fullScan: Plan = { scan: "collection", descending: false, ordered: false };
  // Without `chosen`, `runQuery` falls back to `plan(query)`. Passing `fullScan`, whose `ordered`
  // is false, makes it filter and sort the whole collection itself.
  const idsOf = (query: Query, chosen?: Plan) =>
    runQuery(engine, names, PARENT, query, chosen).map((d) => d.key.id);

  const cases: [string, Record<string, unknown>][] = [
    ["equality across integer and double", { where: where("v", "EQUAL", { integerValue: "1" }) }],
    ["equality on a nested field", { where: where("group.k", "EQUAL", { stringValue: "k2" }) }],
    [
      "a numeric range",
      {
        where: where("v", "GREATER_THAN", { integerValue: "0" }),
        orderBy: [order("v"), order("__name__")],
      },
    ],
    [
      "a string range",
      {
        where: where("v", "LESS_THAN_OR_EQUAL", { stringValue: "a" }),
        orderBy: [order("v"), order("__name__")],
      },
    ],
    [
      "a timestamp range, descending",
      {
        where: and(where("v", "GREATER_THAN_OR_EQUAL", ts(9)), where("v", "LESS_THAN", ts(11))),
        orderBy: [order("v", "DESCENDING"), order("__name__", "DESCENDING")],
      },
    ],
    [
      "not equal",
      {
        where: where("v", "NOT_EQUAL", { stringValue: "a" }),
        orderBy: [order("v"), order("__name__")],
      },
    ],
    [
      "in",
      {
        where: where("n", "IN", {
          arrayValue: { values: [{ integerValue: "2" }, { integerValue: "5" }] },
        }),
      },
    ],
    ["array contains", { where: where("v", "ARRAY_CONTAINS", { stringValue: "a" }) }],
    [
      "equality and range together",
      {
        where: and(
          where("group.k", "EQUAL", { stringValue: "k1" }),
          where("n", "GREATER_THAN", { integerValue: "3" }),
        ),
        orderBy: [order("n"), order("__name__")],
      },
    ],
    ["an order with a limit", { orderBy: [order("n", "DESCENDING")], limit: 7 }],
    [
      "an order with cursors",
      {
        orderBy: [order("n")],
        startAt: { values: [{ integerValue: "2" }], before: false },
        endAt: { values: [{ integerValue: "6" }], before: true },
      },
    ],
    ["an offset", { where: where("group.k", "EQUAL", { stringValue: "k0" }), offset: 3, limit: 4 }],
    ["nothing matching", { where: where("v", "EQUAL", { stringValue: "zz" }) }],
    [
      "equality on a value longer than an index entry",
      { where: where("long", "EQUAL", { stringValue: `${LONG}h` }) },
    ],
    [
      "a range over values longer than an index entry",
      {
        where: where("long", "GREATER_THAN", { stringValue: `${LONG}f` }),
        orderBy: [order("long"), order("__name__")],
      },
    ],
    [
      "a descending order over long values with a limit",
      { orderBy: [order("long", "DESCENDING"), order("__name__", "DESCENDING")], limit: 8 },
    ],
  ];

  it.each(cases)("gives the same results as a full scan for %s", (_, structured) => {
    const query = q(structured);
    // Should the plan fall back to a collection scan, the comparison below would hold without
    // testing any index, so the index is asserted first.
    expect(plan(query).scan).toBe("index");
    expect(idsOf(query)).toEqual(idsOf(query, fullScan));
  });

  it("keeps index entries within the entry limit", () => {
    const longest = engine.db
      .prepare("SELECT max(length(value)) AS n FROM document_index")
      .get() as { n: number };
    expect(longest.n).toBe(ENTRY_LIMIT);
    const ordered = idsOf(q({ orderBy: [order("long"), order("__name__")] }));
    // Every third document has `long`, which makes 20. Their entries are cut to the same bytes, so
    // only the sort by full values can bring d0 (last letter a), d15 (105 % 26 = 1, b) and d30
    // (210 % 26 = 2, c) to the front.
    expect(ordered).toHaveLength(20);
    expect(ordered.slice(0, 3)).toEqual(["d0", "d15", "d30"]);
  });

  it("answers the simple cases exactly", () => {
    // 2.5 is at index 4, and `(i * 7) % 13` is 4 for i = 8, 21, 34 and 47. Ids sort as text, hence
    // d8 last.
    expect(idsOf(q({ where: where("v", "EQUAL", { doubleValue: 2.5 }) }))).toEqual([
      "d21",
      "d34",
      "d47",
      "d8",
    ]);
    // 8 is the highest `n`, held by d8, d17, d26, d44 and d53; d35 has none, being a multiple of
    // 5. The name order takes over the descending direction of `n`, so d8, d53 and d44 come first.
    expect(idsOf(q({ orderBy: [order("n", "DESCENDING")], limit: 3 }))).toEqual([
      "d8",
      "d53",
      "d44",
    ]);
    expect(idsOf(q({ where: where("v", "EQUAL", { stringValue: "zz" }) }))).toEqual([]);
  });
});
