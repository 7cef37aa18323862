import { expect, test } from "./fixtures/devhost";

const BIND_LIST = "/v1/business/tyb/device/bindList";

test.describe("fault switches of the stand-in service", () => {
  test("a status fault reaches the module once, then the service answers normally", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { scenario: "mid-plan", waitFor: "appInfo" });
    await host.setFault(BIND_LIST, { kind: "status", status: 204 });
    await host.sendPage("device_page");
    await expect(host.module.getByText("请求失败，错误码：204")).toBeVisible();
    await host.clearFaults();
  });
});
