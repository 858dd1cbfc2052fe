// Every limit of the server with its reason: what one request, one client, one shop and the whole
// server may take, so that no client can fill the memory or hold the threads from the others.
// README.md lists them beside the settings; the pure rules' limits (names, amounts, the booking
// page's conversation) stay in core/, shared with the pages.
import type { ConnectionLimits } from "./connections";

const KiB = 1024;
const MiB = 1024 * KiB;

export const LIMITS = {
  /** Identity Toolkit bodies: an e-mail and a password, a token refresh; far above any of them. */
  identityBodyBytes: 64 * KiB,
  /** Booking API bodies: a booking, or a conversation of 30 turns of 1,000 characters. */
  bookingBodyBytes: 100 * KiB,
  /** Document API bodies: the hosted service's own request limit, which the SDK keeps to. */
  documentBodyBytes: 10 * MiB,
  /**
   * Request bytes held at once for all clients together, one address at most half: each body is
   * capped by its service, but without this many clients at once could fill the memory.
   */
  bodyBytesInFlight: 256 * MiB,
  /**
   * Answer bytes held for clients still reading them, one address at most half: a read takes in
   * at most 32 MiB of documents, so one address can always wait for two of the largest answers.
   */
  answerBytesInFlight: 128 * MiB,
  /** Slow and greedy clients: a request dawdling or a connection stalled is cut off. */
  connections: {
    headersMs: 10_000,
    requestMs: 30_000,
    idleMs: 5_000,
    stalledMs: 30_000,
    /** More than a phone's browser opens; a reverse proxy's own address is exempt. */
    perAddress: 64,
  } satisfies ConnectionLimits as ConnectionLimits,
  /** Document reader threads: reads run beside the main thread, four at once. */
  documentReaders: 4,
  /** Readers one caller's reads hold at once: half, so a neighbour always finds one free. */
  readersPerCaller: 2,
  /**
   * Heaps of the document threads, about twice what the heaviest allowed request takes (measured:
   * a 10 MiB commit of 280,000 fields fits in 192 MiB, a read of 32 MiB of documents in 128 MiB).
   * Past it a thread ends, its request is answered as busy, and a new thread takes its place.
   */
  writerHeapMb: 384,
  readerHeapMb: 256,
  /** Booking page reads sharing one reader: they are short, and share the loads under way. */
  bookingReadsPerReader: 16,
  /** Storage per business unless VELKO_QUOTA_MB says otherwise. */
  quotaMb: 500,
  /**
   * The booking-only role's reader threads by default: two give nearly all of the gain (the
   * server's own thread is the limit after that) for about 48 MB each.
   */
  bookingReaders: 2,
  maxBookingReaders: 64,
  /** Reads under way on one booking reader: they wait on the network, not on their thread. */
  readsPerBookingReader: 256,
  /** How long the booking-only role may keep a day's answer: the panel's changes lag that long. */
  maxBookingCacheSeconds: 3_600,
  /** Day answers kept at most, about 2 KB each; the oldest goes first. */
  keptDayAnswers: 5_000,
  /**
   * Booking API requests per minute and client address. Mobile carriers put many visitors behind
   * one address, so these are loose.
   */
  bookingRates: {
    day: 120,
    chat: 30,
    booking: 10,
    /** Looks at one's own booking through the private link. */
    link: 60,
    cancel: 10,
    /** Bookings per minute for one page, whatever the addresses. */
    bookingPerSlug: 30,
    /** Error reports from the panel. */
    report: 20,
  },
};
