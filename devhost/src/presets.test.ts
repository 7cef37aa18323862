// @vitest-environment node
import { describe, expect, it } from "vitest";

import type { DevhostServerConfig } from "./automation";
import { defaultConfig } from "./host_core";
import { configFromQuery, credentialsFor } from "./presets";

const server: DevhostServerConfig = {
  serviceUrl: "http://127.0.0.1:5181",
  moduleBase: "/module/",
  scenarios: [
    { id: "mid-plan", label: "", token: "tok-mid", loginId: "1002", readLevel: 3, description: "" },
  ],
};
/**
 * Built without a scenario, so it carries the fallback user (loginId "10001", readLevel 0), which
 * differs from mid-plan in each field compared below.
 */
const base = defaultConfig(credentialsFor(null, server.serviceUrl));
/**
 * Sharing one base between tests works because configFromQuery assigns to a shallow copy.
 * URLSearchParams drops the leading "?" of the query.
 */
const from = (query: string) => configFromQuery(base, new URLSearchParams(query), server);

describe("the host page's address", () => {
  it.each([
    ["", "level_picture_book_page"],
    ["?page=about_page", "about_page"],
    ["?page=none", null],
    ["?modulePath=conformance.html", "level_picture_book_page"],
    ["?preset=prewarm&page=about_page", null],
  ])("%s starts the module with the page name %s", (query, page) => {
    // A missing page gives the default and "none" gives null. In the last row the preset is
    // applied after the page is read, so it resets about_page to null.
    expect(from(query).startPage).toBe(page);
  });

  it("pre-warms the module's page, keeping a page given with it", () => {
    expect(from("?preset=prewarm").modulePath).toBe("index.html?prewarm=1");
    // The value is split at its first "=" only, so modulePath arrives as "conformance.html?x=1";
    // prewarmed keeps the part before "?" and replaces x=1 with its own query.
    expect(from("?preset=prewarm&modulePath=conformance.html?x=1").modulePath).toBe(
      "conformance.html?prewarm=1",
    );
  });

  it("presets the frame, the user, the camera and the module page; ignores unknown values", () => {
    const c = from(
      "?frame=tablet&orientation=1&scenario=mid-plan&camera=denied&modulePath=conformance.html",
    );
    expect(c).toMatchObject({
      frame: "tablet",
      orientation: "1",
      camera: "denied",
      modulePath: "conformance.html",
    });
    expect(c.credentials).toMatchObject({ token: "tok-mid", loginId: "1002", readLevel: 3 });
    // Each value is near a valid one but fails its check: 1002 is the preset's loginId, while
    // scenarios are looked up by id, and orientation accepts just "0" or "1".
    const odd = from("?frame=watch&orientation=2&scenario=1002&camera=maybe");
    expect(odd).toMatchObject({
      frame: base.frame,
      orientation: base.orientation,
      camera: base.camera,
    });
    expect(odd.credentials).toEqual(base.credentials);
  });
});
