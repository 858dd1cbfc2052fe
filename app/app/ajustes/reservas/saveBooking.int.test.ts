import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BookingSettings, PaymentMethod } from "@/core/types";
import { type ActionSession, signInForActions } from "@/panel/testing";
import {
  signedInClient,
  startTestServer,
  type TestClient,
  type TestServer,
} from "@/server/testing";
import { createBusiness, getBusiness, saveBookingSettings } from "@/store";
import { saveBooking } from "./saveBooking";

let server: TestServer;
let owner: ActionSession;
let other: TestClient;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signInForActions(server.url);
  other = await signedInClient(server.url);
  await createBusiness(owner.db, owner.uid, "Barbería El Cangrejo", new Date());
  await createBusiness(other.db, other.uid, "La Otra", new Date());
});

afterAll(async () => {
  await owner?.close();
  await other?.close();
  await server?.close();
});

const settings = (slug: string, enabled = true): BookingSettings => ({
  enabled,
  slug,
  services: [{ id: "a1b2c3d4", name: "Corte", minutes: 30, priceCents: 800 }],
});

/** Saves for the owner, with the slug the stored settings hold, as the screen does. */
async function ownerSaves(next: BookingSettings) {
  let reloads = 0;
  const stored = await getBusiness(owner.db, owner.uid);
  const outcome = await saveBooking({
    db: owner.db,
    uid: owner.uid,
    settings: next,
    previousSlug: stored?.booking?.slug ?? null,
    reloadBusiness: async () => {
      reloads += 1;
    },
  });
  return { outcome, reloads };
}

describe("saveBooking", () => {
  it("stores the settings and claims the slug", async () => {
    expect(await ownerSaves(settings("el-cangrejo"))).toEqual({
      outcome: { ok: true },
      reloads: 1,
    });
    expect((await getBusiness(owner.db, owner.uid))?.booking).toEqual(settings("el-cangrejo"));
    // The claim keeps the slug from any other business.
    expect(await saveBookingSettings(other.db, other.uid, settings("el-cangrejo"), null)).toEqual({
      ok: false,
      reason: "slug_taken",
    });
  });

  it("refuses a slug of another business and keeps the stored settings", async () => {
    expect(await saveBookingSettings(other.db, other.uid, settings("la-otra"), null)).toEqual({
      ok: true,
    });
    expect(await ownerSaves(settings("la-otra"))).toEqual({
      outcome: { ok: false, message: "Ese enlace ya lo usa otro negocio. Prueba con otro." },
      reloads: 0,
    });
    expect((await getBusiness(owner.db, owner.uid))?.booking).toEqual(settings("el-cangrejo"));
  });

  it("turns the page off keeping the slug, and frees the old slug when it changes", async () => {
    expect((await ownerSaves(settings("el-cangrejo", false))).outcome).toEqual({ ok: true });
    expect((await getBusiness(owner.db, owner.uid))?.booking?.slug).toBe("el-cangrejo");
    expect(
      await saveBookingSettings(other.db, other.uid, settings("el-cangrejo"), "la-otra"),
    ).toEqual({
      ok: false,
      reason: "slug_taken",
    });

    expect((await ownerSaves(settings("cangrejo-nuevo"))).outcome).toEqual({ ok: true });
    expect(
      await saveBookingSettings(other.db, other.uid, settings("el-cangrejo"), "la-otra"),
    ).toEqual({
      ok: true,
    });
  });

  it("keeps the ways of paying, in the settings' order, without unknown ones", async () => {
    // A way that a later version might add, read by this one.
    const later = "cripto" as PaymentMethod;
    const next: BookingSettings = {
      ...settings("cangrejo-nuevo"),
      payments: ["tarjeta", later, "yappy"],
    };
    expect((await ownerSaves(next)).outcome).toEqual({ ok: true });
    expect((await getBusiness(owner.db, owner.uid))?.booking?.payments).toEqual([
      "yappy",
      "tarjeta",
    ]);
  });
});
