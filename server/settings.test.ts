import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

const spareCores = Math.max(0, Math.min(2, availableParallelism() - 1));
const CONFIG = JSON.stringify({ projectId: "velko-prod", apiKey: "clave" });

describe("readSettings", () => {
  it("gives the defaults for an empty environment", () => {
    expect(readSettings({})).toEqual({
      role: "full",
      port: 3000,
      host: "127.0.0.1",
      dataDir: "data",
      quotaMb: 500,
      trustProxy: "",
      bookingCorsOrigins: [],
      trustedServiceAccounts: [],
      connectSources: [],
      bookingReaders: spareCores,
      bookingCacheMs: 0,
      booking: null,
    });
  });

  it("takes settings in their written forms", () => {
    const settings = readSettings({
      PORT: "0",
      HOST: "0.0.0.0",
      VELKO_DATA_DIR: "/var/lib/velko",
      VELKO_QUOTA_MB: "0.5",
      VELKO_TRUST_PROXY: "loopback, 10.0.0.0/8",
      VELKO_BOOKING_CORS_ORIGINS: "https://a.example, https://b.example:8443",
      VELKO_BOOKING_WORKERS: " 8 ",
      VELKO_BOOKING_CACHE_SECONDS: "3600",
      NEXT_PUBLIC_BOOKING_SERVICE_URL: "https://reservas.example.com/api/",
      NEXT_PUBLIC_FIREBASE_CONFIG: CONFIG,
    });
    expect(settings).toMatchObject({
      port: 0,
      host: "0.0.0.0",
      dataDir: "/var/lib/velko",
      quotaMb: 0.5,
      bookingCorsOrigins: ["https://a.example", "https://b.example:8443"],
      bookingReaders: 8,
      bookingCacheMs: 3_600_000,
      connectSources: ["https://reservas.example.com", "https://*.googleapis.com"],
      booking: null,
    });
  });

  it.each([
    [{}, { projectId: "velko-prod", apiKey: "clave" }, null],
    [{ VELKO_GOOGLE_API_URL: "http://127.0.0.1:3000" }, null, "http://127.0.0.1:3000"],
  ])("gives the booking-only role its project and sign-in (%j)", (extra, project, googleApiUrl) => {
    const base = { VELKO_ROLE: "booking", GOOGLE_APPLICATION_CREDENTIALS: "/etc/velko/key.json" };
    const config = project ? { VELKO_FIREBASE_CONFIG: CONFIG } : {};
    expect(readSettings({ ...base, ...config, ...extra })).toMatchObject({
      role: "booking",
      booking: {
        keyFile: "/etc/velko/key.json",
        project: project ?? { projectId: "demo-velko", apiKey: "velko-local" },
        googleApiUrl,
      },
    });
  });

  it.each([
    [{ PORT: "70000" }, /PORT must be a whole number from 0 to 65535/],
    [{ PORT: "tres mil" }, /PORT/],
    [{ VELKO_ROLE: "both" }, /VELKO_ROLE must be full or booking/],
    [{ VELKO_QUOTA_MB: "-1" }, /VELKO_QUOTA_MB/],
    [{ VELKO_QUOTA_MB: "mucho" }, /VELKO_QUOTA_MB/],
    [{ VELKO_TRUST_PROXY: "10.0.0.0/33" }, /VELKO_TRUST_PROXY/],
    [{ VELKO_BOOKING_CORS_ORIGINS: "reservas.example.com" }, /VELKO_BOOKING_CORS_ORIGINS/],
    [{ VELKO_BOOKING_CORS_ORIGINS: "https://a.example/reservar" }, /not an origin/],
    [{ VELKO_BOOKING_WORKERS: "2.5" }, /VELKO_BOOKING_WORKERS must be a whole number from 0 to 64/],
    [{ VELKO_BOOKING_WORKERS: "65" }, /VELKO_BOOKING_WORKERS/],
    [{ VELKO_BOOKING_CACHE_SECONDS: "3601" }, /VELKO_BOOKING_CACHE_SECONDS/],
    [{ VELKO_BOOKING_CACHE_SECONDS: "pronto" }, /VELKO_BOOKING_CACHE_SECONDS/],
    [{ VELKO_TRUSTED_SERVICE_ACCOUNTS: "nadie" }, /VELKO_TRUSTED_SERVICE_ACCOUNTS/],
    [{ VELKO_ROLE: "booking" }, /GOOGLE_APPLICATION_CREDENTIALS/],
    [{ VELKO_ROLE: "booking", GOOGLE_APPLICATION_CREDENTIALS: "k.json" }, /FIREBASE_CONFIG/],
    [
      {
        VELKO_ROLE: "booking",
        GOOGLE_APPLICATION_CREDENTIALS: "k.json",
        VELKO_FIREBASE_CONFIG: "{",
      },
      /not JSON/,
    ],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("names every wrong setting at once", () => {
    const reading = () => readSettings({ PORT: "-1", VELKO_QUOTA_MB: "0" });
    expect(reading).toThrow(/PORT/);
    expect(reading).toThrow(/VELKO_QUOTA_MB/);
  });
});
