/*
 * Starts the module on a simulated Android host, for each listed home from both orientations, and
 * records how the screen turns until the home is shown. A fresh service runs for each test. The
 * recorder subscribes before the module opens, so the first turn is not missed, and the final list
 * must hold the start plus at most one change.
 */
import { expect, type Page, test } from "@playwright/test";

import { type RunningService, startService } from "../service/server";
import { androidCredentials, AndroidHost } from "./fixtures/android_host";

let service: RunningService;
test.beforeEach(async () => {
  service = await startService({ quiet: true });
});
test.afterEach(async () => {
  await service.close();
});

type Orientation = "0" | "1";

/** Each home, how it shows that it is there, and the orientation its Parts end it in. */
const homes: {
  page: string;
  scenario: string;
  shown: (page: Page) => Promise<void>;
  ends: Orientation;
}[] = [
  {
    page: "about_page",
    scenario: "mid-plan",
    shown: (p) => expect(p.getByText("关于我们")).toBeVisible(),
    ends: "1",
  },
  {
    page: "level_picture_book_page",
    scenario: "mid-plan",
    shown: (p) => expect(p.getByRole("navigation", { name: "级别" })).toBeVisible(),
    ends: "1",
  },
  {
    page: "earphone_page",
    scenario: "mid-plan",
    shown: (p) => expect(p.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible(),
    ends: "0",
  },
  {
    page: "device_page",
    scenario: "mid-plan",
    shown: (p) => expect(p.getByRole("tab").first()).toBeVisible(),
    ends: "0",
  },
  {
    page: "home_picture_book_page",
    scenario: "mid-plan",
    shown: (p) =>
      expect(p.getByRole("list", { name: "本周绘本" }).getByRole("button")).toHaveCount(7),
    ends: "1",
  },
  {
    // No plan: the questionnaire takes the weekly plan's place, in portrait.
    page: "home_picture_book_page",
    scenario: "new-user",
    shown: (p) => expect(p.getByRole("button", { name: "下一步" })).toBeVisible(),
    ends: "0",
  },
];

for (const from of ["0", "1"] as const)
  for (const home of homes)
    test(`${home.page} (${home.scenario}) from ${from === "0" ? "portrait" : "landscape"}: the screen turns at most once`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 375, height: 667 });
      const android = await AndroidHost.install(page, {
        credentials: androidCredentials(service.url, home.scenario),
        startPage: home.page,
        config: { orientation: from },
      });
      // Holds the start and then each change; a frame update with the same orientation adds
      // nothing. From "0" to a home ending in "1" gives 0, 1, while a detour back to "0" would
      // give 0, 1, 0 and fail.
      const seen: Orientation[] = [from];
      android.core.subscribeFrame(() => {
        const now = android.core.getFrameState().orientation;
        if (now !== seen.at(-1)) seen.push(now);
      });
      await android.open();
      await home.shown(page);
      // The screen's own request, when it makes one, is the last that start-up makes.
      if (home.ends === "0" || home.page === "home_picture_book_page")
        await android.waitForCall("rotation");
      // Being in the right orientation is not enough, since the screen may pass through it early.
      // Waiting for the rotation call first keeps the list from being compared too soon.
      await expect.poll(() => android.core.getFrameState().orientation).toBe(home.ends);
      expect(seen).toEqual(from === home.ends ? [from] : [from, home.ends]);
    });
