// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportError } from "./services";

// Without this the production setting would leak into the next test, which expects to start
// outside it.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("reportError", () => {
  it("tells the booking service of the built app what failed, masked and without the query", () => {
    vi.stubEnv("NODE_ENV", "production");
    vi.stubEnv("NEXT_PUBLIC_BOOKING_SERVICE_URL", "https://reservas.example.com/");
    const sent = vi.fn(async () => new Response(null, { status: 204 }));
    vi.stubGlobal("fetch", sent);
    // Sets the path the report reads, with a customer id in the query that must not be sent.
    history.replaceState(null, "", "/app/clientes/ficha/?id=cliente-1");

    reportError(new TypeError("no phone 60001234 for ana@example.com"), { op: "saveCustomer" });

    expect(sent).toHaveBeenCalledTimes(1);
    const [url, init] = sent.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("https://reservas.example.com/api/report");
    expect(init).toMatchObject({ method: "POST", keepalive: true });
    // An exact match, so an extra field such as the query would fail; the number becomes "#" and
    // the address "[correo]".
    expect(JSON.parse(init.body as string)).toEqual({
      op: "saveCustomer",
      name: "TypeError",
      message: "no phone # for [correo]",
      route: "/app/clientes/ficha/",
    });
  });

  it("sends nothing outside the built app, and never throws when sending fails", () => {
    // Being async, this rejects instead of throwing, so it exercises the catch on the fetch
    // promise, not the try block around the call.
    const sent = vi.fn(async () => {
      throw new Error("offline");
    });
    vi.stubGlobal("fetch", sent);
    reportError(new Error("x"), { op: "load" });
    expect(sent).not.toHaveBeenCalled();
    vi.stubEnv("NODE_ENV", "production");
    expect(() => reportError(new Error("x"), { op: "load" })).not.toThrow();
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
