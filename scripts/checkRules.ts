// `npm run lint` step: firestore.rules must parse whole with the rules-language parser that the
// tests execute it with, so a rule that the tests cannot read never reaches a deploy.
import { readFileSync } from "node:fs";
import { parseRules, RulesSyntaxError } from "../server/documents/rulesText/parse";

const FILE = "firestore.rules";
try {
  parseRules(readFileSync(FILE, "utf8"));
} catch (error) {
  if (!(error instanceof RulesSyntaxError)) throw error;
  console.error(`${FILE}:${error.message}`);
  process.exit(1);
}
