import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";

import type { Locator, Page } from "@playwright/test";

import { axeIn, smallTargetsIn } from "../e2e/fixtures/axe";
import { type DevhostHandle, type OpenDevhost, test } from "../e2e/fixtures/devhost";
import type { FrameKind } from "../e2e/fixtures/devhost_types";
import { OUT_DIR } from "./gallery_paths";
import { type Picture, PICTURES_FILE } from "./index_page";

export { test } from "../e2e/fixtures/devhost";

/** Frame name in the file name → development host frame and orientation. */
export interface Frame {
  name: string;
  frame: FrameKind;
  orientation: "0" | "1";
}

export const portraitFrames: readonly Frame[] = [
  { name: "phone", frame: "phone", orientation: "0" },
  { name: "tablet", frame: "tablet", orientation: "0" },
];

/** Landscape screens: the phone frame turned (667×375) and the tablet turned (1024×768). */
export const landscapeFrames: readonly Frame[] = [
  { name: "phone", frame: "phone", orientation: "1" },
  { name: "tablet", frame: "tablet", orientation: "1" },
];

/** A screen state that the build cannot reach: the gallery notes why and moves on. */
function skipState(area: string, what: string, reason: string): never {
  mkdirSync(OUT_DIR, { recursive: true });
  appendFileSync(join(OUT_DIR, "skipped.txt"), `${area}: ${what}: ${reason}\n`);
  console.log(`[gallery] skipped ${area}: ${what}: ${reason}`);
  test.skip(true, `${what}: ${reason}`);
  throw new Error("unreachable");
}

/**
 * Waits until `locator` shows; when it never does, the state is skipped (a screen still being
 * built), not failed.
 */
export async function reach(
  area: string,
  what: string,
  locator: Locator,
  timeout = 10_000,
): Promise<void> {
  try {
    await locator.first().waitFor({ state: "visible", timeout });
  } catch {
    skipState(area, what, `not reachable yet (${String(locator)} never showed)`);
  }
}

/** Waits for the module's fonts and images and for running animations to end. */
async function settle(host: DevhostHandle, extraMs = 350): Promise<void> {
  const frame = await host.moduleFrame();
  await frame
    .waitForFunction(
      () =>
        Array.from(document.images).every((i) => i.complete) &&
        document
          .getAnimations()
          // A looping animation (the scan line) never ends: only finite ones are waited for.
          .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  await frame.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => undefined);
  await host.page.waitForTimeout(extraMs);
}

/**
 * Waits until the loading spinner is gone: a click while it covers the screen makes
 * Playwright scroll its target into view another way, which shifts scrolled content.
 */
export async function idle(host: DevhostHandle): Promise<void> {
  const frame = await host.moduleFrame();
  await frame
    .waitForFunction(() => document.querySelector('[role="progressbar"]') === null, null, {
      timeout: 10_000,
    })
    .catch(() => undefined);
}

/** Writes the module frame alone to gallery/out/<area>/<screen>-<state>-<frame>.png. */
export async function snap(
  host: DevhostHandle,
  area: string,
  screen: string,
  state: string,
  frame: Frame,
  options: { settleMs?: number } = {},
): Promise<void> {
  await settle(host, options.settleMs);
  const dir = join(OUT_DIR, area);
  mkdirSync(dir, { recursive: true });
  await noteUnnamedControls(host, `${area}/${screen}-${state}-${frame.name}`);
  const file = `${area}/${screen}-${state}-${frame.name}.png`;
  await host.frameElement.screenshot({ path: join(OUT_DIR, file), animations: "allow" });
  // The frame as shown: the module may have turned it from the orientation it opened in.
  const shown = (await host.page.getByTestId("frame-label").textContent()) ?? frame.name;
  const picture: Picture = { file, area, screen, state, frame: shown.trim() };
  appendFileSync(join(OUT_DIR, PICTURES_FILE), `${JSON.stringify(picture)}\n`);
  if (process.env.GALLERY_AXE) {
    // Every picture's axe findings, one line each, for a look over all states at once.
    const violations = await axeIn(await host.moduleFrame());
    const small = await smallTargetsIn(await host.moduleFrame());
    appendFileSync(join(OUT_DIR, "axe.jsonl"), `${JSON.stringify({ file, violations, small })}\n`);
  }
}

/** Opens the development host in `frame` with a seeded user and a first page name. */
export function openIn(
  openDevhost: OpenDevhost,
  page: Page,
  frame: Frame,
  scenario: string,
  pageName: string | undefined,
  extra: Parameters<OpenDevhost>[1] = {},
): Promise<DevhostHandle> {
  return openDevhost(page, {
    frame: frame.frame,
    orientation: frame.orientation,
    scenario,
    ...(pageName ? { page: pageName } : {}),
    ...extra,
  });
}

/**
 * Static content whose address ends in one of `tails` answers 404 from now on (the fixture
 * serves the rest from the test's service), to show what a page that cannot load looks like.
 */
export async function failStaticContent(page: Page, tails: string[]): Promise<void> {
  await page.route(
    (url) => tails.some((t) => url.pathname.endsWith(t)),
    (route) => route.fulfill({ status: 404, body: "" }),
  );
}

/** Scrolls the scrollable box that holds `locator` to its end. */
export async function scrollToEnd(locator: Locator): Promise<void> {
  await locator.first().evaluate((el) => {
    let box: HTMLElement | null = el as HTMLElement;
    // A scroll area, not a box that only overflows (a control's hit area reaches past it).
    const scrolls = (b: HTMLElement) =>
      /(auto|scroll)/.test(getComputedStyle(b).overflowY) && b.scrollHeight > b.clientHeight + 1;
    while (box && !scrolls(box)) box = box.parentElement;
    if (box) box.scrollTop = box.scrollHeight;
  });
}

/**
 * Lists tappable elements without an accessible name (an image-only button needs one) in
 * gallery/out/unnamed_controls.txt, so the review sees them beside the pictures.
 */
async function noteUnnamedControls(host: DevhostHandle, picture: string): Promise<void> {
  const frame = await host.moduleFrame();
  const unnamed = await frame.evaluate(() => {
    const named = (el: Element): boolean => {
      if (el.getAttribute("aria-label")?.trim()) return true;
      if (el.getAttribute("aria-labelledby")) return true;
      if (el.getAttribute("title")?.trim()) return true;
      if (el.textContent?.trim()) return true;
      return Array.from(el.querySelectorAll("img")).some((i) => i.alt.trim() !== "");
    };
    return Array.from(document.querySelectorAll("button, a[href], [role=button], [role=tab]"))
      .filter((el) => el.getClientRects().length > 0 && !named(el))
      .map((el) => el.outerHTML.slice(0, 160));
  });
  if (unnamed.length === 0) return;
  mkdirSync(OUT_DIR, { recursive: true });
  appendFileSync(
    join(OUT_DIR, "unnamed_controls.txt"),
    unnamed.map((html) => `${picture}: ${html}\n`).join(""),
  );
}
