/*
 * Takes pictures of the about screen, with and without a version, and of the not-found screen,
 * once for each portrait frame. Each test opens the module in a host, waits with `reach` until the
 * screen shows, then has `snap` take the picture.
 */
import { openIn, portraitFrames, reach, snap, test } from "./gallery_lib";

const AREA = "base";

for (const frame of portraitFrames) {
  test.describe(`shell screens, ${frame.name}`, () => {
    test("about", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", "about_page", {
        credentials: { version: "3.2.0" },
      });
      await reach(AREA, "about", host.module.getByText("关于我们"));
      await snap(host, AREA, "about", "version", frame);
    });

    test("about before any app information", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", undefined, {
        autoAppInfo: false,
        waitFor: "load",
      });
      // The page is sent only after the module has asked for the app information, which
      // `autoAppInfo: false` holds back.
      await host.waitForCall("fc_app_info");
      await host.sendPage("about_page");
      await reach(AREA, "about without version", host.module.getByText("关于我们"));
      await snap(host, AREA, "about", "no-version", frame);
    });

    test("not found", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", undefined, {
        modulePath: "/test_pages/unknown_route.html",
      });
      // The home screen first: a route opened before the root has built would be dropped.
      await reach(AREA, "home screen", host.module.getByRole("region", { name: "专辑系列" }));
      const frameHandle = await host.moduleFrame();
      // The optional call below would do nothing, silently, if the hook were not there yet.
      await frameHandle.waitForFunction(() => window.tessalyTest !== undefined);
      await frameHandle.evaluate(() => window.tessalyTest?.openRoute("/noSuchRoute"));
      await reach(AREA, "not found", host.module.getByRole("heading", { name: "NotFound" }));
      await snap(host, AREA, "not-found", "default", frame);
    });
  });
}
