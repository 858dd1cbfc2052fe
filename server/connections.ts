// What one client may hold of the server's connections: requests arrive within their timeouts,
// idle keep-alive connections close, and one address holds a bounded number of connections.
import { createServer, type Server } from "node:http";
import { type BlockList, isIP } from "node:net";
import { limitKey } from "./clientAddress";

export interface ConnectionLimits {
  /** The request's headers must arrive within this. */
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** A keep-alive connection with no request closes after this. */
  idleMs: number;
  /** A connection where nothing moves either way (a client that stopped reading) is cut off. */
  stalledMs: number;
  /** Open connections per client address; a reverse proxy's own address is exempt. */
  perAddress: number;
}

/**
 * An HTTP server that holds its clients to `limits`. The trusted reverse proxies are exempt from
 * the per-address count: they carry every client's connections.
 */
export function createLimitedServer(limits: ConnectionLimits, proxies: BlockList): Server {
  const server = createServer({
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    // The timeouts above are checked this often; Node's default would let them overrun by 30 s.
    connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
  });
  server.setTimeout(limits.stalledMs);
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const peer = socket.remoteAddress ?? "";
    if (isIP(peer) && proxies.check(peer, isIP(peer) === 6 ? "ipv6" : "ipv4")) return;
    const address = limitKey(peer);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}
