/*
 * Checks the fixed-window counters against a clock moved by hand, so whole windows pass without
 * waiting. Each test builds a fresh limiter through clocked and steps time to the end of a window,
 * where the old count must stop mattering.
 */
import { describe, expect, it } from "vitest";
import { createRateLimit } from "./rateLimit";

function clocked(options: { limit: number; windowMs: number; maxKeys?: number }) {
  let at = 1_000_000;
  const limit = createRateLimit({ ...options, now: () => at });
  return { limit, advance: (ms: number) => (at += ms) };
}

describe("createRateLimit", () => {
  it("allows the limit per window and key, then refuses until the window has passed", () => {
    const { limit, advance } = clocked({ limit: 3, windowMs: 60_000 });
    expect([1, 2, 3, 4].map(() => limit.take("a"))).toEqual([true, true, true, false]);
    expect(limit.take("b")).toBe(true);
    // The window opened at 1,000,000, so this lands on 1,059,999, still inside it; one more
    // millisecond makes its age exactly 60,000, which counts as expired.
    advance(59_999);
    expect(limit.take("a")).toBe(false);
    advance(1);
    expect(limit.take("a")).toBe(true);
  });

  it("tells a key over its allowance without counting the question", () => {
    const { limit, advance } = clocked({ limit: 2, windowMs: 60_000 });
    expect(limit.isOver("a")).toBe(false);
    limit.take("a");
    expect(limit.isOver("a")).toBe(false);
    limit.take("a");
    expect([limit.isOver("a"), limit.isOver("a"), limit.isOver("b")]).toEqual([true, true, false]);
    advance(60_000);
    expect(limit.isOver("a")).toBe(false);
  });

  it("keeps the table bounded: new keys wait while every window is still running", () => {
    const { limit, advance } = clocked({ limit: 5, windowMs: 1_000, maxKeys: 2 });
    expect(limit.take("a")).toBe(true);
    expect(limit.take("b")).toBe(true);
    // Two running windows fill the table, so c is refused; a already has its entry and goes on
    // counting.
    expect(limit.take("c")).toBe(false);
    expect(limit.take("a")).toBe(true);
    advance(1_000);
    expect(limit.take("c")).toBe(true);
  });
});
