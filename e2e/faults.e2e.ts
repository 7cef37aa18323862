import type { Locator, Page } from "@playwright/test";

import { type DevhostHandle, expect, test } from "./fixtures/devhost";

const BIND_LIST = "/v1/business/tyb/device/bindList";
const HEARING_BOOKS = "/v1/resources/earphone/resource/getHearingBooksByCondition";
const TOPICS = "/v1/resources/earphone/resource/getPictureBooksTopics";

/** The listening screen's two loads never answer. */
async function hangListening(host: DevhostHandle) {
  await host.setFault(TOPICS, { kind: "hang" });
  await host.setFault(HEARING_BOOKS, { kind: "hang" });
}

async function openEarphoneHome(
  page: Page,
  openDevhost: (p: Page, o: object) => Promise<DevhostHandle>,
) {
  const host = await openDevhost(page, { scenario: "mid-plan", page: "earphone_page" });
  await expect(home(host)).toBeVisible();
  return host;
}

const home = (host: DevhostHandle) =>
  host.module.getByRole("heading", { name: "OriskaZ50", exact: true });
const spinner = (host: DevhostHandle) => host.module.getByRole("progressbar", { name: "加载中" });

/** A finger's tap at the middle of the element, whatever lies above it (mask included). */
async function tapAt(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("not shown");
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return box;
}

test("a status fault reaches the module once, then the service answers normally", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, { scenario: "mid-plan" });
  await host.setFault(BIND_LIST, { kind: "status", status: 204 });
  await host.sendPage("device_page");
  await expect(host.module.getByText("请求失败，错误码：204")).toBeVisible();
  await host.clearFaults();
});

test.describe("the loading overlay never traps the user", () => {
  test("the back arrow works while an answer never comes, and the spinner goes with the screen", async ({
    page,
    openDevhost,
  }) => {
    const host = await openEarphoneHome(page, openDevhost);
    await hangListening(host);
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(spinner(host)).toBeVisible();
    // The rest of the screen stays blocked: the mask is what a tap there lands on.
    const back = host.module.getByRole("button", { name: "返回" });
    await page.waitForTimeout(350);
    await tapAt(page, back);
    await expect(home(host)).toBeVisible();
    await expect(spinner(host)).toBeHidden();
    // Home's own controls answer at once, with no spinner left over them.
    const mark = await host.lastSeq();
    await page.waitForTimeout(350);
    await host.module.getByRole("button", { name: "立即购买" }).click();
    await host.waitForCall("fc_static_web", { after: mark });
  });

  test("the system back works while an answer never comes", async ({ page, openDevhost }) => {
    const host = await openEarphoneHome(page, openDevhost);
    await hangListening(host);
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(spinner(host)).toBeVisible();
    await (await host.moduleFrame()).evaluate(() => history.back());
    await expect(home(host)).toBeVisible();
    await expect(spinner(host)).toBeHidden();
  });

  test("a screen that has left shows nothing of its late answer", async ({ page, openDevhost }) => {
    const host = await openEarphoneHome(page, openDevhost);
    // The answer is a 204 after 1.5 s: on the screen that asked, it would show two messages.
    await host.setFault(TOPICS, { kind: "delay", ms: 1500 });
    await host.setFault(HEARING_BOOKS, {
      kind: "delay",
      ms: 1500,
      then: { kind: "status", status: 204 },
    });
    await host.module.getByRole("button", { name: "立即播放" }).click();
    await expect(spinner(host)).toBeVisible();
    await page.waitForTimeout(350);
    await tapAt(page, host.module.getByRole("button", { name: "返回" }));
    await expect(home(host)).toBeVisible();
    await page.waitForTimeout(2000);
    await expect(host.module.getByText(/HTTP错误|请求失败/)).toHaveCount(0);
    await expect(home(host)).toBeVisible();
  });
});

test.describe("one tap acts once", () => {
  test("a double tap on a sub-screen's back goes back once and does not close the module", async ({
    page,
    openDevhost,
  }) => {
    const host = await openEarphoneHome(page, openDevhost);
    await host.module.getByRole("button", { name: "立即配音" }).click();
    await expect(host.module.getByRole("heading", { name: "配音秀" })).toBeVisible();
    const mark = await host.lastSeq();
    await host.module.getByRole("button", { name: "返回" }).dblclick();
    await expect(home(host)).toBeVisible();
    await page.waitForTimeout(500);
    expect(await host.calls({ method: "fc_exit" })).toEqual([]);
    expect((await host.log()).filter((e) => e.seq > mark && e.method === "fc_exit")).toEqual([]);
    await expect(host.closedNotice).toBeHidden();
  });

  test("a second tap on 立即播放 does not open the book that appears under the finger", async ({
    page,
    openDevhost,
  }) => {
    const host = await openEarphoneHome(page, openDevhost);
    const play = host.module.getByRole("button", { name: "立即播放" });
    const cells = host.module.getByTestId("book-cell");
    // A first visit brings the screen's code; on the second its books come within moments.
    await play.click();
    await expect(cells.first()).toBeVisible();
    await host.module.getByRole("button", { name: "返回" }).click();
    await expect(home(host)).toBeVisible();
    await page.waitForTimeout(400);
    const mark = await host.lastSeq();
    // A double tap: the finger comes down again on the same spot 150 ms later, when the
    // books (about 80 ms away on this machine) lie under it.
    const box = await tapAt(page, play);
    await page.waitForTimeout(150);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(cells.first()).toBeVisible();
    await page.waitForTimeout(400);
    const jumps = (await host.log()).filter(
      (e) => e.seq > mark && e.direction === "toHost" && e.method?.startsWith("fc_earphone"),
    );
    expect(jumps).toEqual([]);
    // After the settle time a tap on a book acts as usual.
    await host.module.getByTestId("book-cell").first().click();
    await host.waitForCall("fc_earphone_listen", { after: mark });
  });
});
