/*
 * Serves the built bundle from dist and checks it as a release: where its requests go, what its
 * policy refuses, what it logs, and which licences and names it ships. For the browser tests,
 * openOffline filters requests by origin and plants installFakeNativeHost ahead of the page's own
 * scripts. The fake host and the tests share state through window, where the received messages and
 * policy violations wait to be read back with page.evaluate.
 */
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";

import { expect, type Page, test } from "@playwright/test";

import { serveBundle, type StaticBundle } from "./fixtures/static_bundle";

/**
 * An iOS host in the page, as the web view would inject its handler: it answers the
 * platformChannel with "notImplemented" (except the preferences), answers "fc_app_info"
 * and then calls "ac_app_info" and "about_page". The Android carrier is tested with its
 * host outside the page (android_carrier.e2e.ts).
 */
function installFakeNativeHost(kind: "ios" | "none"): void {
  // Playwright passes this function to the page as source text, so the body may use only its
  // argument, page globals and its own declarations. An import or outer constant would be
  // undefined there.
  const w = window as unknown as Record<string, unknown>;
  const violations: string[] = [];
  w.__cspViolations = violations;
  addEventListener("securitypolicyviolation", (e) =>
    violations.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
  // The violation list is set up before this return because the test without a host reads it too.
  if (kind === "none") return;

  type Msg = { channel: string; kind: string; id: number; method?: string };
  const received: unknown[] = [];
  w.__hostReceived = received;
  const appInfo = {
    token: "pkg-token",
    loginId: "10001",
    version: "4.5.6",
    readLevel: 1,
    baseUrl: "https://service.invalid",
    baseTurbineUrl: "https://service.invalid",
    baseWebUrl: "https://service.invalid",
  };
  let hostId = 0;
  // A placeholder until the real sender is assigned below; the message handler only calls it
  // later, from a timer.
  let toModule: (m: unknown) => void = () => {};
  const onModuleMessage = (m: Msg): unknown => {
    received.push(m);
    // Other kinds, such as a reply to one of the host's own calls, are recorded but get no answer.
    if (m.kind !== "call" && m.kind !== "message") return null;
    if (m.method === "fc_app_info") {
      // The timer lets the reply to fc_app_info go out before the host makes calls of its own.
      // They then run in order: app information with id 1, page name with id 2.
      setTimeout(() => {
        toModule({
          channel: "methodChannel",
          kind: "call",
          id: ++hostId,
          method: "ac_app_info",
          arguments: appInfo,
        });
        toModule({
          channel: "methodChannel",
          kind: "call",
          id: ++hostId,
          method: "about_page",
          arguments: null,
        });
      }, 0);
    }
    if (m.channel !== "platformChannel")
      return { channel: m.channel, kind: "reply", id: m.id, result: null };
    if (m.method === "preferences.load")
      return {
        channel: m.channel,
        kind: "reply",
        id: m.id,
        result: { values: { K_webViewUserAgent: "FakeWebView/1.0" } },
      };
    return {
      channel: m.channel,
      kind: "error",
      id: m.id,
      code: "notImplemented",
      message: null,
      details: null,
    };
  };

  // tessalyReceive is looked up at each call, not now: this script runs before the bundle has had
  // a chance to define it.
  toModule = (m) => (w.tessalyReceive as (m: unknown) => boolean)(m);
  w.webkit = {
    messageHandlers: {
      tessalyBridge: {
        // WebKit hands the native side a copy: what survives JSON is what arrives.
        postMessage: (m: unknown) =>
          Promise.resolve(onModuleMessage(JSON.parse(JSON.stringify(m)) as Msg)),
      },
    },
  };
}

let bundle: StaticBundle;
test.beforeAll(async () => {
  bundle = await serveBundle(resolve(import.meta.dirname, "../dist"));
});
test.afterAll(async () => {
  await bundle.close();
});

/** Opens the bundle with every request outside its own origin refused, and records them. */
async function openOffline(page: Page, kind: "ios" | "none", file = "index.html") {
  const foreign: string[] = [];
  await page.route("**/*", (route) => {
    const url = route.request().url();
    // The whole origin is compared, so the same machine on another port counts as foreign too.
    if (new URL(url).origin === bundle.origin) return route.continue();
    foreign.push(url);
    return route.abort("internetdisconnected");
  });
  // Must come before goto to reach the first load. It runs again on every later navigation, giving
  // each load a fresh host.
  await page.addInitScript(installFakeNativeHost, kind);
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto(`${bundle.origin}/${file}`);
  return { foreign };
}

test("the bundle starts from the app's own origin, offline, under its iOS host", async ({
  page,
}) => {
  const { foreign } = await openOffline(page, "ios");
  await expect(page.getByText("关于我们")).toBeVisible();
  await expect(page.getByText("版本号：4.5.6")).toBeVisible();
  const received = (await page.evaluate(
    () => (window as unknown as { __hostReceived: unknown[] }).__hostReceived,
  )) as {
    channel: string;
    method?: string;
  }[];
  // The start-up store reads come first, then the app information is asked for.
  expect(received.filter((m) => m.method === "fc_app_info")).toHaveLength(1);
  expect(received.some((m) => m.method === "preferences.load")).toBe(true);
  expect(foreign).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
  ).toEqual([]);
});

test("the release bundle writes its full log only when the host asks with ?debug=1", async ({
  page,
}) => {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(m.text()));
  await openOffline(page, "ios");
  await expect(page.getByText("版本号：4.5.6")).toBeVisible();
  // The host's messages (the login id among them) are not written without it.
  expect(lines.filter((l) => l.includes("收到来自"))).toEqual([]);
  // The check for quiet lines has to precede this load, since lines keeps collecting across both.
  await page.goto(`${bundle.origin}/index.html?debug=1`);
  await expect(page.getByText("版本号：4.5.6")).toBeVisible();
  // Console events reach the test asynchronously, so the line may arrive after the version text is
  // visible; hence the poll.
  await expect
    .poll(() => lines.some((l) => l.includes("收到来自Android的消息：ac_app_info")))
    .toBe(true);
});

test("the bundle ships the licences of the packages it holds, and no test hooks", () => {
  const dist = resolve(import.meta.dirname, "../dist");
  const notice = readFileSync(resolve(dist, "THIRD_PARTY_LICENSES.txt"), "utf8");
  // Each package needs a line of its own holding its name, a version without spaces, and MIT or
  // 0BSD in brackets.
  for (const name of ["preact", "antd-mobile", "qr-scanner", "js-md5", "tslib"])
    expect(notice).toMatch(new RegExp(`^${name} \\S+ \\((MIT|0BSD)\\)$`, "m"));
  expect(notice).not.toContain("ships no licence file");
  const scripts = readdirSync(resolve(dist, "assets")).filter((f) => f.endsWith(".js"));
  for (const file of scripts)
    expect(readFileSync(resolve(dist, "assets", file), "utf8"), file).not.toMatch(
      /resetForTest|resetStartupOrientationForTest|setBrowserForTest|setCameraBrowserForTest/,
    );
});

test("without a host the bundle still starts, with nothing refused by its policy", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await openOffline(page, "none");
  // Both lists below are read once, so the test first waits for something to be mounted under the
  // root; read earlier, they could miss a start-up error.
  await expect(page.locator("#root > *").first()).toBeAttached();
  expect(errors).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations),
  ).toEqual([]);
});

test("the conformance page in the bundle reports a missing bridge instead of hanging", async ({
  page,
}) => {
  await openOffline(page, "none", "conformance.html");
  // Reaching "done" is what tells a report from a hang.
  await expect(page.locator("#summary")).toHaveAttribute("data-state", "done");
  await expect(page.locator('[data-clause="handshake"] .reason')).toHaveText(
    "no host bridge on this page: open it in the host app's web view",
  );
});
