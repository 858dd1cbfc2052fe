// `npm run export -- --out FILE`: every account and document of VELKO_DATA_DIR's store as JSON
// lines (see server/transfer/lines.ts), read from one snapshot beside a running server or not.
// FILE holds password hashes: it is written owner-only, whole or not at all.
import { closeSync, existsSync, fsyncSync, openSync, renameSync, writeSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { EMBEDDED_PROJECT_ID } from "../core/embedded";
import { readDataDir } from "../server/settings";
import { DATABASE_FILE, ensurePrivateFile } from "../server/storage";
import { exportStore } from "../server/transfer/exportStore";

const [flag, out, ...rest] = process.argv.slice(2);
if (flag !== "--out" || !out || rest.length > 0) {
  console.error(
    "usage: npm run export -- --out FILE   (data folder from VELKO_DATA_DIR, default ./data)",
  );
  process.exit(2);
}
const file = join(readDataDir(), DATABASE_FILE);
if (!existsSync(file)) {
  console.error(`No database at ${file}`);
  process.exit(2);
}
const db = new Database(file, { readonly: true, fileMustExist: true });
const partial = `${out}.partial`;
ensurePrivateFile(partial);
const fd = openSync(partial, "w");
const counts = { account: 0, document: 0 };
try {
  for (const line of exportStore(db, EMBEDDED_PROJECT_ID)) {
    writeSync(fd, `${JSON.stringify(line)}\n`);
    counts["account" in line ? "account" : "document"]++;
  }
  fsyncSync(fd);
} finally {
  closeSync(fd);
  db.close();
}
renameSync(partial, out);
console.log(`exported ${counts.account} accounts and ${counts.document} documents to ${out}`);
