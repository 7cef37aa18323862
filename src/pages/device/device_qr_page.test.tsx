// Loaded ahead, so that the route's lazy screen resolves without real time passing.
import "./device_qr_page";

import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { QrScannerViewForTest } from "../../platform/camera/qr_scanner_view";
import type { WireMessage } from "../../platform/channel/wire";
import { Navigation } from "../../platform/registry";
import { Routes } from "../../routers/route_names";
import { type DeviceHarness, renderWithNavigator, setUpDeviceHarness } from "./device_test_kit";

let h: DeviceHarness;
let camera: { rationale: boolean; request: string; opened: boolean };
let engine: { starts: number; pauses: number; decode: (text: string) => void };

/** The host's camera answers over the platformChannel. */
function answerCamera(m: WireMessage) {
  if (m.channel !== "platformChannel" || m.kind !== "call") return;
  const result = {
    "camera.status": { status: "granted" },
    "camera.shouldShowRequestRationale": { rationale: camera.rationale },
    "camera.request": { status: camera.request },
    "app.openSettings": { opened: camera.opened },
  }[m.method];
  queueMicrotask(() =>
    h.carrier.deliver(
      result === undefined
        ? { channel: m.channel, kind: "error", id: m.id, code: "notImplemented", message: "" }
        : { channel: m.channel, kind: "reply", id: m.id, result },
    ),
  );
}

const platformCalls = () =>
  h.carrier.sent
    .filter((m): m is Extract<WireMessage, { kind: "call" }> => m.kind === "call")
    .filter((m) => m.channel === "platformChannel")
    .map((m) => m.method);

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
  let result: unknown = "open";
  void Navigation.toNamed(Routes.deviceQrPage).then((r) => (result = r));
  await flush();
  return () => result;
}

beforeEach(() => {
  vi.useFakeTimers();
  h = setUpDeviceHarness();
  h.service.on("/bindDevice", { errorCode: "200", data: true });
  camera = { rationale: false, request: "granted", opened: true };
  h.carrier.onPost = answerCamera;
  engine = { starts: 0, pauses: 0, decode: () => undefined };
  QrScannerViewForTest.setEngineFactory((_video, onDecode) => {
    engine.decode = onDecode;
    return {
      start: async () => void engine.starts++,
      pause: () => void engine.pauses++,
      destroy: () => undefined,
    };
  });
});
afterEach(() => {
  QrScannerViewForTest.setEngineFactory(null);
  h.dispose();
  vi.useRealTimers();
});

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

  it.each([
    ["abc", "none"],
    ["x?b?sn=1&mac=M", "incomplete"],
    ["x?sn=1=2&mac=M", "incomplete"],
    ["x?sn=1", "incomplete"],
  ])("%s: 未发现设备, no request, scanning again 1500 ms later", async (text) => {
    await open();
    await capture(text);
    expect(h.overlay).toEqual([{ kind: "info", text: "未发现设备" }]);
    expect(engine.pauses).toBe(1);
    expect(screen.getByTestId("qr-scan-line").style.animationPlayState).toBe("paused");
    expect(h.service.requests).toEqual([]);
    await flush(1499);
    expect(engine.starts).toBe(1);
    await flush(1);
    expect(engine.starts).toBe(2);
    expect(screen.getByTestId("qr-scan-line").style.animationPlayState).toBe("running");
  });

  it.each([
    ["x?id=7&sn=123&mac=AA:BB", "123", "AA:BB"],
    ["x?mac=M&sn=1&sn=2", "2", "M"],
    ["x?sn=1&mac=M?y=z", "1", "M"],
    ["x?sn=a%20b&mac=%3A&deviceName=other", "a%20b", "%3A"],
  ])("%s binds %s with %s and closes with true", async (text, sn, mac) => {
    const result = await open();
    await capture(text);
    expect(h.service.to("/bindDevice").map((r) => r.body)).toEqual([
      { loginId: "u-7", deviceName: "OriskaXNimboAITalvoP3", deviceSn: sn, deviceMac: mac },
    ]);
    expect(h.overlay).toEqual([{ kind: "success", text: "绑定成功" }]);
    expect(result()).toBe(true);
    expect(Navigation.current?.name).toBe("home");
  });

  it("stays open and paused after a refused bind, showing the service's message", async () => {
    h.service.on("/bindDevice", {
      errorCode: "4009",
      errorMsg: "该设备已被其他账号绑定",
      data: false,
    });
    const result = await open();
    await capture("x?sn=1&mac=M");
    expect(h.overlay).toEqual([{ kind: "error", text: "该设备已被其他账号绑定" }]);
    await flush(5000);
    expect(engine.starts).toBe(1);
    expect(result()).toBe("open");
    // Codes read while paused are not taken.
    await capture("x?sn=2&mac=M");
    expect(h.service.to("/bindDevice")).toHaveLength(1);
  });

  it("closes without a result with its back arrow", async () => {
    const result = await open();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await flush();
    expect(result()).toBeUndefined();
  });

  it("explains the camera once when asked to, and does nothing more on 取消", async () => {
    camera.rationale = true;
    await open();
    expect(screen.getByText("需要申请相机权限，便于您使用相机进行扫码")).toBeVisible();
    expect(engine.starts).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await flush(2000);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(platformCalls()).not.toContain("camera.request");
    expect(engine.starts).toBe(0);
  });

  it("asks for the camera on 允许 and starts scanning once granted", async () => {
    camera.rationale = true;
    await open();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await flush();
    expect(platformCalls()).toContain("camera.request");
    expect(engine.starts).toBe(1);
    expect(h.overlay).toEqual([]);
  });

  it("reports a refusal and opens the settings a second later", async () => {
    camera = { rationale: true, request: "permanentlyDenied", opened: true };
    await open();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await flush(999);
    expect(h.overlay).toEqual([{ kind: "error", text: "相机权限已被拒绝" }]);
    expect(platformCalls()).not.toContain("app.openSettings");
    await flush(1);
    expect(platformCalls()).toContain("app.openSettings");
    expect(h.overlay).toHaveLength(1);
  });

  it("tells how to allow the camera where there is no settings page to open", async () => {
    camera = { rationale: true, request: "denied", opened: false };
    await open();
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await flush(1000);
    expect(h.overlay).toEqual([
      { kind: "error", text: "相机权限已被拒绝" },
      { kind: "info", text: "请在设置中允许使用相机后重新扫码" },
    ]);
  });
});
