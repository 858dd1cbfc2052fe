// The answers of the booking page's days: asks for one page and day that arrive while it is being
// read share that read, and finished answers are kept while nothing under their shop changes.
//
// With the document engine in this process (`changes`), an answer is kept until a commit writes a
// document under its shop or its page's slug, so the page is never stale. Without it (the booking
// service beside hosted Firebase) nothing tells of changes: answers are kept only for `lifetimeMs`
// when a setting asks for it, and the page may then lag the panel by up to that long.

import type { DayKey } from "../../core/types";
import type { ChangeFeed, JsonReply } from "../contracts";
import { LIMITS } from "../limits";
import type { DayRead } from "./pageReads";

interface Kept {
  uid: string;
  slug: string;
  body: object;
  /** Milliseconds since the epoch; Infinity while a change feed watches it. */
  until: number;
}

export interface DayAnswers {
  /** The page's answer for `day` as seen at `at`, read by `read` unless kept or under way. */
  answer(slug: string, day: DayKey, at: Date, read: () => Promise<DayRead>): Promise<JsonReply>;
  /** Drops what is kept or under way for `slug`: the booker's next look starts afresh. */
  forget(slug: string): void;
  close(): void;
}

export function createDayAnswers({
  changes,
  lifetimeMs,
}: {
  changes?: ChangeFeed;
  lifetimeMs: number;
}): DayAnswers {
  const keep = changes !== undefined || lifetimeMs > 0;
  const kept = new Map<string, Kept>();
  const loads = new Map<string, { slug: string; load: Promise<JsonReply> }>();
  // Each change takes a number; a read keeps its answer only if no change it may have missed
  // came under its shop or slug after the read started.
  let lastChange = 0;
  const changedAt = new Map<string, number>();

  function changed(owner: string) {
    changedAt.set(owner, ++lastChange);
    for (const [key, entry] of kept) {
      if (`u/${entry.uid}` === owner || `s/${entry.slug}` === owner) kept.delete(key);
    }
    // A read under way may be of this shop: later asks start their own.
    loads.clear();
  }

  const stop = changes?.onCommit((paths) => {
    const owners = new Set<string>();
    for (const path of paths) {
      const [collection, id] = path.split("/", 2);
      if (collection === "businesses") owners.add(`u/${id}`);
      else if (collection === "slugs") owners.add(`s/${id}`);
    }
    for (const owner of owners) changed(owner);
  });

  function store(key: string, slug: string, started: number, { reply, uid }: DayRead) {
    if (!keep || reply.status !== 200 || uid === null) return;
    const missed = (owner: string) => (changedAt.get(owner) ?? 0) > started;
    if (missed(`u/${uid}`) || missed(`s/${slug}`)) return;
    kept.delete(key);
    kept.set(key, {
      uid,
      slug,
      body: reply.body as object,
      until: changes ? Number.POSITIVE_INFINITY : Date.now() + lifetimeMs,
    });
    if (kept.size > LIMITS.keptDayAnswers) kept.delete(kept.keys().next().value as string);
  }

  return {
    answer(slug, day, at, read) {
      const key = JSON.stringify([slug, day]);
      const hit = kept.get(key);
      if (hit && hit.until > Date.now()) {
        // Only the present moves without a commit.
        return Promise.resolve({ status: 200, body: { ...hit.body, now: at.toISOString() } });
      }
      if (hit) kept.delete(key);
      const shared = loads.get(key);
      if (shared) return shared.load;
      const started = lastChange;
      const load = read().then((answer) => {
        store(key, slug, started, answer);
        return answer.reply;
      });
      const entry = { slug, load };
      loads.set(key, entry);
      const done = () => {
        if (loads.get(key) === entry) loads.delete(key);
      };
      load.then(done, done);
      return load;
    },
    forget: (slug) => changed(`s/${slug}`),
    close() {
      stop?.();
    },
  };
}
