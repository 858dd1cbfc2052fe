// `npm run backup -- DEST`: a consistent copy of VELKO_DATA_DIR into the folder DEST, taken with
// SQLite's online backup while the server runs. The signing key comes along, so that sessions
// stay valid on a server started from the copy. DEST and both files are owner-only.
import { chmodSync, copyFileSync, existsSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SIGNING_KEY_FILE } from "../server/identity/keys";
import { readDataDir } from "../server/settings";
import { DATABASE_FILE, ensureDataDir, ensurePrivateFile } from "../server/storage";

const [destination, ...rest] = process.argv.slice(2);
if (!destination || rest.length > 0) {
  console.error(
    "usage: npm run backup -- DEST   (data folder from VELKO_DATA_DIR, default ./data)",
  );
  process.exit(2);
}
const dataDir = readDataDir();
const source = join(dataDir, DATABASE_FILE);
const target = join(destination, DATABASE_FILE);
if (!existsSync(source)) {
  console.error(`No database at ${source}`);
  process.exit(2);
}
if (existsSync(target)) {
  console.error(`${destination} already holds a database; choose an empty folder`);
  process.exit(2);
}

ensureDataDir(destination);
chmodSync(destination, 0o700);
// Written under a temporary name and renamed when whole, so DEST never holds half a copy.
const partial = `${target}.partial`;
ensurePrivateFile(partial);
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  // After the first step, the rest in one step: a copy taken in small steps starts over whenever
  // the server commits meanwhile, and might never finish under a steady load. Readers do not
  // block the server's writes in WAL mode.
  await db.backup(partial, { progress: () => 1_000_000_000 });
} catch (error) {
  rmSync(partial, { force: true });
  throw error;
} finally {
  db.close();
}
renameSync(partial, target);
const key = join(dataDir, SIGNING_KEY_FILE);
if (existsSync(key)) {
  const copy = join(destination, SIGNING_KEY_FILE);
  copyFileSync(key, copy);
  chmodSync(copy, 0o600);
}
console.log(`velko backup: ${source} copied to ${target}`);
