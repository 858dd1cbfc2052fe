// The booking API's reads in a few worker threads, so that the SDK's requests, their decoding and
// the day building run beside the server's thread rather than on it. Bookings stay in process.

import { availableParallelism } from "node:os";
import type { Worker } from "node:worker_threads";
import type { ChatTurn } from "../../core/bookingApi";
import type { DayKey } from "../../core/types";
import type { CustomTokenSigner, JsonReply } from "../contracts";
import { standardOutput } from "../log";
import { startThread } from "../thread";
import type { BookingReads, DayRead } from "./reads";
import { BOOKING_SERVICE_CLAIMS, BOOKING_SERVICE_UID } from "./serviceClient";

export interface ReaderData {
  origin: string | null;
  projectId: string;
  apiKey: string;
}

export type ReaderRequest =
  | { kind: "day"; slug: string; day: DayKey; at: number }
  | { kind: "chat"; slug: unknown; turns: ChatTurn[] };

export type ToReader =
  (ReaderRequest & { id: number }) | { kind: "token"; id: number; token?: string };

type FromReader =
  | { kind: "reply"; id: number; reply: DayRead | JsonReply }
  | { kind: "failed"; id: number; code: string }
  | { kind: "mint"; id: number };

const MAX_READERS = 64;
/**
 * Two threads give nearly all of the gain (the server's own thread is the limit after that) for
 * about 48 MB each, which matters on a shop's small machine.
 */
const DEFAULT_READERS = 2;
/** A reader that stops sooner than this after its start is started again only after as long. */
const RESTART_PAUSE_MS = 1_000;

/** VELKO_BOOKING_WORKERS, by default one per spare core up to two; 0 reads in process. */
export function readerCount(setting = process.env.VELKO_BOOKING_WORKERS): number {
  if (setting === undefined || setting.trim() === "") {
    return Math.max(0, Math.min(DEFAULT_READERS, availableParallelism() - 1));
  }
  const count = Number(setting);
  if (!Number.isInteger(count) || count < 0 || count > MAX_READERS) {
    throw new Error(`VELKO_BOOKING_WORKERS must be a whole number from 0 to ${MAX_READERS}`);
  }
  return count;
}

const failure = (message: string, code: string) => Object.assign(new Error(message), { code });

const READER_MODULE = new URL("./reader.ts", import.meta.url);

interface Reader {
  worker: Worker;
  startedAt: number;
  waiting: Map<number, { resolve(reply: DayRead | JsonReply): void; reject(error: Error): void }>;
}

export function createReaderPool(
  size: number,
  signer: CustomTokenSigner,
  data: ReaderData,
): BookingReads & { close(): Promise<void> } {
  const readers: (Reader | null)[] = [];
  let lastId = 0;
  let closed = false;

  function start(slot: number) {
    const reader: Reader = {
      worker: startThread(READER_MODULE, data),
      startedAt: Date.now(),
      waiting: new Map(),
    };
    readers[slot] = reader;
    const { worker } = reader;
    worker.on("message", (message: FromReader) => {
      if (message.kind === "mint") {
        // Always the service identity, whatever a thread might ask for.
        signer.mint(BOOKING_SERVICE_UID, BOOKING_SERVICE_CLAIMS).then(
          (token) => worker.postMessage({ kind: "token", id: message.id, token }),
          () => worker.postMessage({ kind: "token", id: message.id }),
        );
        return;
      }
      const waiting = reader.waiting.get(message.id);
      reader.waiting.delete(message.id);
      if (message.kind === "reply") waiting?.resolve(message.reply);
      else waiting?.reject(failure("booking read failed", message.code));
    });
    worker.on("error", (error) => {
      // The exit follows; only the kind of failure, as for any failed read.
      standardOutput(`booking: a reader thread failed: ${error?.name ?? "error"}`);
    });
    worker.on("exit", () => {
      for (const waiting of reader.waiting.values()) {
        waiting.reject(failure("booking reader stopped", "reader_stopped"));
      }
      reader.waiting.clear();
      if (closed) return;
      readers[slot] = null;
      const lived = Date.now() - reader.startedAt;
      if (lived >= RESTART_PAUSE_MS) start(slot);
      else setTimeout(() => closed || start(slot), RESTART_PAUSE_MS).unref();
    });
  }

  function send(request: ReaderRequest): Promise<DayRead | JsonReply> {
    let least: Reader | null = null;
    for (const reader of readers) {
      if (reader && (!least || reader.waiting.size < least.waiting.size)) least = reader;
    }
    const chosen = least;
    if (!chosen) return Promise.reject(failure("no booking reader running", "no_reader"));
    const id = ++lastId;
    return new Promise((resolve, reject) => {
      chosen.waiting.set(id, { resolve, reject });
      chosen.worker.postMessage({ ...request, id } satisfies ToReader);
    });
  }

  for (let slot = 0; slot < size; slot++) start(slot);

  return {
    day: (slug, day, at) => send({ kind: "day", slug, day, at: at.getTime() }) as Promise<DayRead>,
    chat: (slug, turns) => send({ kind: "chat", slug, turns }) as Promise<JsonReply>,
    async close() {
      closed = true;
      await Promise.all(readers.map((reader) => reader?.worker.terminate()));
    },
  };
}
