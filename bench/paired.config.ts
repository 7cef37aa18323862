import { defineConfig } from "@playwright/test";

import bench from "./playwright.config";

/** `npm run bench:paired`: two builds' start-ups (or one scroll) side by side; prints, writes no figures. */
export default defineConfig({
  ...bench,
  testMatch: "**/paired*.probe.ts",
  globalSetup: "./paired_setup.ts",
  globalTeardown: undefined,
});
