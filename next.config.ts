import type { NextConfig } from "next";

const config: NextConfig = {
  output: "export",
  // Separate build folders let several builds run side by side (tests, benchmarks).
  distDir: process.env.VELKO_DIST_DIR ?? ".next",
  trailingSlash: true,
  reactStrictMode: true,
  images: { unoptimized: true },
  poweredByHeader: false,
  // `npm run typecheck` checks types; the build does not repeat it.
  typescript: { ignoreBuildErrors: true },
};

export default config;
