import { expect, type Page, test } from "@playwright/test";

import { frameSize } from "../devhost/src/presets";
import type { Credentials } from "../devhost/src/types";
import { type RunningService, startService } from "../service/server";
import { ANDROID_MODULE_ORIGIN, androidCredentials, AndroidHost } from "./fixtures/android_host";
import { expectNothingWithin } from "./fixtures/waits";

let service: RunningService;
test.beforeEach(async () => {
  // Also under "/svc": the conformance page needs a base address with a path.
  service = await startService({ quiet: true, mount: "/svc" });
});
test.afterEach(async () => {
  await service.close();
});

function credentials(scenario: string, patch: Partial<Credentials> = {}): Credentials {
  return androidCredentials(service.url, scenario, patch);
}

/** Page errors and content-policy refusals, which a web view would log and the user never see. */
async function watchFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  page.on("pageerror", (e) => faults.push(`error: ${e.message}`));
  await page.addInitScript(() =>
    addEventListener("securitypolicyviolation", (e) =>
      console.error(`csp: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  page.on("console", (m) => {
    if (m.text().startsWith("csp: ")) faults.push(m.text());
  });
  return faults;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 375, height: 667 });
});

test("the module starts as the top page of the app's origin and talks to its host through the web-message listener", async ({
  page,
}) => {
  const faults = await watchFaults(page);
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan"),
    startPage: "about_page",
  });
  await android.open();
  await expect(page.getByText("关于我们")).toBeVisible();
  await expect(page.getByText("版本号：6.1.0")).toBeVisible();

  // Everything came as text from the main frame of the module's origin, and was a bridge message.
  expect(android.posts.length).toBeGreaterThan(0);
  for (const post of android.posts) {
    expect(post).toMatchObject({ isMainFrame: true, sourceOrigin: ANDROID_MODULE_ORIGIN });
    expect(() => JSON.parse(post.data) as unknown).not.toThrow();
  }
  expect(android.core.getStray()).toEqual([]);
  // The start-up store reads come before the app information is asked for, and it is asked once.
  const sent = android.calls("any").map((c) => `${c.channel} ${c.method}`);
  const appInfo = sent.indexOf("methodChannel fc_app_info");
  expect(sent.filter((s) => s === "methodChannel fc_app_info")).toHaveLength(1);
  expect(sent.slice(0, appInfo)).toEqual(
    expect.arrayContaining(["platformChannel preferences.load", "platformChannel secure.read"]),
  );
  // The host's calls were answered through the reply proxy.
  const toModule = android.core.getLog().filter((e) => e.direction === "toModule");
  expect(toModule.map((e) => [e.method, e.answer])).toEqual([
    ["ac_app_info", { kind: "reply", result: null }],
    ["about_page", { kind: "reply", result: null }],
  ]);
  // The token went to the host's protected store, not to its preferences.
  const stores = android.core.getSnapshot();
  expect(stores.secure.K_USERINFO_TOKEN).toBe("tok-mid-plan-1002");
  expect(stores.preferences).not.toHaveProperty("K_USERINFO_TOKEN");
  expect(stores.preferences.K_APP_VERSION).toBe("6.1.0");
  expect(android.foreignRequests).toEqual([]);
  expect(faults).toEqual([]);
});

test("the weekly plan loads through the host's HTTP with the module's headers, and the screen turns", async ({
  page,
}) => {
  const faults = await watchFaults(page);
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan"),
    startPage: "home_picture_book_page",
  });
  await android.open();
  await expect(page.getByRole("list", { name: "本周绘本" }).getByRole("button")).toHaveCount(7);
  await expect(page.getByRole("region", { name: "本周学习计划" })).toContainText(
    "本周学习计划 4/7",
  );
  expect((await android.waitForCall("rotation")).arguments).toEqual({ orientation: "1" });

  // The service saw what only the host can send: the web view's agent with the check text, the Referer.
  const plan = service.requests.find((r) => r.url.includes("getReadingPlan"));
  expect(plan?.userAgent).toMatch(
    /^Mozilla\/5\.0 \(Linux; Android 14; wv\) FakeAndroidWebView\/1\.0 Strel\/A:APP_B:Tessaly_V:6\.1\.0_C:\d{18}$/,
  );
  expect(plan?.referer).toBe("strelIOS");
  expect(plan?.hasToken).toBe(true);
  // No service request left the page itself: covers are all the page asks the network for.
  expect(
    android.foreignRequests
      .map((r) => new URL(r.url))
      .filter((u) => !u.pathname.startsWith("/static/covers/"))
      .map((u) => u.href),
  ).toEqual([]);
  expect(faults).toEqual([]);
});

test("what the host posts that is not a bridge message is dropped, and the next call still lands", async ({
  page,
}) => {
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan"),
    startPage: "about_page",
  });
  await android.open();
  await expect(page.getByText("关于我们")).toBeVisible();
  const junk: unknown[] = [
    "not json",
    "null",
    JSON.stringify({ channel: "methodChannel", kind: "call", id: 0, method: "device_page" }),
    JSON.stringify({ channel: "otherChannel", kind: "call", id: 50, method: "device_page" }),
    // Not text: the listener's messages are texts; an object is never taken apart.
    { channel: "methodChannel", kind: "call", id: 51, method: "device_page", arguments: null },
  ];
  for (const data of junk) await android.sendRaw(data);
  await expectNothingWithin(page, 300, async () => {
    await expect(page.getByText("关于我们")).toBeVisible();
  });
  expect(await android.sendPage("earphone_page")).toEqual({ kind: "reply", result: null });
  await expect(page.getByText("关于我们")).toHaveCount(0);
});

test("a frame of the module's origin inside the page does not use the bridge object", async ({
  page,
}) => {
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan"),
    startPage: "about_page",
  });
  await android.open();
  await expect(page.getByText("关于我们")).toBeVisible();
  const before = android.posts.length;
  // The object is injected into every frame of the allowed origin; only the top page talks.
  await page.evaluate(() => {
    const frame = document.createElement("iframe");
    frame.src = "index.html";
    frame.name = "inner";
    document.body.appendChild(frame);
  });
  const inner = page.frameLocator('iframe[name="inner"]');
  await expect(inner.getByRole("button", { name: "级别说明" })).toBeVisible();
  expect(
    await page
      .frame({ name: "inner" })
      ?.evaluate(() => typeof (window as { TessalyBridge?: unknown }).TessalyBridge),
  ).toBe("object");
  expect(android.posts.slice(before)).toEqual([]);
});

test("the conformance page passes every clause of the host contract over the Android carrier", async ({
  page,
}) => {
  // The app's stores hold the host's own settings beside the module's.
  const own = { preferences: { hostTheme: "dark" }, secure: { hostDeviceKey: "host-secret-7" } };
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan", { baseUrl: `${service.url}/svc` }),
    startPage: "earphone_page",
    config: own,
  });
  await android.open("conformance.html");
  await expect(page.locator("#summary")).toHaveAttribute("data-state", "done", { timeout: 50_000 });
  const rows = await page.locator("[data-clause]").evaluateAll((items) =>
    items.map((li) => ({
      id: li.getAttribute("data-clause") ?? "",
      status: li.getAttribute("data-status") ?? "",
      reason: li.querySelector(".reason")?.textContent ?? "",
    })),
  );
  expect(rows.filter((r) => r.status !== "pass")).toEqual([]);
  expect(rows.map((r) => r.id)).toEqual(
    expect.arrayContaining(["storesAcrossReload", "storeKeys"]),
  );
  await expect(page.getByText("Bridge: android")).toBeVisible();
  const stores = android.core.getSnapshot();
  expect(stores.preferences).toMatchObject(own.preferences);
  expect(stores.secure).toMatchObject(own.secure);
  const answers = JSON.stringify(android.core.getLog());
  expect(answers).not.toContain("hostTheme");
  expect(answers).not.toContain("host-secret-7");
});

test("a pre-warmed module builds no home until the page name comes, then shows it", async ({
  page,
}) => {
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan"),
    startPage: null,
  });
  const fetched: string[] = [];
  page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
  await android.open("index.html?prewarm=1");
  await android.waitForCall("fc_app_info");
  // Past the wait after which an ordinary start shows the level library.
  await expectNothingWithin(page, 1800, async () => {
    await expect(page.locator("#root")).toBeEmpty();
    const before = android.calls("any").map((c) => c.method);
    expect(before).not.toContain("rotation");
    expect(service.requests).toEqual([]);
  });
  // Meanwhile the home screens' code came from the bundle.
  for (const chunk of ["earphone_page-", "level_picture_book_page-", "device_page-"])
    await expect.poll(() => fetched.some((p) => p.includes(`/assets/${chunk}`))).toBe(true);

  expect(await android.sendPage("about_page")).toEqual({ kind: "reply", result: null });
  await expect(page.getByText("版本号：6.1.0")).toBeVisible();
  expect(await android.sendPage("earphone_page")).toEqual({ kind: "reply", result: null });
  await expect(page.getByText("关于我们")).toHaveCount(0);
});

test("the weekly plan's covers come from the service once each, through the turn and a reload, and show", async ({
  page,
}) => {
  const android = await AndroidHost.install(page, {
    credentials: credentials("mid-plan"),
    startPage: "home_picture_book_page",
    // The service reached as an app's web view reaches it; everything else refused.
    network: (url) => (url.origin === new URL(service.url).origin ? url.href : null),
  });
  // The screen turns when the module asks, as the app's activity does.
  android.core.subscribeFrame(() => {
    const { frame, orientation } = android.core.getFrameState();
    void page.setViewportSize(frameSize(frame, orientation)).catch(() => undefined);
  });
  const asked = new Map<string, number>();
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith("/static/covers/")) asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  const served = () =>
    service.requests
      .filter((r) => r.method === "GET" && r.url.startsWith("/static/covers/"))
      .map((r) => r.url.split("?")[0]);
  await android.open();
  const plan = page.getByRole("region", { name: "本周学习计划" });
  const covers = page.getByRole("list", { name: "本周绘本" }).locator("[data-image-state]");
  await expect(covers).toHaveCount(7);
  await expect(covers.and(page.locator('[data-image-state="loaded"]'))).toHaveCount(7);
  await android.waitForCall("rotation");

  // Opening the current book marks it read and reloads the plan: the covers come from memory.
  await page.getByRole("list", { name: "本周绘本" }).getByRole("button").nth(3).click();
  await expect(plan).toContainText("本周学习计划 5/7");
  await expect(covers.and(page.locator('[data-image-state="loaded"]'))).toHaveCount(7);

  expect(served()).toHaveLength(7);
  expect(new Set(served()).size).toBe(7);
  expect([...asked.values()]).toEqual(Array(7).fill(1));
  expect(android.foreignRequests).toEqual([]);
});
