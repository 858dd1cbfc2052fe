// The booking API's reads: one day of a page and one assistant reply, answered through the
// booking service's client. They run on threads (the document readers, or the booking-only
// role's readers), or in process.

import type { Firestore } from "firebase/firestore/lite";
import type { ChatTurn, ShopDay } from "../../core/bookingApi";
import type { DayKey } from "../../core/types";
import { errorCode, isSlug } from "../../core/values";
import type { JsonReply } from "../contracts";
import type { Assistant, AssistantShop } from "./assistant";
import type { ServiceClient } from "./serviceClient";
import { clampDay, findShop, type Shop, shopDay } from "./shop";

/** A day's answer, with the account of the shop it shows (null when no shop was found). */
export interface DayRead {
  reply: JsonReply;
  uid: string | null;
}

export interface BookingReads {
  /** The page's grid for `day` (already clamped) as seen at `at`. */
  day(slug: string, day: DayKey, at: Date): Promise<DayRead>;
  /** The assistant's reply to a checked conversation. */
  chat(slug: unknown, turns: ChatTurn[]): Promise<JsonReply>;
}

/** A read of the booking page, as it crosses to a thread. */
export type BookingRead =
  | { kind: "day"; slug: string; day: DayKey; at: number }
  | { kind: "chat"; slug: unknown; turns: ChatTurn[] };

export function answerRead(reads: BookingReads, read: BookingRead): Promise<DayRead | JsonReply> {
  return read.kind === "day"
    ? reads.day(read.slug, read.day, new Date(read.at))
    : reads.chat(read.slug, read.turns);
}

/** `reads` on threads: `run` takes each read to one. */
export function readsOn(run: (read: BookingRead) => Promise<unknown>): BookingReads {
  return {
    day: (slug, day, at) => run({ kind: "day", slug, day, at: at.getTime() }) as Promise<DayRead>,
    chat: (slug, turns) => run({ kind: "chat", slug, turns }) as Promise<JsonReply>,
  };
}

export const NOT_FOUND: JsonReply = { status: 404, body: { error: "not_found" } };
/** A day holding more than the page can show: the store refuses to read past its cap. */
const DAY_TOO_LARGE: JsonReply = { status: 503, body: { error: "day_too_large" } };

const isTooLarge = (error: unknown) => errorCode(error) === "resource-exhausted";

/** Loads under way, shared by the asks for the same key that arrive meanwhile; none is kept. */
function sharedWhileLoading<T>(): (key: string, load: () => Promise<T>) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (key, load) => {
    const shared = running.get(key);
    if (shared) return shared;
    const started = load();
    running.set(key, started);
    const done = () => {
      if (running.get(key) === started) running.delete(key);
    };
    started.then(done, done);
    return started;
  };
}

export function createReads(
  client: ServiceClient,
  assistant: Assistant,
  now: () => Date,
): BookingReads {
  // Chats about one page arrive in bursts, as its visitors do: the shop and the days that are
  // being read for one reply serve the replies asked for meanwhile.
  const shops = sharedWhileLoading<Shop | null>();
  const days = sharedWhileLoading<ShopDay>();

  /** The shop as one reply sees it, on one clock. */
  function assistantShop(db: Firestore, shop: Shop, at: Date): AssistantShop {
    return {
      name: shop.profile.name,
      address: shop.profile.address ?? "",
      phone: shop.profile.phone ?? "",
      services: shop.booking.services,
      hours: shop.hours,
      payments: shop.booking.payments ?? [],
      barbers: shop.barbers,
      async day(asked) {
        const day = clampDay(asked, at);
        const shown = await days(`${shop.uid}/${day}`, () => shopDay(db, shop, day, at));
        // A shared day read a moment earlier is seen on this reply's own clock.
        return { ...shown, now: at.toISOString() };
      },
    };
  }

  return {
    async day(slug, day, at) {
      const db = await client.db();
      const shop = await findShop(db, slug);
      if (!shop) return { reply: NOT_FOUND, uid: null };
      try {
        return { reply: { status: 200, body: await shopDay(db, shop, day, at) }, uid: shop.uid };
      } catch (error) {
        if (isTooLarge(error)) return { reply: DAY_TOO_LARGE, uid: shop.uid };
        throw error;
      }
    },
    async chat(slug, turns) {
      const db = await client.db();
      const shop = isSlug(slug) ? await shops(slug, () => findShop(db, slug)) : null;
      if (!shop) return NOT_FOUND;
      const at = now();
      return { status: 200, body: await assistant.reply(assistantShop(db, shop, at), turns, at) };
    },
  };
}
