/**
 * The system back of an Android host: `webView.goBack()` while the web view can go back,
 * and at the root what "fc_exit" does. The module's history must hold exactly its screens
 * and dialogs above the root, also after it replaced its whole stack.
 */
import { expect, type Page, test } from "@playwright/test";

import type { Credentials } from "../devhost/src/types";
import { type RunningService, startService } from "../service/server";
import { androidCredentials, AndroidHost } from "./fixtures/android_host";

let service: RunningService;
test.beforeEach(async ({ page }) => {
  service = await startService({ quiet: true });
  await page.setViewportSize({ width: 375, height: 667 });
});
test.afterEach(async () => {
  await service.close();
});

function credentials(scenario: string, patch: Partial<Credentials> = {}): Credentials {
  return androidCredentials(service.url, scenario, patch);
}

/** `webView.canGoBack()`: the web view's own back list, as the Navigation API tells it. */
function canGoBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const navigation: unknown = Reflect.get(window, "navigation");
    const can = navigation === undefined ? undefined : Reflect.get(Object(navigation), "canGoBack");
    if (typeof can !== "boolean") throw new Error("no Navigation API in this browser");
    return can;
  });
}

/** The host's OnBackPressedCallback. */
async function systemBack(page: Page): Promise<"back" | "closed"> {
  if (!(await canGoBack(page))) return "closed";
  await page.evaluate(() => history.back());
  return "back";
}

async function start(page: Page, scenario: string, startPage: string): Promise<AndroidHost> {
  const android = await AndroidHost.install(page, {
    credentials: credentials(scenario),
    startPage,
  });
  await android.open();
  expect(await canGoBack(page)).toBe(false);
  return android;
}

test("after a new home the system back closes the module at once, not walking through the dropped screens", async ({
  page,
}) => {
  const android = await start(page, "mid-plan", "earphone_page");
  await page.getByRole("button", { name: "立即播放" }).click();
  await expect(page.getByRole("heading", { name: "听力资源" })).toBeVisible();
  await expect.poll(() => canGoBack(page)).toBe(true);

  // The host opens another area: the module replaces its whole stack.
  expect(await android.sendPage("about_page")).toEqual({ kind: "reply", result: null });
  await expect(page.getByText("关于我们")).toBeVisible();
  await expect.poll(() => canGoBack(page)).toBe(false);
  expect(await systemBack(page)).toBe("closed");
});

test("after the placement result's clear-and-push the system back closes the module from the weekly plan", async ({
  page,
}) => {
  await start(page, "new-user", "home_picture_book_page");
  // The plan check sends a new user to the questionnaire, then the result.
  await page.getByRole("button", { name: "一年级" }).click();
  await page.getByRole("button", { name: "下一步" }).click();
  await page.getByRole("button", { name: "读过少量" }).click();
  await page.getByRole("button", { name: "下一步" }).click();
  await page.getByRole("button", { name: "立即开始阅读" }).click();
  await expect(page.getByLabel("本周绘本")).toBeVisible();
  await expect.poll(() => canGoBack(page)).toBe(false);
  expect(await systemBack(page)).toBe("closed");
});

test("a screen pushed after a new home is popped by one system back, and the next one closes", async ({
  page,
}) => {
  const android = await start(page, "mid-plan", "about_page");
  await android.sendPage("earphone_page");
  await page.getByRole("button", { name: "立即播放" }).click();
  await expect(page.getByRole("heading", { name: "听力资源" })).toBeVisible();
  await expect.poll(() => canGoBack(page)).toBe(true);
  expect(await systemBack(page)).toBe("back");
  await expect(page.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
  await expect(page.getByRole("heading", { name: "听力资源" })).toHaveCount(0);
  await expect.poll(() => canGoBack(page)).toBe(false);
  expect(await systemBack(page)).toBe("closed");
});

test("the camera explanation goes with its screen under a new home, running neither action", async ({
  page,
}) => {
  const android = await AndroidHost.install(page, {
    credentials: credentials("new-user"),
    startPage: "device_page",
    config: { camera: "rationale" },
  });
  await android.open();
  await page.getByRole("button", { name: "扫一扫" }).click();
  const explanation = page.getByRole("alertdialog", { name: "相机权限说明" });
  await expect(explanation).toBeVisible();

  expect(await android.sendPage("about_page")).toEqual({ kind: "reply", result: null });
  await expect(page.getByText("关于我们")).toBeVisible();
  await expect(explanation).toHaveCount(0);
  await expect(page.getByRole("button", { name: "允许" })).toHaveCount(0);
  // Neither 取消 nor 允许 ran: the camera was never asked for, nor the settings page.
  const asked = android.calls("platformChannel").map((c) => c.method);
  expect(asked).not.toContain("camera.request");
  expect(asked).not.toContain("app.openSettings");
  // The screen's entry and the dialog's are gone from the history with them.
  await expect.poll(() => canGoBack(page)).toBe(false);
  expect(await systemBack(page)).toBe("closed");
});
