// A server for one test file, and shops on it: a business with its booking page on and one barber,
// written through the real SDK.
import { afterAll, beforeAll } from "vitest";
import { defaultWeeklyHours } from "../../core/availability";
import type { Resource } from "../../core/types";
import { createBusiness, saveBookingSettings, saveResource } from "../../store/index";
import { signedInClient, startTestServer, type TestClient, type TestServer } from "../testing";

export const SERVICES = [{ id: "corte", name: "Corte", minutes: 30, priceCents: 800 }];

export interface Shop {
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
      const now = new Date();
      await createBusiness(owner.db, owner.uid, name, now);
      await saveBookingSettings(
        owner.db,
        owner.uid,
        { enabled: true, slug, services: SERVICES },
        null,
      );
      const fields = {
        name: "Luis",
        kind: "person" as const,
        active: true,
        weeklyHours: defaultWeeklyHours(),
      };
      const barber: Resource = {
        id: await saveResource(owner.db, owner.uid, fields, now),
        ...fields,
      };
      return { owner, barber, now };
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
