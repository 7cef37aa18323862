/*
 * Starts a service of its own, lets the module play through the host, and checks the headers on
 * the requests that arrived.
 */
import { startService } from "../service/server";
import { verifyCheckText } from "../src/net/check_params";
import { expect, test } from "./fixtures/devhost";

test("the module's requests reach the service through the host with the app's headers", async ({
  page,
  openDevhost,
}) => {
  const service = await startService({ quiet: true });
  try {
    const host = await openDevhost(page, {
      serviceUrl: service.url,
      scenario: "mid-plan",
      page: "earphone_page",
      credentials: { webViewUserAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)" },
    });
    await host.module.getByRole("button", { name: "立即播放" }).click();
    // The click returns before the request arrives, so the service's record is polled.
    await expect
      .poll(() => service.requests.filter((r) => r.url.includes("/getPictureBooksTopics")).length)
      .toBeGreaterThan(0);
    const seen = service.requests.filter((r) => r.url.startsWith("/v1/"));
    expect(seen.length).toBeGreaterThan(0);
    for (const r of seen) {
      expect(r.referer).toBe("strelIOS");
      expect(r.hasToken).toBe(true);
      expect(r.userAgent).toMatch(
        /^Mozilla\/5\.0 \(iPhone; CPU iPhone OS 17_0 like Mac OS X\) Strel\/A:APP_B:Tessaly_V:3\.2\.0_C:\d{18}$/,
      );
      // Adding 3 skips "_C:" itself, leaving the 18 digits at the end of the user agent, whose
      // check must hold.
      expect(verifyCheckText(r.userAgent.slice(r.userAgent.lastIndexOf("_C:") + 3))).toBe(true);
    }
  } finally {
    await service.close();
  }
});
