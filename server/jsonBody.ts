// Request bodies as text and JSON, read the same way on every thread of the server.

/** A body that is not UTF-8, or not JSON. */
export class MalformedBody extends Error {
  constructor() {
    super("malformed body");
  }
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The body as text; bytes that are not UTF-8 are refused rather than stored as "\uFFFD". */
export function bodyText(raw: Uint8Array): string {
  try {
    return utf8.decode(raw);
  } catch {
    throw new MalformedBody();
  }
}

/** The parsed body; undefined when it is empty. */
export function parseJsonBody(raw: Uint8Array): unknown {
  if (raw.length === 0) return undefined;
  const text = bodyText(raw);
  try {
    return JSON.parse(text);
  } catch {
    throw new MalformedBody();
  }
}
