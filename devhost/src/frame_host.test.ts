// @vitest-environment node
import { describe, expect, it } from "vitest";

import { FrameHost } from "./frame_host";
import type { FrameLink } from "./frame_link";
import { defaultConfig, HostCore } from "./host_core";
import { credentialsFor } from "./presets";

function hostFor(modulePath: string): FrameHost {
  // `moduleUrl` reads just `modulePath` from the core, so the forwarder and the empty link are
  // never used here.
  const core = new HostCore(
    { ...defaultConfig(credentialsFor(null, null)), modulePath },
    async () => null,
  );
  // The `?frame=phone` query must not reach the result: resolving "/module/" against this address
  // keeps its origin but drops its path and query.
  const self = { location: new URL("http://127.0.0.1:5180/?frame=phone") } as unknown as Window;
  return new FrameHost(core, {} as FrameLink, "/module/", self);
}

describe("FrameHost.moduleUrl", () => {
  // "index.html?prewarm=1" resolves under /module/, has no `debug` parameter and so gains
  // `&debug=1`; "index.html?debug=0" already has one and keeps it. A leading slash replaces the
  // /module/ path.
  it.each([
    ["index.html", "http://127.0.0.1:5180/module/index.html?debug=1"],
    ["./conformance.html", "http://127.0.0.1:5180/module/conformance.html?debug=1"],
    ["index.html?prewarm=1", "http://127.0.0.1:5180/module/index.html?prewarm=1&debug=1"],
    ["index.html?debug=0", "http://127.0.0.1:5180/module/index.html?debug=0"],
    [
      "/test_pages/unknown_route.html",
      "http://127.0.0.1:5180/test_pages/unknown_route.html?debug=1",
    ],
    // The frame gets the credentials: another origin falls back to the module's page.
    ["//evil.example/steal.html", "http://127.0.0.1:5180/module/index.html?debug=1"],
    ["https://evil.example/", "http://127.0.0.1:5180/module/index.html?debug=1"],
  ])("%s → %s", (path, url) => {
    expect(hostFor(path).moduleUrl()).toBe(url);
  });
});
