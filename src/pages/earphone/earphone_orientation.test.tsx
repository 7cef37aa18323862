/*
 * Checks which rotation and status bar calls the headphone screens send to the host. A fresh
 * harness before each test records the outgoing calls; the tests mount the home page in a
 * navigator, move with Navigation or resize the window, and read the record back. The first suite
 * compares only calls sent after each step, the second the whole list.
 */
import { act, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";

import { Navigation } from "../../platform/registry";
import { Routes } from "../../routers/route_names";
import {
  type Harness,
  page,
  renderWithNavigator,
  settle,
  setUpHarness,
  setViewport,
} from "../../test_support";
import { EarphonePage } from "./earphone_page";

let h: Harness;
beforeEach(() => {
  // The second suite leaves the window at 768 × 1024, so each test starts by going back to the
  // phone size.
  setViewport(375, 667);
  h = setUpHarness({
    fakeOverlay: true,
    quietCalls: ["rotation"],
    // Topics are a plain array under data, while the other answers go through page(); the
    // catch-all has to stay last.
    handler: (url) => {
      if (url.pathname.endsWith("getPictureBooksTopics"))
        return { errorCode: "200", data: [{ id: 1, topic: "家庭生活" }] };
      if (url.pathname.endsWith("getVideoByGrade")) return page([{ id: "v1", bookName: "Sam" }]);
      return page([{ id: 1, bookName: "Sam" }]);
    },
  });
});

const portrait = { method: "rotation", arguments: { orientation: "0" } };

describe("the headphone screens run in portrait", () => {
  it.each([
    Routes.earphoneDubPage,
    Routes.earphoneBookPage,
    Routes.earphoneCalibratePage,
    Routes.earphoneIntroducePage,
  ])(
    "%s asks for portrait when opened, and the home screen again when it closes",
    async (route) => {
      await renderWithNavigator(EarphonePage, Routes.earphonePage);
      await settle();
      expect(h.calls("rotation")).toContainEqual(portrait);

      // Without this mark the home page's own portrait call would satisfy the check, and a screen
      // that asks for nothing would pass.
      const before = h.calls("rotation").length;
      await act(async () => {
        void Navigation.toNamed(route);
        await Promise.resolve();
      });
      expect(Navigation.current?.name).toBe(route);
      // The screen's code loads on first use: slow on a loaded machine.
      await waitFor(() => expect(h.calls("rotation").slice(before)).toContainEqual(portrait), {
        timeout: 5000,
      });

      // Marked again after the opened screen's call, so only a call sent on the way back counts.
      const opened = h.calls("rotation").length;
      await act(async () => {
        Navigation.back();
        await Promise.resolve();
      });
      expect(Navigation.current?.name).toBe(Routes.earphonePage);
      await waitFor(() => expect(h.calls("rotation").slice(opened)).toContainEqual(portrait), {
        timeout: 5000,
      });
      // Never landscape.
      expect(new Set(h.calls("rotation").map((c) => JSON.stringify(c.arguments)))).toEqual(
        new Set([JSON.stringify(portrait.arguments)]),
      );
    },
  );
});

describe("the headphone home asks once per showing", () => {
  it("asks nothing again on a redraw, and again when the host shows the module again", async () => {
    const view = await renderWithNavigator(EarphonePage, Routes.earphonePage);
    await settle();
    const statusBars = () =>
      h.carrier.sent.filter(
        (m) => m.kind === "call" && m.method === "chrome.setSystemUIOverlayStyle",
      ).length;
    // Compares the whole list, so a second request fails here even if it also asks for portrait.
    expect(h.calls("rotation")).toEqual([portrait]);
    expect(statusBars()).toBe(1);

    // A redraw on top: the tablet layout after a resize.
    act(() => setViewport(768, 1024));
    await waitFor(() => expect(view.container.innerHTML).toContain("OriskaZ50"));
    await settle();
    expect(h.calls("rotation")).toEqual([portrait]);
    expect(statusBars()).toBe(1);

    // The host comes back from a player with the same page name.
    await act(async () => {
      // Component and page name are both unchanged, so the second pair of calls has to come from
      // the new showing itself.
      Navigation.setHome(EarphonePage, Routes.earphonePage);
      await Promise.resolve();
    });
    await waitFor(() => expect(h.calls("rotation")).toEqual([portrait, portrait]));
    expect(statusBars()).toBe(2);
  });
});
