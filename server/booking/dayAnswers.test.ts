import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChangeFeed } from "../contracts";
import { createDayAnswers } from "./dayAnswers";
import type { DayRead } from "./pageReads";

const DAY = "2030-05-06";
const AT = new Date("2030-05-06T15:00:00Z");

/** A change feed the test commits to by hand. */
function feed() {
  const listeners = new Set<(paths: readonly string[]) => void>();
  const changes: ChangeFeed = {
    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const commit = (...paths: string[]) => {
    for (const listener of listeners) listener(paths);
  };
  return { changes, commit, listeners };
}

/** Reads that count themselves and answer with their number; held ones wait for `release`. */
function reader(uid: string | null = "u1") {
  let reads = 0;
  let held: (() => void)[] | null = null;
  const read = (): Promise<DayRead> => {
    reads += 1;
    const answer: DayRead = {
      reply: uid ? { status: 200, body: { read: reads, now: "then" } } : { status: 404, body: {} },
      uid,
    };
    const waiting = held;
    if (!waiting) return Promise.resolve(answer);
    return new Promise((resolve) => waiting.push(() => resolve(answer)));
  };
  return {
    read,
    count: () => reads,
    hold: () => {
      held = [];
    },
    release: () => {
      for (const resolve of held ?? []) resolve();
      held = null;
    },
  };
}

afterEach(() => vi.useRealTimers());

describe("day answers with a change feed", () => {
  it("keeps an answer, with the present of each ask, until a commit under its shop or slug", async () => {
    const { changes, commit } = feed();
    const days = createDayAnswers({ changes, lifetimeMs: 0 });
    const shop = reader();
    const ask = (at = AT) => days.answer("la-barba", DAY, at, shop.read);
    expect(await ask()).toEqual({ status: 200, body: { read: 1, now: "then" } });
    const later = new Date(AT.getTime() + 60_000);
    expect(await ask(later)).toEqual({ status: 200, body: { read: 1, now: later.toISOString() } });
    const cases: [string, string, number][] = [
      ["another shop's appointment", "businesses/u2/appointments/a", 1],
      ["another page's slug", "slugs/otra", 1],
      ["a document outside the shops", "elsewhere/x", 1],
      ["its own appointment", "businesses/u1/appointments/a", 2],
      ["its business", "businesses/u1", 3],
      ["its slug", "slugs/la-barba", 4],
    ];
    for (const [change, path, reads] of cases) {
      commit(path);
      await ask();
      expect([change, shop.count()]).toEqual([change, reads]);
    }
  });

  it("does not keep a read that a commit of its shop overtook, nor a page not found", async () => {
    const { changes, commit } = feed();
    const days = createDayAnswers({ changes, lifetimeMs: 0 });
    const shop = reader();
    shop.hold();
    const first = days.answer("la-barba", DAY, AT, shop.read);
    commit("businesses/u1/timeOff/t");
    shop.release();
    await first;
    await days.answer("la-barba", DAY, AT, shop.read);
    expect(shop.count()).toBe(2);

    const missing = reader(null);
    for (let i = 0; i < 2; i++) await days.answer("nadie", DAY, AT, missing.read);
    expect(missing.count()).toBe(2);
  });

  it("shares a read under way, drops it on a commit, and forgets a booked page", async () => {
    const { changes, commit, listeners } = feed();
    const days = createDayAnswers({ changes, lifetimeMs: 0 });
    const shop = reader();
    shop.hold();
    const asks = [0, 1].map(() => days.answer("la-barba", DAY, AT, shop.read));
    expect(shop.count()).toBe(1);
    commit("businesses/u9/appointments/a");
    asks.push(days.answer("la-barba", DAY, AT, shop.read));
    expect(shop.count()).toBe(2);
    shop.release();
    await Promise.all(asks);
    days.forget("la-barba");
    await days.answer("la-barba", DAY, AT, shop.read);
    expect(shop.count()).toBe(3);
    days.close();
    expect(listeners.size).toBe(0);
  });
});

describe("day answers without a change feed", () => {
  it("keep nothing by default, and an answer for the set lifetime only", async () => {
    const none = createDayAnswers({ lifetimeMs: 0 });
    const shop = reader();
    for (let i = 0; i < 2; i++) await none.answer("la-barba", DAY, AT, shop.read);
    expect(shop.count()).toBe(2);

    vi.useFakeTimers();
    const brief = createDayAnswers({ lifetimeMs: 5_000 });
    await brief.answer("la-barba", DAY, AT, shop.read);
    vi.advanceTimersByTime(4_999);
    await brief.answer("la-barba", DAY, AT, shop.read);
    expect(shop.count()).toBe(3);
    vi.advanceTimersByTime(1);
    await brief.answer("la-barba", DAY, AT, shop.read);
    expect(shop.count()).toBe(4);
  });
});
