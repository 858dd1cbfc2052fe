import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { clientAddressOf, limitKey, trustedProxies } from "./clientAddress";

const request = (peer: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor },
  }) as unknown as IncomingMessage;

describe("clientAddressOf", () => {
  it.each([
    // setting, peer, X-Forwarded-For, client
    [undefined, "127.0.0.1", "203.0.113.9", "127.0.0.1"],
    ["", "::ffff:198.51.100.4", undefined, "198.51.100.4"],
    ["loopback", "127.0.0.1", "203.0.113.9", "203.0.113.9"],
    ["loopback", "::1", "2001:db8::7", "2001:db8::7"],
    ["loopback", "::ffff:127.0.0.1", "203.0.113.9", "203.0.113.9"],
    ["loopback", "127.0.0.1", undefined, "127.0.0.1"],
    ["loopback", "198.51.100.4", "203.0.113.9", "198.51.100.4"],
    // A client's own header comes first; the proxy appends the address it saw.
    ["loopback", "127.0.0.1", "10.9.9.9, 203.0.113.9", "203.0.113.9"],
    ["loopback, 10.0.0.0/8", "127.0.0.1", "203.0.113.9, 10.1.2.3", "203.0.113.9"],
    ["10.0.0.5", "10.0.0.5", "1.1.1.1,10.0.0.5, 198.51.100.7", "198.51.100.7"],
    ["loopback", "127.0.0.1", "127.0.0.2", "127.0.0.2"],
    ["loopback", "127.0.0.1", "garbage, 203.0.113.9", "203.0.113.9"],
    ["loopback", "127.0.0.1", "203.0.113.9, garbage", "127.0.0.1"],
    ["2001:db8::/32", "2001:db8::1", "198.51.100.7", "198.51.100.7"],
  ])("trusting %j, peer %s forwarding %j is %s", (setting, peer, forwardedFor, client) => {
    expect(clientAddressOf(trustedProxies(setting))(request(peer, forwardedFor))).toBe(client);
  });

  it.each(["localhost", "10.0.0.0/33", "10.0.0.0/8/1", "::1/129", "10.0.0.1/x"])(
    "refuses the setting %j",
    (setting) => {
      expect(() => trustedProxies(setting)).toThrow(/VELKO_TRUST_PROXY/);
    },
  );
});

describe("limitKey", () => {
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:198.51.100.4", "198.51.100.4"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:aaaa:bbbb:cccc:dddd", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["64:ff9b::198.51.100.7", "64:ff9b:0:0::/64"],
    ["2001:db8:1:2:3:4:5::", "2001:db8:1:2::/64"],
  ])("keys %s on %s", (address, key) => {
    expect(limitKey(address)).toBe(key);
  });
});
