// Static pages as the export lays them out, served by a velko server from a small fixture folder.
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing";

const INLINE = "self.__next_f=[1]";
const PAGE = `<!DOCTYPE html><html><head><script src="/_next/static/chunks/app.js" async=""></script></head><body>Inicio<script>${INLINE}</script></body></html>`;
const FILES: Record<string, string> = {
  "index.html": PAGE,
  "404.html": "<!DOCTYPE html><html><body>No encontrada</body></html>",
  "app/agenda/index.html": "<!DOCTYPE html><html><body>Agenda</body></html>",
  "app/agenda/index.txt": "0:{}",
  "_next/static/chunks/app.js": "console.log('velko');".repeat(100),
  "assets/reservar-AB12CD34.css": "main{color:red}",
  "manifest.webmanifest": '{"name":"Velko"}',
  "favicon.ico": "ico",
  "sw.js": "self.addEventListener('fetch', () => {});",
};

let base: string;
let server: TestServer;

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path exactly as given: fetch would tidy away the `..` under test. */
function raw(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velko-static-"));
  const root = join(base, "out");
  for (const [path, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  writeFileSync(join(base, "secret.txt"), "clave-secreta");
  symlinkSync(base, join(root, "escape"));
  symlinkSync(join(base, "secret.txt"), join(root, "secret.txt"));
  server = await startTestServer(root);
});
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

describe("static pages", () => {
  it("serves folders as their index page and moves paths without the slash, keeping the query", async () => {
    const page = await raw("/app/agenda/");
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain("Agenda");
    const moved = await raw("/app/agenda?dia=2025-06-14");
    expect(moved.status).toBe(308);
    expect(moved.headers.location).toBe("/app/agenda/?dia=2025-06-14");
    expect((await raw("/")).body.toString()).toContain("Inicio");
  });

  it.each(["/nada/", "/nada", "/app/agenda/index.html/", "/sw.js/"])(
    "answers the unknown path %s with the export's 404 page",
    async (path) => {
      const answer = await raw(path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).toContain("No encontrada");
      expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    },
  );

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/app/..%2f..%2fsecret.txt",
    "/app/%2e%2e/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "/escape/secret.txt",
    "/secret.txt",
    "/index.html%00.txt",
    "/%E0%A4%A",
  ])("never leaves the folder for %s", async (path) => {
    const answer = await raw(path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain("clave-secreta");
  });

  // A doubled slash must not turn into a redirect to another site.
  it.each(["//app/agenda", "//example.com/app/agenda", "/\\example.com/app/agenda"])(
    "redirects %s nowhere",
    async (path) => {
      const answer = await raw(path);
      expect(answer.status).toBe(404);
      expect(answer.headers.location).toBeUndefined();
    },
  );

  it.each([
    [
      "/_next/static/chunks/app.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    [
      "/assets/reservar-AB12CD34.css",
      "text/css; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/app/agenda/index.txt", "text/plain; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json; charset=utf-8", "no-cache"],
    ["/favicon.ico", "image/x-icon", "no-cache"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/", "text/html; charset=utf-8", "no-cache"],
  ])("gives %s its type %s and cache rule %s", async (path, type, cache) => {
    const answer = await raw(path);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.headers["cache-control"]).toBe(cache);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("protects pages with a policy that allows exactly their own inline scripts", async () => {
    const page = await raw("/");
    const policy = String(page.headers["content-security-policy"]);
    const hash = createHash("sha256").update(INLINE).digest("base64");
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).not.toContain("unsafe-eval");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("connect-src 'self'");
    expect(page.headers["x-frame-options"]).toBe("DENY");
    expect(page.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(page.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("compresses text when asked and revalidates with the entity tag", async () => {
    const path = "/_next/static/chunks/app.js";
    const zipped = await raw(path, { "accept-encoding": "gzip" });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(zipped.body).toString()).toBe(FILES["_next/static/chunks/app.js"]);
    const plain = await raw(path);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const again = await raw(path, { "if-none-match": String(plain.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await fetch(`${server.url}app/agenda/`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
    const post = await fetch(`${server.url}app/agenda/`, { method: "POST", body: "x" });
    expect(post.status).toBe(405);
  });
});
