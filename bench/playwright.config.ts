import { defineConfig } from "@playwright/test";

import base from "../playwright.config";

/** The benchmark: one worker, so runs do not compete for the CPU. */
export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "**/*.bench.ts",
  fullyParallel: false,
  workers: 1,
  timeout: 15 * 60_000,
  globalSetup: "./global_setup.ts",
  globalTeardown: "./report.ts",
  outputDir: "../test-results/bench",
  use: {
    ...base.use,
    deviceScaleFactor: 2,
    trace: "off",
  },
});
