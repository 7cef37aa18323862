// Loaded ahead, so that the route's lazy screen resolves without real time passing.
import "./device_qr_page";

import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { QR_RELEASE_AFTER_MS, QrScannerViewForTest } from "../../platform/camera/qr_scanner_view";
import type { WireMessage } from "../../platform/channel/wire";
import { Navigation } from "../../platform/registry";
import { Routes } from "../../routers/route_names";
import { deferred, type Harness, renderWithNavigator, setUpHarness } from "../../test_support";
import { DeviceBindNotice } from "./device_bind_notice";

/**
 * Made afresh in beforeEach and disposed in afterEach, so requests, overlay messages and sent wire
 * messages do not carry over from one test to the next.
 */
let h: Harness;
/**
 * What the host will answer. It is read when a call arrives, so a test may reassign it before
 * open() or change one field while the screen is up.
 */
let camera: { status: string; rationale: boolean; request: string; opened: boolean };
/** `streams`: camera streams opened; `open`: whether one is open now. */
let engine: {
  starts: number;
  pauses: number;
  streams: number;
  open: boolean;
  decode: (text: string) => void;
};

/** The host's camera answers over the platformChannel. */
function answerCamera(m: WireMessage) {
  // Calls on other channels get no answer from here.
  if (m.channel !== "platformChannel" || m.kind !== "call") return;
  // The table holds an answer for each method named in it, picked by the method called. A method
  // it lacks gives undefined, which is sent back as a "notImplemented" error rather than left
  // pending.
  const result = {
    "camera.status": { status: camera.status },
    "camera.shouldShowRequestRationale": { rationale: camera.rationale },
    "camera.request": { status: camera.request },
    "app.openSettings": { opened: camera.opened },
  }[m.method];
  // Delivered in a microtask, so the reply arrives after the post has returned and not from inside
  // it. The screen therefore goes through its waiting state, and a test needs flush() to see the
  // result.
  queueMicrotask(() =>
    h.carrier.deliver(
      result === undefined
        ? { channel: m.channel, kind: "error", id: m.id, code: "notImplemented", message: "" }
        : { channel: m.channel, kind: "reply", id: m.id, result },
    ),
  );
}

/**
 * The first filter narrows the message type so that `method` can be read. The order is that of
 * sending, and repeated calls stay in the list so that they can be counted.
 */
const platformCalls = () =>
  h.carrier.sent
    .filter((m): m is Extract<WireMessage, { kind: "call" }> => m.kind === "call")
    .filter((m) => m.channel === "platformChannel")
    .map((m) => m.method);

/**
 * Lets promise chains and React updates settle, moving the clock by exactly `ms`. The zero-length
 * rounds come first so that a timer set at the end of a chain exists before time passes: after 允许,
 * the request is answered, the 1000 ms settings timer is set, and only then do 999 ms run. The
 * last rounds settle what the fired timers started.
 */
async function flush(ms = 0) {
  for (let i = 0; i < 8; i++) await act(() => vi.advanceTimersByTimeAsync(0));
  if (ms > 0) await act(() => vi.advanceTimersByTimeAsync(ms));
  for (let i = 0; i < 4; i++) await act(() => vi.advanceTimersByTimeAsync(0));
}

function Home() {
  return <p>home</p>;
}

/** Opens the QR screen above a home screen; gives the result it closes with. */
async function open() {
  await renderWithNavigator(Home, "home");
  // "open" marks a screen that has not closed. undefined could not serve, because that is what the
  // back arrow closes with.
  let result: unknown = "open";
  void Navigation.toNamed(Routes.deviceQrPage).then((r) => (result = r));
  await flush();
  // A function and not the value, since the result is assigned later, when the screen closes.
  return () => result;
}

beforeEach(() => {
  // Comes before the set-up and the render, so that timers set from here on run on the fake clock.
  vi.useFakeTimers();
  h = setUpHarness({ preferences: { K_USERINFO_LOGINID: "u-7" }, watchOverlay: true });
  h.service.on("/bindDevice", { errorCode: "200", data: true });
  // The plain path: no rationale to show and the camera granted, so the scanner starts without a
  // dialog.
  camera = { status: "granted", rationale: false, request: "granted", opened: true };
  h.carrier.onPost = answerCamera;
  engine = { starts: 0, pauses: 0, streams: 0, open: false, decode: () => undefined };
  // Stands in for the camera and decoder. The decode callback is kept so that capture() can feed a
  // text in. A start counts as a new stream only if none is open: pause leaves the stream open, so
  // start, pause, start gives starts 2 and streams 1, while a release in between gives streams 2.
  QrScannerViewForTest.setEngineFactory((_video, onDecode) => {
    engine.decode = onDecode;
    return {
      start: async () => {
        engine.starts++;
        if (!engine.open) engine.streams++;
        engine.open = true;
      },
      pause: () => void engine.pauses++,
      release: () => void (engine.open = false),
      destroy: () => void (engine.open = false),
    };
  });
});
afterEach(() => {
  QrScannerViewForTest.setEngineFactory(null);
  h.dispose();
  vi.useRealTimers();
});

/**
 * Feeds one decoded text and settles what follows without moving the clock. A bind is answered by
 * then, but the 1500 ms wait before scanning resumes has not begun to run down.
 */
async function capture(text: string) {
  act(() => engine.decode(text));
  await flush();
}

describe("DeviceQrPage", () => {
  it("shows its bar, the hint, and starts the camera", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "扫码绑定" })).toBeVisible();
    expect(screen.getByText("将二维码放入框内，即可自动扫码")).toBeVisible();
    expect(screen.getByTestId("qr-scan-line")).toHaveStyle({ background: "#FF7A2D" });
    expect(screen.getByTestId("qr-scan-area")).toHaveStyle({ width: "80%" });
    expect(engine.starts).toBe(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  // In "x?b?sn=1&mac=M" the query is only "b", as the second "?" ends it. In "x?sn=1=2&mac=M" the
  // sn piece splits into three parts and is skipped, leaving just mac. "x?sn=1" has no mac.
  it.each([
    ["abc", "none"],
    ["x?b?sn=1&mac=M", "incomplete"],
    ["x?sn=1=2&mac=M", "incomplete"],
    ["x?sn=1", "incomplete"],
  ])(
    "%s: 未发现设备, no request, scanning again 1500 ms later on the same stream",
    async (text) => {
      await open();
      await capture(text);
      expect(h.overlay).toEqual([{ kind: "info", text: "未发现设备" }]);
      expect(engine.pauses).toBe(1);
      expect(screen.getByTestId("qr-scan-line").style.animationPlayState).toBe("paused");
      expect(h.service.requests).toEqual([]);
      // One millisecond short of the wait, so this and the next step pin the resume to 1500 ms
      // exactly.
      await flush(1499);
      expect(engine.starts).toBe(1);
      await flush(1);
      expect(engine.starts).toBe(2);
      // The second start took up the stream that the pause had left open. This needs the scanner's
      // release delay to be longer than the resume wait.
      expect(engine.streams).toBe(1);
      expect(screen.getByTestId("qr-scan-line").style.animationPlayState).toBe("running");
    },
  );

  // Keys other than sn and mac are ignored, the later of two sn values wins (1, then 2, binds 2),
  // a second "?" cuts off "y=z", and "%20" is sent undecoded. The deviceName in the code does not
  // replace the fixed one in the request.
  it.each([
    ["x?id=7&sn=123&mac=AA:BB", "123", "AA:BB"],
    ["x?mac=M&sn=1&sn=2", "2", "M"],
    ["x?sn=1&mac=M?y=z", "1", "M"],
    ["x?sn=a%20b&mac=%3A&deviceName=other", "a%20b", "%3A"],
  ])("%s binds %s with %s and closes with true", async (text, sn, mac) => {
    const notices = vi.fn();
    // Listening starts before the bind, since the notice is posted as soon as the success is
    // known, just before the screen closes.
    const stop = DeviceBindNotice.listen(notices);
    const result = await open();
    await capture(text);
    stop();
    expect(h.service.to("/bindDevice").map((r) => r.body)).toEqual([
      { loginId: "u-7", deviceName: "OriskaXNimboAITalvoP3", deviceSn: sn, deviceMac: mac },
    ]);
    expect(h.overlay).toEqual([{ kind: "success", text: "绑定成功" }]);
    expect(result()).toBe(true);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(Navigation.current?.name).toBe("home");
  });

  // The last column lists the messages in the order shown. The info about status 204 is not the
  // controller's own, whose only info is the one for a text that is no device code.
  it.each([
    [
      "a refused bind",
      { errorCode: "4009", errorMsg: "该设备已被其他账号绑定", data: false },
      [{ kind: "error", text: "该设备已被其他账号绑定" }],
    ],
    [
      "a refusal without a message",
      { errorCode: "200", data: false },
      [{ kind: "error", text: "请求失败" }],
    ],
    ["HTTP 500", 500, [{ kind: "error", text: "服务器异常，请稍后重试！" }]],
    [
      "HTTP 204, told by the request layer",
      204,
      [
        { kind: "info", text: "HTTP错误，状态码为：204" },
        { kind: "error", text: "请求失败，错误码：204" },
      ],
    ],
    ["an answer that is not JSON", "not json", [{ kind: "error", text: "未知异常" }]],
  ] as const)(
    "%s: the failure is told and scanning resumes 1500 ms later",
    async (_, answer, shown) => {
      // A number is a bare HTTP status. `send` is replaced for it, so the request has to be
      // recorded here by hand; 204 is a successful transfer with an empty body, 500 a failed one.
      if (typeof answer === "number") {
        h.service.send = async (request) => {
          h.service.requests.push({
            method: request.method,
            url: new URL(request.url),
            body: null,
          });
          return answer === 204
            ? { ok: true, status: 204, body: "" }
            : { ok: false, kind: "badResponse", status: answer, message: "", body: "" };
        };
      } else if (typeof answer === "string") {
        // Given as the raw body, so that reading it as JSON fails in the code under test.
        h.service.send = async () => ({ ok: true, status: 200, body: answer });
      } else {
        h.service.on("/bindDevice", answer);
      }
      const result = await open();
      await capture("x?sn=1&mac=M");
      expect(h.overlay).toEqual(shown);
      // Codes read while the bind is told are not taken.
      await capture("x?sn=2&mac=M");
      expect(engine.pauses).toBe(1);
      // No time has passed since the failure was told, so the whole 1500 ms is still to run.
      await flush(1500);
      expect(engine.starts).toBe(2);
      expect(engine.streams).toBe(1);
      expect(result()).toBe("open");
    },
  );

  it("asks no more for a device the service refused while its code is read; another code or a new opening forgets it", async () => {
    h.service.on("/bindDevice", { errorCode: "4009", errorMsg: "已被绑定", data: false });
    // Serial numbers in the order sent, repeats included, so a bind that was held back shows as a
    // missing entry.
    const sent = () =>
      h.service.to("/bindDevice").map((r) => (r.body as { deviceSn: string }).deviceSn);
    await open();
    await capture("x?sn=1&mac=M");
    expect(sent()).toEqual(["1"]);
    expect(h.overlay).toEqual([{ kind: "error", text: "已被绑定" }]);
    // Still in the camera (read as another text of the same device): nothing sent or told,
    // and scanning goes on 1500 ms later.
    await flush(1500);
    // The order of keys and the extra id make no difference: the refused device is remembered as
    // the pair of sn and mac, here "1" and "M" both times.
    await capture("y?mac=M&sn=1&id=2");
    await flush(1499);
    // Two pauses, one for each reading; two starts, the opening and the first resume. The second
    // resume is 1 ms away.
    expect([engine.pauses, engine.starts]).toEqual([2, 2]);
    await flush(1);
    expect(engine.starts).toBe(3);
    expect(sent()).toEqual(["1"]);
    // Still the one message from the first refusal: the repeat was passed over silently.
    expect(h.overlay).toHaveLength(1);
    // Another device is asked for, and is the one remembered now.
    await capture("x?sn=2&mac=M");
    await flush(1500);
    await capture("x?sn=1&mac=M");
    // Only one refused device is remembered. The refusal of 2 replaced that of 1, so 1 is sent
    // again.
    expect(sent()).toEqual(["1", "2", "1"]);
    // A code that is no device's in between: the same device is asked for again.
    await flush(1500);
    // A text that is no device code clears the remembered refusal too, although it sends nothing.
    await capture("abc");
    await flush(1500);
    await capture("x?sn=1&mac=M");
    expect(sent()).toEqual(["1", "2", "1", "1"]);
    // A new opening of the screen remembers nothing.
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await flush();
    // Opening the route again makes a new controller, whose remembered refusal starts as null.
    void Navigation.toNamed(Routes.deviceQrPage);
    await flush();
    await capture("x?sn=1&mac=M");
    expect(sent()).toEqual(["1", "2", "1", "1", "1"]);
  });

  // These results are failures to get an answer, not refusals, so the device is not remembered and
  // the next reading is sent.
  it.each([
    ["offline", { ok: false, kind: "connectionError", message: "refused" }],
    ["HTTP 500", { ok: false, kind: "badResponse", status: 500, message: "", body: "" }],
    ["an answer that is not JSON", { ok: true, status: 200, body: "not json" }],
  ] as const)(
    "a bind that got no answer (%s) is sent again when the code is read again",
    async (_, fault) => {
      // Bound because it is called later as a bare function, after `send` on the service has been
      // replaced.
      const answer = h.service.send.bind(h.service);
      let faults = 1;
      h.service.send = async (request) => {
        // The first call finds 1 and fails, the second finds 0 and goes on to the harness's own
        // answer, which is the success set in beforeEach.
        if (faults-- <= 0) return answer(request);
        // The failed call does not reach the harness's `send`, so it is recorded here for the
        // count of two below.
        h.service.requests.push({ method: request.method, url: new URL(request.url), body: null });
        return fault;
      };
      const result = await open();
      await capture("x?sn=1&mac=M");
      await flush(1500);
      await capture("x?sn=1&mac=M");
      expect(h.service.to("/bindDevice")).toHaveLength(2);
      expect(result()).toBe(true);
    },
  );

  it("keeps no stream while paused long or hidden, and reopens one only when scanning", async () => {
    // Holds the bind unanswered until the test resolves it, so no resume timer is set and the
    // scanner stays paused.
    const late = deferred();
    h.service.on("/bindDevice", () => late.promise);
    await open();
    const hide = async (hidden: boolean) => {
      // An own property hides the document's built-in getter. It must be configurable, or the
      // second call could not redefine it and the clean-up could not delete it.
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
      await flush();
    };
    try {
      await hide(true);
      expect(engine.open).toBe(false);
      await hide(false);
      // Hiding released the first stream, so coming back while scanning opened a second.
      expect([engine.open, engine.streams]).toEqual([true, 2]);
      // A bind that takes long: the paused scanner lets the camera go.
      await capture("x?sn=1&mac=M");
      await flush(QR_RELEASE_AFTER_MS);
      expect(engine.open).toBe(false);
      await hide(true);
      await hide(false);
      // Coming back to the page while the bind is still pending opens nothing: the scanner is
      // paused, and visibility alone does not resume it.
      expect([engine.open, engine.streams]).toEqual([false, 2]);
      late.resolve({ errorCode: "4009", errorMsg: "已被绑定", data: false });
      await flush(1500);
      // The refusal sets the usual 1500 ms wait, and the resume, finding no stream, opens the
      // third.
      expect([engine.open, engine.streams]).toEqual([true, 3]);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a faked `hidden`.
      Reflect.deleteProperty(document, "hidden");
    }
  });

  it("closes without a result with its back arrow", async () => {
    const result = await open();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await flush();
    expect(result()).toBeUndefined();
  });

  // A query, giving null when the notice is absent, so it serves to check for both presence and
  // absence.
  const refusedNotice = () => screen.queryByTestId("qr-camera-refused");

  it("says the camera is refused on 取消, without a scan line or a request", async () => {
    camera.rationale = true;
    await open();
    expect(screen.getByText("需要申请相机权限，便于您使用相机进行扫码")).toBeVisible();
    expect(engine.starts).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // Longer than the 1000 ms after which a refusal following 允许 opens the settings, so a timer
    // set by 取消 would have fired by now.
    await flush(2000);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(platformCalls()).not.toContain("camera.request");
    expect(engine.starts).toBe(0);
    expect(refusedNotice()).toHaveTextContent("相机权限已被拒绝");
    expect(screen.queryByTestId("qr-scan-line")).toBeNull();
    expect(screen.queryByText("将二维码放入框内，即可自动扫码")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "去设置" }));
    await flush();
    // Exactly one, from the button: the settings were not also opened by a timer.
    expect(platformCalls().filter((m) => m === "app.openSettings")).toHaveLength(1);
  });

  it("asks for the camera on 允许 and starts scanning once granted", async () => {
    camera.rationale = true;
    await open();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await flush();
    expect(platformCalls()).toContain("camera.request");
    expect(engine.starts).toBe(1);
    expect(h.overlay).toEqual([]);
    expect(refusedNotice()).toBeNull();
  });

  it("reports a refusal after 允许 and opens the settings a second later", async () => {
    camera = { status: "denied", rationale: true, request: "permanentlyDenied", opened: true };
    await open();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    // The request is answered before the clock moves, so the notice is already up while the
    // settings are still 1 ms away.
    await flush(999);
    expect(refusedNotice()).toHaveTextContent("相机权限已被拒绝");
    expect(platformCalls()).not.toContain("app.openSettings");
    await flush(1);
    expect(platformCalls()).toContain("app.openSettings");
    expect(h.overlay).toEqual([]);
    expect(engine.starts).toBe(0);
  });

  it("says so when the first system prompt is refused (every refusal on iOS)", async () => {
    camera = { status: "denied", rationale: false, request: "denied", opened: true };
    await open();
    // With no rationale the controller just starts the scanner, and the request is made on that
    // path. The timed opening of the settings belongs to the path after 允许.
    expect(platformCalls()).toContain("camera.request");
    expect(refusedNotice()).toHaveTextContent("相机权限已被拒绝");
    expect(screen.getByRole("button", { name: "去设置" })).toBeVisible();
    expect(screen.queryByTestId("qr-scan-line")).toBeNull();
    expect(engine.starts).toBe(0);
    // Allowed in the settings meanwhile: back on the page, scanning starts.
    camera.status = "granted";
    // Leaving and returning are two events, and `hidden` has to be switched before each because it
    // is read when the event is handled.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    try {
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
      Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
      act(() => void document.dispatchEvent(new Event("visibilitychange")));
      await flush();
    } finally {
      Reflect.deleteProperty(document, "hidden");
    }
    expect(refusedNotice()).toBeNull();
    // The first start of the engine: while access was refused none was tried.
    expect(engine.starts).toBe(1);
  });

  it("offers no settings page where the host has none", async () => {
    camera = { status: "denied", rationale: true, request: "denied", opened: false };
    await open();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    // Lets the timed opening of the settings run. The host answers that nothing was opened, and
    // from that the controller learns to drop the button.
    await flush(1000);
    expect(h.overlay).toEqual([]);
    expect(refusedNotice()).toHaveTextContent("请在设置中允许使用相机后重新扫码");
    expect(screen.queryByRole("button", { name: "去设置" })).toBeNull();
  });

  it("says when the camera will not open, and tries again on 重试", async () => {
    let fail = true;
    // `fail` is read at each start, so the same engine can fail first and succeed on 重试. The start
    // is counted before the throw, so failed tries count as well.
    QrScannerViewForTest.setEngineFactory(() => ({
      start: async () => {
        engine.starts++;
        if (fail) throw new DOMException("busy", "NotReadableError");
      },
      pause: () => undefined,
      release: () => undefined,
      destroy: () => undefined,
    }));
    await open();
    expect(screen.getByTestId("qr-camera-unavailable")).toHaveTextContent("无法打开相机");
    expect(screen.queryByTestId("qr-scan-line")).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await flush();
    expect(engine.starts).toBe(2);
    expect(screen.queryByTestId("qr-camera-unavailable")).toBeNull();
    expect(screen.getByTestId("qr-scan-line")).toBeVisible();
  });

  it("opens a camera that was taken away once more; says so when that fails or it ends again at once", async () => {
    let ended: () => void = () => undefined;
    let fail = false;
    let releases = 0;
    // Keeps the callback for a stream that ends on its own, so that the test can take the camera
    // away whenever it likes.
    QrScannerViewForTest.setEngineFactory((_video, _decode, _scale, onEnded) => {
      ended = onEnded ?? (() => undefined);
      return {
        start: async () => {
          engine.starts++;
          if (fail) throw new DOMException("busy", "NotReadableError");
        },
        pause: () => undefined,
        release: () => void releases++,
        destroy: () => undefined,
      };
    });
    await open();
    expect(engine.starts).toBe(1);
    act(() => ended());
    await flush();
    // The dead stream was released once and one new start was made, with no button pressed.
    expect([releases, engine.starts]).toEqual([1, 2]);
    expect(screen.getByTestId("qr-scan-line")).toBeVisible();

    // Taken again at once: it is not fought for in a loop.
    act(() => ended());
    await flush();
    expect(engine.starts).toBe(2);
    expect(screen.getByTestId("qr-camera-unavailable")).toHaveTextContent("无法打开相机");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    // The time that passes matters: after 2000 ms of running, the next loss is treated as a fresh
    // one and gets a reopen again.
    await flush(2000);
    expect(engine.starts).toBe(3);

    // Taken later, and another app keeps it: the reopen fails.
    fail = true;
    act(() => ended());
    await flush();
    // One reopen was tried and failed. It is not repeated, and the notice with 重试 takes over.
    expect(engine.starts).toBe(4);
    expect(screen.getByTestId("qr-camera-unavailable")).toBeVisible();
    expect(screen.queryByTestId("qr-scan-line")).toBeNull();
  });
});
