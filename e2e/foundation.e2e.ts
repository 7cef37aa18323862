import { expect, test } from "./fixtures/devhost";

test("about_page shows the version of ac_app_info; its back arrow closes the module", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, { credentials: { version: "4.5.6" } });
  await host.sendPage("about_page");
  await expect(host.module.getByText("关于我们")).toBeVisible();
  await expect(host.module.getByText("版本号：4.5.6")).toBeVisible();
  await host.module.getByRole("button", { name: "返回" }).click();
  await host.waitForCall("fc_exit");
  await expect(host.closedNotice).toBeVisible();
});
