// axe-core run inside a page: the serious and critical violations of what the page shows now.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** Every axe violation of what the page shows now, whatever its impact. */
export async function violations(page: Page): Promise<{ id: string; impact: string }[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { violations } = await (
      window as unknown as {
        axe: { run(): Promise<{ violations: { id: string; impact: string }[] }> };
      }
    ).axe.run();
    return violations.map(({ id, impact }) => ({ id, impact }));
  });
}

export async function seriousViolations(page: Page): Promise<{ id: string; impact: string }[]> {
  return (await violations(page)).filter((v) => v.impact === "serious" || v.impact === "critical");
}
