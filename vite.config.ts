import { resolve } from "node:path";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The module's own bundle: relative asset paths so any host can serve dist/ from any folder.
export default defineConfig({
  base: "./",
  plugins: [react()],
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
