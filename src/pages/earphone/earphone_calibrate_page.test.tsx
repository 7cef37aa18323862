/*
 * Checks the calibration guide in two settings: rendered alone for its step marks, host calls and
 * picture width, and inside a real navigation stack for what 去配音 does. The stack tests open the
 * guide from the dub screen, so that closing it has somewhere to return to, and then switch to
 * fake timers to walk through the one-second delay exactly. steps() reduces the three headings to
 * plain values, so a test can compare the whole guide at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { Request } from "../../net/net";
import { Navigation } from "../../platform/registry";
import { Routes } from "../../routers/route_names";
import { Settings } from "../../settings";
import {
  type Harness,
  page,
  renderWithNavigator,
  settle,
  setUpHarness,
  setViewport,
} from "../../test_support";
import { EarphoneCalibratePage } from "./earphone_calibrate_page";
import { EarphonePage } from "./earphone_page";

let h: Harness;
beforeEach(() => {
  setViewport(375, 667);
  h = setUpHarness({
    fakeOverlay: true,
    quietCalls: ["rotation"],
    // One listing answers every request, which is enough for the screens opened beneath the guide.
    handler: () => page([{ code: 1, name: "a.mp4" }]),
  });
});
afterEach(() => {
  // The 去配音 tests leave fake timers installed; without this reset, waits in later tests would
  // hang.
  vi.useRealTimers();
  Request.setTransport(null);
});

/** Each step as the user sees it: its badge's content, done or not, and its line. */
function steps() {
  return [1, 2, 3].map((n) => {
    const title = screen.getByTestId(`step-${n}`);
    // Null for step 3, which has no line below it. That is kept apart from false, a line that is
    // there but not yet coloured.
    const line = title.querySelector("[data-testid=connector]");
    // While a step is open its heading reads like "1耳机连接", so the first character is the badge;
    // once done, an image takes the number's place.
    return {
      done: title.dataset.done === "true",
      badge: title.querySelector("img") ? "check" : title.textContent?.charAt(0),
      line: line ? line.getAttribute("data-on") === "true" : null,
    };
  });
}

describe("EarphoneCalibratePage", () => {
  it("starts with every step open and marks only the confirmed one, in any order", () => {
    render(<EarphoneCalibratePage />);
    expect(steps()).toEqual([
      { done: false, badge: "1", line: false },
      { done: false, badge: "2", line: false },
      { done: false, badge: "3", line: null },
    ]);
    // Step 2 is confirmed first on purpose: steps 1 and 3 must stay open.
    fireEvent.click(screen.getByRole("button", { name: "耳返已开启" }));
    expect(steps()).toEqual([
      { done: false, badge: "1", line: false },
      { done: true, badge: "check", line: true },
      { done: false, badge: "3", line: null },
    ]);
    fireEvent.click(screen.getByRole("button", { name: "蓝牙已连接" }));
    // The second tap shows that confirming is not a toggle: the step stays done.
    fireEvent.click(screen.getByRole("button", { name: "蓝牙已连接" }));
    expect(steps()[0]).toEqual({ done: true, badge: "check", line: true });
  });

  it("the host pills send their calls and mark nothing", async () => {
    render(<EarphoneCalibratePage />);
    fireEvent.click(screen.getByRole("button", { name: "去系统蓝牙设置" }));
    fireEvent.click(screen.getByRole("button", { name: "去购买耳返耳机" }));
    await settle(1);
    expect(h.calls()).toEqual([
      { method: "fc_setting", arguments: null },
      { method: "fc_static_web", arguments: { title: "", url: Settings.shopPageUrl } },
    ]);
    // Going to the settings or the shop proves nothing about the headphones, so no step may be
    // marked.
    expect(steps().map((s) => s.done)).toEqual([false, false, false]);
  });

  it.each([
    [375, 667, "100%"],
    [768, 1024, "281px"],
  ])("the start-up picture on a %i × %i screen is %s wide", (w, hgt, width) => {
    // Set before rendering, because the sizes are worked out from the screen during render.
    setViewport(w, hgt);
    render(<EarphoneCalibratePage />);
    expect(screen.getByRole("img", { name: "耳机开机示意" })).toHaveStyle({ width });
  });
});

describe("去配音", () => {
  async function openGuideFromDub() {
    await renderWithNavigator(EarphonePage, Routes.earphonePage);
    await act(async () => {
      // Not awaited, so the test goes on to wait for the button that shows the screen has arrived.
      void Navigation.toNamed(Routes.earphoneDubPage);
    });
    // Each screen's code loads when it is first pushed: slower than findBy's 1 s on a busy machine.
    const loaded = { timeout: 10_000 };
    await screen.findByRole("button", { name: "我的作品" }, loaded);
    fireEvent.click(screen.getByRole("button", { name: "设备校准" }));
    await screen.findByRole("button", { name: "去配音" }, loaded);
    await settle();
    // Installed last, since the findByRole waits above rely on real time passing.
    vi.useFakeTimers();
  }

  it("shows step 3 done, then closes the guide one second later", async () => {
    await openGuideFromDub();
    fireEvent.click(screen.getByRole("button", { name: "去配音" }));
    expect(steps()[2]).toEqual({ done: true, badge: "check", line: null });
    act(() => {
      vi.advanceTimersByTime(999);
    });
    // At 999 ms the guide must still be up; the one millisecond that follows brings the total to
    // 1000 and closes it.
    expect(Navigation.current?.name).toBe(Routes.earphoneCalibratePage);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(Navigation.current?.name).toBe(Routes.earphoneDubPage);
  });

  it("leaving by the back arrow within that second closes nothing else", async () => {
    await openGuideFromDub();
    fireEvent.click(screen.getByRole("button", { name: "去配音" }));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    act(() => Navigation.back());
    // Far beyond the one-second delay, so a close still pending would have fired by now.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    // The dub screen must still be on the stack: a late close that took whatever was on top would
    // have removed it.
    expect(Navigation.entries.map((e) => e.name)).toEqual([
      Routes.earphonePage,
      Routes.earphoneDubPage,
    ]);
  });
});
