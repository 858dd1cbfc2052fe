export interface PageBuild {
  distDir: string;
  outDir: string;
  env?: Record<string, string>;
}
export const HOSTED_TEST_BUILD: PageBuild & { env: Record<string, string> };
export function buildPagesIfStale(root: string, build: PageBuild): void;
