/*
 * Follows the listening page's grid on a phone frame while its book and topic requests both fail:
 * the loading state during the slow book request, the alert that replaces it, and one retry that
 * must bring back both.
 */
import { expect, test } from "./fixtures/devhost";

const RESOURCE = "/v1/resources/earphone/resource";

test("the listening grid shows its own loading state, and its 重试 after the service came back reloads the topics too", async ({
  page,
  openDevhost,
}, testInfo) => {
  const host = await openDevhost(page, {
    frame: "phone",
    scenario: "mid-plan",
    page: "earphone_page",
  });
  const m = host.module;
  await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
  await host.setFault(`${RESOURCE}/getPictureBooksTopics`, { kind: "status", status: 502 });
  // The 1500 ms before the 502 keep the loading state up long enough to be checked and captured;
  // an immediate failure could replace it first.
  await host.setFault(`${RESOURCE}/getHearingBooksByCondition`, {
    kind: "delay",
    ms: 1500,
    then: { kind: "status", status: 502 },
  });
  await m.getByRole("button", { name: "立即播放" }).click();
  const loading = m.getByTestId("content-loading");
  await expect(loading).toHaveText(/加载中/);
  await host.screenshot(testInfo.outputPath("listening-grid-loading-phone.png"));
  await expect(m.getByRole("alert")).toBeVisible();
  await expect(loading).toHaveCount(0);

  // The service is back: one 重试 brings the books and the topics.
  await m.getByRole("button", { name: "重试" }).click();
  await expect(m.getByTestId("book-cell").first()).toBeVisible();
  await m.getByRole("button", { name: /^话题/ }).click();
  const panel = m.getByTestId("topic-panel");
  await expect(panel.getByRole("alert")).toHaveCount(0);
  await expect(panel.getByRole("button").nth(1)).toBeVisible();
});
