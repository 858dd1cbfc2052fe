import { describe, expect, it } from "vitest";
import { parseRules, RulesSyntaxError } from "./parse";

const wrap = (body: string) =>
  `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n${body}\n  }\n}\n`;

describe("the rules parser", () => {
  it("reads path literals that end in a fixed segment or in the database name", () => {
    const rules = parseRules(
      wrap(
        "    match /a/{b} { allow read: if exists(/databases/(default)/documents/c/d) && get(/databases/$(database)/documents/a/$(b)).data.x == 1; }",
      ),
    );
    const [condition] = rules.matches[0].matches[0].allows.map((allow) => allow.condition);
    expect(condition).toMatchObject({ kind: "binary", op: "&&" });
  });

  it.each([
    ["an unknown method", "    match /a/{b} { allow peek: if true; }", 4, 26],
    ["a missing semicolon", "    match /a/{b} { allow read: if true }", 4, 40],
    ["a wildcard before the end", "    match /{rest=**}/x { allow read; }", 4, 11],
    ["an unknown type", "    match /a/{b} { allow read: if b is texto; }", 4, 40],
  ])("names the line and column of %s", (_, body, line, column) => {
    const error = (() => {
      try {
        parseRules(wrap(body));
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(RulesSyntaxError);
    expect(error).toMatchObject({ line, column });
  });
});
