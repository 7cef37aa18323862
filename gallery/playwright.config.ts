import { defineConfig } from "@playwright/test";

import base from "../playwright.config";

/**
 * The screen gallery: every screen and state in phone and tablet frames, written as PNG
 * files under gallery/out/<area>/ for a visual review. Not a test suite: a state that a
 * build cannot reach yet is skipped with its reason (listed in gallery/out/skipped.txt).
 * gallery/out/index.html shows them all.
 */
export default defineConfig({
  ...base,
  testDir: ".",
  testMatch: "**/*.gallery.ts",
  timeout: 120_000,
  globalSetup: ["../e2e/fixtures/global_setup.ts", "./clean_out.ts"],
  // gallery/out/index.html: every picture with its screen, state and frame.
  globalTeardown: "./index_page.ts",
  outputDir: "../test-results/gallery",
  use: {
    ...base.use,
    // Sharp enough to judge 1-pixel lines and small Chinese text.
    deviceScaleFactor: 2,
    trace: "off",
  },
});
