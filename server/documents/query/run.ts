// Running a planned query: the scan's candidates, filtered, in order, between the cursors.
import { ENTRY_LIMIT, type Engine, type StoredDoc } from "../engine";
import type { Names } from "../names";
import { type Fields, getField, setField } from "../values/index";
import { compareKeys, compareToCursor, matches, sortKey } from "./match";
import { isName, type Order, type Query } from "./parse";
import { type Plan, plan } from "./plan";

interface Candidate {
  doc: StoredDoc;
  /** The index entry that found it, when an index scan did. */
  entry?: Buffer;
}

function* candidates(
  engine: Engine,
  parent: string,
  query: Query,
  chosen: Plan,
): Generator<Candidate> {
  if (chosen.scan === "collection") {
    for (const doc of engine.scanCollection(parent, query.collection, chosen.descending)) {
      yield { doc };
    }
    return;
  }
  const seen = new Set<string>();
  for (const range of chosen.ranges) {
    for (const hit of engine.scanIndex(parent, query.collection, range)) {
      if (chosen.ranges.length > 1) {
        if (seen.has(hit.doc.key.id)) continue;
        seen.add(hit.doc.key.id);
      }
      yield hit;
    }
  }
}

function sortDocs(docs: StoredDoc[], order: Order[], names: Names): StoredDoc[] {
  return docs
    .map((doc) => ({ doc, key: sortKey(doc, order, names) }))
    .sort((a, b) => compareKeys(a.key, b.key, order))
    .map((entry) => entry.doc);
}

/**
 * The candidates of an ordered scan in the query's order. Documents whose entries were cut to the
 * same bytes arrive in name order, so each such run is sorted by the full values.
 */
function* inOrder(hits: Iterable<Candidate>, order: Order[], names: Names): Generator<StoredDoc> {
  let run: StoredDoc[] = [];
  let runEntry: Buffer | null = null;
  for (const { doc, entry } of hits) {
    if (runEntry && entry?.equals(runEntry)) {
      run.push(doc);
      continue;
    }
    yield* sortDocs(run, order, names);
    run = [];
    runEntry = null;
    if (entry && entry.length >= ENTRY_LIMIT) {
      run = [doc];
      runEntry = entry;
    } else yield doc;
  }
  yield* sortDocs(run, order, names);
}

export function runQuery(
  engine: Engine,
  names: Names,
  parent: string,
  query: Query,
  chosen: Plan = plan(query),
): StoredDoc[] {
  const ordered = query.order.filter((o) => !isName(o.path));
  const accept = (doc: StoredDoc) =>
    (!query.filter || matches(query.filter, doc, names)) &&
    ordered.every((o) => getField(doc.fields, o.path) !== undefined);
  const afterStart = (doc: StoredDoc) => {
    if (!query.startAt) return true;
    const c = compareToCursor(doc, query.startAt, query.order, names);
    return query.startAt.before ? c >= 0 : c > 0;
  };
  const beforeEnd = (doc: StoredDoc) => {
    if (!query.endAt) return true;
    const c = compareToCursor(doc, query.endAt, query.order, names);
    return query.endAt.before ? c < 0 : c <= 0;
  };

  const results: StoredDoc[] = [];
  if (query.limit === 0) return results;
  const found = candidates(engine, parent, query, chosen);
  const sorted = chosen.ordered
    ? inOrder(found, query.order, names)
    : sortDocs(Array.from(found, (c) => c.doc).filter(accept), query.order, names);
  let skipped = 0;
  for (const doc of sorted) {
    if ((chosen.ordered && !accept(doc)) || !afterStart(doc)) continue;
    if (!beforeEnd(doc)) break;
    if (skipped < query.offset) skipped++;
    else results.push(doc);
    if (query.limit !== null && results.length >= query.limit) break;
  }
  return results;
}

/** The fields a `select` keeps; null keeps them all. */
export function project(fields: Fields, select: string[][] | null): Fields {
  if (!select) return fields;
  const out: Fields = {};
  for (const path of select) {
    const value = getField(fields, path);
    if (value !== undefined) setField(out, path, value);
  }
  return out;
}
