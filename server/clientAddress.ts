// The address a request comes from, for limits, throttles and the log. Behind a reverse proxy the
// socket's peer is the proxy; the client is then the rightmost X-Forwarded-For address that is not
// itself a trusted proxy. A header from a peer that is not trusted is ignored: anyone can send one.
import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";

export type ClientAddressOf = (request: IncomingMessage) => string;

/** "::ffff:1.2.3.4" is the IPv4 client of a dual-stack socket. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

const family = (address: string) => (isIP(address) === 6 ? "ipv6" : "ipv4");

/**
 * The proxies a setting names: unset or empty trusts none, `loopback` this machine, otherwise a
 * comma-separated list of addresses and CIDR ranges (`loopback` may be one of them).
 */
export function trustedProxies(setting: string | undefined): BlockList {
  const trusted = new BlockList();
  for (const entry of (setting ?? "").split(",").map((part) => part.trim())) {
    if (!entry) continue;
    if (entry === "loopback") {
      trusted.addSubnet("127.0.0.0", 8, "ipv4");
      trusted.addAddress("::1", "ipv6");
      continue;
    }
    const [address, bits, extra] = entry.split("/");
    const prefix = Number(bits);
    const maxPrefix = isIP(address) === 6 ? 128 : 32;
    if (
      isIP(address) === 0 ||
      extra !== undefined ||
      (bits !== undefined && !(/^\d+$/.test(bits) && prefix <= maxPrefix))
    ) {
      throw new Error(`VELKO_TRUST_PROXY: "${entry}" is not an address or a CIDR range`);
    }
    if (bits === undefined) trusted.addAddress(address, family(address));
    else trusted.addSubnet(address, prefix, family(address));
  }
  return trusted;
}

export function clientAddressOf(trusted: BlockList): ClientAddressOf {
  const isTrusted = (address: string) => trusted.check(address, family(address));
  return (request) => {
    let address = plain(request.socket.remoteAddress ?? "");
    if (!isIP(address) || !isTrusted(address)) return address;
    const header = request.headers["x-forwarded-for"];
    const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
    // Each trusted hop appended the address it saw; the first untrusted one from the right is the
    // client. A malformed entry ends the walk at the last hop that could be checked.
    for (let index = hops.length - 1; index >= 0; index -= 1) {
      const hop = plain(hops[index].trim());
      if (!isIP(hop)) break;
      address = hop;
      if (!isTrusted(hop)) break;
    }
    return address;
  };
}

/** How many of its 16-bit groups an IPv6 text spells out: an embedded IPv4 address is two. */
const groupCount = (groups: string[]) =>
  groups.reduce((count, group) => count + (group.includes(".") ? 2 : 1), 0);

/**
 * The key of every per-address limit: an IPv4 client is its address; an IPv6 client is its /64,
 * the least a network hands one subscriber, who could otherwise take a fresh address a request.
 */
export function limitKey(address: string): string {
  const client = plain(address);
  if (isIP(client) !== 6) return client;
  const [head, tail] = client.split("%")[0].split("::");
  const split = (part: string | undefined) => (part ? part.split(":") : []);
  const left = split(head);
  const right = split(tail);
  const gap = tail === undefined ? 0 : 8 - groupCount(left) - groupCount(right);
  const groups = [...left, ...Array<string>(gap).fill("0"), ...right];
  const prefix = groups.slice(0, 4).map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(":")}::/64`;
}
