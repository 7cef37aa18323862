/*
 * Checks the ground the screens stand on: start-up with and without a host, the credentials map,
 * inbound calls, message filtering, the host's reactions, and basic layout and selection rules. A
 * test sends something through the host, then compares the visible screen with the recorded calls
 * and the stores. Where nothing may change, it first waits for the default home, takes a sequence
 * mark, sends, and lets the module settle before looking. Without that order, start-up's own calls
 * would be counted, or the check would run before the module had reacted.
 */
import type { FrameLocator, Locator } from "@playwright/test";

import { type DevhostHandle, expect, test } from "./fixtures/devhost";
import {
  ADD_EDITABLE,
  type Box,
  READ_ROOT_RULES,
  type RootRules,
  SELECTED_TEXT,
} from "./fixtures/root_rules";
import { expectNothingWithin } from "./fixtures/waits";

/** The default home screen, the level library, by its level-explanation button. */
function levelLibrary(module: FrameLocator): Locator {
  // Takes a frame locator and not the host handle, so it also serves the test whose parent page is
  // not the development host.
  return module.getByRole("button", { name: "级别说明" });
}

/** A full "ac_app_info" map; tests remove or spoil one value. */
function appInfo(
  host: DevhostHandle,
  patch: Record<string, unknown> = {},
): Record<string, unknown> {
  // The patch is spread last, so { readLevel: "3" } replaces the 4. A patch cannot remove a key; a
  // test that needs one gone deletes it from the returned map.
  const base = host.serviceUrl ?? "http://127.0.0.1:9";
  return {
    token: "tok-e2e-secret",
    loginId: "2024",
    version: "7.8.9",
    readLevel: 4,
    baseUrl: base,
    baseTurbineUrl: base,
    baseWebUrl: base,
    ...patch,
  };
}

/** Lets the module handle what was sent before a test asserts that nothing changed. */
async function settle(host: DevhostHandle): Promise<void> {
  // A round trip through the module's handler, then the frames of any rebuild.
  await host.sendMethod("no_such_method", null);
  await host.still();
}

test.describe("start-up through the frame carrier", () => {
  test('the first methodChannel call is "fc_app_info", without arguments', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { autoAppInfo: false });
    const calls = await host.calls();
    // With an empty list the optional access gives undefined, so a module that never called fails
    // here with a clear mismatch.
    expect(calls[0]?.method).toBe("fc_app_info");
    expect(calls[0]?.arguments).toBeNull();
    await expect(levelLibrary(host.module)).toBeVisible();
  });

  test("the built page opened without a host starts on the level library", async ({
    page,
    openDevhost,
  }) => {
    // This host serves only to supply the module's URL; the page then leaves it and loads the
    // module directly.
    const host = await openDevhost(page, { waitFor: "none" });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(await host.moduleUrl());
    await expect(page.getByRole("button", { name: "级别说明" })).toBeVisible();
    // Confirms that the page is top-level, which is what having no host around it means here.
    expect(await page.evaluate(() => window.parent === window)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('with a host that answers the platformChannel with "notImplemented" the module starts on the browser fallbacks', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      platform: "notImplemented",
      credentials: { version: "5.0.1" },
    });
    const platformCalls = await host.calls({ channel: "platformChannel" });
    // Keeps the loop below from passing on an empty list.
    expect(platformCalls.length).toBeGreaterThan(0);
    for (const c of platformCalls)
      expect(c.answer).toMatchObject({ kind: "error", code: "notImplemented" });
    await expect(levelLibrary(host.module)).toBeVisible();

    await host.sendPage("about_page");
    await expect(host.module.getByText("版本号：5.0.1")).toBeVisible();
    // Preferences fall back to the browser's storage; the token stays in memory only.
    const frame = await host.moduleFrame();
    const stored = await frame.evaluate(() => ({
      version: localStorage.getItem("K_APP_VERSION"),
      token: localStorage.getItem("K_USERINFO_TOKEN"),
      all: JSON.stringify(Object.entries(localStorage)),
    }));
    // Values are stored as JSON, so the text in storage includes the quotation marks.
    expect(stored.version).toBe(JSON.stringify("5.0.1"));
    expect(stored.token).toBeNull();
    // Searches all keys and values together, so a token saved under some other key would be found
    // as well.
    expect(stored.all).not.toContain("e2e-token");
  });
});

test.describe('"ac_app_info"', () => {
  test('"readLevel" as the text "3" is answered with an error and stores nothing', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { autoAppInfo: false });
    const answer = await host.sendAppInfo(appInfo(host, { readLevel: "3" }));
    expect(answer.kind).toBe("error");

    await host.sendPage("about_page");
    await expect(host.module.getByText("关于我们")).toBeVisible();
    // The anchored pattern demands the label with nothing after it. The plain string would match
    // as a substring and accept a line that does show a version.
    await expect(host.module.getByText(/^版本号：$/)).toBeVisible();
    // Missing keys prove something only once the module has had time to write them.
    await settle(host);
    const prefs = await host.preferences();
    for (const key of ["K_USERINFO_LOGINID", "K_APP_VERSION", "K_USERINFO_STUDYLEVEL"])
      expect(prefs).not.toHaveProperty(key);
    expect(await host.secure()).not.toHaveProperty("K_USERINFO_TOKEN");
  });

  test('without "baseWebUrl" it stores the five values and is answered with an error', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { autoAppInfo: false });
    const map = appInfo(host);
    // The key has to be absent altogether, which a patch with undefined would not give.
    delete map.baseWebUrl;
    const answer = await host.sendAppInfo(map);
    expect(answer.kind).toBe("error");

    // Polled because the error answer may arrive before the writes have reached the host's stores.
    // The token is expected in the secure store, apart from the preferences.
    await expect
      .poll(async () => ({ prefs: await host.preferences(), secure: await host.secure() }))
      .toMatchObject({
        prefs: { K_USERINFO_LOGINID: "2024", K_APP_VERSION: "7.8.9", K_USERINFO_STUDYLEVEL: 4 },
        secure: { K_USERINFO_TOKEN: "tok-e2e-secret" },
      });
    // The base address is in use: the plan check's first request goes to it.
    const mark = await host.lastSeq();
    // The mark just before keeps requests made during start-up from being taken for the plan
    // check's.
    await host.sendPage("home_picture_book_page");
    const request = await host.waitForCall("http.request", {
      channel: "platformChannel",
      after: mark,
    });
    // The address is escaped so that its dots match only dots. The slash after it closes the port:
    // without it, an address ending in :80 would also match one ending in :8080.
    expect(String((request.arguments as { url?: unknown }).url)).toMatch(
      new RegExp(`^${String(map.baseUrl).replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}/`),
    );
  });

  test("the token never appears in the clear in the host's call log", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      credentials: { token: "tok-visible-nowhere" },
      page: "about_page",
    });
    await expect(host.module.getByText("关于我们")).toBeVisible();
    // Waits until the credentials call has been logged; before that, the token would be missing
    // from the page for a trivial reason.
    await expect(page.getByTestId("call-log")).toContainText("ac_app_info");
    await expect(page.locator("body")).not.toContainText("tok-visible-nowhere");
  });
});

test.describe("inbound calls", () => {
  test("a method outside the inbound table is answered with null and changes nothing", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page);
    // The default home, with start-up's landscape preference, before the mark.
    await expect(levelLibrary(host.module)).toBeVisible();
    const mark = await host.lastSeq();
    // The arguments carry a token and a valid page name, so a module that acted on the contents
    // despite the unknown method would leave the home screen.
    expect(await host.sendMethod("open_everything", { token: "x", page: "about_page" })).toEqual({
      kind: "reply",
      result: null,
    });
    await settle(host);
    await expect(levelLibrary(host.module)).toBeVisible();
    expect((await host.calls()).filter((c) => c.seq > mark)).toEqual([]);
  });

  // Wrong case and a leading space: page names are matched exactly, with no trimming or folding.
  for (const name of ["About_Page", "ABOUT_PAGE", "Home_Picture_Book_Page", " about_page"]) {
    test(`the page name "${name}" changes nothing`, async ({ page, openDevhost }) => {
      const host = await openDevhost(page);
      // The default home, with start-up's landscape preference, before the mark.
      await expect(levelLibrary(host.module)).toBeVisible();
      const mark = await host.lastSeq();
      expect(await host.sendPage(name)).toEqual({ kind: "reply", result: null });
      await settle(host);
      await expect(levelLibrary(host.module)).toBeVisible();
      await expect(host.module.getByText("关于我们")).toHaveCount(0);
      // No plan check started either: nothing went to the host.
      expect((await host.calls({ channel: "any" })).filter((c) => c.seq > mark)).toEqual([]);
    });
  }

  test('"about_page" shows the version of "ac_app_info"; its back arrow sends "fc_exit" and the host closes the module', async ({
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
    // The frame is removed from the page, not merely hidden.
    await expect(host.frameElement).toHaveCount(0);

    // Reopening starts the module again with the host's stores kept.
    await page.getByRole("button", { name: "Reopen module" }).click();
    await expect(host.frameElement).toHaveCount(1);
    // The module comes back on its default home and not on the about page it was closed from.
    await expect(levelLibrary(host.module)).toBeVisible();
  });

  test('an unknown route shows "NotFound" and its back arrow sends "fc_exit"', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { modulePath: "/test_pages/unknown_route.html" });
    await expect(levelLibrary(host.module)).toBeVisible();
    const frame = await host.moduleFrame();
    // The hook is provided by the test page named in modulePath; the route is opened only after
    // the default home has shown.
    await frame.evaluate(() => window.tessalyTest?.openRoute("/noSuchRoute"));
    await expect(host.module.getByRole("heading", { name: "NotFound" })).toBeVisible();
    await expect(host.module.getByText("NotFound")).toHaveCount(2);
    await host.module.getByRole("button", { name: "返回" }).click();
    await host.waitForCall("fc_exit");
    await expect(host.closedNotice).toBeVisible();
  });
});

test.describe("the carrier's source and origin checks", () => {
  // A well-formed call that would open the about page if accepted, so a refusal in these tests
  // cannot be put down to a bad message.
  const aboutCall = {
    channel: "methodChannel",
    kind: "call",
    id: 900,
    method: "about_page",
    arguments: null,
  };

  test("a message from another window of the same origin is ignored", async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page);
    await expect(levelLibrary(host.module)).toBeVisible();
    // A sibling frame of the host page, and the module's own window, post to the module.
    await page.evaluate((call) => {
      const sibling = document.createElement("iframe");
      sibling.name = "sibling";
      document.body.appendChild(sibling);
      const target = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
      const win = sibling.contentWindow as (Window & typeof globalThis) | null;
      if (!win || !target?.contentWindow) throw new Error("frames missing");
      // A message's source is the window whose code posts it, not the window it is posted to.
      // Building the function with the sibling's own Function constructor makes the sibling the
      // source. Its blank document inherits the host page's origin, so only a check of the source
      // can turn this message away.
      const post = new win.Function("w", "m", "o", "w.postMessage(m, o)") as (
        w: Window,
        m: unknown,
        o: string,
      ) => void;
      post(target.contentWindow, call, location.origin);
    }, aboutCall);
    const frame = await host.moduleFrame();
    // Here the module's own window is the source, again with a matching origin.
    await frame.evaluate((call) => window.postMessage(call, location.origin), aboutCall);
    await settle(host);
    await expect(levelLibrary(host.module)).toBeVisible();
    await expect(host.module.getByText("关于我们")).toHaveCount(0);
    expect(await host.stray()).toEqual([]);
  });

  test("a message from a parent of another origin is ignored", async ({ page, openDevhost }) => {
    const host = await openDevhost(page, { waitFor: "none" });
    // The same server under "localhost": another origin than the module's "127.0.0.1".
    const moduleUrl = await host.moduleUrl();
    await page.goto(
      new URL("/test_pages/foreign_parent.html", moduleUrl.replace("//127.0.0.1:", "//localhost:"))
        .href,
    );
    const module = page.frameLocator('iframe[name="module"]');
    await expect(levelLibrary(module)).toBeVisible();
    await page.evaluate(
      ([call, origin]) => {
        const frame = document.querySelector("iframe");
        // The target origin must be the module's. With any other value the browser would discard
        // the message before delivery, and the test would pass without reaching the module's
        // check.
        frame?.contentWindow?.postMessage(call, origin);
      },
      [aboutCall, new URL(moduleUrl).origin] as const,
    );
    // settle() cannot be used, because the development host is no longer on the page to make the
    // round trip; a fixed time is watched instead.
    await expectNothingWithin(page, 500, async () => {
      await expect(levelLibrary(module)).toBeVisible();
      await expect(module.getByText("关于我们")).toHaveCount(0);
    });
  });
});

test.describe("what the development host does for the module's calls", () => {
  test('"rotation" turns the frame: the weekly plan with a plan runs in landscape, the device screen in portrait', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, { scenario: "mid-plan", frame: "phone" });
    await host.sendPage("home_picture_book_page");
    await host.waitForCall("rotation");
    // The portrait width is 375, so 667 is the phone frame turned on its side. The next line
    // confirms that the module's own viewport turned with it.
    await expect(host.frameElement).toHaveAttribute("width", "667");
    expect(await (await host.moduleFrame()).evaluate(() => innerWidth)).toBe(667);

    // Without this mark the wait below could be satisfied by the earlier turn to landscape.
    const mark = await host.lastSeq();
    await host.sendPage("device_page");
    expect((await host.waitForCall("rotation", { after: mark })).arguments).toEqual({
      orientation: "0",
    });
    await expect(host.frameElement).toHaveAttribute("width", "375");
  });

  test('an unknown token: the service answers 401, the module sends "fc_logout" once per refusal and the host signs out', async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      credentials: { token: "tok-nobody" },
      page: "home_picture_book_page",
    });
    await host.waitForCall("fc_logout");
    await expect(page.getByTestId("logout-notice")).toBeVisible();
    await settle(host);
    // One notice per refused request, one "fc_logout" per notice.
    const refused = (
      await host.calls({ method: "http.request", channel: "platformChannel" })
    ).filter(
      (c) =>
        c.answer?.kind === "reply" &&
        [401, 403].includes((c.answer.result as { status?: number }).status ?? 0),
    );
    // Without at least one refusal, comparing zero with zero would pass. With three refused
    // requests, exactly three fc_logout calls are expected.
    expect(refused.length).toBeGreaterThan(0);
    expect(await host.calls({ method: "fc_logout" })).toHaveLength(refused.length);
  });
});

test("about: the three legal lines stay one line each in a narrow and a wide frame", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, { frame: "phone", page: "about_page" });
  await expect(host.module.getByText("关于我们")).toBeVisible();
  const lines = host.module.getByTestId("legal-line");
  await expect(lines).toHaveCount(3);
  for (const [width, height] of [
    [320, 568],
    [375, 667],
    [667, 375],
  ] as const) {
    // The frame's own size, as a phone of that width gives the web view.
    await host.frameElement.evaluate(
      (el, [w, h]) => {
        const f = el as HTMLElement;
        f.style.width = `${w}px`;
        f.style.height = `${h}px`;
      },
      [width, height],
    );
    const frame = await host.moduleFrame();
    // The new size reaches the frame's document with a delay, and measuring earlier would give the
    // previous layout.
    await expect.poll(() => frame.evaluate(() => document.documentElement.clientWidth)).toBe(width);
    for (const l of await lines.all()) {
      const m = await l.evaluate((p) => {
        const r = p.getBoundingClientRect();
        return {
          left: r.left,
          right: r.right,
          height: r.height,
          font: parseFloat(getComputedStyle(p).fontSize),
        };
      });
      expect(m.left).toBeGreaterThanOrEqual(0);
      expect(m.right).toBeLessThanOrEqual(width);
      // Tells one line from two by height: at a 12 px font the limit is 24, so a single 18 px line
      // passes and two lines of 36 fail.
      expect(m.height).toBeLessThan(m.font * 2);
    }
  }
  await host.screenshot(test.info().outputPath("about-667x375.png"));
});

test("no scroll bars, and no text selection on the chrome while editable text still selects", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, { scenario: "mid-plan", page: "earphone_page" });
  await expect(host.module.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
  const frame = await host.moduleFrame();
  // The fixture's snippet is source text, wrapped in a function called on the spot so that its
  // return value comes back from the frame.
  const rules = await frame.evaluate<RootRules>(`(() => {${READ_ROOT_RULES}})()`);
  expect(rules).toMatchObject({
    withBars: [],
    barRoom: [0, 0],
    root: "none",
    field: "text",
    editable: "text",
  });
  // An empty withBars list says something only if there were scroll areas to examine.
  expect(rules.scrollAreas).toBeGreaterThan(0);

  // A mouse drag across a text of the chrome selects nothing; across editable text it does.
  const drag = async (box: Box | null) => {
    if (!box) throw new Error("nothing to drag across");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 2, y);
    await page.mouse.down();
    // The intermediate steps produce real move events, and the 2 px inset keeps both ends of the
    // drag inside the box.
    await page.mouse.move(box.x + box.width - 2, y, { steps: 8 });
    await page.mouse.up();
    return frame.evaluate<string>(`(() => {${SELECTED_TEXT}})()`);
  };
  expect(await drag(await host.module.getByText("耳返专属·配音更准确").boundingBox())).toBe("");
  await frame.evaluate(`(() => {${ADD_EDITABLE}})()`);
  // Also the control for the check on the chrome: the same drag does select here, so the empty
  // result there comes from the styling and not from a drag that had no effect.
  expect(await drag(await host.module.locator("#probe-editable").boundingBox())).not.toBe("");
});
