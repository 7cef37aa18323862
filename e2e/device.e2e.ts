/*
 * Drives the module's device area in the development host: the guide for a user without devices,
 * activities, study records, the device list, and the scanner that binds a device. A test acts on
 * the screen and then reads the host's call log, from which requests and bodies pick out what the
 * module sent. Scanner tests run inside withCamera, in a browser whose camera shows one fixed
 * code, so the same code is read again whenever scanning resumes. Faults are set on the host
 * before the action that sends the request they are meant for.
 */
import type { Frame, Page } from "@playwright/test";

import { foreignDevice } from "../service/scenarios";
import { launchWithFakeCamera } from "./fixtures/chromium";
import { type DevhostHandle, expect, type Fault, test } from "./fixtures/devhost";
import { writeQrY4m } from "./fixtures/qr/qr_y4m";
import { expectNothingWithin, fingerPause } from "./fixtures/waits";

const frames = ["phone", "tablet"] as const;
const shotDir = process.env.DEVICE_SHOTS ?? "test-results/screens/device";

/**
 * The frame is part of the file name, so the phone and tablet runs of one test do not overwrite
 * each other. DEVICE_SHOTS replaces the folder.
 */
async function shot(host: DevhostHandle, name: string, frame: string) {
  await host.screenshot(`${shotDir}/${name}-${frame}.png`);
}

/**
 * Builds the date again from its local parts, which drops the time: 14:30 on 5 March becomes 00:00
 * on 5 March, in milliseconds. The module's reportDayTimeMs is compared with this, so both have to
 * use the same time zone.
 */
function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Addresses of the service requests the module made through the host, oldest first. */
async function requests(host: DevhostHandle, path: string): Promise<string[]> {
  // The log covers the whole test and `path` may be any part of an address, so "/bindList" is
  // enough. Index 1 of the result is the second such request since the host was opened. A call
  // without an address becomes an empty text and drops out at the path filter.
  const calls = await host.calls({ channel: "platformChannel" });
  return calls
    .filter((c) => c.method === "http.request")
    .map((c) => (c.arguments as { url?: string } | null)?.url ?? "")
    .filter((url) => url.includes(path));
}

/**
 * Works on the same log as requests, but returns the parsed JSON bodies. A request without a body
 * gives null, because the text "null" is parsed in its place.
 */
async function bodies(host: DevhostHandle, path: string): Promise<unknown[]> {
  const calls = await host.calls({ channel: "platformChannel" });
  return calls
    .filter((c) => c.method === "http.request")
    .map((c) => c.arguments as { url?: string; body?: string | null } | null)
    .filter((a) => a?.url?.includes(path))
    .map((a) => JSON.parse(a?.body ?? "null") as unknown);
}

/**
 * Polls because the module sends its requests some time after a tap. It passes as soon as the
 * count is n, so it does not show that no further request follows.
 */
async function expectCount(host: DevhostHandle, path: string, n: number) {
  await expect.poll(async () => (await requests(host, path)).length).toBe(n);
}

for (const frame of frames) {
  test.describe(`device area, ${frame}`, () => {
    test("no device: the guide, and no activity or record request", async ({
      page,
      openDevhost,
    }) => {
      const host = await openDevhost(page, { frame, scenario: "new-user", page: "device_page" });
      await expect(host.module.getByRole("heading", { name: "绑定设备" })).toBeVisible();
      await expect(host.module.getByRole("button", { name: "扫一扫" })).toBeVisible();
      // The list request has to be seen first; otherwise the two zero counts below could be taken
      // before the screen had asked for anything.
      await expectCount(host, "/bindList", 1);
      await shot(host, "no-device", frame);
      expect(await requests(host, "/getActivityList")).toHaveLength(0);
      expect(await requests(host, "/getLearnData")).toHaveLength(0);
      const rotation = await host.waitForCall("rotation");
      expect(rotation.arguments).toEqual({ orientation: "0" });
    });

    test("two devices: records of a chosen day, another device, reload, unbinding", async ({
      page,
      openDevhost,
    }) => {
      const host = await openDevhost(page, { frame, scenario: "mid-plan", page: "device_page" });
      const m = host.module;
      await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible();
      await expect(m.getByRole("heading", { name: "绑定设备" })).toHaveCount(0);
      await expect(m.getByRole("button", { name: "立即学习" }).first()).toBeVisible();
      await shot(host, "activities", frame);

      const today = new Date();
      const learn = await requests(host, "/getLearnData");
      expect(learn).toHaveLength(1);
      // The test does not assume which device the module chooses. It takes the serial number from
      // the first records request and compares the later steps with it.
      const first = /deviceSn=([^&]+)/.exec(learn[0] ?? "")?.[1] ?? "";
      // The closing `$` makes the day the last parameter, so a longer number that merely starts
      // with the right digits does not match.
      expect(learn[0]).toMatch(
        new RegExp(`\\?deviceSn=${first}&reportDayTimeMs=${localMidnight(today)}$`),
      );

      await m.getByRole("button", { name: "立即学习" }).first().click();
      const jump = await host.waitForCall("fc_jump_activity");
      expect(jump.arguments).toEqual({ activityType: "spring_reading" });

      // Each tab opens at its own top, however far the one before was scrolled.
      await m.getByTestId("activity-list").evaluate((el) => (el.scrollTop = el.scrollHeight));
      await m.getByRole("tab", { name: "学情分析" }).click();
      const select = m.getByRole("combobox", { name: "设备 SN 号" });
      await expect(select).toHaveValue(first);
      // The activity list was scrolled to its end before the tab changed, so a scroll position
      // carried over would show here as a value above 0.
      expect(await m.getByTestId("learn-panel").evaluate((el) => el.scrollTop)).toBe(0);
      await expect(m.locator("[data-day].device-calendar-chosen")).toHaveText(
        String(today.getDate()),
      );
      await shot(host, "records", frame);

      // Another day of this month (or of the last one, early in a month).
      const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
      // On 17 May `other` is 1 May and no month has to be changed. On 1 May it starts as 2 May,
      // because the first is already chosen, and the calendar has to go back a month.
      if (today.getDate() === 1) {
        await m.getByRole("button", { name: "上个月" }).click();
        // Continues the example: 2 May becomes 2 April, then setDate makes it 1 April. In January
        // the month turns to -1, which Date resolves to December of the year before.
        other.setMonth(other.getMonth() - 1);
        other.setDate(1);
      }
      await m.locator(`[data-day="${isoDate(other)}"] button`).click();
      await expectCount(host, "/getLearnData", 2);
      // Index 0 is the request made when the screen opened, so the tap on the calendar must be
      // index 1, with the same device and the other day's midnight.
      expect((await requests(host, "/getLearnData"))[1]).toContain(
        `deviceSn=${first}&reportDayTimeMs=${localMidnight(other)}`,
      );
      await expect(m.locator("[data-day].device-calendar-chosen")).toHaveAttribute(
        "data-day",
        isoDate(other),
      );
      await shot(host, "records-other-day", frame);

      // The second device opens on today.
      const options = await select.locator("option").allTextContents();
      // Exactly two devices are needed: the next line takes the second by its index, and the
      // unbinding steps later go from two to one to none.
      expect(options).toHaveLength(2);
      const second = options[1] ?? "";
      await select.selectOption(second);
      await expectCount(host, "/getLearnData", 3);
      expect((await requests(host, "/getLearnData"))[2]).toContain(
        `deviceSn=${second}&reportDayTimeMs=${localMidnight(today)}`,
      );
      await expect(m.locator("[data-day].device-calendar-chosen")).toHaveAttribute(
        "data-day",
        isoDate(today),
      );

      // "我的" reloads everything.
      await m.getByRole("tab", { name: "我的" }).click();
      // The counts include what came before. The records stand at 4 after the first load, the
      // other day, the second device and this reload; the list and the activities had been
      // requested once each.
      await expectCount(host, "/bindList", 2);
      await expectCount(host, "/getActivityList", 2);
      await expectCount(host, "/getLearnData", 4);
      await expect(m.getByTestId("device-row")).toHaveCount(2);
      await shot(host, "mine", frame);

      await swipeOpen(host, 0);
      await shot(host, "mine-swiped", frame);
      const action = m.getByRole("button", { name: "解绑" }).first();
      // The swipe covers 160 px, yet the action must measure 80, so its width does not follow the
      // finger.
      expect(await action.evaluate((el) => el.getBoundingClientRect().width)).toBe(80);
      await m.getByRole("button", { name: "解绑" }).first().click();
      await expect(m.getByText("删除成功")).toBeVisible();
      await expect(m.getByTestId("device-row")).toHaveCount(1);
      // The top row belongs to the device that was chosen at the start. The body must name it
      // although the second device is selected in the records at this moment or was before the
      // reload.
      expect(await bodies(host, "/disabledDevice")).toEqual([{ loginId: "1002", deviceSn: first }]);
      // The chosen device was unbound: today's records of the one chosen now.
      await expectCount(host, "/getLearnData", 5);
      expect((await requests(host, "/getLearnData"))[4]).toContain(
        `deviceSn=${second}&reportDayTimeMs=${localMidnight(today)}`,
      );
      await m.getByRole("tab", { name: "学情分析" }).click();
      // With the first device gone, the selection has to move to the one that is left and not keep
      // a serial number that is no longer in the list.
      await expect(select).toHaveValue(second);

      await m.getByRole("tab", { name: "我的" }).click();
      // One request came from opening the screen and one from each visit to "我的".
      await expectCount(host, "/bindList", 3);
      await swipeOpen(host, 0);
      await m.getByRole("button", { name: "解绑" }).first().click();
      // Unbinding the last device must bring back the guide that a user without devices sees, not
      // an empty list.
      await expect(m.getByRole("heading", { name: "绑定设备" })).toBeVisible();
      await expect(m.getByRole("button", { name: "扫一扫" })).toBeVisible();
    });
  });
}

/**
 * Uses the local date parts, since toISOString works in UTC and can give the neighbouring day.
 * Months count from 0, so March is 2 + 1 and is padded to "03".
 */
function isoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Slides a device row to the left until its action shows. */
async function swipeOpen(host: DevhostHandle, index: number) {
  const row = host.module.getByTestId("device-row").nth(index);
  const box = await row.boundingBox();
  // boundingBox gives null for an element that is not visible, and the coordinates below cannot be
  // worked out without it.
  if (!box) throw new Error("no device row");
  const y = box.y + box.height / 2;
  const mouse = host.page.mouse;
  // Starts 20 px inside the right edge at half the row's height, so the press lands on the row
  // itself.
  await mouse.move(box.x + box.width - 20, y);
  await mouse.down();
  // Eight steps of 20 px add up to 160 px to the left. Moving in steps gives the page a series of
  // move events, as a finger does, where one jump would give a single event.
  for (let i = 1; i <= 8; i++) await mouse.move(box.x + box.width - 20 - i * 20, y);
  await mouse.up();
}

/** A browser of its own whose fake camera shows the code `text`. */
async function withCamera(
  name: string,
  text: string,
  run: (page: Page, console: string[]) => Promise<void>,
) {
  // The browser takes the video file at launch, so the file is written first and the code cannot
  // change during a test.
  const video = writeQrY4m(name, text);
  const browser = await launchWithFakeCamera(video.file);
  try {
    const context = await browser.newContext({
      viewport: { width: 2000, height: 1200 },
      locale: "zh-CN",
    });
    const page = await context.newPage();
    const lines: string[] = [];
    // Listening starts before `run` opens anything, so the first messages are kept as well. The
    // callback gets this same array and can poll it while it grows.
    page.on("console", (msg) => lines.push(msg.text()));
    // The inner block attaches the log even when the test fails. The outer one then closes the
    // browser before removing the video that its camera plays.
    try {
      await run(page, lines);
    } finally {
      // The module's log says what the camera did (an end of its own, a release, a retry).
      await test.info().attach("module log", { body: lines.join("\n"), contentType: "text/plain" });
      if (process.env.DEVICE_E2E_DEBUG) console.log(lines.join("\n"));
    }
  } finally {
    await browser.close();
    video.remove();
  }
}

test.describe("binding by QR code", () => {
  for (const frame of frames) {
    test(`a real scan binds the device and the list reloads, ${frame}`, async ({ openDevhost }) => {
      // From this code the serial number and the MAC address go into the bind request, while "id"
      // does not appear in it.
      await withCamera(`device-${frame}`, "x?id=7&sn=123&mac=AA:BB", async (page, lines) => {
        const host = await openDevhost(page, { frame, scenario: "new-user", page: "device_page" });
        const m = host.module;
        await expectCount(host, "/bindList", 1);
        await m.getByRole("button", { name: "扫一扫" }).click();
        await expect(m.getByRole("heading", { name: "扫码绑定" })).toBeVisible();
        // The device screen's reload follows at once; its spinner takes the message's place.
        await expect
          .poll(() => bodies(host, "/bindDevice"), { timeout: 20_000 })
          .toEqual([
            {
              loginId: "1001",
              deviceName: "OriskaXNimboAITalvoP3",
              deviceSn: "123",
              deviceMac: "AA:BB",
            },
          ]);
        // toContain on an array compares whole elements, so one console line must equal this text
        // exactly.
        expect(lines).toContain("qrCode x?id=7&sn=123&mac=AA:BB");
        // The first request came when the screen opened; the second shows that a successful bind
        // loads the list again.
        await expectCount(host, "/bindList", 2);
        await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible();
        await m.getByRole("tab", { name: "我的" }).click();
        await expect(m.getByText("设备 SN 号：123")).toBeVisible();
      });
    });

    test(`a code without "?" shows "未发现设备" and scanning resumes, ${frame}`, async ({
      openDevhost,
    }) => {
      await withCamera(`no-device-${frame}`, "abc", async (page, lines) => {
        const host = await openDevhost(page, { frame, scenario: "new-user", page: "device_page" });
        const m = host.module;
        await m.getByRole("button", { name: "扫一扫" }).click();
        await expect(m.getByText("未发现设备")).toBeVisible({ timeout: 20_000 });
        await shot(host, "qr", frame);
        // Scanning resumes, so the same code is read again, 1.5 s after each read.
        const reads = () => lines.filter((l) => l.endsWith("qrCode abc")).length;
        // Three reads need at least two resumes, so a scanner that stops after its first message
        // does not get this far.
        await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
        expect(await requests(host, "/bindDevice")).toHaveLength(0);
        await m.getByRole("button", { name: "返回" }).click();
        await expect(m.getByRole("heading", { name: "绑定设备" })).toBeVisible();
        // Going back without a bound device leaves the list request from the start as the only
        // one.
        expect(await requests(host, "/bindList")).toHaveLength(1);
      });
    });
  }
});

/** What the refusal notice must say, and that nothing pretends to scan. */
async function expectRefused(host: DevhostHandle) {
  // The notice is awaited first. The two absence checks would pass at once on a screen that had
  // not been drawn yet.
  const m = host.module;
  await expect(m.getByTestId("qr-camera-refused")).toContainText("相机权限已被拒绝");
  await expect(m.getByTestId("qr-scan-line")).toHaveCount(0);
  await expect(m.getByText("将二维码放入框内，即可自动扫码")).toHaveCount(0);
}

/**
 * Gives the number of calls up to now without waiting, so callers poll it when they expect a call
 * to come.
 */
async function settingsOpened(host: DevhostHandle): Promise<number> {
  return (await host.calls({ channel: "platformChannel", method: "app.openSettings" })).length;
}

test.describe("a refused camera is said, with the way to the settings", () => {
  // Replaces the answer to the system prompt only. The camera starts as "undetermined", so the
  // module has to ask before it meets this refusal.
  const refuseAtFirstPrompt = [
    {
      channel: "platformChannel" as const,
      method: "camera.request",
      answer: { kind: "reply" as const, result: { status: "denied" } },
    },
  ];
  // The last element is the button to press in the explanation, or null where the refusal comes
  // without a choice on the page.
  const cases = [
    ["denied without a rationale", { camera: "denied" as const }, null],
    [
      "refused at the first system prompt",
      { camera: "undetermined" as const, overrides: refuseAtFirstPrompt },
      null,
    ],
    ["取消 in the explanation", { camera: "rationale" as const }, "取消"],
  ] as const;
  for (const [what, options, button] of cases) {
    test(what, async ({ page, openDevhost }) => {
      const host = await openDevhost(page, {
        ...options,
        frame: "phone",
        scenario: "new-user",
        page: "device_page",
      });
      const m = host.module;
      await m.getByRole("button", { name: "扫一扫" }).click();
      if (button) await m.getByRole("button", { name: button }).click();
      await expectRefused(host);
      // The refusal by itself must not open the settings. Zero before the tap and one after it tie
      // the call to the button.
      expect(await settingsOpened(host)).toBe(0);
      await m.getByRole("button", { name: "去设置" }).click();
      await expect.poll(() => settingsOpened(host)).toBe(1);
      await m.getByRole("button", { name: "返回" }).click();
      await expect(m.getByRole("button", { name: "扫一扫" })).toBeVisible();
    });
  }

  test("refused after 允许: the settings open a second later", async ({ page, openDevhost }) => {
    const host = await openDevhost(page, {
      camera: "rationale",
      frame: "phone",
      scenario: "new-user",
      page: "device_page",
    });
    const m = host.module;
    await m.getByRole("button", { name: "扫一扫" }).click();
    await m.getByRole("button", { name: "允许" }).click();
    await expectRefused(host);
    // Nobody taps 去设置 here: after 允许 the module opens the settings by itself, and must do so once.
    await expect.poll(() => settingsOpened(host)).toBe(1);
    await shot(host, "qr-camera-refused", "phone");
  });
});

/** Counts the camera streams the module's page opens, and how many are live. */
const countStreams = `(() => {
  const media = navigator.mediaDevices;
  if (!media || !media.getUserMedia) return;
  const open = media.getUserMedia.bind(media);
  const streams = [];
  globalThis.__cameraStreams = streams;
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
})()`;

/**
 * `opened` counts all streams since the page loaded and `live` those with at least one running
 * track, so a stream that was replaced still shows in the first number. Without countStreams in
 * the page both are 0.
 */
async function streams(host: DevhostHandle): Promise<{ opened: number; live: number }> {
  const frame = await host.moduleFrame();
  return frame.evaluate(() => {
    const all = (globalThis as { __cameraStreams?: MediaStream[] }).__cameraStreams ?? [];
    const live = all.filter((s) => s.getTracks().some((t) => t.readyState === "live"));
    return { opened: all.length, live: live.length };
  });
}

/** The web view's page hidden (the app in the background) or shown again. */
async function setHidden(host: DevhostHandle, hidden: boolean) {
  const frame = await host.moduleFrame();
  await frame.evaluate((h) => {
    // The property must stay configurable, because the next call defines it again and would throw
    // otherwise. Redefining it sends no event, so the next line dispatches one.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

test("the scanner keeps one camera stream while it scans, and none while hidden", async ({
  openDevhost,
}) => {
  await withCamera("streams", "abc", async (page, lines) => {
    // An init script runs in a frame before the page's own scripts. Added after openDevhost, it
    // would miss the module's first load and the count would stay at 0.
    await page.addInitScript(countStreams);
    const host = await openDevhost(page, {
      frame: "phone",
      scenario: "new-user",
      page: "device_page",
    });
    const m = host.module;
    await m.getByRole("button", { name: "扫一扫" }).click();
    // Four reads of a code that is not a device's: three pauses and resumes.
    const reads = () => lines.filter((l) => l.endsWith("qrCode abc")).length;
    await expect.poll(reads, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    // After four reads `opened` is still 1, so pausing between reads keeps the stream and does not
    // request the camera again.
    expect(await streams(host)).toEqual({ opened: 1, live: 1 });
    await setHidden(host, true);
    // Hiding must end the tracks and not just stop the reading. Nothing new is opened, so only
    // `live` falls.
    await expect.poll(() => streams(host)).toEqual({ opened: 1, live: 0 });
    await setHidden(host, false);
    // The ended stream cannot be revived, so showing the page opens a second one.
    await expect.poll(() => streams(host)).toEqual({ opened: 2, live: 1 });
    // The count is taken after the new stream is live, so a higher one proves that its picture is
    // being read.
    const before = reads();
    await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThan(before);
    await m.getByRole("button", { name: "返回" }).click();
    // Leaving the scanner must release the camera, and without opening a third stream on the way
    // out.
    await expect.poll(() => streams(host)).toEqual({ opened: 2, live: 0 });
  });
});

test("a refused bind is told once; scanning resumes without asking for that device again", async ({
  openDevhost,
}) => {
  // The service refuses to bind this device, with a message that contains 已被. The code is
  // otherwise well formed, so it does reach the service.
  const { deviceSn, deviceMac } = foreignDevice;
  const code = `x?sn=${deviceSn}&mac=${deviceMac}`;
  await withCamera("refused-bind", code, async (page, lines) => {
    const host = await openDevhost(page, {
      frame: "phone",
      scenario: "new-user",
      page: "device_page",
    });
    const m = host.module;
    await m.getByRole("button", { name: "扫一扫" }).click();
    await expect.poll(() => requests(host, "/bindDevice"), { timeout: 20_000 }).toHaveLength(1);
    await expect(m.getByText(/已被/)).toBeVisible();
    // The same code is read twice more once scanning has resumed, and not sent again.
    const reads = () => lines.filter((l) => l.endsWith(`qrCode ${code}`)).length;
    await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    // At least three reads but still one request: the refused device is remembered while the
    // scanner stays open.
    expect(await requests(host, "/bindDevice")).toHaveLength(1);
    await expect(m.getByTestId("qr-scan-line")).toBeVisible();
  });
});

/** Narrows the module's frame, as on a 320-wide phone. */
async function narrow(host: DevhostHandle, width: number) {
  await host.frameElement.evaluate((el, w) => el.setAttribute("width", String(w)), width);
  // The new width reaches the page inside the frame only after a layout, so it is read there until
  // it matches. Measuring earlier could still see the old width.
  await expect
    .poll(async () =>
      (await host.moduleFrame()).evaluate(() => document.documentElement.clientWidth),
    )
    .toBe(width);
}

for (const width of [320, 375, 768]) {
  test(`the tabs and the activity pills fit ${width} wide`, async ({ page, openDevhost }) => {
    // 375 and 768 are the widths of the frames themselves. 320 has no frame of its own and is made
    // from the phone by narrow.
    const host = await openDevhost(page, {
      frame: width > 600 ? "tablet" : "phone",
      scenario: "mid-plan",
      page: "device_page",
    });
    if (width === 320) await narrow(host, 320);
    const m = host.module;
    await expect(m.getByRole("button", { name: "立即学习" }).first()).toBeVisible();
    const frame = await host.moduleFrame();
    const fit = await frame.evaluate(() => {
      // Compares left and right only and allows half a pixel, as layout gives fractions: an edge
      // at 320.4 passes in a box that ends at 320, one at 320.6 does not.
      const inside = (el: Element, box: Element) => {
        const a = el.getBoundingClientRect();
        const b = box.getBoundingClientRect();
        return a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
      };
      const page = document.documentElement;
      const tabs = [...document.querySelectorAll('[role="tab"]')];
      const pills = [...document.querySelectorAll('[data-testid="activity-period"]')];
      return {
        tabs: tabs.length,
        tabsInside: tabs.every((t) => inside(t, page)),
        pills: pills.length,
        // Each pill inside its card, its dates not cut.
        pillsWhole: pills.every((p) => {
          // A pill without its text or outside a card counts as not whole. A scrollWidth above the
          // clientWidth means that part of the dates is cut off.
          const text = p.querySelector("span");
          const card = p.closest("article");
          return (
            !!text &&
            !!card &&
            inside(p, card) &&
            text.scrollWidth <= text.clientWidth + 0.5 &&
            inside(text, p)
          );
        }),
        scrollsSideways: page.scrollWidth > page.clientWidth,
      };
    });
    expect(fit).toMatchObject({
      tabs: 3,
      tabsInside: true,
      pillsWhole: true,
      scrollsSideways: false,
    });
    // `every` is true for an empty list, so pillsWhole says nothing unless at least one pill was
    // drawn.
    expect(fit.pills).toBeGreaterThan(0);
    await shot(host, "activities-fit", String(width));
    await m.getByRole("tab", { name: "我的" }).click();
    await expect(m.getByTestId("device-row")).toHaveCount(2);
    await shot(host, "mine-fit", String(width));
  });
}

/**
 * Complete service paths, for attaching a fault to one request. The log helpers above get by with
 * the last part.
 */
const DEVICE_PATHS = {
  bindList: "/v1/business/tyb/device/bindList",
  learnData: "/v1/business/tyb/device/getLearnData",
  bindDevice: "/v1/business/tyb/device/bindDevice",
  disabledDevice: "/v1/business/tyb/device/disabledDevice",
};

test.describe("a device list that did not come is a failure, not an account without devices", () => {
  // Each case pairs a way for the list to fail with the text the user must see. The error envelope
  // shows the service's own message; the others show a text of the module.
  const cases: [string, Fault, string][] = [
    ["HTTP 500", { kind: "status", status: 500 }, "服务器异常，请稍后重试！"],
    ["an error envelope", { kind: "envelope", code: "500", msg: "服务繁忙" }, "服务繁忙"],
    ["malformed JSON", { kind: "malformed" }, "未知异常"],
    ["HTTP 204", { kind: "status", status: 204 }, "HTTP错误"],
    ["a reset connection", { kind: "reset" }, "网络异常，请稍后重试！"],
  ];
  for (const [what, fault, text] of cases) {
    test(what, async ({ page, openDevhost }) => {
      // Opened without a page name, so the module has its app info but has not asked for the list.
      // This leaves time to set the fault before sendPage starts the request.
      const host = await openDevhost(page, {
        frame: "phone",
        scenario: "mid-plan",
        waitFor: "appInfo",
      });
      await host.setFault(DEVICE_PATHS.bindList, fault);
      await host.sendPage("device_page");
      const m = host.module;
      await expect(m.getByTestId("load-failure")).toContainText(text);
      // An empty list would show this heading and the scan button. Their absence tells a failed
      // load from a user without devices.
      await expect(m.getByRole("heading", { name: "绑定设备" })).toHaveCount(0);
      await expect(m.getByRole("button", { name: "扫一扫" })).toHaveCount(0);
      if (what === "HTTP 500") await shot(host, "device-list-failed", "phone");
      // The fault served one answer, so the repeated request gets the real list with its devices.
      await m.getByRole("button", { name: "重试" }).click();
      await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible();
    });
  }
});

for (const second of ["60 ms after the first", "as soon as the answer redrew the rows"]) {
  test(`unbinds once per tap, for the device the finger was on: a second tap ${second}`, async ({
    page,
    openDevhost,
  }) => {
    const host = await openDevhost(page, {
      frame: "phone",
      scenario: "mid-plan",
      page: "device_page",
    });
    const m = host.module;
    await m.getByRole("tab", { name: "我的" }).click();
    await expect(m.getByTestId("device-row")).toHaveCount(2);
    // Kept from before the unbinding: the row's text contains its serial number, which later tells
    // which device the first tap was on.
    const sns = await m.getByTestId("device-row").allTextContents();
    await swipeOpen(host, 0);
    await host.still();
    const box = await m.getByRole("button", { name: "解绑" }).first().boundingBox();
    if (!box) throw new Error("no 解绑");
    // Near the row's end: the closing cell's button stays under this point for most of the close.
    const x = box.x + box.width - 6;
    const y = box.y + box.height / 2;
    // Both taps go to a fixed point. A locator would look for the button again and could follow it
    // to another row, which a finger does not do.
    await page.mouse.click(x, y);
    if (second.startsWith("60")) await fingerPause(page, 60);
    else {
      // The closing cell is still under the finger when the one-row list is drawn.
      const frame = await host.moduleFrame();
      // Checked on every animation frame, so the second tap comes right after the redraw, while
      // the old cell is still closing.
      await frame.waitForFunction(
        () => document.querySelectorAll('[data-testid="device-row"]').length === 1,
        null,
        { polling: "raf" },
      );
    }
    await page.mouse.click(x, y);
    await expect(m.getByTestId("device-row")).toHaveCount(1);
    await expectNothingWithin(page, 500, async () => {
      const unbound = await bodies(host, "/disabledDevice");
      // Two taps may give one request, and it must name the device that was in the first row. A
      // tap that reached the row moving up would add a second request for the other device.
      expect(unbound).toHaveLength(1);
      expect(sns[0]).toContain((unbound[0] as { deviceSn: string }).deviceSn);
    });
    await expect(m.getByTestId("device-row")).toHaveCount(1);
  });
}

test("failed records show the failure with 重试; a failed unbind is told", async ({
  page,
  openDevhost,
}) => {
  const host = await openDevhost(page, {
    frame: "phone",
    scenario: "mid-plan",
    waitFor: "appInfo",
  });
  // Set before the device screen is sent, because the records are requested as the screen opens
  // and not when their tab is tapped.
  await host.setFault(DEVICE_PATHS.learnData, { kind: "status", status: 500 });
  await host.sendPage("device_page");
  const m = host.module;
  await m.getByRole("tab", { name: "学情分析" }).click();
  await expect(m.getByTestId("load-failure")).toContainText("服务器异常，请稍后重试！");
  // This text belongs to a day without records. Showing it here would pass a failed load off as an
  // empty day.
  await expect(m.getByText("学情空空如也，快开启你的学习之旅吧！")).toHaveCount(0);
  await shot(host, "records-failed", "phone");
  await m.getByRole("button", { name: "重试" }).click();
  await expect(m.getByTestId("load-failure")).toHaveCount(0);
  // The failed request and the one sent by 重试 make two.
  await expectCount(host, "/getLearnData", 2);

  // Affects the unbind request alone, so the list that "我的" loads again still arrives with both
  // rows.
  await host.setFault(DEVICE_PATHS.disabledDevice, { kind: "status", status: 500 });
  await m.getByRole("tab", { name: "我的" }).click();
  await expect(m.getByTestId("device-row")).toHaveCount(2);
  await swipeOpen(host, 0);
  await m.getByRole("button", { name: "解绑" }).first().click();
  await expect(m.getByText("服务器异常，请稍后重试！")).toBeVisible();
  // The service did not confirm the unbinding, so the row must stay in the list.
  await expect(m.getByTestId("device-row")).toHaveCount(2);
});

test.describe("binding faults", () => {
  test("a bind failing with HTTP 500 is told and scanning resumes", async ({ openDevhost }) => {
    await withCamera("bind-500", "x?sn=777&mac=AA:77", async (page) => {
      const host = await openDevhost(page, {
        frame: "phone",
        scenario: "new-user",
        page: "device_page",
      });
      await host.setFault(DEVICE_PATHS.bindDevice, { kind: "status", status: 500 });
      const m = host.module;
      await m.getByRole("button", { name: "扫一扫" }).click();
      await expect(m.getByText("服务器异常，请稍后重试！")).toBeVisible({ timeout: 20_000 });
      // Read again once scanning resumed: the fault was for one answer, so this one binds.
      await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible({
        timeout: 15_000,
      });
      // The failed request and the one after the next read. Unlike a device the service refused,
      // one whose bind ended in HTTP 500 may be sent again.
      expect(await requests(host, "/bindDevice")).toHaveLength(2);
    });
  });

  for (const [how, leave] of [
    [
      "the back arrow",
      // Where the finger is: a locator's click would wait for the bind's spinner to go.
      async (host: DevhostHandle) => {
        await host.settled();
        const box = await host.module.getByRole("button", { name: "返回" }).boundingBox();
        if (!box) throw new Error("no back arrow");
        // Clicks the middle of the button through the mouse, which goes to whatever lies on top at
        // that point.
        await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      },
    ],
    [
      "the system back",
      async (host: DevhostHandle) => (await host.moduleFrame()).evaluate(() => history.back()),
    ],
  ] as const) {
    test(`a bind answered after leaving the scanner by ${how} shows the device`, async ({
      openDevhost,
    }) => {
      await withCamera(
        `bind-late-${how.replace(/ /g, "-")}`,
        "x?sn=778&mac=AA:78",
        async (page) => {
          const host = await openDevhost(page, {
            frame: "phone",
            scenario: "new-user",
            page: "device_page",
          });
          // The bind's answer comes when the test lets it: after the scanner has gone.
          await host.setFault(DEVICE_PATHS.bindDevice, { kind: "hold" });
          const m = host.module;
          await m.getByRole("button", { name: "扫一扫" }).click();
          await expect
            .poll(() => requests(host, "/bindDevice"), { timeout: 20_000 })
            .toHaveLength(1);
          // The order matters: the bind is on its way and held, then the scanner is left, and only
          // after the guide is visible again does the answer arrive.
          await host.waitForHeld();
          await leave(host);
          await expect(m.getByRole("button", { name: "扫一扫" })).toBeVisible();
          // The bind has no answer yet, so the user still counts as having no device and sees the
          // guide.
          await expect(m.getByRole("heading", { name: "绑定设备" })).toBeVisible();
          await host.releaseHeld();
          await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible({
            timeout: 10_000,
          });
          await m.getByRole("tab", { name: "我的" }).click();
          await expect(m.getByText("设备 SN 号：778")).toBeVisible();
          // Going back must close the scanner only; an fc_exit call would mean that the module
          // asked to be left altogether.
          expect(await host.calls({ method: "fc_exit" })).toEqual([]);
        },
      );
    });
  }
});

/** A user with no device, on the device screen of a phone frame. */
const newUserDevicePhone = { frame: "phone", scenario: "new-user", page: "device_page" } as const;

/** The id of the scanner's stream while its video track is live, else null. */
const liveStream = (frame: Frame) =>
  frame.evaluate(() => {
    // A stream's id stays the same for its lifetime and a new stream gets another, so comparing
    // ids tells a reopened camera from one that never stopped.
    const s = document.querySelector("video")?.srcObject;
    return s instanceof MediaStream && s.getVideoTracks()[0]?.readyState === "live" ? s.id : null;
  });

/** Another app takes the camera: the tracks stop and end. */
const takeCameraAway = (frame: Frame) =>
  frame.evaluate(() => {
    const s = document.querySelector("video")?.srcObject;
    if (!(s instanceof MediaStream)) return;
    // Calling stop() on a track does not fire "ended" by itself, so the event is dispatched by
    // hand; it is what tells the page that the camera is gone.
    for (const t of s.getTracks()) {
      t.stop();
      t.dispatchEvent(new Event("ended"));
    }
  });

test.describe("a long life on the device screens", () => {
  test("a bind on its way when another page name comes: the new screen takes taps at once, and the device shows when the device screen comes back", async ({
    openDevhost,
  }) => {
    await withCamera("bind-under-page-name", "x?sn=779&mac=AA:79", async (page) => {
      const host = await openDevhost(page, newUserDevicePhone);
      // Six seconds outlast the two taps below, which may take up to 2 s each, so both normally
      // happen while the bind is still unanswered.
      await host.setFault(DEVICE_PATHS.bindDevice, { kind: "delay", ms: 6000 });
      const m = host.module;
      await m.getByRole("button", { name: "扫一扫" }).click();
      await expect.poll(() => requests(host, "/bindDevice"), { timeout: 20_000 }).toHaveLength(1);
      await host.sendPage("earphone_page");
      // No mask of the bind's over the new screen: its controls answer at once.
      await m.getByRole("button", { name: "立即播放" }).click({ timeout: 2000 });
      await expect(m.getByRole("heading", { name: "听力资源" })).toBeVisible();
      await m.getByRole("button", { name: "返回" }).click({ timeout: 2000 });
      await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
      // The back button has led from the listening resources to the screen before them, without
      // leaving the module.
      expect(await host.calls({ method: "fc_exit" })).toEqual([]);

      // The bind was answered or is still on its way while another screen was showing; either way
      // the device has to appear once this screen is back.
      await host.sendPage("device_page");
      await expect(m.getByRole("tab", { name: "陪跑营", selected: true })).toBeVisible({
        timeout: 15_000,
      });
      await m.getByRole("tab", { name: "我的" }).click();
      await expect(m.getByText("设备 SN 号：779")).toBeVisible();
    });
  });

  test("the camera taken away while its picture is still starting opens again, not 无法打开相机", async ({
    openDevhost,
  }) => {
    await withCamera("camera-ended-starting", "no device here", async (page) => {
      const host = await openDevhost(page, newUserDevicePhone);
      const m = host.module;
      // Fetched before the scanner opens, because play() must be replaced before the module first
      // calls it.
      const frame = await host.moduleFrame();
      // The first picture's play() stays pending until the camera is taken away, which
      // interrupts it as a browser does when the video's source goes (a slow device).
      await frame.evaluate(() => {
        const proto = HTMLMediaElement.prototype;
        const play = proto.play;
        const w = window as unknown as { interruptPlay?: () => void };
        proto.play = function (this: HTMLMediaElement) {
          // `interruptPlay` doubles as the mark that the first call has happened. That call gets a
          // promise that stays pending, and all later ones reach the real play(), so the reopened
          // camera can show its picture.
          if (w.interruptPlay) return play.call(this);
          return new Promise<void>((_, reject) => {
            w.interruptPlay = () =>
              reject(new DOMException("The play() request was interrupted", "AbortError"));
          });
        };
      });
      await m.getByRole("button", { name: "扫一扫" }).click();
      await expect.poll(() => liveStream(frame), { timeout: 10_000 }).not.toBeNull();
      const first = await liveStream(frame);
      // The tracks end first and the pending play() is rejected after that, so the module meets an
      // AbortError for a stream that is already gone.
      await takeCameraAway(frame);
      await frame.evaluate(() =>
        (window as unknown as { interruptPlay: () => void }).interruptPlay(),
      );
      await expect
        .poll(
          async () => {
            // While the camera is being reopened the id is null, which also differs from the first
            // one, so both conditions are needed.
            const id = await liveStream(frame);
            return id !== null && id !== first;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      await expect(m.getByTestId("qr-scan-line")).toBeVisible();
      // The interrupted start must not be taken for a camera that cannot be opened.
      await expect(m.getByTestId("qr-camera-unavailable")).toHaveCount(0);
    });
  });

  test("the camera taken away: it opens again once, and says so with 重试 when it cannot", async ({
    openDevhost,
  }) => {
    await withCamera("camera-ended", "no device here", async (page) => {
      const host = await openDevhost(page, newUserDevicePhone);
      const m = host.module;
      await m.getByRole("button", { name: "扫一扫" }).click();
      const frame = await host.moduleFrame();
      const live = () => liveStream(frame);
      await expect.poll(live, { timeout: 10_000 }).not.toBeNull();
      const first = await live();
      const takeCamera = () => takeCameraAway(frame);
      await takeCamera();
      // null also satisfies this check, so the line after it waits until a new stream is really
      // live.
      await expect.poll(live, { timeout: 10_000 }).not.toBe(first);
      await expect.poll(live).not.toBeNull();
      await expect(m.getByTestId("qr-scan-line")).toBeVisible();

      // Taken again, and this time it cannot be had back.
      await frame.evaluate(() => {
        // Replaced only now, so that the first reopening above could succeed. From here on a
        // request for the camera fails as if another program held it.
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException("Could not start video source", "NotReadableError"));
      });
      await takeCamera();
      await expect(m.getByTestId("qr-camera-unavailable")).toContainText("无法打开相机");
      // Without a picture the moving line must go too, or the screen would look as if it were
      // still scanning.
      await expect(m.getByTestId("qr-scan-line")).toHaveCount(0);
      await expect(m.getByRole("button", { name: "重试" })).toBeVisible();
      await host.screenshot(`${shotDir}/qr-camera-taken-phone.png`);
    });
  });
});
