import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { readerCount } from "./readerPool";

describe("readerCount", () => {
  it.each([
    ["0", 0],
    ["3", 3],
    [" 8 ", 8],
    ["64", 64],
  ])("takes the setting %j as %i threads", (setting, count) => {
    expect(readerCount(setting)).toBe(count);
  });

  it("is one per spare core up to two without a setting", () => {
    const spare = Math.max(0, Math.min(2, availableParallelism() - 1));
    expect(readerCount(undefined)).toBe(spare);
    expect(readerCount("")).toBe(spare);
  });

  it.each(["-1", "2.5", "65", "cuatro", "1e9"])("refuses the setting %j", (setting) => {
    expect(() => readerCount(setting)).toThrow(/VELKO_BOOKING_WORKERS/);
  });
});
