import { resolve } from "node:path";

import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The development host page and the test pages, built apart from the module's bundle.
export default defineConfig({
  root: resolve(import.meta.dirname, "devhost"),
  base: "/",
  plugins: [react()],
  publicDir: false,
  logLevel: "warn",
  build: {
    outDir: resolve(import.meta.dirname, "dist-devhost"),
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        devhost: resolve(import.meta.dirname, "devhost/index.html"),
        unknown_route: resolve(import.meta.dirname, "devhost/test_pages/unknown_route.html"),
        foreign_parent: resolve(import.meta.dirname, "devhost/test_pages/foreign_parent.html"),
        faults: resolve(import.meta.dirname, "devhost/test_pages/faults.html"),
      },
    },
  },
});
