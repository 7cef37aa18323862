import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

import {
  ADD_EDITABLE,
  type Box,
  READ_ROOT_RULES,
  type RootRules,
  SELECTED_TEXT,
} from "../e2e/fixtures/root_rules";
import { expect, type PageName, test, until } from "./fixtures/host";
import { WebDriverError } from "./fixtures/webdriver";

/** What each page name shows first, found in the page by a selector or a text. */
const pages: {
  page: PageName;
  scenario?: "mid-plan" | "new-user";
  landmark: string;
  turn: "0" | "1";
}[] = [
  { page: "about_page", landmark: "text=关于我们", turn: "1" },
  { page: "earphone_page", landmark: "text=OriskaZ50", turn: "0" },
  { page: "device_page", landmark: '[role="tab"]', turn: "0" },
  { page: "home_picture_book_page", landmark: '[aria-label="本周绘本"]', turn: "1" },
  // No plan: the questionnaire takes the weekly plan's place, in portrait.
  { page: "home_picture_book_page", scenario: "new-user", landmark: "text=下一步", turn: "0" },
  { page: "level_picture_book_page", landmark: 'nav[aria-label="级别"]', turn: "1" },
];

for (const { page, scenario = "mid-plan", landmark, turn } of pages) {
  test(`the page name ${page} (${scenario}) shows its screen in WebKit, turning at most once`, async ({
    openHost,
  }) => {
    // The window opens in portrait.
    const host = await openHost({ page, scenario });
    if (landmark.startsWith("text=")) await host.byText(landmark.slice(5));
    else await host.bySelector(landmark);
    await host.shot(`startup/${page}-${scenario}`);
    // The window stands as the module last asked: "rotation", else start-up's landscape.
    await until(turn === "1" ? "a landscape window" : "a portrait window", async () => {
      const rect = await host.session.windowRect();
      return rect.width > rect.height === (turn === "1");
    });
    // The screen's own request, when it makes one, is the last that start-up makes.
    if (turn === "0" || page === "home_picture_book_page") await host.waitForCall("rotation");
    const turns = host.log().filter((l) => l.event === "turned");
    expect(turns.map((l) => l.orientation)).toEqual(turn === "1" ? ["1"] : []);
  });
}

test("start-up: the handshake of the iOS carrier, the stores, and the token never in the log", async ({
  openHost,
}, testInfo) => {
  const host = await openHost({ page: "device_page", scenario: "mid-plan" });
  await host.bySelector('[data-testid="device-row"], [role="tab"]');
  const log = host.log();
  const calls = log.filter((l) => l.direction !== undefined);
  const index = (method: string, direction = "toHost") =>
    calls.findIndex((l) => l.method === method && l.direction === direction);

  // The stores are read at start and answered at once, before the handshake's answers matter.
  const load = calls[index("preferences.load")];
  expect(load?.answer).toMatchObject({
    reply: { values: { K_webViewUserAgent: expect.stringContaining("AppleWebKit") } },
  });
  expect(calls[index("secure.read")]?.answer).toEqual({ reply: { value: null } });
  // fc_app_info is answered with null, then the host sends the session and the page name.
  expect(calls[index("fc_app_info")]?.answer).toEqual({ reply: null });
  expect(index("ac_app_info", "toModule")).toBeGreaterThan(index("fc_app_info"));
  expect(calls[index("ac_app_info", "toModule")]?.answer).toEqual({ reply: null });
  expect(calls[index("device_page", "toModule")]?.answer).toEqual({ reply: null });
  // Host ids count from 1 per channel.
  expect(calls.filter((l) => l.direction === "toModule").map((l) => l.id)).toEqual([1, 2]);

  // The module's writes of "ac_app_info" reached the host's key file with their types.
  const prefsFile = testInfo.outputPath("preferences-1.ini");
  // The host writes its key file a moment after the values change.
  const prefs = await until("the key file with the login id", async () => {
    const text = existsSync(prefsFile) ? readFileSync(prefsFile, "utf8") : "";
    return text.includes("K_USERINFO_LOGINID") && text;
  });
  expect(prefs).toContain('K_USERINFO_LOGINID="1002"');
  expect(prefs).toContain("K_USERINFO_STUDYLEVEL=3");
  expect(prefs).toContain("K_webViewUserAgent=");
  // The token went to the protected store, masked in every line of the log.
  expect(prefs).not.toContain("tok-mid-plan");
  expect(calls[index("secure.write")]?.arguments).toMatchObject({
    key: "K_USERINFO_TOKEN",
    value: "***(17)",
  });
  expect(readFileSync(testInfo.outputPath("host-1.jsonl"), "utf8")).not.toContain(
    "tok-mid-plan-1002",
  );

  // The service saw the module's headers as the native stack sent them.
  const seen = host.service.requests.find((r) => r.url.includes("/device/bindList"));
  expect(seen?.referer).toBe("strelIOS");
  expect(seen?.hasToken).toBe(true);
  expect(seen?.userAgent).toMatch(/AppleWebKit\/.* Strel\/A:APP_B:Tessaly_V:3\.2\.0_C:\d{18}$/);
});

test("a page name in another letter case is ignored, an unknown host method is answered", async ({
  openHost,
}) => {
  const host = await openHost({ page: "About_Page" });
  // The default home: the level library.
  await host.bySelector('nav[aria-label="级别"]');
  const line = host.log().find((l) => l.method === "About_Page");
  expect(line?.answer).toEqual({ reply: null });
});

test("the conformance page passes every clause in the GTK host", async ({ openHost }, testInfo) => {
  // The app's key file holds a setting of the host's own beside the module's keys.
  const preferencesFile = testInfo.outputPath("preferences-own.ini");
  mkdirSync(dirname(preferencesFile), { recursive: true });
  writeFileSync(preferencesFile, '[preferences]\nhostTheme="dark"\n');
  // A base address with a path, so that a path can try to leave it.
  const host = await openHost({
    entry: "conformance.html",
    page: "earphone_page",
    mount: "/svc",
    preferencesFile,
  });
  const summary = await host.bySelector('#summary[data-state="done"]');
  const rows = await host.eval<{ id: string; status: string; reason: string }[]>(
    `return [...document.querySelectorAll("[data-clause]")].map((li) => ({
      id: li.getAttribute("data-clause"), status: li.getAttribute("data-status"),
      reason: li.querySelector(".reason")?.textContent ?? "" }));`,
  );
  await host.shot("startup/conformance");
  expect(rows.filter((r) => r.status !== "pass")).toEqual([]);
  expect(rows.map((r) => r.id)).toEqual(
    expect.arrayContaining(["storesAcrossReload", "storeKeys"]),
  );
  expect(await summary.text()).toMatch(/^All \d+ clauses passed$/);
  // The host's setting stayed as it was and never went to the page.
  expect(readFileSync(preferencesFile, "utf8")).toContain('hostTheme="dark"');
  expect(
    JSON.stringify(
      host
        .log()
        .filter((l) => l.direction === "toHost")
        .map((l) => l.answer),
    ),
  ).not.toContain("hostTheme");
  expect(await host.session.findAllByXPath("//*[contains(text(), 'Bridge: ios')]")).toHaveLength(1);
});

test("the back arrow's fc_exit closes the host's window", async ({ openHost }) => {
  const host = await openHost({ page: "about_page" });
  await host.tap("返回").catch((e: unknown) => {
    // The window may close before the click has been answered.
    if (!(e instanceof WebDriverError)) throw e;
  });
  const exit = await host.waitForCall("fc_exit");
  expect(exit.answer).toEqual({ reply: null });
  await until("the window closed", async () => host.log().some((l) => l.event === "closed"));
});

test("tessaly://module/ serves the bundle with its types, and nothing outside it", async ({
  openHost,
}) => {
  const host = await openHost({ page: "about_page" });
  await host.byText("关于我们");
  const probe = (path: string) =>
    host.evalAsync<{ status: number; type: string | null; csp: string | null }>(
      `const [path, done] = arguments;
       fetch("tessaly://module/" + path).then(
         (r) => done({ status: r.status, type: r.headers.get("content-type"), csp: r.headers.get("content-security-policy") }),
         (e) => done({ status: -1, type: String(e), csp: null }));`,
      path,
    );
  const script = await host.eval<string>(
    `return document.querySelector('script[type="module"]').getAttribute("src");`,
  );
  expect(await probe("index.html")).toEqual({
    status: 200,
    type: "text/html",
    csp: "frame-src 'none'",
  });
  expect(await probe(script.replace(/^\.\//, ""))).toMatchObject({
    status: 200,
    type: "text/javascript",
  });
  for (const outside of [
    "..%2Fhost.js",
    "%2e%2e%2Fhost.js",
    "assets/..%2F..%2Fhost.js",
    "nope.html",
    "assets",
  ])
    expect((await probe(outside)).status, outside).toBe(404);
});

/** Each legal line of the about screen: its width, its height and its font size, in px. */
const LEGAL_LINES = `return [...document.querySelectorAll('[data-testid="legal-line"]')].map((p) => {
  const r = p.getBoundingClientRect();
  return { left: r.left, right: r.right, height: r.height, font: parseFloat(getComputedStyle(p).fontSize),
    view: document.documentElement.clientWidth };
});`;

test("about: the three legal lines stay one line each inside narrow and wide windows", async ({
  openHost,
}) => {
  const host = await openHost({ page: "about_page" });
  await host.byText("关于我们");
  for (const [width, height] of [
    [320, 568],
    [375, 667],
    [667, 375],
  ] as const) {
    await host.session.setWindowSize(width, height);
    const lines = await until(`the about screen ${width} wide`, async () => {
      const l =
        await host.eval<
          { left: number; right: number; height: number; font: number; view: number }[]
        >(LEGAL_LINES);
      return l.length === 3 && l[0]?.view === width ? l : null;
    });
    for (const l of lines) {
      expect(l.left).toBeGreaterThanOrEqual(0);
      expect(l.right).toBeLessThanOrEqual(width);
      expect(l.height).toBeLessThan(l.font * 2);
    }
    await host.shot(`startup/about-${width}x${height}`);
  }
});

test("no scroll bars, no text selection on the chrome and no image callout; editable text still selects", async ({
  openHost,
}) => {
  const host = await openHost({ page: "earphone_page" });
  await host.byText("耳返专属·配音更准确");
  const rules = await host.eval<RootRules>(READ_ROOT_RULES);
  expect(rules).toMatchObject({
    withBars: [],
    barRoom: [0, 0],
    root: "none",
    field: "text",
    editable: "text",
  });
  expect(rules.scrollAreas).toBeGreaterThan(0);
  expect(["none", "unsupported"]).toContain(rules.callout);

  // A mouse drag across a text of the chrome selects nothing; across editable text it does.
  const drag = async (r: Box) => {
    const y = r.y + r.height / 2;
    await host.swipe({ x: r.x + 2, y }, { x: r.x + r.width - 2, y }, 8);
    return host.eval<string>(SELECTED_TEXT);
  };
  expect(await drag(await (await host.byText("耳返专属·配音更准确")).rect())).toBe("");
  expect(await drag(await host.eval<Box>(ADD_EDITABLE))).not.toBe("");
});
