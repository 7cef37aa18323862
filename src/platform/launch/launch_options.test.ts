/*
 * Runs launchOptions on sample query strings and compares the whole result.
 */
import { describe, expect, it } from "vitest";

import { launchOptions } from "./launch_options";

describe("launchOptions", () => {
  // A bare "?debug" reads as empty text, which counts as on; an absent name reads as null, so off.
  it.each([
    ["", { prewarm: false, debug: false }],
    ["?debug=1", { prewarm: false, debug: true }],
    ["?prewarm=1&debug=true", { prewarm: true, debug: true }],
    ["?debug", { prewarm: false, debug: true }],
    ["?debug=0&prewarm=no", { prewarm: false, debug: false }],
  ])("%j → %j", (search, options) => {
    expect(launchOptions({ search })).toEqual(options);
  });
});
