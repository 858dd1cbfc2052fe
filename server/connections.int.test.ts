// Slow and greedy clients: a request that dawdles is cut off, one address cannot hold every
// connection, and the server answers everyone else meanwhile.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing";

let server: TestServer;
const limits = { headersMs: 400, requestMs: 800, idleMs: 300, stalledMs: 5_000, perAddress: 4 };

beforeAll(async () => {
  server = await startTestServer(undefined, undefined, { connectionLimits: limits });
});
afterAll(() => server.close());

/** A connection from a client's address of the test's own. */
function open(localAddress = "127.0.0.2"): Promise<Socket> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress }, () =>
      resolve(socket),
    );
    socket.on("error", reject);
  });
}

/** Everything the server sent before it closed the connection. */
const closed = (socket: Socket) =>
  new Promise<string>((resolve) => {
    let received = "";
    socket.on("data", (chunk) => (received += chunk));
    socket.on("close", () => resolve(received));
  });

const healthy = async () => (await fetch(`${server.url}healthz`)).status;

/** What the server answers a health check on a new connection from `localAddress`. */
async function askFrom(localAddress: string): Promise<string> {
  const socket = await open(localAddress);
  const answer = closed(socket);
  socket.write("GET /healthz HTTP/1.1\r\nHost: velko\r\nConnection: close\r\n\r\n");
  return answer;
}

// Node answers a request that ran out of time with 408 and closes the connection.
const TIMED_OUT = /^HTTP\/1\.1 408 Request Timeout\r\n/;

describe("connections", () => {
  it("closes a connection whose headers never end", async () => {
    const socket = await open();
    const ended = closed(socket);
    socket.write("GET /healthz HTTP/1.1\r\nHost: velko\r\n");
    expect(await ended).toMatch(TIMED_OUT);
    expect(await healthy()).toBe(200);
  });

  it("cuts off a body trickled past the request timeout", async () => {
    const socket = await open();
    const ended = closed(socket);
    socket.write(
      "POST /api/chat HTTP/1.1\r\nHost: velko\r\ncontent-type: application/json\r\ncontent-length: 1000\r\n\r\n",
    );
    const drip = setInterval(() => socket.writable && socket.write(" "), 100);
    try {
      expect(await ended).toMatch(TIMED_OUT);
    } finally {
      clearInterval(drip);
    }
    expect(await healthy()).toBe(200);
  });

  it("closes an idle keep-alive connection", async () => {
    const socket = await open();
    const ended = closed(socket);
    socket.write("GET /healthz HTTP/1.1\r\nHost: velko\r\n\r\n");
    expect(await ended).toMatch(/^HTTP\/1\.1 200/);
  });

  it("holds one address to its connections, and takes new ones as they close", async () => {
    const sockets = await Promise.all(Array.from({ length: limits.perAddress }, open));
    const extra = await open();
    const refused = closed(extra);
    extra.write("GET /healthz HTTP/1.1\r\nHost: velko\r\n\r\n");
    expect(await refused).toBe("");
    for (const socket of sockets) socket.destroy();
    // The server sees the closes a moment later; until then the address may still be full.
    await expect.poll(() => askFrom("127.0.0.2")).toMatch(/^HTTP\/1\.1 200/);
  });
});
