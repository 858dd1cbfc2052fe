// A full data folder, on a small file system of its own (root mounts it): the health check tells,
// deletes and sign-ins still go through, other writes wait, and all is back once there is room.
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { signInWithEmailAndPassword } from "firebase/auth";
import { deleteDoc, doc, setDoc, setLogLevel, writeBatch } from "firebase/firestore/lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  authCode,
  sdkClient,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

const isRoot = process.getuid?.() === 0;
const mountPoint = mkdtempSync(join(tmpdir(), "velko-full-"));
const filler = join(mountPoint, "relleno");
let server: TestServer | null = null;
let owner: TestClient;

beforeAll(async () => {
  if (!isRoot) return;
  setLogLevel("silent");
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=24m,mode=0700", "tmpfs", mountPoint]);
  server = await startTestServer(undefined, join(mountPoint, "datos"));
  owner = await signedInClient(server.url, "llena@example.com");
});
afterAll(async () => {
  await owner?.close();
  await server?.close();
  if (isRoot) execFileSync("umount", [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Writes into the folder until the file system has no room left. */
function fill(): void {
  const fd = openSync(filler, "w");
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as { code?: string }).code !== "ENOSPC") throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

const health = async () => (await fetch(new URL("/healthz", server?.url))).json();
const customer = (id: string) => doc(owner.db, "businesses", owner.uid, "customers", id);

describe.skipIf(!isRoot)("a full data folder (as root: a tmpfs of its own)", () => {
  it("tells the health check, takes deletes and sign-ins, and takes writes again once there is room", async () => {
    const batch = writeBatch(owner.db);
    for (let i = 0; i < 30; i++) batch.set(customer(`c${i}`), { notes: "x".repeat(2000) });
    await batch.commit();
    fill();

    expect(await authCode(setDoc(customer("nuevo"), { notes: "y".repeat(2000) }))).toBe(
      "unavailable",
    );
    expect(await health()).toEqual({ ok: false, error: "disk_full" });
    const deletes = [];
    for (let i = 0; i < 30; i++) deletes.push(await authCode(deleteDoc(customer(`c${i}`))));
    expect(deletes.every((code) => code === "none")).toBe(true);
    expect(await authCode(setDoc(customer("nuevo"), {}))).toBe("unavailable");
    const again = sdkClient(server?.url ?? "");
    try {
      await signInWithEmailAndPassword(again.auth, "llena@example.com", "secreto-123");
    } finally {
      await again.close();
    }

    rmSync(filler);
    await expect.poll(health, { timeout: 15_000, interval: 500 }).toEqual({ ok: true });
    expect(await authCode(setDoc(customer("nuevo"), {}))).toBe("none");
  });
});
