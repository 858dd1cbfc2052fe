// The booking-only role's reads on a few threads, so that the SDK's requests, their decoding and
// the day building run beside the server's thread rather than on it. Each thread has its own
// client of the hosted project, signed in with tokens minted here: the signing key never leaves
// this thread. Bookings stay in process.
import type { CustomTokenSigner } from "../contracts";
import { LIMITS } from "../limits";
import { startPool } from "../threads/pool";
import { type BookingRead, type BookingReads, readsOn } from "./pageReads";
import {
  BOOKING_SERVICE_CLAIMS,
  BOOKING_SERVICE_UID,
  type ServiceClientOptions,
} from "./serviceClient";

export type ReaderData = Omit<ServiceClientOptions, "signer">;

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
    jobsPerThread: LIMITS.readsPerBookingReader,
    perKey: threads * LIMITS.readsPerBookingReader,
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
