// Business document, booking settings with the slug claim, resources and closed periods, through
// the real SDK against a velko server.

import { doc, getDoc, setDoc } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { defaultWeeklyHours } from "../core/availability";
import { addDays, instantAt } from "../core/calendar";
import type { BookingSettings } from "../core/types";
import {
  createBusiness,
  getBusiness,
  markFirstStep,
  saveBookingSettings,
  updateBusinessProfile,
} from "./business";
import {
  ensureDefaultResource,
  getResource,
  listPersonResources,
  saveResource,
  saveShopHours,
} from "./resources";
import { NOW, newOwner, type Owner, stored, storeServer, TODAY, updateTimes } from "./testing";
import { addTimeOff, deleteTimeOff, listTimeOff } from "./timeOff";

const server = storeServer();
let owner: Owner;

beforeEach(async () => {
  owner = await server.ownerForTest();
});

// Slugs are shared by every business of the server: each test takes its own.
let slugCount = 0;
const freshSlug = (name: string) => `${name}-${++slugCount}`;

const AGENDA = {
  id: "agenda",
  name: "Agenda",
  kind: "station",
  active: true,
  weeklyHours: defaultWeeklyHours(),
};

describe("business", () => {
  it("notes the first-run card's steps one at a time", async () => {
    await createBusiness(owner.db, owner.uid, "Barbería Central", NOW);
    await markFirstStep(owner.db, owner.uid, "linkShared");
    expect((await getBusiness(owner.db, owner.uid))?.firstSteps).toEqual({
      linkShared: true,
      dismissed: false,
    });
    await markFirstStep(owner.db, owner.uid, "dismissed");
    expect((await getBusiness(owner.db, owner.uid))?.firstSteps).toEqual({
      linkShared: true,
      dismissed: true,
    });
  });

  it("is created with its default agenda and reads absent fields as null", async () => {
    expect(await getBusiness(owner.db, owner.uid)).toBeNull();
    await createBusiness(owner.db, owner.uid, "Barbería Central", NOW);
    expect(await getBusiness(owner.db, owner.uid)).toEqual({
      name: "Barbería Central",
      phone: null,
      address: null,
      booking: null,
      hoursSaved: false,
      firstSteps: { linkShared: false, dismissed: false },
    });
    expect(await stored(owner)).toEqual({
      name: "Barbería Central",
      phone: null,
      address: null,
      createdAt: expect.anything(),
    });
    expect(await getResource(owner.db, owner.uid, "agenda")).toEqual(AGENDA);
  });

  it("is never written over: of two first submissions at once one business remains", async () => {
    await Promise.all([
      createBusiness(owner.db, owner.uid, "Primera", NOW),
      createBusiness(owner.db, owner.uid, "Segunda", NOW),
    ]);
    const name = (await getBusiness(owner.db, owner.uid))?.name;
    expect(["Primera", "Segunda"]).toContain(name);
    await createBusiness(owner.db, owner.uid, "Tercera", NOW);
    expect((await getBusiness(owner.db, owner.uid))?.name).toBe(name);
  });

  it("profile updates keep the booking settings and the creation time", async () => {
    await createBusiness(owner.db, owner.uid, "Barbería Central", NOW);
    const booking: BookingSettings = { enabled: false, slug: freshSlug("central"), services: [] };
    await saveBookingSettings(owner.db, owner.uid, booking, null);
    const createdAt = (await stored(owner))?.createdAt;
    await updateBusinessProfile(owner.db, owner.uid, {
      name: "Central",
      phone: "+5072345678",
      address: null,
    });
    expect(await getBusiness(owner.db, owner.uid)).toEqual({
      name: "Central",
      phone: "+5072345678",
      address: null,
      booking,
      hoursSaved: false,
      firstSteps: { linkShared: false, dismissed: false },
    });
    expect((await stored(owner))?.createdAt).toEqual(createdAt);
  });
});

describe("saveBookingSettings", () => {
  const settings = (slug: string, enabled = true): BookingSettings => ({
    enabled,
    slug,
    services: [{ id: "a1b2c3d4", name: "Corte", minutes: 30, priceCents: 800 }],
  });
  // An account may read only a slug it holds; any other read is refused.
  const holder = async (client: Owner, slug: string) =>
    (await getDoc(doc(client.db, "slugs", slug))).data()?.uid;
  const claimable = async (slug: string) => {
    const probe = await newOwner(server.url);
    try {
      await setDoc(doc(probe.db, "slugs", slug), { uid: probe.uid });
      return true;
    } catch {
      return false;
    } finally {
      await probe.close();
    }
  };

  beforeEach(() => createBusiness(owner.db, owner.uid, "Barbería Central", NOW));

  it("a first slug claims it; saving again with the same slug touches no slug document", async () => {
    const slug = freshSlug("central");
    expect(await saveBookingSettings(owner.db, owner.uid, settings(slug), null)).toEqual({
      ok: true,
    });
    expect(await holder(owner, slug)).toBe(owner.uid);
    const claimedAt = await slugUpdateTime(slug);

    const next = { ...settings(slug, false), services: [] };
    expect(await saveBookingSettings(owner.db, owner.uid, next, slug)).toEqual({ ok: true });
    expect(await slugUpdateTime(slug)).toEqual(claimedAt);
    expect((await getBusiness(owner.db, owner.uid))?.booking).toEqual(next);
  });

  it("changing A to B releases A and claims B in one write", async () => {
    const [a, b] = [freshSlug("barberia-a"), freshSlug("barberia-b")];
    await saveBookingSettings(owner.db, owner.uid, settings(a), null);
    expect(await saveBookingSettings(owner.db, owner.uid, settings(b), a)).toEqual({ ok: true });
    expect(await holder(owner, b)).toBe(owner.uid);
    expect((await getBusiness(owner.db, owner.uid))?.booking?.slug).toBe(b);
    expect(await claimable(a)).toBe(true);
  });

  it("a slug another business holds is slug_taken and nothing changes", async () => {
    const [mine, theirs] = [freshSlug("central"), freshSlug("la-mejor")];
    const rival = await newOwner(server.url);
    try {
      await createBusiness(rival.db, rival.uid, "Rival", NOW);
      await saveBookingSettings(rival.db, rival.uid, settings(theirs), null);
      await saveBookingSettings(owner.db, owner.uid, settings(mine), null);

      const wanted = { ...settings(theirs), enabled: false };
      expect(await saveBookingSettings(owner.db, owner.uid, wanted, mine)).toEqual({
        ok: false,
        reason: "slug_taken",
      });
      expect(await holder(owner, mine)).toBe(owner.uid);
      expect(await holder(rival, theirs)).toBe(rival.uid);
      expect((await getBusiness(owner.db, owner.uid))?.booking).toEqual(settings(mine));
    } finally {
      await rival.close();
    }
  });

  async function slugUpdateTime(slug: string) {
    const token = await owner.auth.currentUser?.getIdToken();
    const base = "projects/demo-velko/databases/(default)/documents";
    const response = await fetch(new URL(`v1/${base}:batchGet`, server.url), {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ documents: [`${base}/slugs/${slug}`] }),
    });
    const [answer] = (await response.json()) as { found?: { updateTime: string } }[];
    return answer.found?.updateTime ?? null;
  }
});

describe("resources", () => {
  it("the default agenda is written once when missing and read as it is afterwards", async () => {
    expect(await ensureDefaultResource(owner.db, owner.uid, NOW)).toEqual(AGENDA);
    const [written] = await updateTimes(server.url, owner, ["resources/agenda"]);
    await saveResource(owner.db, owner.uid, { ...AGENDA, kind: "station", active: false }, NOW);
    const [paused] = await updateTimes(server.url, owner, ["resources/agenda"]);
    expect(paused).not.toEqual(written);
    expect(await ensureDefaultResource(owner.db, owner.uid, NOW)).toEqual({
      ...AGENDA,
      active: false,
    });
    expect(await updateTimes(server.url, owner, ["resources/agenda"])).toEqual([paused]);
  });

  it("the shop's hours change only the default agenda's weekly hours, a lunch break included, and are marked as set", async () => {
    await createBusiness(owner.db, owner.uid, "Barbería Central", NOW);
    const split = [
      { weekday: 2, start: "09:00", end: "12:00" },
      { weekday: 2, start: "13:00", end: "18:00" },
    ];
    await saveShopHours(owner.db, owner.uid, split);
    expect(await getResource(owner.db, owner.uid, "agenda")).toEqual({
      ...AGENDA,
      weeklyHours: split,
    });
    expect(await stored(owner, "resources", "agenda")).toMatchObject({
      createdAt: expect.anything(),
    });
    expect(await getBusiness(owner.db, owner.uid)).toMatchObject({ hoursSaved: true });
  });

  it("barbers are listed oldest first whatever their names, inactive included", async () => {
    const save = (name: string, minutesLater: number, active = true) =>
      saveResource(
        owner.db,
        owner.uid,
        { name, kind: "person", active, weeklyHours: [] },
        new Date(NOW.getTime() + minutesLater * 60_000),
      );
    await ensureDefaultResource(owner.db, owner.uid, NOW);
    const zoe = await save("Zoe", 1);
    const ana = await save("Ana", 2, false);
    const beto = await save("Beto", 2);
    const listed = await listPersonResources(owner.db, owner.uid);
    expect(listed.map((r) => r.id)).toEqual([zoe, ana, beto]);
    expect(listed[1]).toEqual({
      id: ana,
      name: "Ana",
      kind: "person",
      active: false,
      weeklyHours: [],
    });

    // An edit keeps the creation time, and with it the place in the list.
    await saveResource(
      owner.db,
      owner.uid,
      { id: zoe, name: "Aaron", kind: "person", active: true, weeklyHours: [] },
      new Date(NOW.getTime() + 600_000),
    );
    expect((await listPersonResources(owner.db, owner.uid)).map((r) => r.name)).toEqual([
      "Aaron",
      "Ana",
      "Beto",
    ]);
  });

  it("a resource without weekly hours reads with an empty list", async () => {
    await setDoc(doc(owner.db, "businesses", owner.uid, "resources", "bare1"), {
      name: "Sin horario",
      kind: "person",
      active: true,
    });
    expect((await getResource(owner.db, owner.uid, "bare1"))?.weeklyHours).toEqual([]);
    expect(await getResource(owner.db, owner.uid, "missing1")).toBeNull();
  });
});

describe("closed periods", () => {
  it("a day holds the periods that overlap it, earliest first", async () => {
    const add = (resourceId: string, from: Date, to: Date, reason: string | null = null) =>
      addTimeOff(owner.db, owner.uid, { resourceId, startsAt: from, endsAt: to, reason }, NOW);
    const eve = addDays(TODAY, -1);
    const next = addDays(TODAY, 1);
    await add(
      "agenda",
      instantAt(addDays(TODAY, -3), "00:00"),
      instantAt(addDays(TODAY, 4), "00:00"),
      "Vacaciones",
    );
    await add("barber1", instantAt(eve, "18:00"), instantAt(TODAY, "10:00"), "");
    await add("agenda", instantAt(eve, "12:00"), instantAt(TODAY, "00:00"));
    await add("agenda", instantAt(next, "00:00"), instantAt(next, "10:00"));
    const range = { start: instantAt(TODAY, "00:00"), end: instantAt(next, "00:00") };

    const all = await listTimeOff(owner.db, owner.uid, { range });
    expect(all.map((p) => [p.resourceId, p.reason])).toEqual([
      ["agenda", "Vacaciones"],
      ["barber1", null],
    ]);
    const mine = await listTimeOff(owner.db, owner.uid, { range, resourceId: "barber1" });
    expect(mine).toEqual([
      {
        id: expect.any(String),
        resourceId: "barber1",
        startsAt: instantAt(eve, "18:00"),
        endsAt: instantAt(TODAY, "10:00"),
        reason: null,
      },
    ]);
    expect(await stored(owner, "timeOff", mine[0].id)).toMatchObject({
      reason: null,
      createdAt: expect.anything(),
    });

    await deleteTimeOff(owner.db, owner.uid, mine[0].id);
    await deleteTimeOff(owner.db, owner.uid, mine[0].id);
    expect(await listTimeOff(owner.db, owner.uid, { range, resourceId: "barber1" })).toEqual([]);
  });
});
