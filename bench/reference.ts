/*
 * Bundles the reference page with Vite, and answers a page's requests for a built folder straight
 * from disk through a Playwright route. The two halves share no state: serving takes whichever
 * folder it is given, so the paired probes use it for another build too. The route has to be in
 * place before the page opens that path.
 */
import { existsSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";

import type { Page } from "@playwright/test";
import react from "@vitejs/plugin-react";

import { benchDir } from "./bench_lib";

export const referencePath = "/bench-reference/index.html";

/** Builds the reference page into `outDir` (script on Preact's compat layer, minified). */
export async function buildReference(outDir: string): Promise<void> {
  const { build } = await import("vite");
  // The patterns are anchored so that "react" does not also catch "react/jsx-runtime". The
  // relative base lets the output load under any folder.
  await build({
    configFile: false,
    logLevel: "warn",
    root: join(benchDir, "reference"),
    base: "./",
    plugins: [react()],
    resolve: {
      alias: [
        { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
        { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
        { find: /^react$/, replacement: "preact/compat" },
      ],
    },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: "es2020" },
  });
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
};

/**
 * Serves a built page's folder (`dir`) to this page's frames under the folder of
 * `pagePath` ("/bench-reference/index.html" → "/bench-reference/…").
 */
export async function serveBuild(page: Page, pagePath: string, dir: string): Promise<void> {
  // Keeps the trailing slash: "/paired-b/index.html" gives "/paired-b/", so
  // "/paired-b/assets/a.js" becomes "assets/a.js" below.
  const folder = pagePath.slice(0, pagePath.lastIndexOf("/") + 1);
  await page.route(`**${folder}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(folder.length);
    const file = join(dir, path);
    // Answered here, not passed on, so another server cannot fill in for a file the build lacks.
    if (path.includes("..") || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      contentType: types[extname(file)] ?? "application/octet-stream",
      body: readFileSync(file),
    });
  });
}
