// An in-memory store whose every request is judged by the text of a rules file, for running the
// access table against firestore.rules where no emulator is at hand.
import type { AccessDriver, AccessWrite } from "../accessTable";
import { ACCESS_CALLS_PER_COMMIT, ACCESS_CALLS_PER_DOCUMENT } from "../rules";
import { allows, type Data, type RuleRequest, type RuleValue } from "./evaluate";
import type { RulesFile } from "./parse";

export type Auth = RuleRequest["auth"];

/** A plain document (strings, numbers, booleans, null, Dates, arrays, objects) as rules see it. */
export function toData(value: Record<string, unknown>): Data {
  return toRuleValue(value) as Data;
}

function toRuleValue(value: unknown): RuleValue {
  if (value === null || value === undefined) return null;
  if (typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
    return value;
  }
  if (value instanceof Date) return value;
  if (Array.isArray(value)) return value.map(toRuleValue);
  return new Map(Object.entries(value as object).map(([k, v]) => [k, toRuleValue(v)]));
}

/** The value at a dotted field path. */
function fieldOf(data: Data, path: string): RuleValue | undefined {
  let value: RuleValue | undefined = data;
  for (const name of path.split(".")) value = value instanceof Map ? value.get(name) : undefined;
  return value;
}

/** `{a: {b: value}}` for the path "a.b". */
const nested = (path: string, value: unknown): Record<string, unknown> =>
  path.split(".").reduceRight<unknown>((inner, name) => ({ [name]: inner }), value) as Record<
    string,
    unknown
  >;

const denied = () => Object.assign(new Error("permission denied"), { code: "permission-denied" });

export class RulesStore {
  readonly documents = new Map<string, Data>();

  constructor(private readonly rules: RulesFile) {}

  put(path: string, data: Record<string, unknown>): void {
    this.documents.set(path, toData(data));
  }

  /** A driver that makes each request as `auth`. */
  driver(auth: Auth): AccessDriver {
    return {
      get: async (path) => {
        if (!this.readAllowed(auth, "get", path, this.documents.get(path) ?? null)) throw denied();
        return this.documents.get(path) ?? null;
      },
      // A query is allowed when the rules allow it for every document it can return; the table's
      // list rules depend on no field, so the stored ones stand for all.
      list: async (collection, where) => {
        const prefix = `${collection}/`;
        const found = [...this.documents].filter(
          ([path, data]) =>
            path.startsWith(prefix) &&
            !path.slice(prefix.length).includes("/") &&
            (!where || fieldOf(data, where[0]) === where[1]),
        );
        // Without a match, a document holding just the query's constraint stands for all.
        const stand = where ? toData(nested(where[0], where[1])) : null;
        const candidates = found.length > 0 ? found : [[`${prefix}__any__`, stand] as const];
        for (const [path, data] of candidates) {
          if (!this.readAllowed(auth, "list", path, data)) throw denied();
        }
        return found.map(([, data]) => data);
      },
      set: (path, data) => this.commit(auth, [{ path, data }]),
      remove: (path) => this.commit(auth, [{ path }]),
      commit: (writes) => this.commit(auth, writes),
    };
  }

  private readAllowed(auth: Auth, method: "get" | "list", path: string, data: Data | null) {
    const view = (p: string) => this.documents.get(p) ?? null;
    return allows(this.rules, {
      method,
      path,
      auth,
      before: data,
      after: null,
      stored: view,
      afterRequest: view,
      budget: { left: ACCESS_CALLS_PER_DOCUMENT },
    });
  }

  /** Applies the writes all together, or none when the rules refuse any of them. */
  async commit(auth: Auth, writes: AccessWrite[]): Promise<void> {
    const after = new Map(this.documents);
    for (const { path, data } of writes) {
      if (data) after.set(path, toData(data));
      else after.delete(path);
    }
    const budget = {
      left: writes.length > 1 ? ACCESS_CALLS_PER_COMMIT : ACCESS_CALLS_PER_DOCUMENT,
    };
    for (const { path, data } of writes) {
      const before = this.documents.get(path) ?? null;
      const allowed = allows(this.rules, {
        method: !data ? "delete" : before ? "update" : "create",
        path,
        auth,
        before,
        after: after.get(path) ?? null,
        stored: (p) => this.documents.get(p) ?? null,
        afterRequest: (p) => after.get(p) ?? null,
        budget,
      });
      if (!allowed) throw denied();
    }
    this.documents.clear();
    for (const [path, data] of after) this.documents.set(path, data);
  }
}
