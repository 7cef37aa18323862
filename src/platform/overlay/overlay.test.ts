import { describe, expect, it, vi } from "vitest";

const toast = vi.hoisted(() => ({ show: vi.fn(), clear: vi.fn() }));
vi.mock("antd-mobile", () => ({ Toast: toast, unstableSetRender: vi.fn() }));

import { Overlay, type OverlayEvent } from "./overlay";

describe("Overlay", () => {
  it("shows a spinner until dismissed and messages for 2 seconds, telling listeners", async () => {
    const events: OverlayEvent[] = [];
    const stop = Overlay.addListener((e) => events.push(e));
    // Asked before the toast code has loaded: the last request is applied once it arrives.
    Overlay.show();
    await Overlay.install();
    expect(toast.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ icon: "loading", duration: 0 }),
    );
    Overlay.dismiss();
    expect(toast.clear).toHaveBeenCalledTimes(1);
    Overlay.info("未发现设备");
    Overlay.success("绑定成功");
    Overlay.error("相机权限已被拒绝");
    Overlay.toast("t");
    const shown = toast.show.mock.calls
      .slice(1)
      .map(([o]) => o as { content: string; duration: number; icon?: string });
    expect(shown.map((o) => [o.icon, o.content, o.duration])).toEqual([
      [undefined, "未发现设备", 2000],
      ["success", "绑定成功", 2000],
      ["fail", "相机权限已被拒绝", 2000],
      [undefined, "t", 2000],
    ]);
    stop();
    expect(events.map((e) => e.kind)).toEqual([
      "show",
      "dismiss",
      "info",
      "success",
      "error",
      "toast",
    ]);
  });

  it("keeps a message its full 2 seconds: a spinner waits for it, a dismiss leaves it", async () => {
    vi.useFakeTimers();
    try {
      await Overlay.install();
      Overlay.success("绑定成功");
      toast.show.mockClear();
      toast.clear.mockClear();
      // The list reload right after: its spinner must not replace the message.
      Overlay.show();
      expect(toast.show).not.toHaveBeenCalled();
      vi.advanceTimersByTime(2000);
      expect(toast.show).toHaveBeenLastCalledWith(expect.objectContaining({ icon: "loading" }));
      Overlay.dismiss();
      expect(toast.clear).toHaveBeenCalledTimes(1);

      // A request that ends while the message shows: no spinner afterwards, message kept.
      Overlay.info("未发现设备");
      toast.show.mockClear();
      toast.clear.mockClear();
      Overlay.show();
      Overlay.dismiss();
      vi.advanceTimersByTime(2500);
      expect(toast.show).not.toHaveBeenCalled();
      expect(toast.clear).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
