// The exported pages: `/x/` is `x/index.html`, `/x` moves to `/x/`, anything else is the export's
// 404 page. Requests can never leave the folder: no `..`, no NUL, no symlink pointing outside.
import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  // The export's client-side navigation payloads; the router expects text/plain for them.
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};
// The export writes the generated app icons without an extension.
const EXTENSIONLESS_TYPES: Record<string, string> = {
  "/icon": "image/png",
  "/apple-icon": "image/png",
};
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".xml",
  ".svg",
  ".ico",
]);
/** Files up to this size are kept in memory, with their compressed forms. */
const CACHE_LIMIT = 4 * 1024 * 1024;
/** Past this many cached bytes (old builds' files pile up), the cache starts afresh. */
const CACHE_TOTAL = 128 * 1024 * 1024;
const IMMUTABLE = "public, max-age=31536000, immutable";
/** The folders of content-hashed files: the panel's build and the public pages' bundles. */
const HASHED = ["/_next/static/", "/assets/"];
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface StaticSiteOptions {
  root: string;
  /** The page's Content-Security-Policy for the given inline script hashes ('sha256-…'). */
  pagePolicy(scriptHashes: string[]): string;
}

interface CachedFile {
  key: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  policy?: string;
}

type Encoding = "br" | "gzip" | "identity";

function pickEncoding(accept: string | undefined): Encoding {
  if (!accept) return "identity";
  const offered = accept.split(",").map((part) => {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return { name: name.trim().toLowerCase(), q: q ? Number(q.slice(2)) : 1 };
  });
  const accepts = (name: string) => offered.some((o) => o.name === name && o.q > 0);
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return "identity";
}

function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    if (match[1].length === 0) continue;
    hashes.add(`'sha256-${createHash("sha256").update(match[1], "utf8").digest("base64")}'`);
  }
  return [...hashes];
}

export class StaticSite {
  /** The folder's real path, once it exists (pages may be built after the server starts). */
  private root = "";
  private readonly cache = new Map<string, CachedFile>();
  private cachedBytes = 0;

  constructor(private readonly options: StaticSiteOptions) {}

  async serve(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
    search: string,
  ) {
    const segments = this.segments(pathname);
    const found = segments && (await this.find(segments));
    if (!found) return this.notFound(request, response);
    if (found.kind === "directory") {
      if (!pathname.endsWith("/")) {
        // Only a path made of plain segments gets here, so the target is always on this site.
        response.writeHead(308, { location: `${pathname}/${search}`, "cache-control": "no-cache" });
        response.end();
        return;
      }
      const index = await this.find([...(segments as string[]), "index.html"]);
      if (index?.kind !== "file") return this.notFound(request, response);
      return this.send(request, response, index.path, 200);
    }
    if (pathname.endsWith("/")) return this.notFound(request, response);
    return this.send(request, response, found.path, 200);
  }

  /** The decoded path segments, or null for any path that is not plainly inside the site. */
  private segments(pathname: string): string[] | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    if (!decoded.startsWith("/") || decoded.includes("\0") || decoded.includes("\\")) return null;
    const segments = decoded.slice(1).split("/");
    if (segments.at(-1) === "") segments.pop();
    if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
    return segments;
  }

  private async find(segments: string[]) {
    try {
      this.root ||= await realpath(this.options.root);
      const path = await realpath(join(this.root, ...segments));
      if (path !== this.root && !path.startsWith(this.root + sep)) return null;
      const info = await stat(path);
      if (info.isDirectory()) return { kind: "directory" as const, path };
      if (info.isFile()) return { kind: "file" as const, path };
      return null;
    } catch {
      return null;
    }
  }

  private async notFound(request: IncomingMessage, response: ServerResponse) {
    const page = await this.find(["404.html"]);
    if (page?.kind === "file") return this.send(request, response, page.path, 404);
    response.writeHead(404, {
      "content-type": "text/plain; charset=utf-8",
      "cache-control": "no-cache",
    });
    response.end("Not found");
  }

  private async send(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
    status: number,
  ) {
    const info = await stat(path);
    const extension = extname(path).toLowerCase();
    const isPage = extension === ".html";
    const relative = path.slice(this.root.length).split(sep).join("/");
    const headers: Record<string, string> = {
      "content-type":
        TYPES[extension] ?? EXTENSIONLESS_TYPES[relative] ?? "application/octet-stream",
      "cache-control": HASHED.some((folder) => relative.startsWith(folder))
        ? IMMUTABLE
        : "no-cache",
    };
    const compressible = COMPRESSIBLE.has(extension) && info.size <= CACHE_LIMIT;
    if (compressible) headers.vary = "accept-encoding";
    const encoding = compressible ? pickEncoding(request.headers["accept-encoding"]) : "identity";
    const tag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${encoding === "identity" ? "" : `-${encoding}`}"`;
    headers.etag = tag;

    if (info.size > CACHE_LIMIT) {
      if (this.notModified(request, response, status, tag, headers)) return;
      response.writeHead(status, { ...headers, "content-length": String(info.size) });
      if (request.method === "HEAD") return response.end();
      createReadStream(path).pipe(response);
      return;
    }
    const file = await this.load(path, `${info.size}:${info.mtimeMs}`, isPage);
    if (file.policy) headers["content-security-policy"] = file.policy;
    if (this.notModified(request, response, status, tag, headers)) return;
    let body = file.body;
    if (encoding === "br")
      body = file.br ??= await brotli(file.body, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 9 },
      });
    if (encoding === "gzip") body = file.gzip ??= await gzipAsync(file.body, { level: 9 });
    if (encoding !== "identity") headers["content-encoding"] = encoding;
    response.writeHead(status, { ...headers, "content-length": String(body.length) });
    response.end(request.method === "HEAD" ? undefined : body);
  }

  private notModified(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    tag: string,
    headers: Record<string, string>,
  ): boolean {
    if (status !== 200 || request.headers["if-none-match"] !== tag) return false;
    const { "content-type": _type, ...rest } = headers;
    response.writeHead(304, rest);
    response.end();
    return true;
  }

  private async load(path: string, key: string, isPage: boolean): Promise<CachedFile> {
    const cached = this.cache.get(path);
    if (cached?.key === key) return cached;
    const body = await readFile(path);
    const file: CachedFile = { key, body };
    if (isPage) file.policy = this.options.pagePolicy(inlineScriptHashes(body.toString("utf8")));
    // Compressed forms count as much again, at most.
    this.cachedBytes += 2 * body.length;
    if (this.cachedBytes > CACHE_TOTAL) {
      this.cache.clear();
      this.cachedBytes = 2 * body.length;
    }
    this.cache.set(path, file);
    return file;
  }
}
