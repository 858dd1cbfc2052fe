// The HTTP layer: health, bad requests on every API, and the owner-only data folder.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./index";
import { openDatabase } from "./storage";
import { signedInClient, startTestServer, type TestServer } from "./testing";

let server: TestServer;
let token: string;
let uid: string;
const documents = () => `${server.url}v1/projects/demo-velko/databases/(default)/documents`;

beforeAll(async () => {
  server = await startTestServer();
  const owner = await signedInClient(server.url);
  token = (await owner.auth.currentUser?.getIdToken()) as string;
  uid = owner.uid;
  await owner.close();
});
afterAll(() => server.close());

async function post(url: string, body: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: "POST",
    body,
    headers: { "content-type": "text/plain", ...headers },
  });
  return { status: response.status, body: await response.json() };
}

describe("http", () => {
  it("answers the health check", async () => {
    const response = await fetch(`${server.url}healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
  });

  it("refuses bad document requests clearly and keeps serving", async () => {
    const auth = { authorization: `Bearer ${token}` };
    const malformed = await post(`${documents()}:commit`, "{writes: [", auth);
    expect(malformed).toEqual({
      status: 400,
      body: { error: { code: 400, message: expect.any(String), status: "INVALID_ARGUMENT" } },
    });
    const huge = await post(`${documents()}:commit`, " ".repeat(10 * 1024 * 1024 + 1), auth);
    expect(huge.status).toBe(413);
    expect(huge.body.error.status).toBe("INVALID_ARGUMENT");
    const unauthenticated = await post(`${documents()}:commit`, '{"writes":[]}', {
      authorization: "Bearer caducado",
    });
    expect(unauthenticated.status).toBe(401);
    expect(unauthenticated.body.error.status).toBe("UNAUTHENTICATED");
    expect((await fetch(`${server.url}healthz`)).status).toBe(200);
  });

  const identity = "identitytoolkit.googleapis.com/v1/accounts";
  it.each<[string, string, number, string]>([
    [`${identity}:signUp?key=velko-local`, "{", 400, "INVALID_ARGUMENT"],
    [`${identity}:signUp?key=velko-local`, "[1]", 400, "INVALID_ARGUMENT"],
    [`${identity}:signUp?key=velko-local`, "{}", 400, "ADMIN_ONLY_OPERATION"],
    [`${identity}:lookup?key=velko-local`, '{"idToken":"x"}', 400, "INVALID_ID_TOKEN"],
    [`${identity}:nada?key=velko-local`, "{}", 404, "NOT_FOUND"],
    [
      "securetoken.googleapis.com/v1/token",
      "grant_type=refresh_token&refresh_token=x",
      400,
      "INVALID_REFRESH_TOKEN",
    ],
  ])(
    "refuses a bad identity request in the account service's shape: %s %s",
    async (path, body, status, message) => {
      const answer = await post(`${server.url}${path}`, body, {
        "content-type": path.includes("securetoken")
          ? "application/x-www-form-urlencoded"
          : "application/json",
      });
      expect(answer.status).toBe(status);
      expect(answer.body.error.message.split(" : ")[0]).toBe(message);
    },
  );

  it("refuses a malformed booking request body before the booking API sees it", async () => {
    const answer = await post(`${server.url}api/reservar`, "{", {
      "content-type": "application/json",
    });
    expect(answer).toEqual({ status: 400, body: { error: "invalid" } });
  });

  describe("refuses a body that is not UTF-8 and stores nothing of it", () => {
    it.each([
      ["documents", "v1/projects/demo-velko/databases/(default)/documents:commit", "text/plain"],
      [
        "identity",
        "identitytoolkit.googleapis.com/v1/accounts:signUp?key=velko-local",
        "application/json",
      ],
      ["booking", "api/chat", "application/json"],
    ])("%s", async (api, path, contentType) => {
      const customer = `projects/demo-velko/databases/(default)/documents/businesses/${uid}/customers/utf8`;
      const json = JSON.stringify({
        writes: [{ update: { name: customer, fields: { name: { stringValue: "JOSE" } } } }],
        email: "JOSE@example.com",
        password: "secreto-123",
        n: "JOSE",
        turns: [{ role: "user", text: "JOSE" }],
      });
      // "Jos" and a byte that starts no UTF-8 sequence.
      const body = Buffer.from(json.replaceAll("JOSE", "Jos\u00ff"), "latin1");
      const response = await fetch(`${server.url}${path}`, {
        method: "POST",
        body,
        headers: { "content-type": contentType, authorization: `Bearer ${token}` },
      });
      expect(response.status, api).toBe(400);
      const read = await post(
        `${documents()}:batchGet`,
        JSON.stringify({ documents: [customer] }),
        {
          authorization: `Bearer ${token}`,
        },
      );
      expect(read.body[0].missing).toBe(customer);
    });
  });

  describe("refuses what another site's page could send in its visitors' name", () => {
    const signUp = "identitytoolkit.googleapis.com/v1/accounts:signUp?key=velko-local";
    const form = "application/x-www-form-urlencoded";
    const json = "application/json";
    const own = () => new URL(server.url).origin;
    it.each<[string, string, string, Record<string, string>, number]>([
      ["a form sign-up from another site", signUp, form, { origin: "https://malo.example" }, 403],
      [
        "a sign-up the browser marks cross-site",
        signUp,
        json,
        { "sec-fetch-site": "cross-site" },
        403,
      ],
      ["a sign-up from a page of no origin", signUp, json, { origin: "null" }, 403],
      ["a text booking", "api/reservar", "text/plain", {}, 415],
      ["a form booking", "api/reservar", form, {}, 415],
      [
        "a JSON booking from another site",
        "api/reservar",
        json,
        { origin: "https://malo.example" },
        403,
      ],
    ])("%s", async (_, path, contentType, headers, status) => {
      const email = `cruzado-${randomUUID().slice(0, 8)}@example.com`;
      const fields = { email, password: "secreto-123", n: "nadie" };
      const body =
        contentType === form ? new URLSearchParams(fields).toString() : JSON.stringify(fields);
      const answer = await fetch(`${server.url}${path}`, {
        method: "POST",
        body,
        headers: { "content-type": contentType, ...headers },
      });
      expect(answer.status).toBe(status);
      // Nothing was created: the same sign-up from the site itself goes through.
      const again = await fetch(`${server.url}${signUp}`, {
        method: "POST",
        body: JSON.stringify(fields),
        headers: { "content-type": json, origin: own(), "sec-fetch-site": "same-origin" },
      });
      expect(again.status).toBe(200);
    });
  });

  it("lets only configured origins call the booking API from a browser", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "velko-cors-"));
    const allowed = "https://reservas.example";
    const cors = await startServer({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      staticDir: "out",
      bookingCorsOrigins: [allowed],
    });
    try {
      const preflight = (origin: string) =>
        fetch(`${cors.url}api/reservar`, {
          method: "OPTIONS",
          headers: { origin, "access-control-request-method": "POST" },
        });
      const ok = await preflight(allowed);
      expect(ok.headers.get("access-control-allow-origin")).toBe(allowed);
      expect(ok.headers.get("access-control-allow-headers")).toBe("content-type");
      const booked = await fetch(`${cors.url}api/reservar`, {
        method: "POST",
        body: "{}",
        headers: { origin: allowed, "content-type": "application/json" },
      });
      expect(booked.status).toBe(409);
      expect(booked.headers.get("access-control-allow-origin")).toBe(allowed);
      const other = await preflight("https://otro.example");
      expect(other.headers.get("access-control-allow-origin")).toBeNull();
      // Nothing else is shared with other origins.
      const documentsPreflight = await fetch(
        `${cors.url}v1/projects/demo-velko/databases/(default)/documents:commit`,
        {
          method: "OPTIONS",
          headers: { origin: allowed, "access-control-request-method": "POST" },
        },
      );
      expect(documentsPreflight.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await cors.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("keeps the data folder, database and signing key to the owner", () => {
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(join(server.dataDir, "velko.sqlite"))).toBe(0o600);
    expect(mode(join(server.dataDir, "signing-key.pem"))).toBe(0o600);
    const fresh = join(server.dataDir, "nuevo", "data");
    openDatabase(fresh).close();
    expect(mode(fresh)).toBe(0o700);
  });
});
