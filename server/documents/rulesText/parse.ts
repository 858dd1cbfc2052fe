// A parser of the security rules language, for the part of it that firestore.rules uses: the
// version line, one service, nested `match` blocks with wildcards, `allow` with conditions,
// functions with `let` and `return`, and expressions with the language's precedence (ternary,
// `||`, `&&`, equality, relational with `in` and `is`, arithmetic, unary, member access, calls,
// index, list and map literals, and path literals with `$(...)`). What it does not know it
// refuses with the line and column, so a rule written beyond it cannot pass unchecked.

export type Method = "get" | "list" | "create" | "update" | "delete";

export type Expr =
  | { kind: "literal"; value: null | boolean | number | string }
  | { kind: "name"; name: string }
  | { kind: "list"; items: Expr[] }
  | { kind: "map"; entries: [Expr, Expr][] }
  | { kind: "path"; segments: (string | Expr)[] }
  | { kind: "member"; object: Expr; name: string }
  | { kind: "index"; object: Expr; index: Expr }
  | { kind: "call"; callee: Expr; args: Expr[] }
  | { kind: "unary"; op: "!" | "-"; operand: Expr }
  | { kind: "binary"; op: string; left: Expr; right: Expr }
  | { kind: "is"; operand: Expr; type: string }
  | { kind: "ternary"; test: Expr; then: Expr; otherwise: Expr };

export interface RuleFunction {
  name: string;
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}

/** A path segment of a `match`: a fixed name, `{name}`, or `{name=**}` (any number of segments). */
export type MatchSegment =
  | { kind: "fixed"; name: string }
  | { kind: "single"; name: string }
  | { kind: "rest"; name: string };

interface Allow {
  methods: Method[];
  /** Absent: `allow read;` without a condition, which always allows. */
  condition: Expr | null;
}

export interface MatchBlock {
  path: MatchSegment[];
  functions: RuleFunction[];
  allows: Allow[];
  matches: MatchBlock[];
}

export interface RulesFile {
  version: string | null;
  service: string;
  functions: RuleFunction[];
  matches: MatchBlock[];
}

export class RulesSyntaxError extends Error {
  constructor(
    message: string,
    readonly line: number,
    readonly column: number,
  ) {
    super(`${line}:${column}: ${message}`);
  }
}

const METHODS: Record<string, Method[]> = {
  read: ["get", "list"],
  write: ["create", "update", "delete"],
  get: ["get"],
  list: ["list"],
  create: ["create"],
  update: ["update"],
  delete: ["delete"],
};
const TYPES = new Set([
  "bool",
  "bytes",
  "constraint",
  "duration",
  "float",
  "int",
  "latlng",
  "list",
  "map",
  "map_diff",
  "number",
  "path",
  "set",
  "string",
  "timestamp",
]);
// Tightest last; `in` and `is` bind as the relational operators do.
const BINARY_LEVELS = [["||"], ["&&"], ["==", "!="], ["<", "<=", ">", ">=", "in"], ["+", "-"]];
const MULTIPLICATIVE = ["*", "/", "%"];
const PUNCTUATION = ["==", "!=", "<=", ">=", "&&", "||", "=**", "$("];

export function parseRules(source: string): RulesFile {
  return new Parser(source).file();
}

class Parser {
  private at = 0;

  constructor(private readonly source: string) {}

  file(): RulesFile {
    let version: string | null = null;
    if (this.peekWord("rules_version")) {
      this.word("rules_version");
      this.expect("=");
      version = this.string();
      this.expect(";");
    }
    this.word("service");
    const service = this.dottedName();
    this.expect("{");
    const functions: RuleFunction[] = [];
    const matches: MatchBlock[] = [];
    while (!this.accept("}")) {
      if (this.peekWord("function")) functions.push(this.ruleFunction());
      else matches.push(this.match());
    }
    this.skipSpace();
    if (this.at < this.source.length) this.fail("nothing may follow the service block");
    return { version, service, functions, matches };
  }

  private match(): MatchBlock {
    this.word("match");
    const path = this.matchPath();
    this.expect("{");
    const block: MatchBlock = { path, functions: [], allows: [], matches: [] };
    while (!this.accept("}")) {
      if (this.peekWord("function")) block.functions.push(this.ruleFunction());
      else if (this.peekWord("match")) block.matches.push(this.match());
      else block.allows.push(this.allow());
    }
    return block;
  }

  private matchPath(): MatchSegment[] {
    const segments: MatchSegment[] = [];
    const start = this.wordStart();
    while (this.source[this.at] === "/") {
      this.at++;
      if (this.source[this.at] === "{") {
        this.at++;
        const name = this.name();
        if (this.source.startsWith("=**}", this.at)) {
          this.at += 4;
          segments.push({ kind: "rest", name });
        } else {
          if (this.source[this.at] !== "}") this.fail("expected } closing a wildcard");
          this.at++;
          segments.push({ kind: "single", name });
        }
      } else {
        segments.push({ kind: "fixed", name: this.pathName() });
      }
    }
    if (segments.length === 0) this.fail("expected a path after match");
    if (segments.slice(0, -1).some((s) => s.kind === "rest")) {
      this.fail("a recursive wildcard must end the path", start);
    }
    return segments;
  }

  private allow(): Allow {
    this.word("allow");
    const methods: Method[] = [];
    do {
      const start = this.wordStart();
      const name = this.name();
      const expanded = METHODS[name];
      if (!expanded) this.fail(`unknown method ${name}`, start);
      methods.push(...expanded);
    } while (this.accept(","));
    let condition: Expr | null = null;
    if (this.accept(":")) {
      this.word("if");
      condition = this.expression();
    }
    this.expect(";");
    return { methods, condition };
  }

  private ruleFunction(): RuleFunction {
    this.word("function");
    const name = this.name();
    this.expect("(");
    const params: string[] = [];
    if (!this.accept(")")) {
      do params.push(this.name());
      while (this.accept(","));
      this.expect(")");
    }
    this.expect("{");
    const lets: [string, Expr][] = [];
    while (this.peekWord("let")) {
      this.word("let");
      const variable = this.name();
      this.expect("=");
      lets.push([variable, this.expression()]);
      this.expect(";");
    }
    this.word("return");
    const body = this.expression();
    this.accept(";");
    this.expect("}");
    return { name, params, lets, body };
  }

  // ---- Expressions ----

  private expression(): Expr {
    const test = this.binary(0);
    if (!this.accept("?")) return test;
    const then = this.expression();
    this.expect(":");
    return { kind: "ternary", test, then, otherwise: this.expression() };
  }

  private binary(level: number): Expr {
    if (level === BINARY_LEVELS.length) return this.multiplicative();
    let left = this.binary(level + 1);
    for (;;) {
      if (level === 3 && this.peekWord("is")) {
        this.word("is");
        const start = this.wordStart();
        const type = this.name();
        if (!TYPES.has(type)) this.fail(`unknown type ${type}`, start);
        left = { kind: "is", operand: left, type };
        continue;
      }
      const op = BINARY_LEVELS[level].find((candidate) => this.peekOperator(candidate));
      if (!op) return left;
      this.consumeOperator(op);
      left = { kind: "binary", op, left, right: this.binary(level + 1) };
    }
  }

  private multiplicative(): Expr {
    let left = this.unary();
    for (;;) {
      const op = MULTIPLICATIVE.find((candidate) => this.peekOperator(candidate));
      if (!op) return left;
      this.consumeOperator(op);
      left = { kind: "binary", op, left, right: this.unary() };
    }
  }

  private unary(): Expr {
    if (this.peekOperator("!")) {
      this.consumeOperator("!");
      return { kind: "unary", op: "!", operand: this.unary() };
    }
    if (this.peekOperator("-")) {
      this.consumeOperator("-");
      return { kind: "unary", op: "-", operand: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(start: Expr): Expr {
    let expr = start;
    for (;;) {
      if (this.accept(".")) expr = { kind: "member", object: expr, name: this.name() };
      else if (this.accept("(")) expr = { kind: "call", callee: expr, args: this.args(")") };
      else if (this.accept("[")) {
        expr = { kind: "index", object: expr, index: this.expression() };
        this.expect("]");
      } else return expr;
    }
  }

  private args(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.accept(close)) return items;
    do items.push(this.expression());
    while (this.accept(","));
    this.expect(close);
    return items;
  }

  private primary(): Expr {
    this.skipSpace();
    const char = this.source[this.at];
    if (char === "(") {
      this.at++;
      const inner = this.expression();
      this.expect(")");
      return inner;
    }
    if (char === "[") {
      this.at++;
      return { kind: "list", items: this.args("]") };
    }
    if (char === "{") {
      this.at++;
      const entries: [Expr, Expr][] = [];
      if (!this.accept("}")) {
        do {
          const key = this.expression();
          this.expect(":");
          entries.push([key, this.expression()]);
        } while (this.accept(","));
        this.expect("}");
      }
      return { kind: "map", entries };
    }
    if (char === "'" || char === '"') return { kind: "literal", value: this.string() };
    if (char === "/") return this.pathLiteral();
    if (char !== undefined && /[0-9]/.test(char)) return this.number();
    const name = this.name();
    if (name === "true" || name === "false") return { kind: "literal", value: name === "true" };
    if (name === "null") return { kind: "literal", value: null };
    return { kind: "name", name };
  }

  private pathLiteral(): Expr {
    const segments: (string | Expr)[] = [];
    while (this.source[this.at] === "/") {
      this.at++;
      if (this.source.startsWith("$(", this.at)) {
        this.at += 2;
        segments.push(this.expression());
        this.expect(")");
      } else {
        segments.push(this.pathName());
      }
    }
    return { kind: "path", segments };
  }

  private number(): Expr {
    const match = /^[0-9]+(\.[0-9]+)?([eE][-+]?[0-9]+)?/.exec(this.source.slice(this.at));
    if (!match) this.fail("expected a number");
    this.at += match[0].length;
    return { kind: "literal", value: Number(match[0]) };
  }

  // ---- Tokens ----

  private skipSpace(): void {
    for (;;) {
      const rest = this.source.slice(this.at);
      const space = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (!space) return;
      this.at += space[0].length;
    }
  }

  private name(): string {
    this.skipSpace();
    const match = /^[A-Za-z_][A-Za-z0-9_]*/.exec(this.source.slice(this.at));
    if (!match) this.fail("expected a name");
    this.at += match[0].length;
    return match[0];
  }

  private pathName(): string {
    // "(default)" is a database name, whole; a ")" after a segment closes a call.
    const match = /^(\([A-Za-z0-9_-]+\)|[A-Za-z0-9_\-.~%]+)/.exec(this.source.slice(this.at));
    if (!match) this.fail("expected a path segment");
    this.at += match[0].length;
    return match[0];
  }

  private dottedName(): string {
    let name = this.name();
    while (this.accept(".")) name += `.${this.name()}`;
    return name;
  }

  private string(): string {
    this.skipSpace();
    const quote = this.source[this.at];
    if (quote !== "'" && quote !== '"') this.fail("expected a string");
    let value = "";
    for (let i = this.at + 1; i < this.source.length; i++) {
      const char = this.source[i];
      if (char === "\\") {
        const escaped = this.source[++i];
        value += escaped === "n" ? "\n" : escaped === "t" ? "\t" : escaped;
      } else if (char === quote) {
        this.at = i + 1;
        return value;
      } else if (char === "\n") break;
      else value += char;
    }
    return this.fail("unterminated string");
  }

  private peekWord(word: string): boolean {
    this.skipSpace();
    return new RegExp(`^${word}(?![A-Za-z0-9_])`).test(this.source.slice(this.at));
  }

  private word(word: string): void {
    if (!this.peekWord(word)) this.fail(`expected ${word}`);
    this.at += word.length;
  }

  /** An operator, and not the start of a longer one (`=` of `==`, `<` of `<=`, `in` of `inside`). */
  private peekOperator(op: string): boolean {
    this.skipSpace();
    if (!this.source.startsWith(op, this.at)) return false;
    const next = this.source[this.at + op.length] ?? "";
    if (/^[a-z]+$/.test(op)) return !/[A-Za-z0-9_]/.test(next);
    return !PUNCTUATION.some((longer) => longer !== op && this.source.startsWith(longer, this.at));
  }

  private consumeOperator(op: string): void {
    this.at += op.length;
  }

  private accept(token: string): boolean {
    if (!this.peekOperator(token)) return false;
    this.at += token.length;
    return true;
  }

  private expect(token: string): void {
    if (!this.accept(token)) this.fail(`expected ${token}`);
  }

  /** Where the next word begins, for an error about the word. */
  private wordStart(): number {
    this.skipSpace();
    return this.at;
  }

  private fail(message: string, at = this.at): never {
    const before = this.source.slice(0, at).split("\n");
    throw new RulesSyntaxError(message, before.length, before[before.length - 1].length + 1);
  }
}
