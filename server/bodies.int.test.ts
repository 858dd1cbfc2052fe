// Bodies of many clients at once are held to one ceiling for the whole server, and one address to
// half of it: past either a body is refused as busy rather than kept, and the room comes back when
// its request ends.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { PROJECT_ID, startTestServer, type TestServer } from "./testing";

const KiB = 1024;
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(undefined, undefined, { bodyBytesInFlight: 1024 * KiB });
});
afterAll(() => server.close());

const COMMIT = `/v1/projects/${PROJECT_ID}/databases/(default)/documents:commit`;

/** A commit whose announced body is far larger than what is sent: the server waits for the rest. */
function upload(localAddress: string, sent: number): { socket: Socket; answer: Promise<string> } {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  const answer = new Promise<string>((resolve) => {
    let received = "";
    socket.on("data", (chunk) => (received += chunk));
    socket.on("close", () => resolve(received));
  });
  socket.write(
    `POST ${COMMIT} HTTP/1.1\r\nHost: velko\r\nContent-Type: text/plain\r\n` +
      `Content-Length: ${4 * 1024 * KiB}\r\n\r\n`,
  );
  socket.write("x".repeat(sent));
  return { socket, answer };
}

it.each([
  ["the whole server's ceiling, across addresses", ["127.0.0.2", "127.0.0.3", "127.0.0.4"], 400],
  ["one address's half of it", ["127.0.0.5", "127.0.0.5"], 300],
])(
  "refuses as busy the body that would pass %s, and takes bodies again once they end",
  async (_name, addresses, kib) => {
    const uploads = addresses.map((address) => upload(address, kib * KiB));
    // Whichever arrived last found the room taken.
    const refused = await Promise.race(uploads.map((each) => each.answer));
    expect(refused).toMatch(/^HTTP\/1\.1 503/);
    expect(refused).toContain("UNAVAILABLE");

    for (const each of uploads) each.socket.destroy();
    await Promise.all(uploads.map((each) => each.answer));
    // An empty commit, read and answered.
    await expect
      .poll(
        async () =>
          (await fetch(new URL(COMMIT, server.url), { method: "POST", body: "{}" })).status,
      )
      .toBe(200);
  },
);
