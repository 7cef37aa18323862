import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

import { defineConfig } from "@playwright/test";

/** Debian's Chromium: CHROMIUM_PATH, or chromium on PATH. Never a downloaded browser. */
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

// One id per run, shared by the runner and its workers (they inherit the environment), so
// runs in the same tree keep their bundles apart (e2e/fixtures/global_setup.ts).
process.env.TESSALY_E2E_RUN ??= `${Date.now().toString(36)}-${process.pid}`;

const isRoot = typeof process.getuid === "function" && process.getuid() === 0;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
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
      args: [
        ...(isRoot ? ["--no-sandbox"] : []),
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        "--disable-dev-shm-usage",
      ],
    },
  },
});
