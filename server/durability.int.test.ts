// What survives a restart and a crash: accounts, sessions and every acknowledged commit, whole.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInWithEmailAndPassword } from "firebase/auth";
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  writeBatch,
} from "firebase/firestore/lite";
import { afterEach, describe, expect, it } from "vitest";
import { startServer } from "./index";
import { openDatabase } from "./storage";
import { sdkClient, signedInClient, startTestServer, type TestClient } from "./testing";

const PASSWORD = "secreto-123";
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "velko-durable-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function signIn(url: string, email: string): Promise<TestClient> {
  const client = sdkClient(url);
  cleanups.push(() => client.close());
  client.uid = (await signInWithEmailAndPassword(client.auth, email, PASSWORD)).user.uid;
  return client;
}

/** `npm start`'s server as a child process of its own, on a free port. */
async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, PORT: "0", VELKO_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  cleanups.push(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Only the start is read: the request log that follows is left to flow away.
    let output: string | null = "";
    child.stdout?.on("data", (chunk) => {
      if (output === null) return;
      output += chunk;
      const match = /Velko: (\S+)/.exec(output);
      if (match) {
        output = null;
        resolve(match[1]);
      }
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, url };
}

describe("durability", () => {
  it("keeps accounts, sessions and documents across a restart with the same data folder", async () => {
    const dataDir = tempDir();
    // Closed without the test server's clean-up, which would remove the data folder.
    const first = await startServer({ port: 0, host: "127.0.0.1", dataDir, staticDir: "out" });
    const owner = await signedInClient(first.url, "dueno@example.com", PASSWORD);
    await setDoc(doc(owner.db, "businesses", owner.uid), { name: "Barbería Central" });
    await owner.close();
    await first.close();

    const second = await startTestServer(undefined, dataDir);
    cleanups.push(() => second.close());
    const again = await signIn(second.url, "dueno@example.com");
    expect(again.uid).toBe(owner.uid);
    expect((await getDoc(doc(again.db, "businesses", again.uid))).data()).toEqual({
      name: "Barbería Central",
    });
  });

  it("loses no acknowledged commit and leaves no half commit when the process is killed", async () => {
    // The commits cut off by the kill would each log their failure.
    setLogLevel("silent");
    const dataDir = tempDir();
    const { child, url } = await startChild(dataDir);
    const owner = await signedInClient(url, "carga@example.com", PASSWORD);
    cleanups.push(() => owner.close());

    // Each commit writes a pair of documents; the pair must exist whole or not at all.
    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    const writer = async () => {
      while (!killed) {
        const n = next++;
        const batch = writeBatch(owner.db);
        for (const half of ["a", "b"]) {
          batch.set(doc(owner.db, "businesses", owner.uid, "records", `${half}${n}`), { n, half });
        }
        try {
          await batch.commit();
          acknowledged.push(n);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Killed in the middle of a steady load, not at its start.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(10);
    const exited = new Promise((resolve) => child.once("exit", resolve));
    killed = true;
    child.kill("SIGKILL");
    await exited;
    await Promise.all(writers);
    expect(acknowledged.length).toBeGreaterThan(10);

    const db = openDatabase(dataDir);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    db.close();
    const restarted = await startTestServer(undefined, dataDir);
    cleanups.push(() => restarted.close());
    const reader = await signIn(restarted.url, "carga@example.com");
    const stored = await getDocs(collection(reader.db, "businesses", reader.uid, "records"));
    const halves = new Map<number, string[]>();
    for (const snapshot of stored.docs) {
      const { n, half } = snapshot.data() as { n: number; half: string };
      halves.set(n, [...(halves.get(n) ?? []), half]);
    }
    for (const n of acknowledged) expect(halves.has(n), `commit ${n}`).toBe(true);
    for (const [n, parts] of halves) expect(parts.sort(), `commit ${n}`).toEqual(["a", "b"]);
  });
});
