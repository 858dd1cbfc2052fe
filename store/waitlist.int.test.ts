// The waiting list through the real SDK: the booking service only creates requests, three places
// a phone, a place free again once its day is over; the owner lists, marks and deletes them.
import { getDocs } from "firebase/firestore/lite";
import { beforeEach, describe, expect, it } from "vitest";
import { collectionRef } from "./documents";
import { NOW, type Owner, storeServer } from "./testing";
import {
  createWaitRequest,
  deleteWaitRequest,
  listWaitRequests,
  markWaitRequestNotified,
} from "./waitlist";

const server = storeServer();
let owner: Owner;

beforeEach(async () => {
  owner = await server.ownerForTest();
});

const request = (day: string, phone = "+50761234567") => ({
  name: "Ana Pérez",
  phone,
  day,
  resourceId: null,
  partOfDay: "morning" as const,
  now: NOW,
});

describe("the waiting list", () => {
  it("gives a phone three open requests, without the booking service reading any", async () => {
    const booking = await server.bookingServiceForTest();
    const days = ["2031-03-11", "2031-03-12", "2031-03-13"];
    const made = [];
    for (const day of days) made.push(await createWaitRequest(booking, owner.uid, request(day)));
    expect(made).toEqual(
      ["p1", "p2", "p3"].map((place) => ({ ok: true, id: `50761234567${place}` })),
    );
    expect(await createWaitRequest(booking, owner.uid, request("2031-03-14"))).toEqual({
      ok: false,
      reason: "too_many",
    });
    // Another phone has its own places.
    expect(
      await createWaitRequest(booking, owner.uid, request("2031-03-14", "+50769998888")),
    ).toEqual({ ok: true, id: "50769998888p1" });
    await expect(getDocs(collectionRef(booking, owner.uid, "waitlist"))).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(listWaitRequests(booking, owner.uid, days[0])).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("frees a place when the owner deletes its request, or once its day is over", async () => {
    const booking = await server.bookingServiceForTest();
    // A request of a day long past holds the first place, which is free again.
    expect(await createWaitRequest(booking, owner.uid, request("2026-01-05"))).toMatchObject({
      id: "50761234567p1",
    });
    for (const day of ["2031-03-11", "2031-03-12", "2031-03-13"]) {
      await createWaitRequest(booking, owner.uid, request(day));
    }
    expect(await listWaitRequests(owner.db, owner.uid, "2026-01-05")).toEqual([]);
    expect(await createWaitRequest(booking, owner.uid, request("2031-03-14"))).toMatchObject({
      ok: false,
    });
    await deleteWaitRequest(owner.db, owner.uid, "50761234567p2");
    expect(await createWaitRequest(booking, owner.uid, request("2031-03-14"))).toEqual({
      ok: true,
      id: "50761234567p2",
    });
  });

  it("lists a day's requests to the owner, oldest first, and marks one as told", async () => {
    const booking = await server.bookingServiceForTest();
    const later = new Date(NOW.getTime() + 60_000);
    await createWaitRequest(booking, owner.uid, {
      ...request("2031-03-11", "+50765550001"),
      now: later,
    });
    await createWaitRequest(booking, owner.uid, {
      ...request("2031-03-11", "+50765550002"),
      resourceId: "luis",
      partOfDay: null,
    });
    await createWaitRequest(booking, owner.uid, request("2031-03-12", "+50765550003"));
    await markWaitRequestNotified(owner.db, owner.uid, { id: "50765550001p1", now: later });
    expect(await listWaitRequests(owner.db, owner.uid, "2031-03-11")).toEqual([
      {
        id: "50765550002p1",
        name: "Ana Pérez",
        phone: "+50765550002",
        day: "2031-03-11",
        resourceId: "luis",
        partOfDay: null,
        createdAt: NOW,
        notifiedAt: null,
      },
      {
        id: "50765550001p1",
        name: "Ana Pérez",
        phone: "+50765550001",
        day: "2031-03-11",
        resourceId: null,
        partOfDay: "morning",
        createdAt: later,
        notifiedAt: later,
      },
    ]);
  });
});
