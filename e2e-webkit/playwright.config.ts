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
  // On CI a test that fails once runs once more and is reported as flaky, so a loaded
  // machine cannot sink a run; locally a failure stays a failure.
  retries: process.env.CI ? 1 : 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [["list"]],
  globalSetup: "./fixtures/global_setup.ts",
  outputDir: `../test-results/webkit-${process.env.TESSALY_WK_RUN}`,
});
