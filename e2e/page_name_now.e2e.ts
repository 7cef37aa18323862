/*
 * Checks that a page name sent by the host is decided on the service's present answer and not on
 * what the module loaded before. The first group starts from a loaded weekly plan through
 * openPlan, changes an answer with a fault, then sends the name again or switches week. The second
 * group sends the name before any credentials, so the load fails first and must recover once they
 * arrive.
 */
import type { Page } from "@playwright/test";

import { expect, type OpenDevhost, test } from "./fixtures/devhost";

const PLAN_INFO = "/v1/resources/pictureBooks/getAppReadingPlanInfo";
const NO_PLAN = { kind: "envelope", code: "200", msg: "暂无阅读计划" } as const;
/**
 * The patch keeps the JSON well formed: "list":[{a},{b}] becomes "list":[],"was":[{a},{b}], so the
 * list is empty and the old entries sit under an extra key.
 */
const EMPTY_LIST = { kind: "patch", find: '"list":[', replace: '"list":[],"was":[' } as const;

async function openPlan(openDevhost: OpenDevhost, page: Page) {
  const host = await openDevhost(page, {
    frame: "phone",
    orientation: "1",
    scenario: "mid-plan",
    page: "home_picture_book_page",
  });
  // Waiting for the loaded plan makes sure the module already holds an old answer when a test
  // changes the service.
  await expect(host.module.getByRole("region", { name: "本周学习计划" })).toContainText(
    "本周学习计划 4/7",
  );
  return host;
}

test.describe("a page name decides on what the service has now", () => {
  test("a plan removed on the service leads to the questionnaire at the next page name", async ({
    page,
    openDevhost,
  }) => {
    const host = await openPlan(openDevhost, page);
    await host.setFault(`${PLAN_INFO}/getReadingPlan`, NO_PLAN);
    // Marked once the plan is open, so a rotation from the opening cannot satisfy the wait below.
    const mark = await host.lastSeq();
    await host.sendPage("home_picture_book_page");
    await expect(host.module.getByText("宝贝在读几年级？")).toBeVisible();
    const turn = await host.waitForCall("rotation", { after: mark });
    expect(turn.arguments).toEqual({ orientation: "0" });
  });

  test("a plan emptied while the level library is on top: the questionnaire at the page name", async ({
    page,
    openDevhost,
  }) => {
    const host = await openPlan(openDevhost, page);
    const m = host.module;
    await m.getByRole("button", { name: "分级书库" }).click();
    await expect(m.getByRole("navigation", { name: "级别" })).toBeVisible();
    await host.setFault(`${PLAN_INFO}/getReadingPlan`, EMPTY_LIST);
    await host.sendPage("home_picture_book_page");
    await expect(m.getByText("宝贝在读几年级？")).toBeVisible();
    await expect(m.getByRole("navigation", { name: "级别" })).toHaveCount(0);
    // Nothing is left under it: no library, no empty plan to come back to.
    const frame = await host.moduleFrame();
    // Counts the routes in the module's own document; one means that the questionnaire replaced
    // both the library and the plan beneath it.
    expect(await frame.evaluate(() => document.querySelectorAll("[data-route]").length)).toBe(1);
  });

  test("a week answered without books says so", async ({ page, openDevhost }, testInfo) => {
    const host = await openPlan(openDevhost, page);
    const m = host.module;
    await host.setFault(`${PLAN_INFO}/getNextWeekBookList`, {
      kind: "patch",
      find: '"data":[',
      replace: '"data":[],"was":[',
    });
    await m.getByRole("button", { name: /下一周/ }).click();
    await expect(m.getByTestId("week-empty")).toHaveText("本周暂无绘本");
    await expect(m.getByRole("list", { name: "本周绘本" }).getByRole("button")).toHaveCount(0);
    await host.screenshot(testInfo.outputPath("weekly-plan-empty-week-phone.png"));
  });
});

test.describe("credentials after the page name", () => {
  for (const [name, loaded] of [
    ["home_picture_book_page", "本周学习计划 4/7"],
    ["device_page", "立即学习"],
  ] as const) {
    test(`${name}: the load that failed for want of them runs again by itself`, async ({
      page,
      openDevhost,
    }) => {
      // With autoAppInfo off, the credentials stay back until sendAppInfo, which is what makes the
      // first load fail.
      const host = await openDevhost(page, {
        frame: name === "device_page" ? "phoneTall" : "phone",
        orientation: name === "device_page" ? "0" : "1",
        scenario: "mid-plan",
        autoAppInfo: false,
        waitFor: "load",
      });
      await host.waitForCall("fc_app_info");
      await host.sendPage(name);
      const m = host.module;
      await expect(m.getByText("请求异常")).toBeVisible();
      // No retry is clicked and no page name is sent again: the arrival of the credentials alone
      // must restart the load.
      await host.sendAppInfo();
      await expect(m.getByText(loaded).first()).toBeVisible();
      await expect(m.getByText("请求异常")).toHaveCount(0);
    });
  }
});
