/*
 * Drives the device area on WebKit as a user would: the tabs, the learning calendar, unbinding by
 * swipe, and the path of a user without a device. The tests act through real taps and drags, then
 * check the screen, the requests the service received and the calls made to the host. The date
 * helpers build the texts, attributes and timestamps expected for today and for the month before,
 * all in local time. The steps of a test build on each other: the tab, month and row count left by
 * one step are where the next begins.
 */
import { expectDaysPainted } from "./fixtures/calendar";
import { expect, test, until, type WkHost } from "./fixtures/host";

/**
 * The first millisecond of the day in the machine's own time zone. It must equal the
 * `reportDayTimeMs` that the page sends for a chosen day.
 */
function localMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Built from the local date parts, since `toISOString` converts to UTC and can name the
 * neighbouring day. 5 March 2024 gives "2024-03-05", the form of the `data-day` attribute.
 */
function isoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * `getMonth` counts from 0 and the title has no padding: March 2024 gives "2024年3月".
 */
const monthTitle = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;

/** Slides a device row to the left with a real drag until its action shows. */
async function swipeOpen(host: WkHost, index: number) {
  const rows = await host.session.findAll('[data-testid="device-row"]');
  const row = rows[index];
  if (!row) throw new Error(`no device row ${index}`);
  // The drag runs at the row's middle height, from 20 px inside its right edge to 180 px inside
  // it, so the finger travels 160 px to the left and stays on the row.
  const r = await row.rect();
  const y = r.y + r.height / 2;
  await host.swipe({ x: r.x + r.width - 20, y }, { x: r.x + r.width - 180, y }, 8);
}

for (const frame of ["phone", "phoneTall", "tablet"] as const) {
  test(`device area, ${frame}: the tabs, the calendar's months, a day's records, the swipe to unbind`, async ({
    openHost,
  }) => {
    const host = await openHost({ frame, scenario: "mid-plan", page: "device_page" });
    await host.bySelector('[role="tab"][aria-selected="true"]');
    expect(await host.textOf('[role="tab"][aria-selected="true"]')).toContain("陪跑营");
    await host.button("立即学习");
    await host.shot(`device/activities-${frame}`);
    const today = new Date();
    // One request for a day's records has to arrive while the first tab is still shown, before the
    // calendar is opened.
    await until("the first day's records", async () => host.requests("/getLearnData").length === 1);
    await host.tap(() => host.button("立即学习"));
    expect((await host.waitForCall("fc_jump_activity")).arguments).toEqual({
      activityType: "spring_reading",
    });

    await host.tap(() => host.button("学情分析"));
    await host.waitText(".device-calendar-chosen", (t) => t.trim() === String(today.getDate()));
    await host.waitText(".device-calendar-title", (t) => t === monthTitle(today));
    await host.shot(`device/records-${frame}`);

    // The month before, a day of it, and back.
    const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    // `before` is the first of last month. In January the month index is -1, which `Date` turns
    // into December of the year before, so the title and the day below hold at the turn of a year
    // too.
    await host.tap(() => host.button("上个月"));
    await host.waitText(".device-calendar-title", (t) => t === monthTitle(before));
    await expectDaysPainted(host);
    await host.tap(() => host.bySelector(`[data-day="${isoDate(before)}"] button`));
    // The timestamp is compared as the end of the URL, so it has to be the last parameter of the
    // query. `some` accepts the request wherever it stands among the others.
    await until("the chosen day's records", async () =>
      host
        .requests("/getLearnData")
        .some((u) => u.endsWith(`reportDayTimeMs=${localMidnight(before)}`)),
    );
    await host.bySelector(`[data-day="${isoDate(before)}"].device-calendar-chosen`);
    await host.shot(`device/records-month-before-${frame}`);
    await host.tap(() => host.button("下个月"));
    await host.waitText(".device-calendar-title", (t) => t === monthTitle(today));
    await expectDaysPainted(host);
    await host.shot(`device/records-month-back-${frame}`);

    await host.tap(() => host.button("我的"));
    await until(
      "two device rows",
      async () => (await host.session.findAll('[data-testid="device-row"]')).length === 2,
    );
    await host.shot(`device/mine-${frame}`);
    await swipeOpen(host, 0);
    const unbind = await host.button("解绑");
    // The drag of 160 px is twice this width, yet the action must still measure 80 px.
    expect((await unbind.rect()).width).toBe(80);
    await host.shot(`device/mine-swiped-${frame}`);
    await host.tap(unbind);
    await host.byText("删除成功");
    await until(
      "one device row",
      async () => (await host.session.findAll('[data-testid="device-row"]')).length === 1,
    );
    // The row count has already dropped from two to one; this makes sure that a single tap sent a
    // single request.
    expect(host.requests("/disabledDevice")).toHaveLength(1);
  });
}

test("no device: the guide, then the QR screen with the camera refused", async ({ openHost }) => {
  const host = await openHost({
    frame: "phone",
    scenario: "new-user",
    page: "device_page",
    camera: "denied",
  });
  await host.byText("绑定设备");
  await host.shot("device/no-device-phone");
  expect((await host.waitForCall("rotation")).arguments).toEqual({ orientation: "0" });
  await host.tap(() => host.button("扫一扫"));
  await host.byText("扫码绑定");
  await host.byText("相机权限已被拒绝");
  expect(await host.count('[data-testid="qr-scan-line"]')).toBe(0);
  await host.shot("device/qr-camera-refused-phone");
  expect(host.calls("camera.request")[0]?.answer).toEqual({ reply: { status: "denied" } });
  // No settings call may exist before the button is tapped, so the one awaited below can come from
  // that tap alone.
  expect(host.calls("app.openSettings")).toEqual([]);
  // "去设置" asks for the settings page, which a desktop does not have.
  await host.tap(() => host.button("去设置"));
  const settings = await host.waitForCall("app.openSettings");
  expect(settings.answer).toEqual({ reply: { opened: false } });
  await host.tap(() => host.button("返回"));
  await host.byText("绑定设备");
});
