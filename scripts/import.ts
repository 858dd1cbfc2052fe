// `npm run import -- --in FILE --to URL`: writes an export into another store through the
// document and account protocols. URL is a hosted project's document root
// (https://firestore.googleapis.com/v1/projects/ID/databases/(default)/documents) or a velko
// server's address; VELKO_IMPORT_TOKEN is the bearer token: for hosted Firebase an access token
// (gcloud auth print-access-token), for a velko server an operator credential of that server
// (npm run account -- operator-token). Running it again after an interruption adds only the rest.
import { readFileSync } from "node:fs";
import { EMBEDDED_PROJECT_ID } from "../core/embedded";
import { importStore, importTarget } from "../server/transfer/importStore";
import { type ExportLine, readLine } from "../server/transfer/lines";

const USAGE = "usage: VELKO_IMPORT_TOKEN=… npm run import -- --in FILE --to URL";
const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
const input = option("--in");
const to = option("--to");
const token = process.env.VELKO_IMPORT_TOKEN;
if (!input || !to || args.length !== 4) {
  console.error(USAGE);
  process.exit(2);
}
if (!token) {
  console.error(`VELKO_IMPORT_TOKEN is not set.\n${USAGE}`);
  process.exit(2);
}

// Every line is read before anything is written: a bad value found halfway would leave half a move.
const lines: ExportLine[] = [];
const problems: string[] = [];
for (const [index, text] of readFileSync(input, "utf8").split("\n").entries()) {
  if (text.trim() === "") continue;
  try {
    lines.push(readLine(text));
  } catch (error) {
    problems.push(`${input}:${index + 1}: ${(error as Error).message}`);
  }
}
if (problems.length > 0) {
  for (const problem of problems.slice(0, 20)) console.error(problem);
  if (problems.length > 20) console.error(`…and ${problems.length - 20} more`);
  console.error("nothing was written");
  process.exit(2);
}
try {
  const outcome = await importStore(lines, importTarget(to, EMBEDDED_PROJECT_ID), token, (line) =>
    console.log(line),
  );
  for (const failure of outcome.failures) console.error(`account not created: ${failure}`);
  if (outcome.failures.length > 0) process.exitCode = 1;
} catch (error) {
  console.error(`import stopped: ${(error as Error).message}`);
  console.error("Run it again to resume: what is already there is left as it is.");
  process.exitCode = 1;
}
