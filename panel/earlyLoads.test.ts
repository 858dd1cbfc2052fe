/*
 * Checks that an early load is handed out once, and only while it is recent and nothing was
 * written since. Each case starts a load, lets something happen, then takes the same key twice;
 * the text returned tells which load answered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { startEarly, takeEarly } from "./earlyLoads";
import { notifyDataChanged } from "./services";

afterEach(() => vi.useRealTimers());

describe("early loads", () => {
  it.each<[string, () => void, string]>([
    ["taken at once", () => {}, "early"],
    ["taken after 9 s", () => vi.advanceTimersByTime(9_000), "early"],
    ["taken after 10 s", () => vi.advanceTimersByTime(10_000), "fresh"],
    ["taken after a write", () => notifyDataChanged(), "fresh"],
  ])(
    "are taken once, while recent and while nothing was written since: %s",
    async (_when, meanwhile, expected) => {
      // Must precede startEarly, which stamps the time: 9,000 ms is under the limit, exactly
      // 10,000 is not.
      vi.useFakeTimers();
      startEarly("agenda/u/2030-05-06", async () => "early");
      meanwhile();
      const fresh = async () => "fresh";
      expect(await takeEarly("agenda/u/2030-05-06", fresh)).toBe(expected);
      expect(await takeEarly("agenda/u/2030-05-06", fresh)).toBe("fresh");
    },
  );

  it("leave a failure to the screen that takes it", async () => {
    startEarly("agenda/u/2030-05-07", () => Promise.reject(new Error("sin red")));
    await expect(takeEarly("agenda/u/2030-05-07", async () => "fresh")).rejects.toThrow("sin red");
  });
});
