// The one-machine deployment: Caddy with deploy/Caddyfile in front of a velko server on loopback,
// reached over HTTPS as a shop's visitors and owner reach it.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, instantAt, todayKey } from "../core/calendar";
import {
  openBookableShop,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../server/testing";
import { type Answer, type Caddy, send, startCaddy } from "./caddy";
import { signUpOwner } from "./flows";
import { launchBrowser } from "./harness";

const SLUG = "barberia-tras-caddy";
/** Bookings a client address may send in a minute. */
const BOOKINGS_PER_MINUTE = 10;

let velko: TestServer;
let caddy: Caddy;
let browser: Browser;
let owner: TestClient;
let barberId: string;
/**
 * The server adds a line for each request and nothing clears the list between tests, so the checks
 * look for one matching line and not for the whole content.
 */
const logged: string[] = [];

beforeAll(async () => {
  // Only Caddy's own address is trusted, so that another loopback address can play a client that
  // reaches the server directly.
  velko = await startTestServer(
    join(process.cwd(), process.env.VELKO_STATIC_DIR ?? "out"),
    mkdtempSync(join(tmpdir(), "velko-e2e-")),
    { trustProxy: "127.0.0.1", requestLog: (line) => logged.push(line) },
  );
  // Caddy needs the server's port and so has to wait for it. The browser depends on neither and
  // starts alongside.
  [caddy, browser] = await Promise.all([
    startCaddy(Number(new URL(velko.url).port)),
    launchBrowser(),
  ]);
  // The owner's client talks to the server directly, not through Caddy: it only prepares the shop.
  owner = await signedInClient(velko.url);
  barberId = (await openBookableShop(owner, "Barbería Tras Caddy", SLUG)).barber.id;
});
// Closes in the reverse order of starting. The optional calls cover a beforeAll that failed
// halfway and left some of these unset.
afterAll(async () => {
  await owner?.close();
  await browser?.close();
  await caddy?.close();
  await velko?.close();
});

const json = (answer: Answer) => JSON.parse(answer.body.toString("utf8"));

let visitors = 0;
/**
 * The counter gives each booking a customer of its own: the first call yields the cédula
 * 8-201-5001 and the phone 62000001. The day is tomorrow, so the time given is still ahead.
 */
function booking(time: string) {
  visitors += 1;
  return JSON.stringify({
    n: SLUG,
    resourceId: barberId,
    startsAt: instantAt(addDays(todayKey(new Date()), 1), time).toISOString(),
    serviceIds: ["corte"],
    details: "",
    name: "Ana Pérez",
    cedula: `8-${200 + visitors}-${5000 + visitors}`,
    phone: `6${String(2000000 + visitors).padStart(7, "0")}`,
  });
}

/**
 * "from" is the address the request really comes from, and "forwardedFor" the one it claims. The
 * empty object is valid JSON but no booking, so it is answered with 409 until the limit turns that
 * into 429.
 */
const junk = (from: string, forwardedFor: string) => ({
  method: "POST",
  path: "/api/reservar",
  from,
  headers: { "content-type": "application/json", "x-forwarded-for": forwardedFor },
  body: "{}",
});

/** Junk bookings from one client, each claiming another address: the statuses it gets. */
async function flood(
  call: (request: ReturnType<typeof junk>) => Promise<Answer>,
  from: string,
): Promise<number[]> {
  const statuses: number[] = [];
  // The "<=" sends one request more than the limit, 11 in all. They go one after another, so the
  // statuses stand in the order sent and the first 429 shows where the limit was reached.
  for (let index = 0; index <= BOOKINGS_PER_MINUTE; index += 1) {
    statuses.push((await call(junk(from, `198.51.100.${index + 1}`))).status);
  }
  return statuses;
}

describe("behind Caddy", () => {
  it("serves the pages over HTTPS, compressed, with HSTS, and sends plain HTTP to HTTPS", async () => {
    // The loopback address is one that no other request in these tests uses, so the log line below
    // can only come from this one.
    const page = await caddy.https({
      path: "/ingresar/?correo=ana@example.com",
      from: "127.0.0.5",
      headers: { "accept-encoding": "gzip" },
    });
    expect(page.status).toBe(200);
    expect(page.headers["strict-transport-security"]).toBe("max-age=31536000");
    expect(page.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(page.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(page.body).toString("utf8")).toContain("<html");
    // The log has the client and the path, never the query.
    await expect
      .poll(() => logged)
      .toContainEqual(expect.stringMatching(/^GET \/ingresar\/ 200 \d+ms 127\.0\.0\.5$/));

    // The redirect has to keep both the path and the query, and its port is optional in the
    // pattern.
    const plain = await caddy.http({ path: "/ingresar/?x=1" });
    expect(plain.status).toBe(308);
    expect(plain.headers.location).toMatch(/^https:\/\/localhost(:\d+)?\/ingresar\/\?x=1$/);
  });

  it("lets an owner sign up and name the business in the panel over HTTPS", async () => {
    // Without ignoreHTTPSErrors the browser would refuse a certificate from an authority it does
    // not know.
    const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: "es-PA" });
    try {
      const page = await context.newPage();
      await signUpOwner(page, caddy.url);
      // The URL ends in a slash and an origin does not, so the last character is cut before
      // comparing.
      await expect.poll(() => page.evaluate(() => location.origin)).toBe(caddy.url.slice(0, -1));
    } finally {
      await context.close();
    }
  });

  it("takes a booking, and holds each client address to its own limit whatever it claims", async () => {
    const booked = await caddy.https({
      method: "POST",
      path: "/api/reservar",
      from: "127.0.0.2",
      headers: { "content-type": "application/json" },
      body: booking("10:00"),
    });
    expect(booked.status).toBe(200);
    expect(json(booked)).toMatchObject({ ok: true });
    await expect
      .poll(() => logged)
      .toContainEqual(expect.stringMatching(/^POST \/api\/reservar 200 \d+ms 127\.0\.0\.2$/));

    // Caddy drops the addresses a client claims and names the one it sees.
    const first = await flood(caddy.https, "127.0.0.2");
    // The booking above already used one of the ten places for this address, so nine junk requests
    // get 409 and the tenth and eleventh get 429.
    expect(first.slice(0, BOOKINGS_PER_MINUTE - 1)).toEqual(
      Array(BOOKINGS_PER_MINUTE - 1).fill(409),
    );
    expect(first.slice(BOOKINGS_PER_MINUTE - 1)).toEqual([429, 429]);
    // A new address that claims the exhausted one still gets 409: it neither inherits that count
    // nor is charged to it.
    const second = await caddy.https(junk("127.0.0.3", "127.0.0.2"));
    expect(second.status).toBe(409);
  });

  it("ignores an X-Forwarded-For sent to the velko server directly", async () => {
    const port = Number(new URL(velko.url).port);
    // This client is not the trusted proxy and has sent nothing before, so all ten places are
    // free: ten answers of 409, then 429 for the eleventh, although each request claims another
    // address.
    const statuses = await flood((call) => send(port, call), "127.0.0.4");
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.slice(0, -1)).toEqual(Array(BOOKINGS_PER_MINUTE).fill(409));
  });
});
