// Executes a parsed rules file for one request, as the hosted service evaluates it: every `allow`
// of every `match` whose path is the document's is tried, any one allowing lets the request
// through, and an error inside a condition refuses (except where `&&`/`||` decide without it).
// Document access calls (`get`, `exists`, `getAfter`, `existsAfter`) are counted against the
// documented limits: 10 for each document of a request, 20 for all writes of one commit,
// repeated calls on one document counting each time (the service may cache some, which no
// one can count on).
import { ACCESS_CALLS_PER_DOCUMENT } from "../rules";
import type { Expr, MatchBlock, MatchSegment, Method, RuleFunction, RulesFile } from "./parse";

/** A path value, such as `/databases/(default)/documents/slugs/x`. */
class RulePath {
  constructor(readonly segments: readonly string[]) {}
  toString(): string {
    return `/${this.segments.join("/")}`;
  }
}

export type RuleValue =
  | null
  | boolean
  | number
  | string
  | Date
  | RulePath
  | RuleValue[]
  | Map<string, RuleValue>
  | MapDiff;

export type Data = Map<string, RuleValue>;

/** Stored documents by their path below `documents/` (`slugs/x`). */
type DocumentsView = (path: string) => Data | null;

export interface RuleRequest {
  method: Method;
  /** The document's path below `documents/`. */
  path: string;
  /** `request.auth`: null for nobody signed in. */
  auth: { uid: string; token: Data } | null;
  /** The stored document (`resource`), null when absent. */
  before: Data | null;
  /** The document as the request leaves it (`request.resource`), for create and update. */
  after: Data | null;
  /** What `get`/`exists` see: the store before the request. */
  stored: DocumentsView;
  /** What `getAfter`/`existsAfter` see: the store as the request leaves it. */
  afterRequest: DocumentsView;
  /** Access calls this request may still make; shared by the writes of one commit. */
  budget: { left: number };
}

class RuleError extends Error {}

const DATABASE = "(default)";

/** Whether the rules allow the request. */
export function allows(rules: RulesFile, request: RuleRequest): boolean {
  const segments = ["databases", DATABASE, "documents", ...request.path.split("/")];
  const document = { calls: 0 };
  for (const { allow, scope } of applicableAllows(rules, segments)) {
    if (!allow.methods.includes(request.method)) continue;
    if (allow.condition === null) return true;
    try {
      const context = new Context(request, document, scope);
      if (context.evaluate(allow.condition, new Map()) === true) return true;
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
    }
  }
  return false;
}

interface Scope {
  variables: Map<string, RuleValue>;
  functions: RuleFunction[];
}

/** Every `allow` whose enclosing matches take the whole path, with the wildcards they bound. */
function applicableAllows(rules: RulesFile, segments: string[]) {
  const found: { allow: MatchBlock["allows"][number]; scope: Scope }[] = [];
  const visit = (block: MatchBlock, rest: string[], outer: Scope) => {
    const bound = matchPrefix(block.path, rest);
    if (!bound) return;
    const scope: Scope = {
      variables: new Map([...outer.variables, ...bound.variables]),
      functions: [...outer.functions, ...block.functions],
    };
    if (bound.rest.length === 0) for (const allow of block.allows) found.push({ allow, scope });
    for (const inner of block.matches) visit(inner, bound.rest, scope);
  };
  const top: Scope = { variables: new Map(), functions: rules.functions };
  for (const block of rules.matches) visit(block, segments, top);
  return found;
}

/** The wildcards a match path binds on the start of `segments`, and the segments left over. */
function matchPrefix(pattern: MatchSegment[], segments: string[]) {
  const variables = new Map<string, RuleValue>();
  for (const [i, part] of pattern.entries()) {
    if (part.kind === "rest") {
      // Version 2: zero or more segments, bound as a path.
      variables.set(part.name, new RulePath(segments.slice(i)));
      return { variables, rest: [] };
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.kind === "fixed" && part.name !== segment) return null;
    if (part.kind === "single") variables.set(part.name, segment);
  }
  return { variables, rest: segments.slice(pattern.length) };
}

const fail = (message: string): never => {
  throw new RuleError(message);
};

class Context {
  constructor(
    private readonly request: RuleRequest,
    private readonly document: { calls: number },
    private readonly scope: Scope,
  ) {}

  evaluate(expr: Expr, locals: Map<string, RuleValue>): RuleValue {
    switch (expr.kind) {
      case "literal":
        return expr.value;
      case "name":
        return this.lookup(expr.name, locals);
      case "list":
        return expr.items.map((item) => this.evaluate(item, locals));
      case "map":
        return new Map(
          expr.entries.map(([key, value]) => [
            text(this.evaluate(key, locals)),
            this.evaluate(value, locals),
          ]),
        );
      case "path":
        return new RulePath(
          expr.segments.map((s) =>
            typeof s === "string" ? s : pathText(this.evaluate(s, locals)),
          ),
        );
      case "member":
        return field(this.evaluate(expr.object, locals), expr.name);
      case "index":
        return index(this.evaluate(expr.object, locals), this.evaluate(expr.index, locals));
      case "call":
        return this.call(expr, locals);
      case "unary": {
        const value = this.evaluate(expr.operand, locals);
        if (expr.op === "!") return !bool(value);
        return typeof value === "number" ? -value : fail("- of a non-number");
      }
      case "is":
        return isType(this.evaluate(expr.operand, locals), expr.type);
      case "ternary":
        return bool(this.evaluate(expr.test, locals))
          ? this.evaluate(expr.then, locals)
          : this.evaluate(expr.otherwise, locals);
      case "binary":
        return this.binary(expr.op, expr.left, expr.right, locals);
    }
  }

  private binary(op: string, leftExpr: Expr, rightExpr: Expr, locals: Map<string, RuleValue>) {
    if (op === "&&" || op === "||") {
      // An error on one side is forgiven when the other side decides alone.
      const decisive = op === "||";
      let left: boolean | RuleError;
      try {
        left = bool(this.evaluate(leftExpr, locals));
      } catch (error) {
        if (!(error instanceof RuleError)) throw error;
        left = error;
      }
      if (left === decisive) return decisive;
      const right = bool(this.evaluate(rightExpr, locals));
      if (left instanceof RuleError && right !== decisive) throw left;
      return right;
    }
    const left = this.evaluate(leftExpr, locals);
    const right = this.evaluate(rightExpr, locals);
    switch (op) {
      case "==":
        return equal(left, right);
      case "!=":
        return !equal(left, right);
      case "in":
        if (right instanceof Map) return right.has(text(left));
        if (Array.isArray(right)) return right.some((item) => equal(item, left));
        return fail("in needs a list or a map");
      case "<":
        return compare(left, right) < 0;
      case "<=":
        return compare(left, right) <= 0;
      case ">":
        return compare(left, right) > 0;
      case ">=":
        return compare(left, right) >= 0;
      case "+":
        if (typeof left === "string" && typeof right === "string") return left + right;
        return number(left) + number(right);
      case "-":
        return number(left) - number(right);
      case "*":
        return number(left) * number(right);
      case "/":
        return number(right) === 0 ? fail("division by zero") : number(left) / number(right);
      case "%":
        return number(right) === 0 ? fail("division by zero") : number(left) % number(right);
      default:
        return fail(`operator ${op}`);
    }
  }

  private lookup(name: string, locals: Map<string, RuleValue>): RuleValue {
    if (locals.has(name)) return locals.get(name) ?? null;
    if (this.scope.variables.has(name)) return this.scope.variables.get(name) ?? null;
    if (name === "request") return this.requestValue();
    if (name === "resource") return this.resourceValue(this.request.before);
    return fail(`unknown name ${name}`);
  }

  private requestValue(): RuleValue {
    const { auth, after, method, path } = this.request;
    return new Map<string, RuleValue>([
      [
        "auth",
        auth &&
          new Map<string, RuleValue>([
            ["uid", auth.uid],
            ["token", auth.token],
          ]),
      ],
      ["method", method],
      ["path", documentPath(path)],
      ["resource", this.resourceValue(after)],
      ["time", new Date()],
    ]);
  }

  private resourceValue(data: Data | null): RuleValue {
    if (data === null) return null;
    const segments = this.request.path.split("/");
    return new Map<string, RuleValue>([
      ["data", data],
      ["id", segments[segments.length - 1]],
      ["__name__", documentPath(this.request.path)],
    ]);
  }

  private call(expr: Extract<Expr, { kind: "call" }>, locals: Map<string, RuleValue>) {
    const args = () => expr.args.map((arg) => this.evaluate(arg, locals));
    if (expr.callee.kind === "member") {
      return method(this.evaluate(expr.callee.object, locals), expr.callee.name, args());
    }
    if (expr.callee.kind !== "name") return fail("only names and methods are called");
    const name = expr.callee.name;
    const access = { get: false, exists: false, getAfter: true, existsAfter: true } as const;
    if (name in access) {
      const after = access[name as keyof typeof access];
      const data = this.access(args()[0], after);
      if (name.startsWith("exists")) return data !== null;
      return data && new Map<string, RuleValue>([["data", data]]);
    }
    const declared = [...this.scope.functions].reverse().find((f) => f.name === name);
    if (!declared) return fail(`unknown function ${name}`);
    const values = args();
    if (values.length !== declared.params.length) return fail(`${name}: wrong argument count`);
    const inner = new Map(declared.params.map((param, i) => [param, values[i]]));
    for (const [variable, value] of declared.lets) inner.set(variable, this.evaluate(value, inner));
    return this.evaluate(declared.body, inner);
  }

  private access(target: RuleValue, after: boolean): Data | null {
    if (!(target instanceof RulePath)) return fail("a document access takes a path");
    const [databases, , documents, ...rest] = target.segments;
    if (databases !== "databases" || documents !== "documents" || rest.length % 2 !== 0) {
      return fail(`not a document path: ${target}`);
    }
    this.document.calls++;
    this.request.budget.left--;
    if (this.document.calls > ACCESS_CALLS_PER_DOCUMENT || this.request.budget.left < 0) {
      return fail("too many document access calls");
    }
    const view = after ? this.request.afterRequest : this.request.stored;
    return view(rest.join("/"));
  }
}

function documentPath(path: string): RulePath {
  return new RulePath(["databases", DATABASE, "documents", ...path.split("/")]);
}

const bool = (value: RuleValue): boolean =>
  typeof value === "boolean" ? value : fail("a condition must be a boolean");
const number = (value: RuleValue): number =>
  typeof value === "number" ? value : fail("expected a number");
const text = (value: RuleValue): string =>
  typeof value === "string" ? value : fail("expected a string");
const list = (value: RuleValue): RuleValue[] =>
  Array.isArray(value) ? value : fail("expected a list");
const pathText = (value: RuleValue): string =>
  typeof value === "string" || typeof value === "number"
    ? String(value)
    : value instanceof RulePath
      ? value.segments.join("/")
      : fail("a path segment must be a string");

function field(object: RuleValue, name: string): RuleValue {
  if (!(object instanceof Map)) return fail(`.${name} of a non-map`);
  if (!object.has(name)) return fail(`no field ${name}`);
  return object.get(name) ?? null;
}

function index(object: RuleValue, key: RuleValue): RuleValue {
  if (object instanceof Map) return field(object, text(key));
  const items = list(object);
  const at = number(key);
  return at >= 0 && at < items.length ? items[at] : fail("index out of range");
}

function isType(value: RuleValue, type: string): boolean {
  switch (type) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return Number.isInteger(value);
    case "float":
    case "number":
      return typeof value === "number";
    case "string":
      return typeof value === "string";
    case "list":
    case "set":
      return Array.isArray(value);
    case "map":
      return value instanceof Map;
    case "map_diff":
      return value instanceof MapDiff;
    case "path":
      return value instanceof RulePath;
    case "timestamp":
      return value instanceof Date;
    default:
      return false;
  }
}

function equal(a: RuleValue, b: RuleValue): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof RulePath || b instanceof RulePath) return String(a) === String(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => equal(item, b[i]))
    );
  }
  if (a instanceof Map || b instanceof Map) {
    return (
      a instanceof Map &&
      b instanceof Map &&
      a.size === b.size &&
      [...a].every(([key, value]) => b.has(key) && equal(value, b.get(key) ?? null))
    );
  }
  return a === b;
}

function compare(a: RuleValue, b: RuleValue): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  return fail("values that do not compare");
}

const has = (items: RuleValue[], value: RuleValue) => items.some((item) => equal(item, value));

function method(target: RuleValue, name: string, args: RuleValue[]): RuleValue {
  const arg = (i: number) => (i < args.length ? args[i] : fail(`${name}: missing argument`));
  if (target instanceof MapDiff) return target.keys(name);
  if (target instanceof Map) {
    switch (name) {
      case "keys":
        return [...target.keys()];
      case "values":
        return [...target.values()];
      case "size":
        return target.size;
      case "get": {
        const key = arg(0);
        const found = target.get(text(key));
        return found === undefined ? arg(1) : found;
      }
      case "diff": {
        const other = arg(0);
        if (!(other instanceof Map)) return fail("diff takes a map");
        return mapDiff(other, target);
      }
    }
  }
  if (Array.isArray(target)) {
    switch (name) {
      case "size":
        return target.length;
      case "hasAll":
        return list(arg(0)).every((item) => has(target, item));
      case "hasAny":
        return list(arg(0)).some((item) => has(target, item));
      case "hasOnly":
        return target.every((item) => has(list(arg(0)), item));
      case "toSet":
        return target.filter((item, i) => !target.slice(0, i).some((e) => equal(e, item)));
    }
  }
  if (typeof target === "string") {
    switch (name) {
      case "size":
        return target.length;
      case "matches":
        // The whole string must match, as the service's regular expressions do.
        return new RegExp(`^(?:${text(arg(0))})$`, "u").test(target);
      case "lower":
        return target.toLowerCase();
      case "upper":
        return target.toUpperCase();
    }
  }
  return fail(`no method ${name}`);
}

/** `after.diff(before)`: a map of the keys each kind of change touched. */
function mapDiff(before: Map<string, RuleValue>, after: Map<string, RuleValue>) {
  const keys = [...new Set([...before.keys(), ...after.keys()])];
  const added = keys.filter((k) => !before.has(k));
  const removed = keys.filter((k) => !after.has(k));
  const changed = keys.filter(
    (k) => before.has(k) && after.has(k) && !equal(before.get(k) ?? null, after.get(k) ?? null),
  );
  const unchanged = keys.filter((k) => before.has(k) && after.has(k) && !changed.includes(k));
  return new MapDiff(added, removed, changed, unchanged);
}

class MapDiff {
  constructor(
    readonly added: string[],
    readonly removed: string[],
    readonly changed: string[],
    readonly unchanged: string[],
  ) {}

  keys(name: string): string[] {
    const sets: Record<string, string[]> = {
      addedKeys: this.added,
      removedKeys: this.removed,
      changedKeys: this.changed,
      unchangedKeys: this.unchanged,
      affectedKeys: [...this.added, ...this.removed, ...this.changed],
    };
    return sets[name] ?? fail(`no method ${name} of a map diff`);
  }
}
