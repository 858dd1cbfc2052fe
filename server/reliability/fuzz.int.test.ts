// Bad input against the document, identity and booking APIs: valid bodies with parts swapped for
// junk, and bytes that are not JSON at all. No answer may be a 5xx, the server must keep serving,
// and a refused request must write nothing.
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../../core/availability";
import { addDays, instantAt, todayKey } from "../../core/calendar";
import { createBusiness, saveBookingSettings, saveResource } from "../../store/index";
import { DATABASE_FILE } from "../storage";
import {
  type RawAnswer,
  requestFrom,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

const CASES_PER_TEMPLATE = 300;
const SEED = Number(process.env.VELKO_FUZZ_SEED ?? 20261223);

let server: TestServer;
let owner: TestClient;
let watcher: Database.Database;
let token = "";
let barber = "";
beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInClient(server.url, "fuzz@example.com", "secreto-123");
  const now = new Date();
  await createBusiness(owner.db, owner.uid, "Barbería Fuzz", now);
  barber = await saveResource(
    owner.db,
    owner.uid,
    { name: "Luis", kind: "person", active: true, weeklyHours: defaultWeeklyHours() },
    now,
  );
  await saveBookingSettings(
    owner.db,
    owner.uid,
    {
      enabled: true,
      slug: "fuzz",
      services: [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }],
    },
    null,
  );
  token = (await owner.auth.currentUser?.getIdToken()) ?? "";
  watcher = new Database(join(server.dataDir, DATABASE_FILE), { readonly: true });
});
afterAll(async () => {
  watcher?.close();
  await owner?.close();
  await server?.close();
});

/** A small seeded generator, so that a failing case can be run again. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const strings = [
    "",
    " ",
    "x".repeat(5000),
    "\u0000",
    "\ud800",
    "ñandú 💈",
    "../../etc/passwd",
    "__name__",
    "__proto__",
    "projects/demo-velko/databases/(default)/documents/businesses/otro/appointments/x",
    "projects/otro/databases/(default)/documents/a/b",
    "2026-02-30",
    "9999-12-31T23:59:60Z",
    "+50761234567",
    "8-123-4567",
    "NaN",
    "%ZZ",
    "a".repeat(41),
    "`",
    "a..b",
    "`a.b`.c",
    "__name__.x",
    "-5",
    "1e400",
  ];
  const numbers = [
    0,
    -1,
    -5,
    1.5,
    1e308,
    -1e308,
    2 ** 53 + 2,
    Number.MAX_SAFE_INTEGER,
    480,
    481,
    2 ** 31,
  ];
  function junk(depth = 0): unknown {
    const kind = int(depth > 3 ? 4 : 7);
    if (kind === 0) return null;
    if (kind === 1) return next() < 0.5;
    if (kind === 2) return pick(numbers);
    if (kind === 3) return pick(strings);
    if (kind === 4) return Array.from({ length: int(4) }, () => junk(depth + 1));
    if (kind === 5) {
      return Object.fromEntries(
        Array.from({ length: int(4) }, () => [
          pick(["a", "__proto__", "constructor", ...strings]),
          junk(depth + 1),
        ]),
      );
    }
    // Deep nesting.
    let value: unknown = pick(strings);
    for (let i = 0; i < 200; i++) value = { mapValue: { fields: { a: value } } };
    return value;
  }
  /** A copy of `value` with one part replaced, removed or added. */
  function mutate(value: unknown): unknown {
    if (value === null || typeof value !== "object" || next() < 0.25) return junk();
    const copy: Record<string, unknown> | unknown[] = Array.isArray(value)
      ? [...value]
      : { ...value };
    const keys = Object.keys(copy);
    if (keys.length === 0 || next() < 0.15) {
      (copy as Record<string, unknown>)[pick(["extra", "__proto__", "0"])] = junk();
      return copy;
    }
    const key = pick(keys);
    if (next() < 0.15) {
      if (Array.isArray(copy)) copy.splice(Number(key), 1);
      else delete copy[key];
    } else {
      (copy as Record<string, unknown>)[key] = mutate((copy as Record<string, unknown>)[key]);
    }
    return copy;
  }
  /** Bytes that are not a JSON document of the expected shape. */
  function brokenBytes(valid: string): Buffer {
    const choice = int(5);
    if (choice === 0) return Buffer.from(valid.slice(0, int(valid.length)));
    if (choice === 1) return Buffer.from(Array.from({ length: int(200) }, () => int(256)));
    if (choice === 2) return Buffer.from(`${"[".repeat(100_000)}${"]".repeat(100_000)}`);
    if (choice === 3) return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(valid)]);
    return Buffer.from(valid.replace(/"/, "'"));
  }
  return { next, int, pick, mutate, brokenBytes };
}

let lastAddress = 0;
function send(method: string, path: string, body: Buffer | null, headers: Record<string, string>) {
  // Each request from its own loopback address, so that per-address limits leave bodies to the handlers.
  lastAddress = (lastAddress % 60_000) + 1;
  const localAddress = `127.${10 + (lastAddress >> 16)}.${(lastAddress >> 8) & 255}.${lastAddress & 255 || 1}`;
  return requestFrom(server.url, localAddress, {
    method,
    path,
    headers,
    body: body ?? undefined,
  });
}

const ROOT = "projects/demo-velko/databases/(default)/documents";
const day = addDays(todayKey(new Date()), 1);

interface Template {
  name: string;
  method: string;
  path: () => string;
  body?: () => unknown;
  form?: boolean;
  /** The booking API takes JSON alone; the other APIs get the SDK's text/plain. */
  json?: boolean;
  signedIn?: boolean;
}

const templates: Template[] = [
  {
    name: "document commit",
    method: "POST",
    path: () => `/v1/${ROOT}:commit`,
    signedIn: true,
    body: () => ({
      writes: [
        {
          update: {
            name: `${ROOT}/businesses/${owner.uid}/records/fuzz`,
            fields: { title: { stringValue: "x" }, at: { timestampValue: "2026-01-01T00:00:00Z" } },
          },
          updateMask: { fieldPaths: ["title", "at"] },
          currentDocument: { exists: false },
          updateTransforms: [{ fieldPath: "n", increment: { integerValue: "1" } }],
        },
      ],
    }),
  },
  {
    name: "document batchGet",
    method: "POST",
    path: () => `/v1/${ROOT}:batchGet`,
    signedIn: true,
    body: () => ({
      documents: [`${ROOT}/businesses/${owner.uid}`],
      mask: { fieldPaths: ["name"] },
    }),
  },
  {
    name: "document runQuery",
    method: "POST",
    path: () => `/v1/${ROOT}/businesses/${owner.uid}:runQuery`,
    signedIn: true,
    body: () => ({
      structuredQuery: {
        from: [{ collectionId: "appointments" }],
        where: {
          compositeFilter: {
            op: "AND",
            filters: [
              {
                fieldFilter: {
                  field: { fieldPath: "startsAt" },
                  op: "GREATER_THAN_OR_EQUAL",
                  value: { timestampValue: "2026-01-01T00:00:00Z" },
                },
              },
              {
                fieldFilter: {
                  field: { fieldPath: "customerId" },
                  op: "IN",
                  value: { arrayValue: { values: [{ stringValue: "8-1-1" }] } },
                },
              },
            ],
          },
        },
        orderBy: [{ field: { fieldPath: "startsAt" }, direction: "DESCENDING" }],
        startAt: { values: [{ timestampValue: "2026-01-01T00:00:00Z" }], before: true },
        limit: 5,
      },
    }),
  },
  {
    name: "document aggregation",
    method: "POST",
    path: () => `/v1/${ROOT}/businesses/${owner.uid}:runAggregationQuery`,
    signedIn: true,
    body: () => ({
      structuredAggregationQuery: {
        structuredQuery: { from: [{ collectionId: "appointments" }] },
        aggregations: [
          { alias: "n", count: { upTo: 10 } },
          { alias: "s", sum: { field: { fieldPath: "x" } } },
        ],
      },
    }),
  },
  {
    name: "identity sign-up",
    method: "POST",
    path: () => "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=velko-local",
    body: () => ({ email: "fuzz@example.com", password: "secreto-123", returnSecureToken: true }),
  },
  {
    name: "identity sign-in",
    method: "POST",
    path: () => "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=velko-local",
    body: () => ({ email: "fuzz@example.com", password: "otra-clave", returnSecureToken: true }),
  },
  {
    name: "identity lookup",
    method: "POST",
    path: () => "/identitytoolkit.googleapis.com/v1/accounts:lookup?key=velko-local",
    body: () => ({ idToken: token }),
  },
  {
    name: "identity custom token",
    method: "POST",
    path: () => "/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=velko-local",
    body: () => ({ token: token, returnSecureToken: true }),
  },
  {
    name: "identity refresh",
    method: "POST",
    path: () => "/securetoken.googleapis.com/v1/token?key=velko-local",
    form: true,
    body: () => ({ grant_type: "refresh_token", refresh_token: "x".repeat(40) }),
  },
  {
    name: "booking request",
    method: "POST",
    json: true,
    path: () => "/api/reservar",
    body: () => ({
      n: "fuzz",
      resourceId: barber,
      startsAt: instantAt(day, "10:00").toISOString(),
      serviceIds: ["corte"],
      details: "",
      name: "Ana Pérez",
      cedula: "8-123-4567",
      phone: "61234567",
    }),
  },
  {
    name: "booking chat",
    method: "POST",
    json: true,
    path: () => "/api/chat",
    body: () => ({
      n: "fuzz",
      turns: [{ role: "user", text: "quiero un corte mañana en la tarde" }],
    }),
  },
];

function encode(template: Template, value: unknown): Buffer {
  if (template.form && value !== null && typeof value === "object" && !Array.isArray(value)) {
    return Buffer.from(
      new URLSearchParams(Object.entries(value).map(([k, v]) => [k, String(v)])).toString(),
    );
  }
  return Buffer.from(JSON.stringify(value) ?? "");
}

describe("bad input", () => {
  // Thousands of requests one after another: a busy machine needs far longer than the default.
  it("never answers 5xx, keeps serving, and writes nothing for a refused request", async () => {
    const random = generator(SEED);
    const failures: string[] = [];
    let cases = 0;
    const check = async (label: string, run: () => Promise<RawAnswer>) => {
      watcher.pragma("data_version", { simple: true });
      const before = watcher.pragma("data_version", { simple: true });
      const answer = await run();
      const after = watcher.pragma("data_version", { simple: true });
      cases++;
      if (answer.status >= 500)
        failures.push(`${label}: ${answer.status} ${answer.body.slice(0, 200)}`);
      if (answer.status >= 400 && after !== before)
        failures.push(`${label}: refused with ${answer.status} but wrote`);
    };

    for (const template of templates) {
      const headers = {
        "content-type": template.form
          ? "application/x-www-form-urlencoded"
          : template.json
            ? "application/json"
            : "text/plain",
        ...(template.signedIn ? { authorization: `Bearer ${token}` } : {}),
      };
      for (let i = 0; i < CASES_PER_TEMPLATE; i++) {
        const valid = template.body?.() ?? {};
        const label = `${template.name} #${i} (seed ${SEED})`;
        const body =
          random.next() < 0.8
            ? encode(template, random.mutate(valid))
            : random.brokenBytes(JSON.stringify(valid));
        await check(label, () => send(template.method, template.path(), body, headers));
      }
    }
    // Query strings of the day call, and paths and methods nobody serves.
    for (let i = 0; i < CASES_PER_TEMPLATE; i++) {
      // Through UTF-8 first: a lone surrogate cannot be percent-encoded.
      const n = encodeURIComponent(
        Buffer.from(String(random.next() < 0.5 ? "fuzz" : random.mutate("fuzz"))).toString("utf8"),
      );
      const dia = random.pick(["", day, "2026-13-01", "%", "x".repeat(3000), "9999-99-99"]);
      await check(`day #${i}`, () =>
        send("GET", `/api/negocio?n=${n}&dia=${dia}&n=otro`, null, {}),
      );
      const path = random.pick([
        "/v1/",
        "/v1/%",
        `/v1/${ROOT}`,
        "/api/",
        "/api/negocio/..",
        "/%2e%2e/",
        "//x",
      ]);
      const method = random.pick(["GET", "PUT", "DELETE", "PATCH", "POST", "OPTIONS"]);
      await check(`${method} ${path} #${i}`, () =>
        send(method, path, Buffer.from("{}"), {
          authorization: `Bearer ${random.pick(["", "x", `${token}x`, token])}`,
        }),
      );
    }

    expect(failures).toEqual([]);
    expect(cases).toBeGreaterThan(1500);
    expect((await send("GET", "/healthz", null, {})).status).toBe(200);
  }, 90_000);
});
