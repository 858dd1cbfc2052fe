// The assistant over the whole evaluation corpus: every card keeps the invariants, and nearly
// every message is read right (the bench prints the share per kind).
import { describe, expect, it } from "vitest";
import { builtInAssistant } from "../index";
import { corpus } from "./generate";
import { judgeAll } from "./judge";

/** The share read right below which the assistant has slipped back. */
const READ_RIGHT = 0.97;

describe("the booking assistant on the evaluation corpus", async () => {
  const cases = corpus();
  const tally = await judgeAll(builtInAssistant, cases);
  const shown = (verdicts: typeof tally.misses) =>
    verdicts
      .slice(0, 10)
      .map((each) => `${each.wrong} — ${each.messages.join(" / ")} → ${each.reply}`)
      .join("\n");

  it("holds at least 500 messages", () => {
    expect(cases.length).toBeGreaterThanOrEqual(500);
  });

  it("never breaks an invariant", () => {
    const broken = tally.misses.filter((each) => each.broken.length > 0);
    expect(broken, shown(broken)).toEqual([]);
  });

  it(`reads at least ${READ_RIGHT * 100} % of it right`, () => {
    expect(tally.right / tally.cases, shown(tally.misses)).toBeGreaterThanOrEqual(READ_RIGHT);
  });
});
