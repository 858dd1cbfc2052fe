// Work waiting for a few threads, taken in turns by whoever asked for it: a caller with many
// requests waits behind its own, never the others behind it.
export class FairQueue<T> {
  /** Each key's items in order; the map's order is the turn. */
  private readonly waiting = new Map<string, T[]>();

  push(key: string, item: T): void {
    const items = this.waiting.get(key);
    if (items) items.push(item);
    else this.waiting.set(key, [item]);
  }

  /** The next item in turn among the keys that `may` allows, left in place; undefined for none. */
  peek(may: (key: string) => boolean): { key: string; item: T } | undefined {
    for (const [key, items] of this.waiting) if (may(key)) return { key, item: items[0] };
    return undefined;
  }

  /** Takes the next item in turn among the keys that `may` allows; undefined for none. */
  take(may: (key: string) => boolean): { key: string; item: T } | undefined {
    const next = this.peek(may);
    if (!next) return undefined;
    const items = this.waiting.get(next.key) as T[];
    items.shift();
    // To the back of the turn, behind every other key waiting.
    this.waiting.delete(next.key);
    if (items.length > 0) this.waiting.set(next.key, items);
    return next;
  }

  /** Takes out every item, for the end of the service. */
  drain(): T[] {
    const all = [...this.waiting.values()].flat();
    this.waiting.clear();
    return all;
  }
}
