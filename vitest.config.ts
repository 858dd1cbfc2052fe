import { fileURLToPath } from "node:url";
import { configDefaults, defineConfig } from "vitest/config";

const alias = { "@": fileURLToPath(new URL(".", import.meta.url)) };
// Each test in the tree falls to exactly one project by its name, whatever folder it is in.
const integrationTests = "**/*.int.test.{ts,tsx}";
const browserTests = "e2e/**/*.test.ts";

export default defineConfig({
  resolve: { alias },
  test: {
    exclude: [...configDefaults.exclude, "**/out/**", "**/.next/**", "**/.next-*/**"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["**/*.test.{ts,tsx}"],
          exclude: [integrationTests, browserTests],
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          include: [integrationTests],
          exclude: [browserTests],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: [browserTests],
          // Under the clock check's moved clock (libfaketime) Caddy still dates its certificates
          // by the real one, so the deployment's test cannot run there.
          exclude: process.env.FAKETIME ? ["e2e/proxy.test.ts"] : [],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine can be slow to draw: retrying assertions wait well beyond a second.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
