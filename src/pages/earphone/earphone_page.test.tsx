/*
 * Drives the headphone entry screen through its buttons and checks what leaves it: a route change
 * for the module's own screens, a recorded host call for the shop, the videos and the exit. Tests
 * that look at the route stack mount the screen inside the navigator; the others render it alone.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { Navigation } from "../../platform/registry";
import { Routes } from "../../routers/route_names";
import { Settings } from "../../settings";
import {
  type Harness,
  renderWithNavigator,
  settle,
  setUpHarness,
  setViewport,
} from "../../test_support";
import { EarphonePage } from "./earphone_page";

let h: Harness;
beforeEach(() => {
  setViewport(375, 667);
  h = setUpHarness({ quietCalls: ["rotation"], handler: () => ({}) });
});

/**
 * Trimmed the same way as in the page, so the expected video addresses match whether or not the
 * setting ends in a slash.
 */
const base = Settings.staticContentBase.replace(/\/+$/, "");

describe("EarphonePage", () => {
  it.each([
    ["立即配音", Routes.earphoneDubPage],
    ["立即播放", Routes.earphoneBookPage],
    ["OriskaZ50头戴式耳机耳返", Routes.earphoneIntroducePage],
  ])("%s opens %s", async (button, route) => {
    await renderWithNavigator(EarphonePage, Routes.earphonePage);
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(Navigation.current?.name).toBe(route);
  });

  it("a quick second tap opens the screen once", async () => {
    await renderWithNavigator(EarphonePage, Routes.earphonePage);
    const pill = screen.getByRole("button", { name: "立即播放" });
    // Both clicks hit the same button with no wait between them; the stack must still hold the
    // book route once.
    fireEvent.click(pill);
    fireEvent.click(pill);
    expect(Navigation.entries.map((e) => e.name)).toEqual([
      Routes.earphonePage,
      Routes.earphoneBookPage,
    ]);
  });

  it("only the pills act: a tap on a card's picture or title does nothing", async () => {
    await renderWithNavigator(EarphonePage, Routes.earphonePage);
    fireEvent.click(screen.getByRole("heading", { name: "耳返配音" }));
    fireEvent.click(screen.getByRole("region", { name: "专属听力" }));
    await settle(1);
    expect(Navigation.current?.name).toBe(Routes.earphonePage);
    // Rotation is named in quietCalls in the set-up, so the calls made by drawing the screen do
    // not count here.
    expect(h.calls()).toEqual([]);
  });

  it("sends the shop page, the tutorial videos and the close to the host", async () => {
    render(<EarphonePage />);
    fireEvent.click(screen.getByRole("button", { name: "立即购买" }));
    fireEvent.click(screen.getByRole("button", { name: "蓝牙配对教程" }));
    fireEvent.click(screen.getByRole("button", { name: "开启耳返教程" }));
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await settle(1);
    // The whole list is compared in order, so an extra, missing or swapped call fails.
    expect(h.calls()).toEqual([
      { method: "fc_static_web", arguments: { title: "", url: Settings.shopPageUrl } },
      { method: "fc_play_video", arguments: { url: `${base}/earphone/link.mp4` } },
      { method: "fc_play_video", arguments: { url: `${base}/earphone/open.mp4` } },
      { method: "fc_exit", arguments: null },
    ]);
  });

  it("numbers the questions from 0", () => {
    render(<EarphonePage />);
    const titles = screen.getAllByRole("heading", { level: 3 }).map((e) => e.textContent);
    expect(titles).toEqual([
      "0这是哪款耳机？",
      "1如何操作OriskaZ50智能耳机与手机蓝牙配对？",
      "2如何开启耳机耳返功能？",
      "3OriskaZ50耳机说明书",
    ]);
  });

  // The phone size scales with the width from a 375 design: 18 × 599 / 375 = 28.752 px at 599
  // wide, whatever the height. At 768 wide a fixed 22 px is expected.
  it.each([
    [768, 1024, "22px"],
    [599, 1280, `${(18 * 599) / 375}px`],
  ])("title size on a %i × %i screen", (width, height, size) => {
    setViewport(width, height);
    render(<EarphonePage />);
    expect(screen.getByRole("heading", { name: "OriskaZ50", level: 1 })).toHaveStyle({
      fontSize: size,
    });
  });
});
