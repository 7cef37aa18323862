import { resolve } from "node:path";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * The module is written to React's public API. TESSALY_FRAMEWORK=preact builds it on
 * Preact's compat layer instead, which starts several times faster in a web view.
 */
const framework = process.env.TESSALY_FRAMEWORK ?? "react";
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

// The module's own bundle: relative asset paths so any host can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [react()],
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
    ],
    testTimeout: 20000,
    css: false,
  },
});
