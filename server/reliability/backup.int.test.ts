// `npm run backup` while the server takes writes, and `npm start` on the restored copy: the copy
// holds every commit acknowledged before it began, no half commit, and the sessions of the original.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { signInWithEmailAndPassword } from "firebase/auth";
import { collection, doc, getDocs, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { afterAll, describe, expect, it } from "vitest";
import { checkData } from "../doctor";
import { SIGNING_KEY_FILE } from "../identity/keys";
import { DATABASE_FILE } from "../storage";
import { sdkClient, signedInClient, type TestClient } from "../testing";
import { type ChildServer, runScript, startChild } from "./child";

const PASSWORD = "secreto-123";
const root = mkdtempSync(join(tmpdir(), "velko-backup-"));
const servers: ChildServer[] = [];
const clients: TestClient[] = [];
afterAll(async () => {
  for (const client of clients) await client.close();
  for (const server of servers) await server.kill();
  rmSync(root, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

describe("backup", () => {
  // Servers and scripts start as processes one after another: slow on a busy machine.
  it("copies a running server's data consistently, and a server started on the copy serves it", async () => {
    setLogLevel("silent");
    const dataDir = join(root, "data");
    const copy = join(root, "copia");
    const original = await startChild(dataDir);
    servers.push(original);
    const owner = await signedInClient(original.url, "respaldo@example.com", PASSWORD);
    clients.push(owner);

    // Each commit writes a pair; the copy must hold pairs whole.
    const acknowledged: number[] = [];
    let next = 0;
    let stopped = false;
    const writer = async () => {
      while (!stopped) {
        const n = next++;
        const batch = writeBatch(owner.db);
        for (const half of ["a", "b"]) {
          batch.set(doc(owner.db, "businesses", owner.uid, "records", `${half}${n}`), { n, half });
        }
        await batch.commit();
        acknowledged.push(n);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // The backup starts once the writers are well under way, however slow the machine.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(10);
    const beforeBackup = [...acknowledged];
    const backup = await runScript("backup", dataDir, [copy]);
    stopped = true;
    await Promise.all(writers);
    expect(backup.code, backup.stderr).toBe(0);
    expect(beforeBackup.length).toBeGreaterThan(10);

    expect(mode(copy)).toBe(0o700);
    expect(mode(join(copy, DATABASE_FILE))).toBe(0o600);
    expect(mode(join(copy, SIGNING_KEY_FILE))).toBe(0o600);
    const file = new Database(join(copy, DATABASE_FILE), { readonly: true });
    expect(checkData(file)).toEqual([]);
    file.close();
    // A second copy into the same folder would overwrite the first.
    expect((await runScript("backup", dataDir, [copy])).code).toBe(2);

    const token = await owner.auth.currentUser?.getIdToken();
    await original.kill();
    const restored = await startChild(copy);
    servers.push(restored);

    // The original's session is valid on the copy: the signing key came along.
    const base = "v1/projects/demo-velko/databases/(default)/documents";
    const read = await fetch(new URL(`${base}:batchGet`, restored.url), {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "text/plain" },
      body: JSON.stringify({
        documents: [
          `projects/demo-velko/databases/(default)/documents/businesses/${owner.uid}/records/a0`,
        ],
      }),
    });
    expect(read.status).toBe(200);

    const reader = sdkClient(restored.url);
    clients.push(reader);
    await signInWithEmailAndPassword(reader.auth, "respaldo@example.com", PASSWORD);
    const stored = await getDocs(collection(reader.db, "businesses", owner.uid, "records"));
    const halves = new Map<number, string[]>();
    for (const snapshot of stored.docs) {
      const { n, half } = snapshot.data() as { n: number; half: string };
      halves.set(n, [...(halves.get(n) ?? []), half]);
    }
    for (const n of beforeBackup) expect(halves.has(n), `commit ${n}`).toBe(true);
    for (const [n, parts] of halves) expect(parts.sort(), `commit ${n}`).toEqual(["a", "b"]);
  }, 50_000);

  it("refuses a missing destination argument and a missing database", async () => {
    expect((await runScript("backup", root)).code).toBe(2);
    expect((await runScript("backup", join(root, "nada"), [join(root, "otra")])).code).toBe(2);
  });
});
