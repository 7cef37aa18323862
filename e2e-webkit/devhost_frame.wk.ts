/**
 * The module inside the development host's frame, on WebKit: MiniBrowser (WebKitGTK's own
 * browser) as WebKitWebDriver's browser, the host page from the development server. Some
 * paint faults show only with the module in a frame.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

import { ensureBuilt } from "../devhost/server/build";
import { startDevhostServer } from "../devhost/server/server";
import { Scenarios } from "../service/scenarios";
import { startService } from "../service/server";
import { expectDaysPainted } from "./fixtures/calendar";
import { expect, test, WkHost } from "./fixtures/host";
import { Session } from "./fixtures/webdriver";

/** WebKitGTK's MiniBrowser, shipped with the library the GTK host runs on. */
function miniBrowser(): string | null {
  for (const arch of existsSync("/usr/lib") ? readdirSync("/usr/lib") : []) {
    // Each entry of /usr/lib is tried as an architecture directory, and the first one holding the
    // browser wins. When no entry does, the result is null, which the test's own check reports by
    // name before any server starts.
    const path = join("/usr/lib", arch, "webkit2gtk-4.1", "MiniBrowser");
    if (existsSync(path)) return path;
  }
  return null;
}

for (const frame of ["phone", "phoneTall"] as const) {
  test(`in the development host's frame, ${frame}: the calendar's days paint after each month change`, async ({
    driverUrl,
  }) => {
    test.setTimeout(240_000);
    const binary = miniBrowser();
    expect(binary, "MiniBrowser of libwebkit2gtk-4.1").not.toBeNull();
    await ensureBuilt();
    // The two servers need each other's address: the host page wants the service's URL, and the
    // service must allow the host page's origins, which are known only after it listens on port 0.
    // So the service gets a function that reads this variable when called, and the variable is
    // filled in once both run.
    let origins: string[] = [];
    const service = await startService({
      port: 0,
      host: "127.0.0.1",
      quiet: true,
      corsOrigins: () => origins,
    });
    const devhost = await startDevhostServer({
      port: 0,
      host: "127.0.0.1",
      moduleDir: process.env.TESSALY_WK_MODULE_DIR,
      serviceUrl: service.url,
      scenarios: Scenarios.map((s) => ({ ...s })),
    });
    origins = devhost.origins;
    const session = await Session.create(driverUrl, {
      "webkitgtk:browserOptions": { binary, args: ["--automation"] },
    });
    try {
      await session.navigate(
        `${devhost.url}/?frame=${frame}&scenario=mid-plan&page=device_page&panels=0`,
      );
      const host = new WkHost(session, service, "");
      // From here on the session works inside the iframe's document, so the lookups and taps below
      // find the module's elements and not the host page's.
      await session.switchToFrame(await host.bySelector("iframe"));
      await host.tap(() => host.button("学情分析"));
      await host.bySelector(".device-calendar-chosen");
      // Back, forward and back again, so both directions are painted. The title is read before the
      // tap, because the wait for a different title is what shows that the new month has arrived
      // before its days are checked.
      for (const turn of ["上个月", "下个月", "上个月"]) {
        const title = await host.textOf(".device-calendar-title");
        await host.tap(() => host.button(turn));
        await host.waitText(".device-calendar-title", (t) => t !== title);
        await expectDaysPainted(host);
      }
      await host.shot(`device/records-month-in-frame-${frame}`);
    } finally {
      // A rejected delete is swallowed so that both servers still close, and so that it does not
      // replace the error of a failed test.
      await session.delete().catch(() => undefined);
      await devhost.close();
      await service.close();
    }
  });
}
