// The booking service's database client inside the velko server: the Firebase SDK, whose requests
// go straight to the document engine as the booking service identity, with no network between.
// The SDK sends them with `fetch`; a request for an engine's own host name is answered by that
// engine, any other goes out as before.
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase/app";
import { initializeFirestore, setLogLevel } from "firebase/firestore/lite";
import { EMBEDDED_API_KEY } from "../../core/embedded";
import { type Caller, JsonBytes, type JsonReply } from "../contracts";
import { builtInAssistant } from "./assistant/index";
import { answerRead, type BookingRead, createReads } from "./pageReads";
import { BOOKING_SERVICE_UID, type ServiceClient } from "./serviceClient";

/** Who the engine sees: what a verified custom token of the booking service gives. */
export const BOOKING_CALLER: Caller = { uid: BOOKING_SERVICE_UID, service: "booking" };

/** A document API request (`path` after `/v1/`, `body` its JSON text), answered by an engine. */
export type EngineCall = (
  method: string,
  path: string,
  body: string,
) => Promise<JsonReply> | JsonReply;

const HOST_SUFFIX = ".engine.velko.internal";
const DOCUMENTS_PREFIX = "/v1/";
const engines = new Map<string, EngineCall>();

/** Puts the engines before `fetch`, once per thread. */
function routeToEngines(): void {
  const networkFetch = globalThis.fetch;
  if ((networkFetch as { engines?: true }).engines) return;
  const routed = async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : input);
    const call = engines.get(url.host);
    if (!call) return networkFetch(input, init);
    const path = decodeURIComponent(url.pathname.slice(DOCUMENTS_PREFIX.length));
    const reply = await call(init?.method ?? "GET", path, String(init?.body ?? ""));
    const body =
      reply.body instanceof JsonBytes
        ? (reply.body.bytes as Uint8Array<ArrayBuffer>)
        : reply.body === undefined
          ? null
          : JSON.stringify(reply.body);
    return new Response(body, {
      status: reply.status,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  };
  globalThis.fetch = Object.assign(routed, { engines: true as const });
}

export function createEngineClient(call: EngineCall, projectId: string): ServiceClient {
  // As for the client over the network: the SDK's warnings quote whole requests.
  setLogLevel("silent");
  routeToEngines();
  const host = `${randomUUID()}${HOST_SUFFIX}`;
  engines.set(host, call);
  const app = initializeApp({ apiKey: EMBEDDED_API_KEY, projectId }, `booking-engine-${host}`);
  const db = initializeFirestore(app, { host, ssl: false });
  return {
    db: async () => db,
    async close() {
      engines.delete(host);
      await deleteApp(app);
    },
  };
}

/** The booking page's reads on a document reader thread, straight into its engine. */
export function engineReads(call: EngineCall, projectId: string) {
  const client = createEngineClient(call, projectId);
  const reads = createReads(client, builtInAssistant, () => new Date());
  return (read: BookingRead) => answerRead(reads, read);
}
