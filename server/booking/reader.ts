// One reader thread of the booking API: its own service client, signed in with tokens that the
// server's thread mints (the signing key never leaves it), answering the reads it is sent.

import { parentPort, workerData } from "node:worker_threads";
import { errorCode } from "../../core/values";
import { builtInAssistant } from "./assistant/index";
import type { ReaderData, ReaderRequest, ToReader } from "./readers";
import { createReads } from "./reads";
import { createServiceClient } from "./serviceClient";

const port = parentPort;
if (!port) throw new Error("reader: not started as a worker thread");
const { origin, projectId, apiKey } = workerData as ReaderData;

let lastMint = 0;
const minting = new Map<number, { resolve(token: string): void; reject(error: Error): void }>();
const client = createServiceClient({
  origin,
  projectId,
  apiKey,
  signer: {
    mint() {
      const id = ++lastMint;
      return new Promise((resolve, reject) => {
        minting.set(id, { resolve, reject });
        port.postMessage({ kind: "mint", id });
      });
    },
  },
});
const reads = createReads(client, builtInAssistant, () => new Date());

function answer(request: ReaderRequest) {
  return request.kind === "day"
    ? reads.day(request.slug, request.day, new Date(request.at))
    : reads.chat(request.slug, request.turns);
}

port.on("message", (message: ToReader) => {
  if (message.kind === "token") {
    const waiting = minting.get(message.id);
    minting.delete(message.id);
    if (message.token !== undefined) waiting?.resolve(message.token);
    else waiting?.reject(Object.assign(new Error("token not minted"), { code: "mint" }));
    return;
  }
  answer(message).then(
    (reply) => port.postMessage({ kind: "reply", id: message.id, reply }),
    (error: unknown) => {
      // Only the kind of failure crosses: messages may quote names, ids or numbers.
      const code = errorCode(error) ?? (error as Error)?.name ?? "error";
      port.postMessage({ kind: "failed", id: message.id, code: String(code) });
    },
  );
});
