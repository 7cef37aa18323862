/*
 * Runs the conformance page inside the development host and compares the verdict it shows for its
 * clauses with what the host was set up to do. Most tests go through runConformance, which opens
 * the page, waits for its summary and returns the rows as plain data. Hosts that must fail are
 * made with options alone: overrides that replace a method's answer, other credentials, or a
 * missing app info or page name. A failing case has to name both the clause and the reason. Some
 * tests also look behind the page, at the host's snapshot and log, the service's requests or the
 * number of page loads.
 */
import type { Page } from "@playwright/test";

import type { Override } from "../devhost/src/types";
import { startService } from "../service/server";
import { type DevhostOptions, expect, type OpenDevhost, test } from "./fixtures/devhost";

/** Opens the conformance page in the development host and waits until every clause ran. */
async function runConformance(page: Page, openDevhost: OpenDevhost, options: DevhostOptions = {}) {
  // The options are spread last, so a test can replace any default given here. An explicit `page:
  // undefined` counts as a replacement too and removes the page name, which the "no page name"
  // case depends on.
  const host = await openDevhost(page, {
    modulePath: "conformance.html",
    scenario: "mid-plan",
    page: "earphone_page",
    waitFor: "load",
    ...options,
  });
  // The summary becomes "done" with failed clauses as well, so the broken hosts below still
  // deliver rows. The long limit leaves room for clauses that wait out their own 5 s before they
  // give up.
  await expect(host.module.locator("#summary")).toHaveAttribute("data-state", "done", {
    timeout: 50_000,
  });
  // Missing attributes and reasons become empty strings, so a row without a status counts as not
  // passed instead of stopping the read.
  const rows = await host.module.locator("[data-clause]").evaluateAll((items) =>
    items.map((li) => ({
      id: li.getAttribute("data-clause") ?? "",
      status: li.getAttribute("data-status") ?? "",
      reason: li.querySelector(".reason")?.textContent ?? "",
    })),
  );
  return { host, rows };
}

/** Settings of the host's own code in the stores it shares with the module. */
const HOST_OWN = {
  preferences: { hostTheme: "dark" },
  secure: { hostDeviceKey: "host-secret-7" },
};

/**
 * Returns a list with one entry, ready to be used as `overrides`; answers on "methodChannel" are
 * written out in full where they are needed.
 */
function platformOverride(method: string, answer: Override["answer"]): Override[] {
  return [{ channel: "platformChannel", method, answer }];
}

test("every clause of the host contract passes on the development host", async ({
  page,
  openDevhost,
}) => {
  // A base address with a path, so that a path can try to leave it.
  const service = await startService({ quiet: true, mount: "/svc" });
  // The test starts this service itself, so it must also close it when an expectation throws.
  try {
    // The service's url comes without the mount, so "/svc" is added by hand to the base address.
    // The recorded request paths below include it.
    const { host, rows } = await runConformance(page, openDevhost, {
      serviceUrl: service.url,
      credentials: { webViewUserAgent: "FakeWebView/2.0", baseUrl: `${service.url}/svc` },
      // The stores are the app's: the host keeps settings of its own beside the module's.
      preferences: HOST_OWN.preferences,
      secure: HOST_OWN.secure,
    });
    // Comparing the rows themselves with an empty list, not their number, prints the id and reason
    // of a failed clause.
    expect(rows.filter((r) => r.status !== "pass")).toEqual([]);
    // An empty list of rows would satisfy the check above, so one known clause has to be present.
    expect(rows.map((r) => r.id)).toContain("storesAcrossReload");
    await expect(host.module.locator("#summary")).toHaveText(/^All \d+ clauses passed$/);
    await expect(host.module.getByText("Bridge: frame")).toBeVisible();
    // The probes landed in the host's stores, the secret in the protected one only.
    const snapshot = await host.snapshot();
    expect(Object.keys(snapshot.secure)).toContain("K_conformance_reload_secret");
    expect(Object.keys(snapshot.preferences)).not.toContain("K_conformance_reload_secret");
    // The host's own entries were neither handed out nor overwritten, nor joined by others.
    expect(snapshot.preferences).toMatchObject(HOST_OWN.preferences);
    expect(snapshot.secure).toMatchObject(HOST_OWN.secure);
    // Keys without the prefix "K_" count as the host's own. toMatchObject above accepts additional
    // keys, so these lists are compared exactly: ["hostTheme"] in the preferences and
    // ["hostDeviceKey"] in the protected store.
    const foreign = (store: object) => Object.keys(store).filter((k) => !k.startsWith("K_"));
    expect(foreign(snapshot.preferences)).toEqual(Object.keys(HOST_OWN.preferences));
    expect(foreign(snapshot.secure)).toEqual(Object.keys(HOST_OWN.secure));
    // As one text, the log can be searched at any depth: for the value of the host's secret and
    // for the key of its preference.
    const answers = JSON.stringify(await host.log());
    expect(answers).not.toContain("host-secret-7");
    expect(answers).not.toContain("hostTheme");
    // What the page cannot see: the service got the module's headers, the redirect inside the
    // base was followed, and nothing else came: no refused address was sent.
    const probePath = "/svc/v1/resources/pictureBooks/getAppReadingPlanInfo/getReadingLevel";
    // The list is exact and ordered: the probe, a redirect, the address it led to, and a second
    // redirect after which no further request may arrive.
    expect(service.requests.map((r) => r.url)).toEqual([
      `${probePath}?appType=TRV_STUDENT`,
      "/svc/conformance/redirect?to=inside",
      `${probePath}?appType=TRV_STUDENT`,
      "/svc/conformance/redirect?to=off",
    ]);
    const [probe] = service.requests;
    expect(probe?.referer).toBe("strelIOS");
    expect(probe?.hasToken).toBe(true);
    // The configured web-view agent has to come first and unchanged, followed by the module's own
    // part, whose last field is exactly 18 digits.
    expect(probe?.userAgent).toMatch(
      /^FakeWebView\/2\.0 Strel\/A:APP_B:Tessaly_V:3\.2\.0_C:\d{18}$/,
    );
  } finally {
    await service.close();
  }
});

test("with a base address without a path the path clause is not checked, and the page says why", async ({
  page,
  openDevhost,
}) => {
  const { host, rows } = await runConformance(page, openDevhost);
  // The port is not fixed, hence a pattern for the reason. Both skipped clauses must give the same
  // one.
  const noPath = {
    status: "skip",
    reason: expect.stringMatching(
      /^the base address "http:\/\/127\.0\.0\.1:\d+" has no path to escape from$/,
    ),
  };
  expect(rows.filter((r) => r.status !== "pass")).toEqual([
    { id: "httpRefusalPath", ...noPath },
    { id: "httpRefusalEncodedSlash", ...noPath },
  ]);
  await expect(host.module.locator("#summary")).toHaveText(
    /^All \d+ checked clauses passed, 2 not checked$/,
  );
  // A skipped clause does not spoil the result: the summary counts it separately and the page
  // still reports "pass".
  await expect(host.module.locator("#summary")).toHaveAttribute("data-result", "pass");
});

/**
 * Each entry holds a description, the clause that must fail, the options that break the host, and
 * a pattern for the reason. Only the named clause is looked at, because one broken answer can fail
 * several: a null from "secure.read" serves both "secureStore" and "storeKeys".
 */
const broken: [string, string, DevhostOptions, RegExp][] = [
  ["no ac_app_info", "handshake", { autoAppInfo: false }, /no "ac_app_info" within 5 s/],
  [
    "no page name",
    "pageName",
    { page: undefined },
    /no page name within 5 s; expected one of home_picture_book_page/,
  ],
  [
    "success for an unknown method",
    "unknownMethod",
    {
      overrides: [
        {
          channel: "methodChannel",
          method: "fc_conformance_unknown",
          answer: { kind: "reply", result: null },
        },
      ],
    },
    /answered with success \(reply null\)/,
  ],
  [
    "a video opened at any address",
    "addresses",
    {
      overrides: [
        {
          channel: "methodChannel",
          method: "fc_play_video",
          answer: { kind: "reply", result: null },
        },
      ],
    },
    /^fc_play_video .*javascript:.*: reply null, expected error "argument"$/,
  ],
  [
    "another code for an unknown platform method",
    "unknownPlatformMethod",
    { overrides: platformOverride("conformance.unknown", { kind: "error", code: "error" }) },
    /error "error", expected error "notImplemented"/,
  ],
  [
    "another protocol version",
    "hello",
    { overrides: platformOverride("platform.hello", { kind: "reply", result: { version: 2 } }) },
    /the host speaks version 2, this module version 1/,
  ],
  [
    "no web-view user agent",
    "preferencesLoad",
    { credentials: { webViewUserAgent: "" } },
    /"K_webViewUserAgent" is "": the host writes its web view's user agent/,
  ],
  [
    "a preference store that keeps nothing",
    "preferencesSet",
    { overrides: platformOverride("preferences.set", { kind: "reply", result: null }) },
    /K_conformance_text was written as "t-[0-9a-f]+" and reads back as undefined/,
  ],
  [
    "a protected store that loses its value",
    "secureStore",
    { overrides: platformOverride("secure.read", { kind: "reply", result: { value: null } }) },
    /the secret reads back as null/,
  ],
  [
    "a preference store that hands out the host's own settings",
    "storeKeys",
    {
      overrides: platformOverride("preferences.load", {
        kind: "reply",
        result: { values: { K_webViewUserAgent: "UA", hostTheme: "dark" } },
      }),
    },
    /^preferences\.load gives keys that are not the module's: "hostTheme"$/,
  ],
  [
    "a protected store that reads any key",
    "storeKeys",
    { overrides: platformOverride("secure.read", { kind: "reply", result: { value: null } }) },
    /^secure\.read of "conformance_probe": reply {"value":null}, expected error "argument"$/,
  ],
  [
    "no system overlays",
    "systemChrome",
    {
      overrides: platformOverride("chrome.setEnabledSystemUIOverlays", {
        kind: "error",
        code: "notImplemented",
      }),
    },
    /chrome.setEnabledSystemUIOverlays: error "notImplemented"/,
  ],
  [
    "an unknown camera status",
    "camera",
    {
      overrides: platformOverride("camera.status", { kind: "reply", result: { status: "maybe" } }),
    },
    /camera.status: status "maybe", expected one of granted/,
  ],
  [
    "a token the service does not know",
    "httpBase",
    { credentials: { token: "not-a-session" } },
    /the service refused the session \(HTTP 401\)/,
  ],
  [
    "HTTP sent anywhere",
    "httpRefusal",
    {
      overrides: platformOverride("http.request", {
        kind: "reply",
        result: { status: 200, body: "{}" },
      }),
    },
    /conformance\.html\?refusal=[0-9a-f]+: the host sent it \(HTTP 200\)/,
  ],
  [
    "HTTP sent to another port",
    "httpRefusalPort",
    {
      overrides: platformOverride("http.request", {
        kind: "reply",
        result: { status: 200, body: "{}" },
      }),
    },
    /^http:\/\/127\.0\.0\.1:\d+\/conformance\.html\?refusal=[0-9a-f]+: the host sent it \(HTTP 200\)$/,
  ],
  [
    "HTTP sent outside the base path",
    "httpRefusalPath",
    {
      credentials: { baseUrl: "http://127.0.0.1:9/svc" },
      overrides: platformOverride("http.request", {
        kind: "reply",
        result: { status: 200, body: "{}" },
      }),
    },
    /^http:\/\/127\.0\.0\.1:9\/svc\/\.\.\/conformance\.html\?refusal=[0-9a-f]+: the host sent it \(HTTP 200\)$/,
  ],
  [
    "no answer from the settings page",
    "appSettings",
    { overrides: platformOverride("app.openSettings", { kind: "silent" }) },
    /app.openSettings: no answer within 5 s/,
  ],
];

for (const [what, clause, options, reason] of broken) {
  test(`a host with ${what} fails "${clause}" with its reason`, async ({ page, openDevhost }) => {
    const { rows } = await runConformance(page, openDevhost, options);
    // A misspelt clause id finds no row, and the undefined status then fails the next expectation.
    const row = rows.find((r) => r.id === clause);
    expect(row?.status).toBe("fail");
    expect(row?.reason).toMatch(reason);
  });
}

test("ac_app_info with a level sent as text fails the handshake, naming the key", async ({
  page,
  openDevhost,
}) => {
  // Opened without runConformance, since the test sends the app info itself and needs only the
  // handshake row, not the finished summary.
  const host = await openDevhost(page, {
    modulePath: "conformance.html",
    scenario: "mid-plan",
    autoAppInfo: false,
    waitFor: "load",
  });
  await host.waitForCall("fc_app_info");
  // Sent after the module has asked for it. Two things are wrong on purpose, "baseWebUrl" is left
  // out and "readLevel" is a text, and the reason must name both.
  await host.sendAppInfo({
    token: "t",
    loginId: "1",
    version: "1",
    readLevel: "3",
    baseUrl: "http://127.0.0.1:9",
    baseTurbineUrl: "",
  });
  const row = host.module.locator('[data-clause="handshake"]');
  await expect(row).toHaveAttribute("data-status", "fail");
  await expect(row.locator(".reason")).toHaveText(
    'ac_app_info: missing or wrongly typed "baseWebUrl" (a text), "readLevel" (an integer, not "3")',
  );
});

test("a host whose stores do not survive a reload fails that clause", async ({
  page,
  openDevhost,
}) => {
  let loads = 0;
  // From the second load of the page on, the host answers as if its stores were wiped.
  await page.route("**/module/conformance.html*", async (route) => {
    loads++;
    // Load 1 is the test opening the page and load 2 is the page's own reload. The override is set
    // before the request continues, so the reloaded page cannot read the old value first.
    if (loads === 2) {
      await page.evaluate(() =>
        window.devhost?.setConfig({
          overrides: [
            {
              channel: "platformChannel",
              method: "secure.read",
              answer: { kind: "reply", result: { value: null } },
            },
          ],
        }),
      );
    }
    await route.continue();
  });
  const { rows } = await runConformance(page, openDevhost);
  // Exactly two loads show that the page did reload, and did so once.
  expect(loads).toBe(2);
  const row = rows.find((r) => r.id === "storesAcrossReload");
  expect(row?.status).toBe("fail");
  expect(row?.reason).toMatch(/after the reload: secret K_conformance_reload_secret reads null/);
  // Until the reload "secure.read" answered normally, so the other clauses that use it must not be
  // among the failures.
  expect(rows.filter((r) => r.status === "fail").map((r) => r.id)).toEqual(["storesAcrossReload"]);
});
