// The velko server: static pages, identity API, document API and booking API over one SQLite file.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type Database from "better-sqlite3";
import { EMBEDDED_PROJECT_ID } from "../core/embedded";
import { BOOKING_CALLER, createEngineClient } from "./booking/engineClient";
import { createBookingApi } from "./booking/index";
import { startReaderPool } from "./booking/readerPool";
import { createServiceClient } from "./booking/serviceClient";
import { clientAddressOf, trustedProxies } from "./clientAddress";
import { type ConnectionLimits, createLimitedServer } from "./connections";
import type { BookingApi, CustomTokenSigner } from "./contracts";
import { DiskReserve } from "./diskReserve";
import { type DocumentThreads, startDocumentThreads } from "./documents/service";
import { createBookingRequestHandler, createRequestHandler } from "./http";
import { createIdentity } from "./identity/index";
import { endSessionsOfRemovedMembers } from "./identity/memberSessions";
import type { TrustedServiceAccount } from "./identity/serviceAccounts";
import { LIMITS } from "./limits";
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
  /** Origins the pages may connect to besides their own; none by default. */
  connectSources?: string[];
  /** Origins whose pages may call the booking API; none by default. */
  bookingCorsOrigins?: string[];
  /** The reverse proxies whose X-Forwarded-For is believed (`VELKO_TRUST_PROXY`); none by default. */
  trustProxy?: string;
  /** Timeouts and connections per address; shorter in the tests of slow clients. */
  connectionLimits?: ConnectionLimits;
  /** Storage per business in MB; LIMITS.quotaMb by default. */
  quotaMb?: number;
  /** Request bytes held at once for all clients; lowered in the test of many bodies at once. */
  bodyBytesInFlight?: number;
  /** Answer bytes held for slow readers; lowered in the test of readers that stop. */
  answerBytesInFlight?: number;
  /** Heap of each document reader thread in MiB; lowered in the test of reads that end it. */
  readerHeapMb?: number;
  /** Where a line per request goes (`npm start`: standard output); none without it. */
  requestLog?: LogLine;
  /** Service accounts whose custom tokens sign in; none by default. */
  trustedServiceAccounts?: TrustedServiceAccount[];
  /** The project answered for: the embedded one, unless the server stands in for a hosted one. */
  projectId?: string;
}

export interface VelkoServer {
  url: string;
  close(): Promise<void>;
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
  const proxies = trustedProxies(options.trustProxy);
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
  const server = createLimitedServer(options.connectionLimits ?? LIMITS.connections, proxies);
  let port: number;
  try {
    checkDatabase(db);
    reserve = new DiskReserve(options.dataDir, standardOutput);
    const health = new DatabaseHealth(db.name, standardOutput, reserve);
    documents = await startDocumentThreads({
      health,
      file: db.name,
      projectId,
      quotaBytes: Math.floor((options.quotaMb ?? LIMITS.quotaMb) * 1024 * 1024),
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
      trustedServiceAccounts: options.trustedServiceAccounts ?? [],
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
    endSessionsOfRemovedMembers(db, documents.changes, identity.accounts);
    const handler = createRequestHandler({
      health,
      identity,
      documents,
      booking,
      site: new StaticSite({
        root: options.staticDir,
        pagePolicy: pagePolicy(options.connectSources ?? []),
      }),
      bookingCorsOrigins: options.bookingCorsOrigins ?? [],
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
  /** Origins whose pages may call the booking API; none by default. */
  bookingCorsOrigins?: string[];
  /** The reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy?: string;
  /** Timeouts and connections per address; shorter in the tests of slow clients. */
  connectionLimits?: ConnectionLimits;
  /** Where a line per request goes (`npm start`: standard output); none without it. */
  requestLog?: LogLine;
  /** Reader threads for the page's reads; 0 (the default) reads in process. */
  readers?: number;
  /** How long a day's answer is kept; 0 (the default) keeps none. */
  dayLifetimeMs?: number;
}

/** The velko server in its booking-only role: the booking API on its own, with the same limits. */
export async function startBookingService(options: BookingServiceOptions): Promise<VelkoServer> {
  const { projectId, apiKey, signer } = options;
  const origin = options.googleApiUrl === null ? null : new URL(options.googleApiUrl).origin;
  const threads = options.readers ?? 0;
  const reads =
    threads > 0 ? await startReaderPool(threads, signer, { origin, projectId, apiKey }) : undefined;
  const booking = createBookingApi({
    client: createServiceClient({ origin, projectId, apiKey, signer }),
    reads,
    dayLifetimeMs: options.dayLifetimeMs,
  });
  const proxies = trustedProxies(options.trustProxy);
  const server = createLimitedServer(options.connectionLimits ?? LIMITS.connections, proxies);
  server.on(
    "request",
    createBookingRequestHandler({
      booking,
      bookingCorsOrigins: options.bookingCorsOrigins ?? [],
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
