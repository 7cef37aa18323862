/*
 * Drives the overlay through its public calls and reads the result from the DOM, with fake timers
 * standing in for the 2 seconds of a message. The first tests cover timing: which look wins when
 * spinner, message and dismiss follow each other closely. The last covers the click handler on the
 * mask, with a substitute for the browser's hit testing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { Overlay, type OverlayEvent } from "./overlay";

/**
 * Null while the overlay is hidden, because the root element stays in the document between looks
 * and only its hidden attribute changes.
 */
function box(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".qel-overlay:not([hidden]) .qel-overlay-box");
}

// Only the clock is put back. The overlay keeps its own end time for messages, which after a fake
// advance can lie ahead of the real clock when the next test starts.
afterEach(() => {
  vi.useRealTimers();
});

describe("Overlay", () => {
  it("shows a spinner that takes taps until dismissed, and messages for 2 seconds", () => {
    vi.useFakeTimers();
    const events: OverlayEvent[] = [];
    const stop = Overlay.addListener((e) => events.push(e));
    Overlay.show();
    expect(box()?.getAttribute("role")).toBe("progressbar");
    expect(document.querySelector(".qel-overlay")?.getAttribute("data-mask")).toBe("true");
    Overlay.dismiss();
    expect(box()).toBeNull();

    const seen: [string | null, string][] = [];
    for (const [show, text] of [
      [() => Overlay.info("未发现设备"), "未发现设备"],
      [() => Overlay.success("绑定成功"), "绑定成功"],
      [() => Overlay.error("相机权限已被拒绝"), "相机权限已被拒绝"],
      [() => Overlay.toast("t"), "t"],
    ] as const) {
      show();
      seen.push([box()?.querySelector("svg") ? "icon" : null, box()?.textContent ?? ""]);
      expect(text).toBe(box()?.textContent);
    }
    expect(seen.map(([i]) => i)).toEqual([null, "icon", "icon", null]);
    // A message lets taps through and goes after 2 seconds.
    expect(document.querySelector(".qel-overlay")?.getAttribute("data-mask")).toBe("false");
    // The four messages were shown without advancing the clock, and each cancelled the timer
    // before it, so only the toast's 2000 ms count.
    vi.advanceTimersByTime(1999);
    expect(box()?.textContent).toBe("t");
    vi.advanceTimersByTime(1);
    expect(box()).toBeNull();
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

  it("keeps a message its full 2 seconds: a spinner waits for it, a dismiss leaves it", () => {
    vi.useFakeTimers();
    Overlay.success("绑定成功");
    // The list reload right after: its spinner must not replace the message.
    Overlay.show();
    expect(box()?.textContent).toBe("绑定成功");
    // The message timer and the waiting spinner fall due at the same moment. The message timer was
    // set first and runs first, so it clears the box before the spinner is drawn; the other order
    // would wipe the spinner.
    vi.advanceTimersByTime(2000);
    expect(box()?.getAttribute("role")).toBe("progressbar");
    Overlay.dismiss();
    expect(box()).toBeNull();

    // A request that ends while the message shows: no spinner afterwards, message kept.
    Overlay.info("未发现设备");
    Overlay.show();
    // This dismiss cancels the waiting spinner but returns before clearing, since the message
    // still has its full time to run.
    Overlay.dismiss();
    expect(box()?.textContent).toBe("未发现设备");
    vi.advanceTimersByTime(2500);
    expect(box()).toBeNull();
  });

  it("a later message replaces an earlier one and keeps its own 2 seconds", () => {
    vi.useFakeTimers();
    Overlay.info("HTTP错误，状态码为：204");
    vi.advanceTimersByTime(500);
    Overlay.error("请求失败，错误码：204");
    expect(box()?.textContent).toBe("请求失败，错误码：204");
    // Now at 2100 ms, past the first message's end at 2000. The second began at 500 and lasts
    // until 2500, which the next advance reaches exactly.
    vi.advanceTimersByTime(1600);
    expect(box()?.textContent).toBe("请求失败，错误码：204");
    vi.advanceTimersByTime(400);
    expect(box()).toBeNull();
  });
});

describe("the spinner's mask", () => {
  it("passes a tap on a back control beneath it to that control, and no other tap", () => {
    const back = document.createElement("button");
    back.setAttribute("aria-label", "返回");
    const img = document.createElement("img");
    back.appendChild(img);
    const other = document.createElement("button");
    document.body.append(back, other);
    const onBack = vi.fn();
    const onOther = vi.fn();
    back.addEventListener("click", onBack);
    other.addEventListener("click", onOther);
    // Past any message of an earlier test, which would hold the spinner back.
    vi.useFakeTimers({ now: Date.now() + 60_000 });
    Overlay.show();
    expect(Overlay.isMasking()).toBe(true);
    const mask = document.querySelector<HTMLElement>(".qel-overlay");
    if (!mask) throw new Error("no overlay");
    const under: { current: Element[] } = { current: [] };
    // The mask comes first, as it lies on top, and has to be skipped. The first element beneath it
    // decides alone; body is not consulted once something else was found.
    document.elementsFromPoint = () => [mask, ...under.current, document.body];
    try {
      // The image lies inside the button, so the back control is found through closest and not by
      // a direct match.
      under.current = [img, back];
      mask.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      under.current = [other];
      mask.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      expect([onBack.mock.calls.length, onOther.mock.calls.length]).toEqual([1, 0]);
      // Once the spinner has gone the mask takes nothing at all.
      Overlay.dismiss();
      under.current = [img, back];
      mask.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      expect(onBack).toHaveBeenCalledTimes(1);
    } finally {
      // Removes the property set on this document, so that later tests see whatever the
      // environment itself provides.
      Reflect.deleteProperty(document, "elementsFromPoint");
      back.remove();
      other.remove();
    }
  });
});
