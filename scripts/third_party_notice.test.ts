// @vitest-environment node
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { noticeText, packageDirOf, readPackage } from "./third_party_notice";

const root = join(import.meta.dirname, "..");

describe("packageDirOf", () => {
  // The rows cover each step of the path reading: the last node_modules wins for nested packages,
  // a scope keeps two segments, a leading NUL and a query are cut off, backslashes become slashes,
  // and a path without node_modules gives null.
  it.each<[string, string | null]>([
    ["/p/node_modules/preact/compat/dist/compat.module.js", "/p/node_modules/preact"],
    ["/p/node_modules/@rc-component/util/es/index.js", "/p/node_modules/@rc-component/util"],
    [
      "/p/node_modules/a/node_modules/b/index.js?commonjs-proxy",
      "/p/node_modules/a/node_modules/b",
    ],
    ["\0/p/node_modules/js-md5/src/md5.js?commonjs-module", "/p/node_modules/js-md5"],
    ["C:\\p\\node_modules\\qr-scanner\\qr-scanner.min.js", "C:/p/node_modules/qr-scanner"],
    ["/p/src/main.tsx", null],
    ["\0vite/preload-helper.js", null],
  ])("%s → %s", (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe("the notice", () => {
  it("holds each bundled package once, sorted, with its own licence text", () => {
    const preact = readPackage(join(root, "node_modules/preact"));
    const md5 = readPackage(join(root, "node_modules/js-md5"));
    expect(preact).toMatchObject({ name: "preact", license: "MIT" });
    expect(preact.licenseText).toMatch(/Permission is hereby granted/);
    // preact goes in twice and out of order, so one call exercises both the merging by name and
    // version and the sorting.
    const text = noticeText([preact, md5, preact]);
    expect(text.match(/^preact \S+ \(MIT\)$/gm)).toHaveLength(1);
    expect(text.indexOf("\njs-md5 ")).toBeLessThan(text.indexOf("\npreact "));
    // For a null text the notice prints another sentence than this fallback, so a licence file
    // that was not found fails here.
    expect(text).toContain(md5.licenseText ?? "no licence text");
  });
});
