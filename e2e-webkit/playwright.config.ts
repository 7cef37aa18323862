import { defineConfig } from "@playwright/test";

// One id per run, shared by the runner and its workers (they inherit the environment).
process.env.TESSALY_WK_RUN ??= `${Date.now().toString(36)}-${process.pid}`;

/**
 * The module on WebKit: the GTK host (hosts/gtk/) as the browser of WebKitWebDriver, in
 * an Xvfb display of its own. Playwright is only the runner here: no Playwright browser.
 */
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.wk.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  workers: Number(process.env.TESSALY_WK_WORKERS ?? 2),
  // On CI a test that fails once runs once more, so the report tells a flaky test from a
  // broken one; either fails the run. Locally a failure stays a failure, without the rerun.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: true,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [["list"]],
  globalSetup: "./fixtures/global_setup.ts",
  outputDir: `../test-results/webkit-${process.env.TESSALY_WK_RUN}`,
});
