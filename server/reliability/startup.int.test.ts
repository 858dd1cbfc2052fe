// Start-up refuses what would go wrong later: a second server on a data folder in use, and a
// database file with damaged pages.
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "../index";
import { DATABASE_FILE, openDatabase } from "../storage";
import { startChild } from "./child";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder() {
  const folder = mkdtempSync(join(tmpdir(), "velko-startup-"));
  folders.push(folder);
  return folder;
}

const start = (dataDir: string) =>
  startServer({ port: 0, host: "127.0.0.1", dataDir, staticDir: "out" });

describe("start-up", () => {
  it("lets one server at a time use a data folder, in this process or another", async () => {
    const dataDir = dataFolder();
    const first = await start(dataDir);
    try {
      await expect(start(dataDir)).rejects.toThrow(
        `another velko server is using the data folder ${dataDir}`,
      );
      await expect(startChild(dataDir)).rejects.toThrow(/another velko server is using/);
    } finally {
      await first.close();
    }
    const again = await startChild(dataDir);
    await again.kill();
    // A killed server leaves no lock behind.
    await (await start(dataDir)).close();
  }, 120_000);

  it("refuses a damaged database with a line naming the file and the way back", async () => {
    const dataDir = dataFolder();
    const db = openDatabase(dataDir);
    db.exec("CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT)");
    const insert = db.prepare("INSERT INTO filler (text) VALUES (?)");
    for (let i = 0; i < 2_000; i++) insert.run("relleno ".repeat(20));
    db.close();
    const file = join(dataDir, DATABASE_FILE);
    // Garbage over pages in the middle of the file; the header and schema page stay intact.
    const fd = openSync(file, "r+");
    writeSync(fd, Buffer.alloc(8 * 4096, 0x5a), 0, 8 * 4096, Math.floor(statSync(file).size / 2));
    closeSync(fd);

    const refused = start(dataDir);
    await expect(refused).rejects.toThrow(`the database ${file} is damaged`);
    await expect(refused).rejects.toThrow("npm run doctor, or restore the latest backup");
    // The refusal holds nothing: the folder's lock is free again.
    await expect(start(dataDir)).rejects.toThrow("is damaged");
  });
});
