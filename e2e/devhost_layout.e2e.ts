/*
 * Checks at several window sizes that the device frame on the host page covers no panel and that
 * nothing begins where scrolling cannot reach. boxes measures the page in one go, and the test
 * repeats the measurement for each frame type in both orientations.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures/devhost";

interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The device (with its 12 px bezel) and every panel of the host page, in page coordinates. */
function boxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    // Adding the scroll offset makes the result independent of how far the page is scrolled;
    // `grow` pushes all four edges outwards.
    const at = (el: Element, name: string, grow = 0) => {
      const r = el.getBoundingClientRect();
      return {
        name,
        left: r.left + window.scrollX - grow,
        top: r.top + window.scrollY - grow,
        right: r.right + window.scrollX + grow,
        bottom: r.bottom + window.scrollY + grow,
      };
    };
    const device = document.querySelector(".device");
    const panels = [...document.querySelectorAll(".panel, .bar")].map((el, i) =>
      at(el, el.querySelector("h2")?.textContent ?? `${el.className} ${i}`),
    );
    // The device goes first, which the test relies on. Without one the list starts with a panel,
    // and the name check reports it.
    return device ? [at(device, "device", 12), ...panels] : panels;
  });
}

/**
 * Strict comparisons let boxes touch: a frame ending at 400 and a panel starting at 400 do not
 * overlap.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

for (const [width, height] of [
  [1024, 768],
  [1280, 800],
  [1400, 900],
  [1920, 1080],
] as const) {
  test(`at ${width} × ${height} the frame and the panels never overlap and can all be scrolled to`, async ({
    page,
    openDevhost,
  }) => {
    await page.setViewportSize({ width, height });
    // No app info: the module's start shows its default home after its wait, and that home's
    // one start-up turn (landscape) comes then. Past it, nothing turns the frame but the test.
    const host = await openDevhost(page, { service: false, autoAppInfo: false, waitFor: "load" });
    await host.waitForCall("chrome.setPreferredOrientations", {
      channel: "platformChannel",
      timeout: 15_000,
    });
    for (const frame of ["phone", "phoneTall", "tablet"] as const) {
      for (const orientation of ["0", "1"] as const) {
        await host.setConfig({ frame, orientation });
        const size = orientation === "1" ? "landscape" : "portrait";
        // Waiting for the label keeps the measurement from being taken before the new orientation
        // is shown.
        await expect(page.getByTestId("frame-label")).toContainText(size);
        const all = await boxes(page);
        const device = all[0];
        expect(device?.name).toBe("device");
        const where = `${frame} ${size}`;
        for (const b of all) {
          // Only left and top matter here, because a page scrolls right and down but never to
          // negative coordinates.
          expect(b.left, `${where}: ${b.name} starts left of the page`).toBeGreaterThanOrEqual(0);
          expect(b.top, `${where}: ${b.name} starts above the page`).toBeGreaterThanOrEqual(0);
        }
        for (const panel of all.slice(1))
          expect(overlap(device!, panel), `${where}: the frame covers "${panel.name}"`).toBe(false);
      }
    }
  });
}
