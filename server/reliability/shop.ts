// A server for one test file, and shops on it: a business with its booking page on and one barber,
// written through the real SDK.
import { afterAll, beforeAll } from "vitest";
import type { Resource } from "../../core/types";
import {
  openBookableShop,
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "../testing";

interface Shop {
  owner: TestClient;
  barber: Resource;
  /** When the shop was opened. */
  now: Date;
}

export interface ShopServer {
  server: TestServer;
  /** Opens a new owner's shop; the owner's client is closed after the file's tests. */
  openShop(name: string, slug: string): Promise<Shop>;
}

/** Starts the server before the file's tests and closes it, with every shop's owner, after them. */
export function shopServerForFile(): ShopServer {
  const owners: TestClient[] = [];
  const fixture = {
    openShop: async (name: string, slug: string) => {
      const owner = await signedInClient(fixture.server.url);
      owners.push(owner);
      return { owner, ...(await openBookableShop(owner, name, slug)) };
    },
  } as ShopServer;
  beforeAll(async () => {
    fixture.server = await startTestServer();
  });
  afterAll(async () => {
    for (const owner of owners) await owner.close();
    await fixture.server?.close();
  });
  return fixture;
}
