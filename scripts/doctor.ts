// `npm run doctor [-- --repair]`: checks the data invariants of VELKO_DATA_DIR's database and
// reports every broken one; exits 1 when any remains. Checking opens the file read-only, so it runs
// beside a running server; --repair applies the fixes that lose nothing, in one transaction.
import { existsSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { checkData, type Problem, repairData } from "../server/doctor";
import { readDataDir } from "../server/settings";
import { DATABASE_FILE, openDatabase } from "../server/storage";

const args = process.argv.slice(2);
const repair = args.includes("--repair");
if (args.some((arg) => arg !== "--repair")) {
  console.error(
    "usage: npm run doctor [-- --repair]   (data folder from VELKO_DATA_DIR, default ./data)",
  );
  process.exit(2);
}
const dataDir = readDataDir();
const file = join(dataDir, DATABASE_FILE);
if (!existsSync(file)) {
  console.error(`No database at ${file}`);
  process.exit(2);
}

const show = (problem: Problem) =>
  `${problem.kind.padEnd(32)} ${problem.path}: ${problem.detail}${problem.repair ? "" : " (needs a person)"}`;

if (repair) {
  const db = openDatabase(dataDir);
  try {
    for (const problem of repairData(db)) console.log(`repaired ${show(problem)}`);
  } finally {
    db.close();
  }
}
const db = new Database(file, { readonly: true, fileMustExist: true });
try {
  const problems = checkData(db);
  for (const problem of problems) console.log(show(problem));
  const fixable = problems.filter((problem) => problem.repair).length;
  console.log(
    problems.length === 0
      ? "velko doctor: every invariant holds"
      : `velko doctor: ${problems.length} problem(s), ${fixable} safe to repair with --repair`,
  );
  if (problems.length > 0) process.exitCode = 1;
} finally {
  db.close();
}
