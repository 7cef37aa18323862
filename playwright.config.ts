import { defineConfig } from "@playwright/test";

import { chromiumArgs, findChromium } from "./e2e/fixtures/chromium";

// One id per run, shared by the runner and its workers (they inherit the environment), so
// runs in the same tree keep their bundles apart (e2e/fixtures/global_setup.ts).
process.env.TESSALY_E2E_RUN ??= `${Date.now().toString(36)}-${process.pid}`;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // On CI a test that fails once runs once more, so the report tells a flaky test from a
  // broken one; either fails the run. Locally a failure stays a failure, without the rerun.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  // Builds the module and the host page when their sources changed.
  globalSetup: "./e2e/fixtures/global_setup.ts",
  // One folder, emptied at the start of each run: traces of the last run's failures.
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    headless: true,
    // Room for the host's panels beside a tablet frame in landscape.
    viewport: { width: 2000, height: 1200 },
    locale: "zh-CN",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs(),
    },
  },
});
