// Loaded ahead, so that the QR route's lazy screen resolves within a few settles.
import "./device_qr_page";

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { QrScannerViewForTest } from "../../platform/camera/qr_scanner_view";
import { SystemChrome } from "../../platform/chrome/system_chrome";
import type { HttpResult } from "../../platform/http";
import { Navigation } from "../../platform/registry";
import {
  deferred,
  type Harness,
  renderWithNavigator,
  type SeenRequest,
  settle,
  setUpHarness,
} from "../../test_support";
import { ACT_SETTLE_MS } from "../../tools/act_once";
import { DeviceBindNotice } from "./device_bind_notice";
import { DevicePage } from "./device_page";

/** A bound device's serial line, whose number is a text of its own (isolated). */
const snLine = (sn: string) => (_: string, el: Element | null) =>
  el?.tagName === "P" && el.textContent === `设备 SN 号：${sn}`;

/**
 * The month is zero-based, so this is 20 May 2025, 15:30 local time. A time in mid-afternoon keeps
 * "now" apart from the local midnight that record requests carry.
 */
const NOW = new Date(2025, 4, 20, 15, 30);
const DAY = 86_400_000;
/**
 * Rebuilds the date from its local year, month and day, which drops the time of day. For NOW it
 * gives 20 May 00:00, which is 15.5 hours or 55,800,000 ms earlier.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * The order matters: the screen opens on the first entry, so tests that choose no device expect
 * requests for SN-1, and index 0 of the 解绑 buttons belongs to it.
 */
const devices = [
  { id: 1, deviceName: "Talvo A", deviceSn: "SN-1", deviceMac: "M1" },
  { id: 2, deviceName: "Talvo B", deviceSn: "SN-2", deviceMac: "M2" },
];
/**
 * The service's own envelope. Its errorCode is a string inside the body and is separate from the
 * HTTP status, so an HTTP 200 answer can still carry a refusal.
 */
const ok = (data: unknown) => ({ errorCode: "200", errorMsg: "ok", data });
/**
 * Wraps an envelope as a raw transport result, with the body as JSON text. Tests that replace
 * `h.service.send` need this form, while answers given to `on` are plain envelopes.
 */
const answerWith = (body: unknown): HttpResult => ({
  ok: true,
  status: 200,
  body: JSON.stringify(body),
});

let h: Harness;

beforeEach(() => {
  // Only Date is faked. Real timers have to keep running, because one test below waits on a real
  // setTimeout.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  h = setUpHarness({ preferences: { K_USERINFO_LOGINID: "u-7" }, watchOverlay: true });
  // Default answers for a healthy account with two devices. A test that registers the same path
  // again changes the answer for the requests that follow, even after the screen is open.
  h.service
    .on("/bindList", ok(devices))
    .on("/getActivityList", ok([]))
    .on("/getLearnData", ok([]))
    .on("/disabledDevice", ok(true));
});
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

/**
 * The query strings of the record requests in the order sent, each with its leading "?". They show
 * both which device and which day was asked for.
 */
const learnQueries = () => h.service.to("/getLearnData").map((r) => r.url.search);
/**
 * Reduces each request to the last segment of its path, so that comparing the whole array checks
 * the order and the number of requests together.
 */
const paths = () => h.service.requests.map((r) => r.url.pathname.split("/").pop());

/**
 * Renders the page alone, without a navigator. Tests that open the QR screen and come back use
 * `renderWithNavigator` instead.
 */
async function open() {
  render(<DevicePage />);
  await settle();
}
async function tab(name: string) {
  fireEvent.click(screen.getByRole("tab", { name }));
  await settle();
}

describe("DevicePage", () => {
  it("shows the guide and the title without a device, and asks for nothing more", async () => {
    h.service.on("/bindList", ok([]));
    await open();
    expect(screen.getByRole("heading", { name: "绑定设备" })).toBeVisible();
    expect(screen.getByTestId("no-device-widget")).toBeVisible();
    // The exact array also proves that neither activities nor records are requested when there is
    // no device to ask for.
    expect(paths()).toEqual(["bindList"]);
    expect(h.overlay).toEqual([]);
    expect(h.calls("rotation").at(-1)?.arguments).toEqual({ orientation: "0" });
    expect(SystemChrome.last.statusBar).toBe("dark");
  });

  it.each([
    ["an empty list", () => ok([]), "guide"],
    ["a failure", () => ({ errorCode: "500", errorMsg: "busy", data: null }), "failure"],
    ["devices", () => ok(devices), "tabs"],
  ] as const)(
    "shows only the app bar until the first device list is answered, then for %s the %s",
    async (_, answer, shown) => {
      // Holds the first list answer back, so the state before any answer can be examined. It is
      // resolved by hand further down.
      const late = deferred();
      h.service.on("/bindList", () => late.promise);
      await open();
      // An account with devices must not see the guide (or its title) while they load.
      expect(screen.getByRole("button", { name: "返回" })).toBeVisible();
      expect(screen.queryByTestId("no-device-widget")).toBeNull();
      expect(screen.queryByRole("heading", { name: "绑定设备" })).toBeNull();
      expect(screen.queryByRole("tab")).toBeNull();
      late.resolve(answer());
      await settle();
      // The four checks compare presence with the expected view in both directions, so each case
      // also proves that the other two views are absent.
      expect(screen.queryByTestId("no-device-widget") !== null).toBe(shown === "guide");
      expect(screen.queryByRole("heading", { name: "绑定设备" }) !== null).toBe(shown === "guide");
      expect(screen.queryByRole("button", { name: "重试" }) !== null).toBe(shown === "failure");
      expect(screen.queryAllByRole("tab")).toHaveLength(shown === "tabs" ? 3 : 0);
    },
  );

  /** Every way the device list can fail to come, with the text the failure view shows. */
  const listFailures: [string, () => HttpResult, string][] = [
    [
      "HTTP 500",
      () => ({ ok: false, kind: "badResponse", status: 500, message: "" }),
      "服务器异常，请稍后重试！",
    ],
    ["an error envelope", () => answerWith({ errorCode: "500", errorMsg: "服务繁忙" }), "服务繁忙"],
    ["malformed JSON", () => ({ ok: true, status: 200, body: "{" }), "未知异常"],
    ["an undecodable list", () => answerWith(ok([{ deviceSn: 5 }])), "未知异常"],
    ["HTTP 204", () => ({ ok: true, status: 204, body: "" }), "HTTP错误"],
    [
      "a timeout",
      () => ({ ok: false, kind: "receiveTimeout", message: "" }),
      "服务器异常，请稍后重试！",
    ],
    [
      "no network",
      () => ({ ok: false, kind: "connectionError", message: "" }),
      "网络异常，请稍后重试！",
    ],
  ];

  it.each(listFailures)(
    "a device list failing with %s shows the failure and 重试, not the guide",
    async (_, fail, text) => {
      // Bound before the replacement below, so that requests which are not made to fail still
      // reach the harness's service. Calling `h.service.send` inside the new function would make
      // it call itself.
      const send = h.service.send.bind(h.service);
      // Read anew on each request, so flipping it to false lets 重试 succeed without putting the old
      // `send` back.
      let failing = true;
      h.service.send = async (request) =>
        failing && request.url.endsWith("/bindList") ? fail() : send(request);
      await open();
      expect(screen.getByText(text)).toBeVisible();
      expect(screen.queryByTestId("no-device-widget")).toBeNull();
      expect(screen.queryByRole("heading", { name: "绑定设备" })).toBeNull();
      // The failed list request is answered before it reaches the harness's service, so it isn't
      // recorded. An empty array therefore means that no activities or records were asked for
      // after the failure.
      expect(paths()).toEqual([]);
      failing = false;
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      await settle();
      expect(screen.getAllByRole("tab")).toHaveLength(3);
      // One successful retry runs the whole opening sequence: the list first, then the activities
      // and records that depend on it.
      expect(paths()).toEqual(["bindList", "getActivityList", "getLearnData"]);
    },
  );

  it("keeps the devices shown when a reload fails, and says why", async () => {
    await open();
    h.service.on("/bindList", { errorCode: "500", errorMsg: "服务繁忙" });
    // Entering 我的 reloads the list, so the refusal registered just above arrives while two devices
    // are already on screen.
    await tab("我的");
    expect(screen.getAllByTestId("device-row")).toHaveLength(2);
    expect(h.overlay).toEqual([{ kind: "error", text: "服务繁忙" }]);
    // A list that really came back empty: every device was unbound elsewhere.
    h.service.on("/bindList", ok([]));
    // Tapping the selected tab does nothing, so the test has to leave 我的 and enter it again to
    // cause another reload.
    await tab("陪跑营");
    await tab("我的");
    expect(screen.getByTestId("no-device-widget")).toBeVisible();
  });

  it("opens on the activities with today's records of the first device, asked after the list", async () => {
    await open();
    expect(paths()).toEqual(["bindList", "getActivityList", "getLearnData"]);
    // The day is sent as its local midnight in milliseconds, not as the current time, although the
    // clock stands at 15:30.
    expect(learnQueries()).toEqual([`?deviceSn=SN-1&reportDayTimeMs=${midnight(NOW)}`]);
    expect(screen.getByRole("tab", { name: "陪跑营" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("custom-bubble")).toHaveTextContent("陪跑营");
    expect(screen.queryByRole("heading", { name: "绑定设备" })).toBeNull();
    await tab("学情分析");
    expect(screen.getByRole("combobox", { name: "设备 SN 号" })).toHaveValue("SN-1");
    expect(document.querySelector(".device-calendar-chosen")).toHaveAttribute(
      "data-day",
      "2025-05-20",
    );
    expect(screen.getByText("学情空空如也，快开启你的学习之旅吧！")).toBeVisible();
  });

  it("draws a running activity red and a past or future one orange; all open in the host", async () => {
    // The fixtures are placed around the fixed clock: one activity ended a day ago, one runs from
    // yesterday to tomorrow, one starts tomorrow, and one has no times at all.
    const t = NOW.getTime();
    h.service.on(
      "/getActivityList",
      ok([
        {
          activityType: "past",
          activityName: "过去",
          startTimeInMs: t - 9 * DAY,
          endTimeInMs: t - DAY,
        },
        { activityType: "now", activityName: "进行", startTimeInMs: t - DAY, endTimeInMs: t + DAY },
        {
          activityType: "later",
          activityName: "将来",
          startTimeInMs: t + DAY,
          endTimeInMs: t + 9 * DAY,
        },
        { activityName: "无时间" },
      ]),
    );
    await open();
    const pills = screen.getAllByTestId("activity-period");
    // Only the activity whose period contains the present is "running". Past, future and undated
    // ones share the state "other".
    expect(pills.map((p) => p.dataset.state)).toEqual(["other", "running", "other", "other"]);
    // One day either side of 20 May gives 19 and 21 May. The month is written without a leading
    // zero.
    expect(pills[1]).toHaveTextContent("2025-5-19 - 2025-5-21");
    // Missing times are drawn as the epoch's date at both ends, not left blank.
    expect(pills[3]).toHaveTextContent("1970-1-1 - 1970-1-1");
    const buttons = screen.getAllByRole("button", { name: "立即学习" });
    // All four are clicked without waiting in between. Each must reach the host as its own call
    // and in list order, the one without a type as an empty string.
    buttons.forEach((b) => fireEvent.click(b));
    await settle(1);
    expect(h.calls("fc_jump_activity").map((c) => c.arguments)).toEqual([
      { activityType: "past" },
      { activityType: "now" },
      { activityType: "later" },
      { activityType: "" },
    ]);
  });

  it("shows a record's figures, the score as its integer part", async () => {
    h.service.on(
      "/getLearnData",
      ok([
        {
          bookName: "Ten Little Ducks",
          readTime: 3,
          averReadTestScore: 87.9,
          totalBookListenDuration: 125,
        },
        {},
      ]),
    );
    await open();
    await tab("学情分析");
    const [first, second] = screen.getAllByTestId("learn-record");
    expect(first).toHaveTextContent("Ten Little Ducks");
    expect(within(first as HTMLElement).getByText("3次")).toBeVisible();
    // The fixture's score of 87.9 is cut, not rounded: rounding would show 88分.
    expect(within(first as HTMLElement).getByText("87分")).toBeVisible();
    expect(within(first as HTMLElement).getByText("125s")).toBeVisible();
    // A record with no fields at all still gets a row, with each of its three figures shown as
    // zero.
    expect(second).toHaveTextContent("0次0分0s");
    expect(screen.queryByText("学情空空如也，快开启你的学习之旅吧！")).toBeNull();
  });

  it("asks for a chosen day by its local midnight, and a new device opens on today", async () => {
    await open();
    await tab("学情分析");
    fireEvent.click(document.querySelector('[data-day="2025-05-07"] button') as Element);
    await settle();
    expect(document.querySelector(".device-calendar-chosen")).toHaveAttribute(
      "data-day",
      "2025-05-07",
    );
    const select = screen.getByRole("combobox", { name: "设备 SN 号" });
    // Chooses the device that is already chosen. The exact list of queries below has no entry for
    // it, so this must not cause a request.
    fireEvent.change(select, { target: { value: "SN-1" } });
    await settle();
    fireEvent.change(select, { target: { value: "SN-2" } });
    await settle();
    // Three requests in all: the opening one, the one for 7 May, and the one for SN-2. The last is
    // for 20 May again, so changing the device discards the day picked for the previous one.
    expect(learnQueries()).toEqual([
      `?deviceSn=SN-1&reportDayTimeMs=${midnight(NOW)}`,
      `?deviceSn=SN-1&reportDayTimeMs=${new Date(2025, 4, 7).getTime()}`,
      `?deviceSn=SN-2&reportDayTimeMs=${midnight(NOW)}`,
    ]);
    expect(document.querySelector(".device-calendar-chosen")).toHaveAttribute(
      "data-day",
      "2025-05-20",
    );
    fireEvent.click(screen.getByRole("button", { name: /学情数据每隔5分钟刷新/ }));
    await settle();
    expect(learnQueries().at(-1)).toBe(`?deviceSn=SN-2&reportDayTimeMs=${midnight(NOW)}`);
  });

  it("drops records that arrive for a day that is no longer chosen", async () => {
    const late = deferred();
    // Answers by the day in the query: 7 May stays pending until the test resolves it, while other
    // days are answered at once.
    h.service.on("/getLearnData", ({ url }: { url: URL }) =>
      url.search.includes(String(new Date(2025, 4, 7).getTime()))
        ? late.promise
        : ok([{ bookName: "Today's book" }]),
    );
    await open();
    await tab("学情分析");
    fireEvent.click(document.querySelector('[data-day="2025-05-07"] button') as Element);
    await settle();
    fireEvent.click(document.querySelector('[data-day="2025-05-20"] button') as Element);
    await settle();
    // The answer for 7 May arrives only now, after the records of 20 May are on screen. Without a
    // check against the chosen day it would replace them.
    late.resolve(ok([{ bookName: "Late book" }]));
    await settle();
    expect(screen.getAllByTestId("learn-record").map((r) => r.textContent)).toEqual([
      expect.stringContaining("Today's book"),
    ]);
  });

  // The records of a device that has left (unbound here, or missing from a reload) must not
  // open the records of the next device bound, while that device's own are on their way.
  const lateForGone = [
    ["unbound", "records", ok([{ bookName: "Book of SN-1" }]), "Book of SN-1"],
    ["unbound", "a refusal", { errorCode: "500", errorMsg: "服务繁忙" }, "服务繁忙"],
    ["missing from a reload", "records", ok([{ bookName: "Book of SN-1" }]), "Book of SN-1"],
    ["missing from a reload", "a refusal", { errorCode: "500", errorMsg: "服务繁忙" }, "服务繁忙"],
  ] as const;
  // Crosses the two ways a device can leave with the two kinds of late answer, since both a late
  // success and a late error could end up in the next device's view.
  it.each(lateForGone)(
    "drops the answer for a device %s while its records load (%s)",
    async (leave, _, answer, text) => {
      const late = deferred();
      // SN-1's records wait on `late`. Records of another device get a fresh promise that never
      // settles, so nothing of SN-3's own can cover up a leaked answer from SN-1.
      h.service
        .on("/bindList", ok([devices[0]]))
        .on("/getLearnData", ({ url }: SeenRequest) =>
          url.searchParams.get("deviceSn") === "SN-1" ? late.promise : deferred().promise,
        );
      await open();
      // Must be registered before 我的 is opened, because opening that tab triggers the reload in
      // which the device is missing.
      if (leave === "missing from a reload") h.service.on("/bindList", ok([]));
      await tab("我的");
      if (leave === "unbound") {
        fireEvent.click(screen.getByRole("button", { name: "解绑" }));
        await settle();
      }
      expect(screen.getByTestId("no-device-widget")).toBeVisible();
      // The late answer comes while no device is left, so it no longer belongs to anything on
      // screen.
      late.resolve(answer);
      await settle();
      h.service.on("/bindList", ok([{ id: 3, deviceName: "Talvo C", deviceSn: "SN-3" }]));
      // Stands for a finished bind: the notice makes the screen load the list again and find SN-3.
      // Listeners run synchronously inside `post`, hence the `act` around it.
      act(() => DeviceBindNotice.post());
      await settle();
      await tab("学情分析");
      expect(screen.getByRole("combobox", { name: "设备 SN 号" })).toHaveValue("SN-3");
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it("does nothing for the selected tab and reloads everything on 我的", async () => {
    await open();
    await tab("陪跑营");
    // Still the three requests of the opening, so tapping the selected tab has sent none.
    expect(paths()).toHaveLength(3);
    await tab("我的");
    expect(paths()).toEqual([
      "bindList",
      "getActivityList",
      "getLearnData",
      "bindList",
      "getActivityList",
      "getLearnData",
    ]);
    // The rows are keyed by the device's id, not its serial number. A data attribute holds text,
    // so ids 1 and 2 read as "1" and "2".
    expect(screen.getAllByTestId("device-row").map((r) => r.dataset.swipeKey)).toEqual(["1", "2"]);
    expect(screen.getByText(snLine("SN-2"))).toBeVisible();
  });

  it("opens each tab's content at its top, whatever the tab before was scrolled to", async () => {
    await open();
    // Scroll positions are set by hand on the element. If two tabs shared one scroll element, the
    // 49 would still be there after the switch.
    screen.getByTestId("activity-list").scrollTop = 49;
    await tab("学情分析");
    const panel = screen.getByTestId("learn-panel");
    expect(panel.scrollTop).toBe(0);
    panel.scrollTop = 120;
    await tab("陪跑营");
    expect(screen.getByTestId("activity-list").scrollTop).toBe(0);
    await tab("学情分析");
    expect(screen.getByTestId("learn-panel").scrollTop).toBe(0);
    // The calendar is made anew with the panel: a paged month does not survive a tab switch.
    fireEvent.click(screen.getByRole("button", { name: "下个月" }));
    expect(screen.getByText("2025年6月")).toBeVisible();
    await tab("陪跑营");
    await tab("学情分析");
    expect(screen.getByText("2025年5月")).toBeVisible();
  });

  it("unbinds at once with 删除成功, loads the records of the device now chosen, and shows the guide after the last one", async () => {
    // Puts the serial number into the book's name, so the text on screen shows whose records were
    // loaded.
    h.service.on("/getLearnData", ({ url }: SeenRequest) =>
      ok([{ bookName: `Book of ${url.searchParams.get("deviceSn")}` }]),
    );
    await open();
    await tab("学情分析");
    fireEvent.click(document.querySelector('[data-day="2025-05-07"] button') as Element);
    await settle();
    await tab("我的");
    // Counted after 我的 has done its own reload, so the slice below holds only what the unbind
    // itself caused.
    const before = h.service.to("/getLearnData").length;
    fireEvent.click(screen.getAllByRole("button", { name: "解绑" })[0] as Element);
    await settle();
    expect(h.service.to("/disabledDevice").map((r) => r.body)).toEqual([
      { loginId: "u-7", deviceSn: "SN-1" },
    ]);
    expect(h.overlay).toContainEqual({ kind: "success", text: "删除成功" });
    expect(screen.getAllByTestId("device-row")).toHaveLength(1);
    // Exactly one request, for the remaining device and for today. The 7 May picked for SN-1 is
    // not carried over to SN-2.
    expect(learnQueries().slice(before)).toEqual([
      `?deviceSn=SN-2&reportDayTimeMs=${midnight(NOW)}`,
    ]);
    await tab("学情分析");
    expect(screen.getByRole("combobox", { name: "设备 SN 号" })).toHaveValue("SN-2");
    expect(screen.getByText("Book of SN-2")).toBeVisible();
    expect(screen.queryByText("Book of SN-1")).toBeNull();
    expect(document.querySelector(".device-calendar-chosen")).toHaveAttribute(
      "data-day",
      "2025-05-20",
    );
    // Opening 我的 reloads the list. With the default answer the unbound SN-1 would come back, and
    // the next unbind would not be that of the last device.
    h.service.on("/bindList", ok([devices[1]]));
    await tab("我的");
    // A later tap, past the moment in which a bounced tap is dropped.
    await act(() => new Promise((r) => setTimeout(r, ACT_SETTLE_MS)));
    fireEvent.click(screen.getByRole("button", { name: "解绑" }));
    await settle();
    expect(screen.getByRole("heading", { name: "绑定设备" })).toBeVisible();
    expect(screen.getByTestId("no-device-widget")).toBeVisible();
  });

  it("unbinding a device that is not the chosen one leaves the records as they are", async () => {
    await open();
    await tab("我的");
    const before = h.service.to("/getLearnData").length;
    // Index 1 is SN-2, while the chosen device is still SN-1.
    fireEvent.click(screen.getAllByRole("button", { name: "解绑" })[1] as Element);
    await settle();
    expect(screen.getAllByTestId("device-row")).toHaveLength(1);
    // The count was taken after the reload on 我的, so an equal length means that the unbind asked
    // for no records.
    expect(h.service.to("/getLearnData")).toHaveLength(before);
  });

  it("unbinds once per tap, for the device the finger was on", async () => {
    const late = deferred();
    h.service.on("/disabledDevice", () => late.promise);
    await open();
    await tab("我的");
    // The element itself is kept, because a new query after the redraw would find the button of
    // SN-2. The later click has to go to the button that was first touched.
    const button = screen.getAllByRole("button", { name: "解绑" })[0] as HTMLElement;
    fireEvent.click(button);
    // The second tap comes while the first request is still pending, so it must not send another
    // one.
    fireEvent.click(button);
    await settle();
    late.resolve(ok(true));
    await settle();
    // The answer redrew the list: a tap that lands where the removed row's button was.
    fireEvent.click(button);
    await settle();
    // One body after three clicks: neither the double tap nor the tap after the redraw may unbind
    // SN-1 twice or reach SN-2.
    expect(h.service.to("/disabledDevice").map((r) => r.body)).toEqual([
      { loginId: "u-7", deviceSn: "SN-1" },
    ]);
    expect(screen.getByText(snLine("SN-2"))).toBeVisible();
  });

  // The first case is a successful envelope whose data is false. That still counts as a refusal,
  // and the text shown is the envelope's own errorMsg, here "ok".
  it.each([
    ["a refused unbind", () => answerWith(ok(false)), "ok"],
    [
      "a refusal with a message",
      () => answerWith({ errorCode: "300", errorMsg: "设备不存在", data: false }),
      "设备不存在",
    ],
    [
      "HTTP 500",
      (): HttpResult => ({ ok: false, kind: "badResponse", status: 500, message: "" }),
      "服务器异常，请稍后重试！",
    ],
  ] as const)("keeps the list for %s and says why", async (_, fail, text) => {
    await open();
    await tab("我的");
    const send = h.service.send.bind(h.service);
    // Replaced only once 我的 is open, and only for the unbind path, so the two rows on screen come
    // from a normal load.
    h.service.send = async (request) =>
      request.url.endsWith("/disabledDevice") ? fail() : send(request);
    fireEvent.click(screen.getAllByRole("button", { name: "解绑" })[0] as Element);
    await settle();
    expect(screen.getAllByTestId("device-row")).toHaveLength(2);
    // Compares the whole list of messages, so a failure that was reported twice would fail here
    // too.
    expect(h.overlay).toEqual([{ kind: "error", text }]);
  });

  it("shows failed records as a failure with 重试, not as an empty day", async () => {
    h.service.on("/getLearnData", { errorCode: "500", errorMsg: "服务繁忙" });
    await open();
    await tab("学情分析");
    expect(screen.getByText("服务繁忙")).toBeVisible();
    expect(screen.queryByText("学情空空如也，快开启你的学习之旅吧！")).toBeNull();
    // Moves to another day while the records are failing, so that 重试 can be seen to ask for the
    // day chosen now and not the one that failed first.
    fireEvent.click(document.querySelector('[data-day="2025-05-07"] button') as Element);
    await settle();
    h.service.on("/getLearnData", ok([{ bookName: "Found" }]));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(learnQueries().at(-1)).toBe(
      `?deviceSn=SN-1&reportDayTimeMs=${new Date(2025, 4, 7).getTime()}`,
    );
    expect(screen.getByText("Found")).toBeVisible();
    expect(screen.queryByRole("button", { name: "重试" })).toBeNull();
  });

  it("shows the records loading until they come, not an empty day", async () => {
    const late = deferred();
    h.service.on("/getLearnData", () => late.promise);
    await open();
    await tab("学情分析");
    expect(screen.getByTestId("content-loading")).toHaveTextContent("加载中");
    expect(screen.queryByText("学情空空如也，快开启你的学习之旅吧！")).toBeNull();
    late.resolve(ok([]));
    await settle();
    expect(screen.queryByTestId("content-loading")).toBeNull();
    expect(screen.getByText("学情空空如也，快开启你的学习之旅吧！")).toBeVisible();
  });

  it("says there are no activities, and shows failed ones with 重试", async () => {
    const late = deferred();
    // Only the activities are held back. The device list is answered, so the tabs are on screen
    // while the activities are still on their way.
    h.service.on("/getActivityList", () => late.promise);
    await open();
    // Not before the answer: an empty list while it loads is no answer yet.
    expect(screen.queryByText("暂无陪跑营活动")).toBeNull();
    late.resolve(ok([]));
    await settle();
    expect(screen.getByText("暂无陪跑营活动")).toBeVisible();
    h.service.on("/getActivityList", { errorCode: "500", errorMsg: "活动暂不可用" });
    // 我的 reloads everything, which is how the refusal registered above comes to replace the
    // earlier empty answer.
    await tab("我的");
    await tab("陪跑营");
    expect(screen.getByText("活动暂不可用")).toBeVisible();
    h.service.on("/getActivityList", ok([{ activityName: "春季阅读" }]));
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(screen.getByText("春季阅读")).toBeVisible();
  });

  it("reloads the list only when the QR screen closes with true", async () => {
    // A scanner engine that starts at once and decodes nothing, so the QR screen can open without
    // a camera and closes only when the test says so.
    QrScannerViewForTest.setEngineFactory(() => ({
      start: () => Promise.resolve(),
      pause: () => undefined,
      release: () => undefined,
      destroy: () => undefined,
    }));
    try {
      h.service.on("/bindList", ok([]));
      await renderWithNavigator(DevicePage, "device_page");
      await settle();
      const scan = screen.getByRole("button", { name: "扫一扫" });
      fireEvent.click(scan);
      // A second tap before the route has opened. The two entries expected below are the device
      // page and a single QR screen.
      fireEvent.click(scan);
      await settle();
      expect(Navigation.current?.name).toBe("/deviceQrPage");
      expect(Navigation.entries).toHaveLength(2);
      Navigation.back();
      await settle();
      // Closing without a result leaves the count at the one request of the opening.
      expect(h.service.to("/bindList")).toHaveLength(1);
      fireEvent.click(screen.getByRole("button", { name: "扫一扫" }));
      await settle();
      // Changed before the screen closes, because the result `true` triggers the reload straight
      // away.
      h.service.on("/bindList", ok(devices));
      Navigation.back(true);
      await settle();
      expect(h.service.to("/bindList")).toHaveLength(2);
      expect(screen.getByRole("tab", { name: "陪跑营" })).toHaveAttribute("aria-selected", "true");
    } finally {
      // The factory is set outside this test's own harness, so it is reset in `finally`. Otherwise
      // a failed expectation would leave the stub in place for later tests.
      QrScannerViewForTest.setEngineFactory(null);
    }
  });

  it("asks for portrait and its status bar once per showing: not on redraws, again on top after the QR screen and when the host shows it again", async () => {
    QrScannerViewForTest.setEngineFactory(() => ({
      start: () => Promise.resolve(),
      pause: () => undefined,
      release: () => undefined,
      destroy: () => undefined,
    }));
    // Counts two kinds of traffic: the rotation calls to the host, and the status bar messages
    // filtered from everything the carrier has sent.
    const chrome = () => ({
      rotations: h.calls("rotation").length,
      statusBars: h.carrier.sent.filter(
        (m) => m.kind === "call" && m.method === "chrome.setSystemUIOverlayStyle",
      ).length,
    });
    try {
      await renderWithNavigator(DevicePage, "device_page");
      await settle();
      // Drawn several times: the empty frame, the devices, the records, two tab switches.
      await tab("学情分析");
      await tab("陪跑营");
      expect(h.calls("rotation")).toEqual([
        { method: "rotation", arguments: { orientation: "0" } },
      ]);
      expect(chrome()).toEqual({ rotations: 1, statusBars: 1 });

      await tab("我的");
      fireEvent.click(screen.getByRole("button", { name: "添加新设备" }));
      await settle();
      expect(Navigation.current?.name).toBe("/deviceQrPage");
      Navigation.back();
      await settle();
      // Each count rises by exactly one over the whole visit to the QR screen, from opening it to
      // being back on the device page.
      expect(chrome()).toEqual({ rotations: 2, statusBars: 2 });

      // The host comes back from one of its screens with the same page name.
      await act(async () => {
        // Setting the same component under the same name again must count as a new showing,
        // although neither value has changed.
        Navigation.setHome(DevicePage, "device_page");
        await Promise.resolve();
      });
      await settle();
      expect(chrome()).toEqual({ rotations: 3, statusBars: 3 });
    } finally {
      QrScannerViewForTest.setEngineFactory(null);
    }
  });

  it("shows a device bound after the user left the QR screen", async () => {
    // A placeholder until the engine is created. The factory then stores the screen's own callback
    // here, which lets the test play the part of the camera.
    let decode: (text: string) => void = () => undefined;
    QrScannerViewForTest.setEngineFactory((_video, onDecode) => {
      decode = onDecode;
      return {
        start: () => Promise.resolve(),
        pause: () => undefined,
        release: () => undefined,
        destroy: () => undefined,
      };
    });
    try {
      // The host grants the camera without explaining it.
      h.carrier.onPost = (m) => {
        // Answers only calls on this channel. Other messages pass without a reply from here.
        if (m.channel !== "platformChannel" || m.kind !== "call") return;
        const result =
          m.method === "camera.shouldShowRequestRationale"
            ? { rationale: false }
            : { status: "granted" };
        // Replies in a microtask, after the post has returned, as an asynchronous host would. The
        // reply repeats the call's id so that it can be matched to its question.
        queueMicrotask(() =>
          h.carrier.deliver({ channel: m.channel, kind: "reply", id: m.id, result }),
        );
      };
      // Keeps the bind unanswered until the user has left the QR screen.
      const late = deferred();
      h.service.on("/bindList", ok([])).on("/bindDevice", () => late.promise);
      await renderWithNavigator(DevicePage, "device_page");
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "扫一扫" }));
      // More rounds than elsewhere, because the permission questions and their replies have to
      // pass before the scanner can start.
      await settle(20);
      // The decoded text carries the serial number and the MAC address as query parameters. The
      // callback is called from outside React, hence the `act`.
      act(() => decode("x?sn=SN-9&mac=M9"));
      await settle();
      expect(h.service.to("/bindDevice")).toHaveLength(1);
      Navigation.back();
      await settle();
      expect(screen.getByTestId("no-device-widget")).toBeVisible();
      // The new list has to be in place before the bind is answered, since that answer is what
      // causes the reload.
      h.service.on("/bindList", ok([{ deviceName: "Talvo", deviceSn: "SN-9" }]));
      late.resolve(ok(true));
      await settle();
      // The second load cannot come from the QR screen's result, as it closed without one. It
      // comes through the bind notice.
      expect(h.service.to("/bindList")).toHaveLength(2);
      expect(screen.getByRole("tab", { name: "陪跑营" })).toHaveAttribute("aria-selected", "true");
    } finally {
      QrScannerViewForTest.setEngineFactory(null);
    }
  });

  it("closes the module with its back arrow", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await settle(1);
    expect(h.calls("fc_exit")).toHaveLength(1);
  });
});
