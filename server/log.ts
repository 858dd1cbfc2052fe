// The server's log: a line per request and one per unexpected failure, on standard output, where
// journald (or whatever runs the server) keeps them in order with the time of each.
import type { IncomingMessage, ServerResponse } from "node:http";

export type LogLine = (line: string) => void;

export const standardOutput: LogLine = (line) => console.log(line);

/** Paths are the client's to choose: long ones are cut. */
const MAX_PATH = 200;

/**
 * Logs the request once its answer is sent or its client has gone: method, path without the
 * query (which can carry names and numbers), status, milliseconds taken and client address.
 */
export function logRequest(
  log: LogLine,
  request: IncomingMessage,
  response: ServerResponse,
  clientAddress: string,
): void {
  const started = performance.now();
  response.once("close", () => {
    const path = (request.url ?? "").split("?")[0].slice(0, MAX_PATH);
    const status = response.writableFinished ? String(response.statusCode) : "aborted";
    const ms = Math.round(performance.now() - started);
    log(`${request.method} ${path} ${status} ${ms}ms ${clientAddress}`);
  });
}
