// The booking-only role's reads on a few threads, so that the SDK's requests, their decoding and
// the day building run beside the server's thread rather than on it. Each thread has its own
// client of the hosted project, signed in with tokens minted here: the signing key never leaves
// this thread. Bookings stay in process.
import { availableParallelism } from "node:os";
import type { CustomTokenSigner } from "../contracts";
import { startPool } from "../threads/pool";
import { type BookingRead, type BookingReads, readsOn } from "./pageReads";
import {
  BOOKING_SERVICE_CLAIMS,
  BOOKING_SERVICE_UID,
  type ServiceClientOptions,
} from "./serviceClient";

const MAX_READERS = 64;
/**
 * Two threads give nearly all of the gain (the server's own thread is the limit after that) for
 * about 48 MB each, which matters on a small machine.
 */
const DEFAULT_READERS = 2;
/** Reads wait on the network, not on their thread: one thread has many under way. */
const READS_PER_THREAD = 256;

export type ReaderData = Omit<ServiceClientOptions, "signer">;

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

/** Settles once every thread has started. */
export async function startReaderPool(
  threads: number,
  signer: CustomTokenSigner,
  data: ReaderData,
): Promise<BookingReads & { close(): Promise<void> }> {
  const pool = startPool<BookingRead, unknown>({
    name: "booking reader",
    module: new URL("./readerThread.ts", import.meta.url),
    data,
    threads,
    shares: () => true,
    jobsPerThread: READS_PER_THREAD,
    perKey: threads * READS_PER_THREAD,
    // Always the service identity, whatever a thread might ask for.
    answerAsk: () => signer.mint(BOOKING_SERVICE_UID, BOOKING_SERVICE_CLAIMS),
  });
  try {
    await pool.started;
  } catch (error) {
    await pool.close();
    throw error;
  }
  return { ...readsOn((read) => pool.run("booking", read)), close: () => pool.close() };
}
