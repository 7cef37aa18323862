import { DEVICE_NAME } from "../service/state";
import { ApiDevicePaths } from "../src/net/api_device";
import { expect, test } from "./fixtures/devhost";

// 45 KB of text with a right-to-left override in front: what a faulty or hostile service
// could send as a name.
const long = `\u202Eevil.exe\u202C ${"很长的设备名称".repeat(2200)}`;

test("a 45 KB device name or activity name keeps its row short and every button in reach", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, { scenario: "mid-plan" });
  await host.setFault(
    ApiDevicePaths.bindList,
    { kind: "patch", find: DEVICE_NAME, replace: long },
    { times: "always" },
  );
  await host.setFault(
    ApiDevicePaths.activityList,
    { kind: "patch", find: "春季阅读打卡", replace: long },
    { times: "always" },
  );
  await host.sendPage("device_page");
  const m = host.module;

  // The activity's title takes two lines; its button stays on screen below it.
  const first = m.locator("article.device-activity").first();
  await expect(first).toBeVisible();
  expect((await first.boundingBox())?.height).toBeLessThan(160);
  await expect(m.getByRole("button", { name: "立即学习" }).first()).toBeInViewport();

  await m.getByRole("tab", { name: "我的" }).click();
  const rows = m.getByTestId("device-row");
  await expect(rows).toHaveCount(2);
  for (const row of await rows.all()) expect((await row.boundingBox())?.height).toBeLessThan(140);
  await expect(m.getByRole("button", { name: "添加新设备" })).toBeInViewport();

  // The override turns only the name's own box: the serial number's line reads as it is.
  const title = rows.first().locator("h3");
  expect(
    await title.evaluate((el) => [el.getAttribute("dir"), getComputedStyle(el).unicodeBidi]),
  ).toEqual(["auto", "isolate"]);
  await expect(rows.first().locator("p")).toHaveText(/^设备 SN 号：\S+$/);
  await host.screenshot("test-results/screens/service-texts/device-mine.png");
});
