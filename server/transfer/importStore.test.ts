import { describe, expect, it } from "vitest";
import {
  commitBatches,
  importTarget,
  MAX_COMMIT_BYTES,
  MAX_UPLOAD_BYTES,
  uploadBatches,
} from "./importStore";

const doc = (i: number, text = "") => ({
  name: `projects/demo-velko/databases/(default)/documents/c/${i}`,
  fields: { t: { stringValue: text } },
  createTime: "",
  updateTime: "",
});

describe("commit batches", () => {
  it("hold at most 500 writes, and split before the request grows too large", () => {
    const sizes = (docs: ReturnType<typeof doc>[]) => [...commitBatches(docs)].map((b) => b.length);
    expect(sizes(Array.from({ length: 1201 }, (_, i) => doc(i)))).toEqual([500, 500, 201]);
    const large = "x".repeat(MAX_COMMIT_BYTES / 3);
    expect(sizes(Array.from({ length: 7 }, (_, i) => doc(i, large)))).toEqual([2, 2, 2, 1]);
    expect(sizes([])).toEqual([]);
  });
});

describe("upload batches", () => {
  const account = (i: number, email: string) => ({
    localId: `uid${i}`,
    email,
    disabled: false,
    createdAt: "1700000000000",
  });
  const sizes = (accounts: ReturnType<typeof account>[]) =>
    [...uploadBatches(accounts)].map((batch) => batch.length);

  it("hold at most 1,000 accounts, and split before the body grows past what a server takes", () => {
    const tiny = { localId: "u", disabled: false, createdAt: "0" };
    expect(sizes(Array(2500).fill(tiny))).toEqual([1000, 1000, 500]);
    const long = `${"x".repeat(MAX_UPLOAD_BYTES / 4)}@example.com`;
    expect(sizes(Array.from({ length: 7 }, (_, i) => account(i, long)))).toEqual([3, 3, 1]);
  });
});

describe("import target", () => {
  it.each([
    [
      "https://firestore.googleapis.com/v1/projects/mi-barberia/databases/(default)/documents",
      "https://firestore.googleapis.com/v1/projects/mi-barberia/databases/(default)/documents",
      "https://identitytoolkit.googleapis.com/v1/projects/mi-barberia/accounts",
    ],
    [
      "http://127.0.0.1:3001/",
      "http://127.0.0.1:3001/v1/projects/demo-velko/databases/(default)/documents",
      "http://127.0.0.1:3001/identitytoolkit.googleapis.com/v1/projects/demo-velko/accounts",
    ],
    [
      "http://127.0.0.1:3001/v1/projects/otro/databases/%28default%29/documents/",
      "http://127.0.0.1:3001/v1/projects/otro/databases/(default)/documents",
      "http://127.0.0.1:3001/identitytoolkit.googleapis.com/v1/projects/otro/accounts",
    ],
  ])("%s", (to, documentsUrl, accountsUrl) => {
    expect(importTarget(to, "demo-velko")).toMatchObject({ documentsUrl, accountsUrl });
  });

  it("bills a hosted project's calls to the project itself", () => {
    const hosted =
      "https://firestore.googleapis.com/v1/projects/mi-barberia/databases/(default)/documents";
    expect(importTarget(hosted, "d").headers).toEqual({ "x-goog-user-project": "mi-barberia" });
    expect(importTarget("http://127.0.0.1:3001/", "d").headers).toEqual({});
  });

  it("refuses an address that names no document root", () => {
    expect(() => importTarget("https://firestore.googleapis.com/v1/projects/x", "d")).toThrow(
      /expected/,
    );
  });
});
