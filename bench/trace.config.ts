import { defineConfig } from "@playwright/test";

import bench from "./playwright.config";

/** `npm run bench:trace`: traces of native-like starts, summarised; writes no figures. */
export default defineConfig({
  ...bench,
  testMatch: "**/trace.probe.ts",
  globalSetup: "./paired_setup.ts",
  globalTeardown: undefined,
  outputDir: "../test-results/bench-trace",
});
