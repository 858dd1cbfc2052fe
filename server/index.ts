// The velko server: static pages, identity API, document API and booking API over one SQLite file.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type Database from "better-sqlite3";
import { EMBEDDED_PROJECT_ID } from "../core/embedded";
import { BOOKING_CALLER, createEngineClient } from "./booking/engineClient";
import { createBookingApi } from "./booking/index";
import { readerCount, startReaderPool } from "./booking/readerPool";
import { createServiceClient } from "./booking/serviceClient";
import { clientAddressOf, trustedProxies } from "./clientAddress";
import { CONNECTION_LIMITS, type ConnectionLimits, createLimitedServer } from "./connections";
import type { BookingApi, CustomTokenSigner } from "./contracts";
import { DiskReserve } from "./diskReserve";
import { DEFAULT_QUOTA_MB } from "./documents/index";
import { type DocumentThreads, startDocumentThreads } from "./documents/service";
import { createBookingRequestHandler, createRequestHandler } from "./http";
import { createIdentity } from "./identity/index";
import {
  parseTrustedServiceAccounts,
  type TrustedServiceAccount,
} from "./identity/serviceAccounts";
import { type LogLine, standardOutput } from "./log";
import { StaticSite } from "./static";
import { checkDatabase, DatabaseHealth, lockDataDir, openDatabase } from "./storage";

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  /** ID token lifetime, one hour unless a test of expiry shortens it. */
  tokenLifetimeSeconds?: number;
  /** The clock of tokens and sign-in throttling, in milliseconds; a test can move it. */
  now?: () => number;
  /** New accounts allowed per client address and minute; fixtures that make many raise it. */
  signUpsPerMinute?: number;
  /** Origins the pages may connect to besides their own; from the build settings by default. */
  connectSources?: string[];
  /** Origins whose pages may call the booking API; VELKO_BOOKING_CORS_ORIGINS by default. */
  bookingCorsOrigins?: string[];
  /** The reverse proxies whose X-Forwarded-For is believed; VELKO_TRUST_PROXY by default. */
  trustProxy?: string;
  /** Timeouts and connections per address; shorter in the tests of slow clients. */
  connectionLimits?: ConnectionLimits;
  /** Storage per business in MB; VELKO_QUOTA_MB by default. */
  quotaMb?: number;
  /** Request bytes held at once for all clients; lowered in the test of many bodies at once. */
  bodyBytesInFlight?: number;
  /** Answer bytes held for slow readers; lowered in the test of readers that stop. */
  answerBytesInFlight?: number;
  /** Heap of each document reader thread in MiB; lowered in the test of reads that end it. */
  readerHeapMb?: number;
  /** Where a line per request goes (`npm start`: standard output); none without it. */
  requestLog?: LogLine;
  /** Service accounts whose custom tokens sign in; VELKO_TRUSTED_SERVICE_ACCOUNTS by default. */
  trustedServiceAccounts?: TrustedServiceAccount[];
  /** The project answered for: the embedded one, unless the server stands in for a hosted one. */
  projectId?: string;
}

export interface VelkoServer {
  url: string;
  close(): Promise<void>;
}

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    return [];
  }
}

/** Where the pages' own settings send them: the booking service, and hosted Firebase when configured. */
function defaultConnectSources(): string[] {
  const hosted = process.env.NEXT_PUBLIC_FIREBASE_CONFIG ? ["https://*.googleapis.com"] : [];
  return [...originOf(process.env.NEXT_PUBLIC_BOOKING_SERVICE_URL), ...hosted];
}

function pagePolicy(connectSources: string[]) {
  const connect = ["'self'", ...connectSources].join(" ");
  return (scriptHashes: string[]) =>
    [
      "default-src 'self'",
      `script-src 'self' ${scriptHashes.join(" ")}`.trim(),
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src ${connect}`,
      "manifest-src 'self'",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join("; ");
}

const defaultBookingCorsOrigins = () =>
  (process.env.VELKO_BOOKING_CORS_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter(Boolean);

function quotaMb(given: number | undefined): number {
  const setting = process.env.VELKO_QUOTA_MB;
  const mb = given ?? (setting ? Number(setting) : DEFAULT_QUOTA_MB);
  if (!(mb > 0)) throw new Error(`VELKO_QUOTA_MB must be a number of megabytes, not "${setting}"`);
  return mb;
}

/** The address the server reaches itself on, when it listens on every interface. */
function selfHost(host: string): string {
  if (host === "0.0.0.0" || host === "") return "127.0.0.1";
  if (host === "::") return "[::1]";
  return host.includes(":") ? `[${host}]` : host;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
    // Requests still running get a moment to finish before their connections are cut.
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  });
}

export async function startServer(options: ServerOptions): Promise<VelkoServer> {
  const projectId = options.projectId ?? EMBEDDED_PROJECT_ID;
  const trustedServiceAccounts =
    options.trustedServiceAccounts ??
    parseTrustedServiceAccounts(process.env.VELKO_TRUSTED_SERVICE_ACCOUNTS);
  const proxies = trustedProxies(options.trustProxy ?? process.env.VELKO_TRUST_PROXY);
  const lock = lockDataDir(options.dataDir);
  let db: Database.Database;
  try {
    db = openDatabase(options.dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  let booking: BookingApi | null = null;
  let documents: DocumentThreads | null = null;
  let reserve: DiskReserve | null = null;
  const server = createLimitedServer(options.connectionLimits ?? CONNECTION_LIMITS, proxies);
  let port: number;
  try {
    checkDatabase(db);
    reserve = new DiskReserve(options.dataDir, standardOutput);
    const health = new DatabaseHealth(db.name, standardOutput, reserve);
    documents = await startDocumentThreads({
      health,
      file: db.name,
      projectId,
      quotaBytes: Math.floor(quotaMb(options.quotaMb) * 1024 * 1024),
      readerHeapMb: options.readerHeapMb,
    });
    const identity = createIdentity({
      db,
      writer: documents.sql,
      dataDir: options.dataDir,
      projectId,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds,
      now: options.now,
      signUpsPerMinute: options.signUpsPerMinute,
      trustedServiceAccounts,
    });
    const engine = documents;
    booking = createBookingApi({
      client: createEngineClient(
        (method, path, body) =>
          engine.handle(method, path, Buffer.from(body), BOOKING_CALLER, "booking"),
        projectId,
      ),
      reads: documents.bookingReads,
      changes: documents.changes,
    });
    const handler = createRequestHandler({
      health,
      identity,
      documents,
      booking,
      site: new StaticSite({
        root: options.staticDir,
        pagePolicy: pagePolicy(options.connectSources ?? defaultConnectSources()),
      }),
      bookingCorsOrigins: options.bookingCorsOrigins ?? defaultBookingCorsOrigins(),
      clientAddress: clientAddressOf(proxies),
      requestLog: options.requestLog,
      bodyBytesInFlight: options.bodyBytesInFlight,
      answerBytesInFlight: options.answerBytesInFlight,
    });
    server.on("request", handler);
    port = await listen(server, options.port, options.host);
  } catch (error) {
    if (server.listening) await stop(server);
    await booking?.close();
    await documents?.close();
    reserve?.close();
    db.close();
    lock.release();
    throw error;
  }

  let closing: Promise<void> | null = null;
  async function close() {
    await booking?.close();
    await stop(server);
    await documents?.close();
    reserve?.close();
    db.close();
    lock.release();
  }

  return {
    url: `http://${selfHost(options.host)}:${port}/`,
    close: () => {
      closing ??= close();
      return closing;
    },
  };
}

export interface BookingServiceOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  /** The Firebase project booked into. */
  projectId: string;
  apiKey: string;
  /** A velko server standing in for the Google API hosts; null for the hosts themselves. */
  googleApiUrl: string | null;
  /** Signs the booking identity's custom tokens: a service-account key the project trusts. */
  signer: CustomTokenSigner;
  /** Origins whose pages may call the booking API; VELKO_BOOKING_CORS_ORIGINS by default. */
  bookingCorsOrigins?: string[];
  /** The reverse proxies whose X-Forwarded-For is believed; VELKO_TRUST_PROXY by default. */
  trustProxy?: string;
  /** Timeouts and connections per address; shorter in the tests of slow clients. */
  connectionLimits?: ConnectionLimits;
  /** Where a line per request goes (`npm start`: standard output); none without it. */
  requestLog?: LogLine;
}

/** The velko server in its booking-only role: the booking API on its own, with the same limits. */
export async function startBookingService(options: BookingServiceOptions): Promise<VelkoServer> {
  const { projectId, apiKey, signer } = options;
  const origin = options.googleApiUrl === null ? null : new URL(options.googleApiUrl).origin;
  const threads = readerCount();
  const reads =
    threads > 0 ? await startReaderPool(threads, signer, { origin, projectId, apiKey }) : undefined;
  const booking = createBookingApi({
    client: createServiceClient({ origin, projectId, apiKey, signer }),
    reads,
  });
  const proxies = trustedProxies(options.trustProxy ?? process.env.VELKO_TRUST_PROXY);
  const server = createLimitedServer(options.connectionLimits ?? CONNECTION_LIMITS, proxies);
  server.on(
    "request",
    createBookingRequestHandler({
      booking,
      bookingCorsOrigins: options.bookingCorsOrigins ?? defaultBookingCorsOrigins(),
      clientAddress: clientAddressOf(proxies),
      requestLog: options.requestLog,
    }),
  );
  let port: number;
  try {
    port = await listen(server, options.port, options.host);
  } catch (error) {
    await booking.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  return {
    url: `http://${selfHost(options.host)}:${port}/`,
    close: () => {
      closing ??= booking.close().then(() => stop(server));
      return closing;
    },
  };
}
