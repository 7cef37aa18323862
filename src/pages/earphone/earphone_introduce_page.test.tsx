/*
 * Checks the manual's page addresses and the first draw of its screen on a 375 × 667 viewport.
 */
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { setUpHarness, setViewport } from "../../test_support";
import { EarphoneIntroducePage, manualPages } from "./earphone_introduce_page";

beforeEach(() => {
  setViewport(375, 667);
  setUpHarness({ quietCalls: ["rotation"], handler: () => ({}) });
});

describe("EarphoneIntroducePage", () => {
  it("lists the ten pages of the static content in order", () => {
    // The base passed in ends in a slash, yet one slash is expected after the host, so this covers
    // the trimming too.
    expect(manualPages("https://cdn.test/")).toEqual(
      Array.from({ length: 10 }, (_, i) => `https://cdn.test/earphone/introduce/introduce${i}.png`),
    );
  });

  it("starts on the first page of ten, every page named", () => {
    render(<EarphoneIntroducePage />);
    expect(screen.getByTestId("manual-indicator")).toHaveTextContent("1/10");
    // Names count from 1 while the image files count from 0.
    expect(screen.getAllByRole("img", { name: /^说明书第\d+页$/ })).toHaveLength(10);
    expect(screen.getByRole("heading", { name: "OriskaZ50耳机说明书" })).toBeInTheDocument();
  });
});
