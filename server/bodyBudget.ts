// Request bodies as the server reads them: each capped by its service, and all of them together
// held to one budget, of which one client address holds at most half, so that many clients at
// once cannot fill the memory, nor one client take all the room from the others. Answers waiting
// for slow readers are held to a budget of the same kind.
import type { IncomingMessage, ServerResponse } from "node:http";

export type BodyFault = "too_large" | "malformed";

export class BodyError extends Error {
  constructor(readonly fault: BodyFault) {
    super(fault);
  }
}

/** Bodies being read fill the server's ceiling: this one is refused as busy, not held. */
export class BodiesFull extends Error {}

/**
 * Bytes held for all clients together, of which one client address holds at most half: many
 * clients at once cannot fill the memory, nor one client take all the room from the others.
 */
export class SharedBudget {
  private held = 0;
  private readonly byAddress = new Map<string, number>();
  constructor(private readonly limit: number) {}

  /** False, taking nothing, when `bytes` more would pass the ceiling or the address's share. */
  take(address: string, bytes: number): boolean {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.held + bytes > this.limit || mine + bytes > this.limit / 2) return false;
    this.held += bytes;
    this.byAddress.set(address, mine + bytes);
    return true;
  }

  give(address: string, bytes: number): void {
    this.held -= bytes;
    const left = (this.byAddress.get(address) ?? 0) - bytes;
    if (left > 0) this.byAddress.set(address, left);
    else this.byAddress.delete(address);
  }
}

/**
 * Reads a body of at most `limit` bytes. A larger one is read to its end and dropped, so that the
 * client gets the answer; one announced as larger is not read at all and its connection closed.
 */
export async function readBody(
  request: IncomingMessage,
  response: ServerResponse,
  limit: number,
  budget: SharedBudget,
  address: string,
) {
  if (Number(request.headers["content-length"] ?? 0) > limit) {
    response.setHeader("connection", "close");
    throw new BodyError("too_large");
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let held = 0;
  response.once("close", () => budget.give(address, held));
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) continue;
    if (!budget.take(address, (chunk as Buffer).length)) {
      // The rest of the body is never read, so the connection cannot serve another request.
      response.setHeader("connection", "close");
      throw new BodiesFull();
    }
    held += (chunk as Buffer).length;
    chunks.push(chunk as Buffer);
  }
  if (size > limit) throw new BodyError("too_large");
  return Buffer.concat(chunks);
}
