// RFC 3339 times as values carry them, and the server's own microsecond times.
import { invalid } from "../errors";

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:([Zz])|([+-])(\d{2}):(\d{2}))$/;

/** Parses an RFC 3339 time into seconds since the epoch and nanoseconds. */
export function parseTimestamp(text: string): { seconds: number; nanos: number } {
  const m = TIMESTAMP.exec(text);
  if (!m) throw invalid(`Invalid timestamp "${text.slice(0, 40)}".`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw invalid(`Invalid timestamp "${text.slice(0, 40)}".`);
  }
  let seconds = date.getTime() / 1000;
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + Number(m[11])) * 60;
    seconds -= m[9] === "+" ? offset : -offset;
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalid("Timestamp is out of range.");
  const nanos = Number((m[7] ?? "").padEnd(9, "0"));
  return { seconds, nanos };
}

export function formatTimestamp(seconds: number, nanos: number): string {
  const base = new Date(seconds * 1000).toISOString().slice(0, 19);
  return `${base}.${String(nanos).padStart(9, "0")}Z`;
}

/** Server times are whole microseconds since the epoch. */
export function formatMicros(micros: number): string {
  const seconds = Math.floor(micros / 1e6);
  return formatTimestamp(seconds, (micros - seconds * 1e6) * 1000);
}

/** The microsecond time of an RFC 3339 text, or null when it is not a whole microsecond. */
export function parseMicros(text: string): number | null {
  const { seconds, nanos } = parseTimestamp(text);
  return nanos % 1000 === 0 ? seconds * 1e6 + nanos / 1000 : null;
}
