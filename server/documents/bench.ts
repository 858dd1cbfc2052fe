// Benchmark of the document API: single-field queries against growing collections, and commits.
// Run alone with `node --import tsx server/documents/bench.ts`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../storage";
import { createDocumentApi } from "./index";

/**
 * For each collection size, a fresh database in a temporary directory is filled through the same
 * commit call that is measured later. Two kinds of query and a one-document commit are then timed
 * against it, and the averages become one line of text per size. Requests go straight to the API's
 * handler, so no network time is counted. The commits are timed last because they enlarge the
 * collection.
 */
const ROOT = "projects/demo-velko/databases/(default)/documents";
const OWNER = { uid: "bench" };
const DAY_MS = 86_400_000;

/**
 * Average microseconds per call: 200 calls taking 50 ms are 50,000,000 ns, or 50,000 µs, which
 * gives 250. The work has to be synchronous, as a returned promise would not be awaited.
 */
function timePerCall(calls: number, work: (i: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) work(i);
  return Number(process.hrtime.bigint() - start) / 1e3 / calls;
}

export function benchDocuments(sizes = [1_000, 10_000, 50_000]): string[] {
  const lines: string[] = [];
  for (const size of sizes) {
    const dir = mkdtempSync(join(tmpdir(), "velko-bench-"));
    const db = openDatabase(dir);
    try {
      const api = createDocumentApi(db, "demo-velko");
      const call = (action: string, body: unknown, parent = "") =>
        api.handle("POST", `${ROOT}${parent}:${action}`, body, OWNER);
      const start = Date.UTC(2026, 0, 1);
      // One appointment every 15 minutes, ten customers a day, one refund in fifty.
      const appointment = (i: number) => ({
        update: {
          name: `${ROOT}/businesses/bench/appointments/a${i}`,
          fields: {
            startsAt: { timestampValue: new Date(start + i * 900_000).toISOString() },
            customerId: { stringValue: `8-${i % 1000}-1` },
            deposit: {
              mapValue: { fields: { status: { stringValue: i % 50 ? "paid" : "refund_due" } } },
            },
            description: { stringValue: "Corte y barba" },
          },
        },
      });
      for (let i = 0; i < size; i += 500) {
        // The last batch may be shorter: a size of 1,200 is written as 500, 500 and 200.
        const writes = Array.from({ length: Math.min(500, size - i) }, (_, k) =>
          appointment(i + k),
        );
        call("commit", { writes });
      }
      const query = (where: unknown, orderBy?: unknown) =>
        call(
          "runQuery",
          { structuredQuery: { from: [{ collectionId: "appointments" }], where, orderBy } },
          "/businesses/bench",
        );
      const field = (fieldPath: string) => ({ fieldPath });
      // Whole days only, so that each range matches a full 96 appointments: 1,000 of them span
      // 10.4 days and give 10. A size below 96 gives 0, and the remainder below becomes NaN, which
      // makes toISOString throw.
      const days = Math.floor((size * 900_000) / DAY_MS);
      const dayRange = timePerCall(200, (i) => {
        const day = start + (i % days) * DAY_MS;
        const at = (t: number) => ({ timestampValue: new Date(t).toISOString() });
        query(
          {
            compositeFilter: {
              op: "AND",
              filters: [
                {
                  fieldFilter: {
                    field: field("startsAt"),
                    op: "GREATER_THAN_OR_EQUAL",
                    value: at(day),
                  },
                },
                {
                  fieldFilter: {
                    field: field("startsAt"),
                    op: "LESS_THAN",
                    value: at(day + DAY_MS),
                  },
                },
              ],
            },
          },
          [{ field: field("startsAt") }, { field: field("__name__") }],
        );
      });
      // Customer ids repeat every 1,000 appointments, so a query matches 1 document at size 1,000
      // and 50 at size 50,000. This figure therefore grows with the result as well as with the
      // collection.
      const customer = timePerCall(200, (i) =>
        query({
          fieldFilter: {
            field: field("customerId"),
            op: "EQUAL",
            value: { stringValue: `8-${i % 1000}-1` },
          },
        }),
      );
      // Numbering from size upwards makes each commit add a new document instead of overwriting
      // one from the fill.
      const commit = timePerCall(200, (i) => call("commit", { writes: [appointment(size + i)] }));
      lines.push(
        `documents n=${size}: day range ${dayRange.toFixed(0)} µs, customer equality ${customer.toFixed(0)} µs, one-document commit ${commit.toFixed(0)} µs`,
      );
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return lines;
}

// Runs only when the module is the script being started; importing it just provides
// benchDocuments.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of benchDocuments()) console.log(line);
}
