import { resolve } from "node:path";

import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

import { FlakyFails } from "./scripts/flaky_fails.ts";
import { thirdPartyNotice } from "./scripts/third_party_notice";

/**
 * The module is written to React's public API and ships on Preact's compat layer, which
 * starts several times faster in a web view. TESSALY_FRAMEWORK=react builds it on React
 * itself; the unit tests (jsdom, Testing Library) run on React.
 */
const framework = process.env.TESSALY_FRAMEWORK ?? (process.env.VITEST ? "react" : "preact");
const preactAliases =
  framework === "preact"
    ? [
        { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
        { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
        { find: /^react-dom$/, replacement: "preact/compat" },
        { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
        { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
        { find: /^react$/, replacement: "preact/compat" },
      ]
    : [];

/**
 * Modules on the start-up path of every home screen, and the about screen itself: it is a
 * home screen of a kilobyte, not worth a request of its own after the page name. Nothing
 * else: the about screen's start waits for every byte of this chunk.
 */
function startupModule(id: string): boolean {
  return (
    /[\\/]node_modules[\\/](preact|react|react-dom|scheduler)[\\/]/.test(id) ||
    /[\\/]src[\\/](my_app|settings|platform[\\/]platform_channel)\.tsx?$/.test(id) ||
    /[\\/]src[\\/](platform[\\/](channel|log|registry|preferences|secure_store|chrome|render)|routers|pages[\\/]my[\\/]about)[\\/]/.test(
      id,
    ) ||
    /[\\/]src[\\/]pages[\\/]base[\\/](title_bar|not_found)\.tsx$/.test(id) ||
    /[\\/]src[\\/]pages[\\/](device|earphone)[\\/]\w+_frame\.tsx$/.test(id) ||
    /[\\/]src[\\/]tools[\\/](native_postman|user_info|notification_center|mask)\.ts$/.test(id)
  );
}

/** What the areas share past the start: the service client and the common widgets. */
function commonModule(id: string): boolean {
  return (
    /[\\/]node_modules[\\/]js-md5[\\/]/.test(id) ||
    /[\\/]src[\\/](net|models[\\/]common|pages[\\/]base|tools|platform[\\/](http|image_cache|overlay|screen_util))[\\/]/.test(
      id,
    )
  );
}

/**
 * Chromium's compile hint on the start-up chunk: every function in it runs during the
 * start, so V8 compiles the whole chunk at once (on a streaming thread) instead of each
 * function lazily on its first call. Added once the chunk is final (minified, with the
 * preload helper's line).
 */
function compileStartupEagerly(): Plugin {
  return {
    name: "tessaly-compile-startup-eagerly",
    apply: "build",
    generateBundle: {
      // After the preload helper's own first line, so that the comment stays on top.
      order: "post",
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === "chunk" && file.name === "startup")
            file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      },
    },
  };
}

// The module's own bundle: relative asset paths so any host can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [react(), compileStartupEagerly(), thirdPartyNotice()],
  resolve: { alias: preactAliases },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    assetsInlineLimit: 0,
    target: "es2020",
    rollupOptions: {
      // The host contract's conformance page ships beside the module.
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        conformance: resolve(import.meta.dirname, "conformance.html"),
      },
      output: {
        // What every start needs goes in one chunk, and what the areas share in another,
        // instead of many small shared ones.
        codeSplitting: {
          groups: [
            { name: "startup", test: startupModule, priority: 10 },
            { name: "common", test: commonModule, priority: 5 },
          ],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    globals: false,
    setupFiles: ["./vitest.setup.ts"],
    include: [
      "src/**/*.test.{ts,tsx}",
      "service/**/*.test.ts",
      "devhost/**/*.test.ts",
      "scripts/**/*.test.ts",
      "conformance/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    testTimeout: 20000,
    // As the end-to-end suites: on CI a test that fails once runs once more, and one that
    // passes only then still fails the run.
    retry: process.env.CI ? 1 : 0,
    reporters: ["default", new FlakyFails()],
    css: false,
    // The module logs every request and screen build: a test's output shows only when it fails.
    silent: "passed-only",
    slowTestThreshold: 1000,
  },
});
