/*
 * Walks the device area through its states and pictures them: without a device, with two devices,
 * at the QR page, and with requests that fail. A test opens a host in a scenario, brings the
 * screen to a state by taps, swipes or faults, calls reach on something that marks that state,
 * then snap with the picture's name. The first round of tests runs per portrait frame; the failure
 * round adds the first frame narrowed to 320. Tests that need a certain QR code run in a browser
 * of their own from withCamera, the others on the fixture's page.
 */
import type { Page } from "@playwright/test";

import { launchWithFakeCamera } from "../e2e/fixtures/chromium";
import type { DevhostHandle } from "../e2e/fixtures/devhost";
import { writeQrY4m } from "../e2e/fixtures/qr/qr_y4m";
import { foreignDevice } from "../service/scenarios";
import { type Frame, openIn, portraitFrames, reach, scrollToEnd, snap, test } from "./gallery_lib";

const AREA = "device";

/**
 * Builds the key that chooseDay looks up in data-day, from the local date parts: toISOString would
 * give the UTC day, which differs from the local one for some hours in most time zones. getMonth
 * counts from 0, hence the + 1, and padStart keeps two digits, so 5 March 2024 gives "2024-03-05".
 */
function isoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Slides a device row to the left until its action shows. */
async function swipeOpen(host: DevhostHandle, index: number): Promise<void> {
  const row = host.module.getByTestId("device-row").nth(index);
  // boundingBox gives null for an element that is not visible, so a missing layout ends the test
  // here and not in coordinates made of nothing.
  const box = await row.boundingBox();
  if (!box) throw new Error("no device row");
  const y = box.y + box.height / 2;
  const mouse = host.page.mouse;
  await mouse.move(box.x + box.width - 20, y);
  await mouse.down();
  // The press starts 20 px inside the right edge and goes left in eight moves of 20 px, so the
  // last one (i = 8) lies 180 px from that edge, a drag of 160 px. The steps in between give the
  // row a series of moves to follow, where a single jump would be one event.
  for (let i = 1; i <= 8; i++) await mouse.move(box.x + box.width - 20 - i * 20, y);
  await mouse.up();
}

/** Taps a day of the calendar, paging one month on when it lies in the next month. */
async function chooseDay(host: DevhostHandle, day: Date): Promise<void> {
  const m = host.module;
  const cell = m.locator(`[data-day="${isoDate(day)}"] button`);
  // count() reads the page as it stands and does not wait, so the calendar must be drawn before
  // this runs; otherwise a day of the shown month would look absent and the click would page past
  // it. The caller ensures this by reaching device-calendar first.
  if ((await cell.count()) === 0) await m.getByRole("button", { name: "下个月" }).click();
  await cell.click();
}

for (const frame of portraitFrames) {
  test.describe(`device area, ${frame.name}`, () => {
    test("no device", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "device_page");
      await reach(AREA, "no-device guide", host.module.getByRole("button", { name: "扫一扫" }));
      await snap(host, AREA, "no-device", "top", frame);
      await scrollToEnd(host.module.getByRole("button", { name: "扫一扫" }));
      await snap(host, AREA, "no-device", "bottom", frame);
    });

    test("two devices: activities, records, own devices", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", "device_page");
      const m = host.module;
      await reach(AREA, "activities", m.getByRole("button", { name: "立即学习" }));
      await snap(host, AREA, "device", "activities", frame);
      await scrollToEnd(m.getByTestId("activity-list"));
      await snap(host, AREA, "device", "activities-end", frame);

      await m.getByRole("tab", { name: "学情分析" }).click();
      await reach(AREA, "records", m.getByTestId("device-calendar"));
      await snap(host, AREA, "device", "records-today", frame);

      // The first of the month (or the second, on the first): a past day, which may hold records.
      const today = new Date();
      const past = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
      if (past > today) past.setMonth(past.getMonth() - 1);
      await chooseDay(host, past);
      // Waits until this very day's cell carries the chosen class, so the picture shows the choice
      // and not the moment between the click and the redraw.
      await m.locator(`[data-day="${isoDate(past)}"].device-calendar-chosen`).waitFor();
      await snap(host, AREA, "device", "records-past-day", frame, { settleMs: 600 });
      await scrollToEnd(m.getByTestId("learn-panel"));
      await snap(host, AREA, "device", "records-past-day-end", frame);

      // A future day never has records: the empty notice.
      const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
      // Undoes the scroll to the end made for the previous picture, so the next day is chosen with
      // the panel at its top. The date built above rolls over by itself: on 31 January, day 32
      // becomes 1 February, which chooseDay reaches by paging one month on.
      await m.getByTestId("learn-panel").evaluate((el) => (el.scrollTop = 0));
      await chooseDay(host, tomorrow);
      await m.locator(`[data-day="${isoDate(tomorrow)}"].device-calendar-chosen`).waitFor();
      await scrollToEnd(m.getByTestId("learn-panel"));
      await snap(host, AREA, "device", "records-empty", frame, { settleMs: 600 });

      await m.getByRole("tab", { name: "我的" }).click();
      await reach(AREA, "own devices", m.getByTestId("device-row"));
      await snap(host, AREA, "device", "mine", frame);
      await swipeOpen(host, 0);
      await snap(host, AREA, "device", "mine-swiped", frame);
      await m.getByRole("button", { name: "解绑" }).first().click();
      await reach(AREA, "unbind message", m.getByText("删除成功"));
      await snap(host, AREA, "device", "mine-unbound", frame, { settleMs: 150 });
    });

    test("QR page: camera explanation and refusal", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "device_page", {
        camera: "rationale",
      });
      const m = host.module;
      await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
      await m.getByRole("button", { name: "扫一扫" }).click();
      await reach(AREA, "camera explanation", m.getByText("相机权限说明"));
      await snap(host, AREA, "qr", "camera-explanation", frame);
      // With the host's camera set to "rationale", agreeing to the explanation still ends in a
      // refusal, so one test passes through both states.
      await m.getByRole("button", { name: "允许" }).click();
      await reach(AREA, "camera refused", m.getByText("相机权限已被拒绝"));
      await snap(host, AREA, "qr", "camera-refused", frame, { settleMs: 150 });
    });

    test("QR page with a camera showing a code without a device", async ({ openDevhost }) => {
      // The code "abc" has no query part and so carries neither sn nor mac, which leads to the
      // no-device message. The page comes from withCamera and not from the fixture, as the fake
      // camera's video is handed over when a browser starts. The frame's name in the video name
      // keeps the frames apart.
      await withCamera(`gallery-${frame.name}`, "abc", async (page) => {
        const host = await openIn(openDevhost, page, frame, "new-user", "device_page");
        const m = host.module;
        await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
        await m.getByRole("button", { name: "扫一扫" }).click();
        await reach(AREA, "QR page", m.getByRole("heading", { name: "扫码绑定" }));
        await reach(AREA, "no-device message", m.getByText("未发现设备"), 20_000);
        await snap(host, AREA, "qr", "no-device-found", frame, { settleMs: 150 });
      });
    });

    test("QR binding: success and a refused bind", async ({ openDevhost }) => {
      // Three browsers follow one another in this test, because a different code needs a different
      // camera video and therefore a new launch. This one binds; the next two end in a refusal and
      // in a server error.
      await withCamera(`gallery-bind-${frame.name}`, "x?id=7&sn=123&mac=AA:BB", async (page) => {
        const host = await openIn(openDevhost, page, frame, "new-user", "device_page");
        const m = host.module;
        await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
        await m.getByRole("button", { name: "扫一扫" }).click();
        // "绑定成功" and the device screen's reload come at once: picture what the user sees.
        await reach(
          AREA,
          "device screen after the bind",
          m.getByRole("tab", { name: "陪跑营", selected: true }),
          20_000,
        );
        await snap(host, AREA, "qr", "bound-back-on-device-screen", frame, { settleMs: 100 });
      });
      // Taken from the service's scenarios and not written out here, so the code shown to the
      // camera stays in step with the data the service answers from.
      const { deviceSn, deviceMac } = foreignDevice;
      await withCamera(
        `gallery-foreign-${frame.name}`,
        `x?sn=${deviceSn}&mac=${deviceMac}`,
        async (page) => {
          const host = await openIn(openDevhost, page, frame, "new-user", "device_page");
          const m = host.module;
          await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
          await m.getByRole("button", { name: "扫一扫" }).click();
          await reach(AREA, "QR page", m.getByRole("heading", { name: "扫码绑定" }));
          await host.waitForCall("http.request", { channel: "platformChannel", timeout: 20_000 });
          // No text of the refusal is awaited, and a recorded request does not mean its answer is
          // drawn yet. The picture therefore relies on this pause plus the 100 ms of settleMs.
          await page.waitForTimeout(600);
          await snap(host, AREA, "qr", "bind-refused", frame, { settleMs: 100 });
        },
      );
      await withCamera(`gallery-bind-500-${frame.name}`, "x?sn=555&mac=AA:55", async (page) => {
        const host = await openIn(openDevhost, page, frame, "new-user", "device_page");
        // Must be in place before 扫一扫 is tapped, since the bind request follows from the scan
        // without another tap. "always" keeps the fault in force if the request is repeated while
        // the same code stays before the camera.
        await host.setFault(PATHS.bindDevice, { kind: "status", status: 500 }, { times: "always" });
        const m = host.module;
        await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
        await m.getByRole("button", { name: "扫一扫" }).click();
        await reach(AREA, "bind failure", m.getByText("服务器异常，请稍后重试！"), 20_000);
        await snap(host, AREA, "qr", "bind-failed", frame, { settleMs: 100 });
      });
    });

    test("QR page scanning (the fake camera's test picture)", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "device_page");
      const m = host.module;
      await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
      await m.getByRole("button", { name: "扫一扫" }).click();
      await reach(AREA, "QR page", m.getByRole("heading", { name: "扫码绑定" }));
      await reach(AREA, "scanner video", m.locator("video"));
      // A video element can be in the page before it has a frame to show, so this picture settles
      // longer than the others.
      await snap(host, AREA, "qr", "scanning", frame, { settleMs: 1500 });
    });
  });
}

/**
 * Declared below the first round of tests although one of them reads it: the test bodies run only
 * after the whole module has been evaluated. A use directly in the describe callbacks above would
 * run too early and throw.
 */
const PATHS = {
  bindList: "/v1/business/tyb/device/bindList",
  activityList: "/v1/business/ppy/ppyActivity/getActivityList",
  learnData: "/v1/business/tyb/device/getLearnData",
  bindDevice: "/v1/business/tyb/device/bindDevice",
  disabledDevice: "/v1/business/tyb/device/disabledDevice",
};

/** The phone and tablet frames, and the phone narrowed to 320 (the narrowest phones). */
const failureFrames = [
  ...portraitFrames.map((frame) => ({ frame, width: null })),
  { frame: portraitFrames[0] as Frame, width: 320 },
] as const;

/** Narrows the module's frame, as on a 320-wide phone; states taken so end in "-w320". */
async function narrow(host: DevhostHandle, width: number | null): Promise<string> {
  // The empty suffix leaves the picture names of the full-width frames as they are.
  if (width === null) return "";
  await host.frameElement.evaluate((el, w) => el.setAttribute("width", String(w)), width);
  const frame = await host.moduleFrame();
  // Setting the attribute returns before the module has been laid out anew, so this waits until
  // the document inside reports the new width. Without it the next step could still act on the
  // wide layout.
  await frame.waitForFunction((w) => document.documentElement.clientWidth === w, width);
  // Callers append this to the state name, as in "activities-w320". The narrowed run passes the
  // same frame to snap as the full-width run, so without the suffix both would use the same
  // picture name.
  return `-w${width}`;
}

for (const { frame, width } of failureFrames) {
  // The first portrait frame occurs twice in failureFrames, so the width has to be in the label to
  // keep the describe titles distinct.
  const label = width === null ? frame.name : `${frame.name} ${width} wide`;
  test.describe(`device area failures, ${label}`, () => {
    test("device list failed, then two devices", async ({ page, openDevhost }) => {
      // Opened without a page, so that the width and the fault are set before sendPage brings the
      // device screen and its first requests. Opening device_page directly would let the list load
      // before the fault is there.
      const host = await openIn(openDevhost, page, frame, "mid-plan", undefined);
      const w = await narrow(host, width);
      // Given without times: the steps below count on it being used up by the first request, so
      // that 重试 gets the real list and the test can go on to the two devices.
      await host.setFault(PATHS.bindList, { kind: "status", status: 500 });
      await host.sendPage("device_page");
      const m = host.module;
      await reach(AREA, "device list failure", m.getByTestId("load-failure"));
      await snap(host, AREA, "device", `list-failed${w}`, frame);
      await m.getByRole("button", { name: "重试" }).click();
      await reach(AREA, "activities", m.getByRole("button", { name: "立即学习" }));
      await snap(host, AREA, "device", `activities${w}`, frame);
      await m.getByRole("tab", { name: "我的" }).click();
      await reach(AREA, "own devices", m.getByTestId("device-row"));
      await snap(host, AREA, "device", `mine${w}`, frame);
      await host.setFault(PATHS.disabledDevice, { kind: "status", status: 500 });
      await swipeOpen(host, 0);
      await m.getByRole("button", { name: "解绑" }).first().click();
      await reach(AREA, "unbind failure", m.getByText("服务器异常，请稍后重试！"));
      await snap(host, AREA, "device", `unbind-failed${w}`, frame, { settleMs: 150 });
    });

    test("records and activities failed, no activities", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "mid-plan", undefined);
      const w = await narrow(host, width);
      await host.setFault(PATHS.activityList, { kind: "status", status: 500 });
      // This failure travels inside the service's answer, with a message of its own, and the
      // screen shows that message. The text awaited on the 学情分析 tab must therefore stay equal to
      // msg here.
      await host.setFault(PATHS.learnData, {
        kind: "envelope",
        code: "500",
        msg: "学情数据暂时无法获取",
      });
      await host.sendPage("device_page");
      const m = host.module;
      await reach(AREA, "activities failure", m.getByTestId("load-failure"));
      await snap(host, AREA, "device", `activities-failed${w}`, frame);
      await m.getByRole("tab", { name: "学情分析" }).click();
      await reach(AREA, "records failure", m.getByText("学情数据暂时无法获取"));
      await scrollToEnd(m.getByTestId("learn-panel"));
      await snap(host, AREA, "device", `records-failed${w}`, frame);
      // An activity list that really is empty (the service's list moved under another key).
      await host.setFault(PATHS.activityList, {
        kind: "patch",
        find: '"data":[',
        replace: '"data":[],"x":[',
      });
      // Leaving 陪跑营 and coming back makes the screen ask for the activities again, and that answer
      // meets the patch. It turns "data":[1,2] into "data":[],"x":[1,2]: the old closing bracket
      // now ends x, so the JSON stays valid while the list is empty.
      await m.getByRole("tab", { name: "我的" }).click();
      await reach(AREA, "own devices", m.getByTestId("device-row"));
      await m.getByRole("tab", { name: "陪跑营" }).click();
      await reach(AREA, "no activities", m.getByText("暂无陪跑营活动"));
      await snap(host, AREA, "device", `activities-none${w}`, frame);
    });

    test("QR page: camera refused without a rationale", async ({ page, openDevhost }) => {
      const host = await openIn(openDevhost, page, frame, "new-user", "device_page", {
        camera: "denied",
      });
      // Narrowing after the page is open is enough here, as no fault has to be set ahead of its
      // requests.
      const w = await narrow(host, width);
      const m = host.module;
      await reach(AREA, "no-device guide", m.getByRole("button", { name: "扫一扫" }));
      await m.getByRole("button", { name: "扫一扫" }).click();
      // With "denied" no explanation comes first: the tap leads straight to the refusal notice,
      // found by its test id.
      await reach(AREA, "camera refused", m.getByTestId("qr-camera-refused"));
      await snap(host, AREA, "qr", `camera-refused-notice${w}`, frame);
    });
  });
}

/** A browser of its own whose fake camera shows the code `text`. */
async function withCamera(name: string, text: string, run: (page: Page) => Promise<void>) {
  // The video has to exist before the launch, which receives its file as the camera's picture.
  const video = writeQrY4m(name, text);
  const browser = await launchWithFakeCamera(video.file);
  try {
    const context = await browser.newContext({
      viewport: { width: 2000, height: 1200 },
      locale: "zh-CN",
      deviceScaleFactor: 2,
    });
    // Awaited inside the try, so the browser stays open until run has finished; returning the bare
    // promise would let the finally block close it under the test.
    await run(await context.newPage());
  } finally {
    // Runs after a failed step too, and the error still reaches the test. The browser closes first
    // because it plays the video file, which is removed only afterwards.
    await browser.close();
    video.remove();
  }
}
