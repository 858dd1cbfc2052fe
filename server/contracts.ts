// The seams between the parts of the velko server.
import type Database from "better-sqlite3";
import type { JobBudget } from "./documents/budget";

/** Who is calling, from a verified ID token; null when the request carries none. */
export interface Caller {
  uid: string;
  /**
   * Set for the server's own service identities (custom token claim `svc`), and for an operator
   * moving data in with an operator credential. "unknown": a claim `svc` naming no service of
   * ours, which the rules refuse everything, as firestore.rules does.
   */
  service?: "booking" | "operator" | "unknown";
}

export interface JsonReply {
  status: number;
  /** A value to write out as JSON, or `JsonBytes`. */
  body: unknown;
  headers?: Record<string, string>;
}

/** A JSON body already written out (on another thread), sent as it is. */
export class JsonBytes {
  constructor(readonly bytes: Uint8Array) {}
}

/** The document paths each commit wrote (`businesses/u/appointments/a`), told once it is durable. */
export interface ChangeFeed {
  /** Gives the undo. */
  onCommit(listener: (paths: readonly string[]) => void): () => void;
}

/** Cloud Firestore REST v1 subset; `path` is what follows `/v1/`, `body` the parsed JSON. */
export interface DocumentApi {
  /** `budget` bounds the work of the request; unbounded without it. */
  handle(
    method: string,
    path: string,
    body: unknown,
    caller: Caller | null,
    budget?: JobBudget,
  ): JsonReply;
  /** Commits of this process's engine. */
  changes: ChangeFeed;
  /** What SQLite said of damaged pages that a request met; null while none has. */
  readonly damage: string | null;
  /** Whether the last request failed for lack of disk space. */
  readonly outOfSpace: boolean;
}

/**
 * The document API as the server runs it: on threads of its own, from the raw body, so that no
 * request's parsing, commit or read holds the main thread.
 */
export interface DocumentService {
  /**
   * `clientAddress` shares the threads fairly among callers without an account; `gone` tells that
   * the client left, so that its request is dropped, or stopped where it stands.
   */
  handle(
    method: string,
    path: string,
    body: Uint8Array,
    caller: Caller | null,
    clientAddress: string,
    gone?: AbortSignal,
  ): Promise<JsonReply>;
  changes: ChangeFeed;
}

export interface DocumentLimits {
  /** Bytes each business may store; writes that would grow it past this are refused. */
  quotaBytes: number;
  /** Whether the data folder is full: commits may then only delete. Never, without it. */
  diskFull?: () => boolean;
}

export type CreateDocumentApi = (
  db: Database.Database,
  projectId: string,
  limits?: DocumentLimits,
) => DocumentApi;

/** Signs custom tokens for sign-in through `accounts:signInWithCustomToken`. */
export interface CustomTokenSigner {
  mint(uid: string, claims: Record<string, unknown>): Promise<string>;
}

export interface HttpRequestInfo {
  method: string;
  /** Path without the query, e.g. "/api/negocio". */
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** The key of the client's rate limits: its address, its /64 for IPv6. */
  clientAddress: string;
  /** Whether a browser sent it from a page of this site or of an allowed origin. */
  fromOwnPage: boolean;
  /** The panel account an ID token names, or null when it is no valid token of one. */
  accountOf(idToken: string): Promise<string | null>;
}

/** The public booking API mounted under /api/. */
export interface BookingApi {
  handle(request: HttpRequestInfo): Promise<JsonReply>;
  close(): Promise<void>;
}
