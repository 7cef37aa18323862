/*
 * Runs the camera-permission alert inside a real navigator and the test page's browser history,
 * and checks what each way of closing it does to the two callbacks, the returned promise and the
 * route underneath. Every test starts with "/deviceQrPage" pushed over a "device_page" home, so a
 * system back has both a dialog and a route it could act on. Tests about closing keep the promise
 * and await it before they assert, since it settles only once the dialog is closed.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";

import { Navigation } from "../platform/registry/navigator";
import { NavigatorView } from "../platform/registry/navigator_view";
import { Registry } from "../platform/registry/registry";
import { nextPopState } from "../test_support";
import { ShowDialog } from "./show_dialog";

/**
 * Draws nothing, so the dialog's own two buttons are the only ones the role queries can find.
 */
const Blank = () => null;

beforeEach(() => {
  // The entry the test starts on is the root: it carries no depth of an earlier test's.
  window.history.replaceState(null, "");
  Registry.resetForTest();
  Navigation.resetForTest();
  Navigation.configure([{ name: "/deviceQrPage", page: Blank }], {
    name: "/notFound",
    page: Blank,
  });
  Navigation.setHome(Blank, "device_page");
  void Navigation.toNamed("/deviceQrPage");
  render(<NavigatorView />);
});

/**
 * Gives null instead of throwing when there is no match, so it serves checks for presence and
 * absence alike. Role queries also skip elements hidden from the accessibility tree.
 */
function dialog() {
  return screen.queryByRole("alertdialog", { name: "相机权限说明" });
}

describe("ShowDialog.showDefaultDialog", () => {
  it("shows the title, the text and 取消 left of 允许", async () => {
    void ShowDialog.instance.showDefaultDialog(vi.fn(), vi.fn());
    const box = await screen.findByRole("alertdialog", { name: "相机权限说明" });
    expect(box).toHaveAccessibleDescription("需要申请相机权限，便于您使用相机进行扫码");
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // The matches come in document order, so this equality checks the order of the buttons as well
    // as their labels.
    expect(buttons).toEqual(["取消", "允许"]);
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
  });

  it.each([
    ["取消", "cancel"],
    ["允许", "allow"],
  ] as const)("%s closes the dialog first, then runs only its own action", async (label, which) => {
    const seen: string[] = [];
    // Each action notes whether the dialog is still on the page at the moment it runs. For 允许 the
    // list must be exactly ["allow, open=false"]: closing too late would give open=true, and
    // running both actions would add a second entry.
    const onCancel = vi.fn(() => seen.push(`cancel, open=${dialog() !== null}`));
    const onAllow = vi.fn(() => seen.push(`allow, open=${dialog() !== null}`));
    const done = ShowDialog.instance.showDefaultDialog(onCancel, onAllow);
    await userEvent.click(await screen.findByRole("button", { name: label }));
    await done;
    expect(seen).toEqual([`${which}, open=false`]);
    expect(dialog()).toBeNull();
    // The route under the dialog is still there.
    expect(Navigation.current?.name).toBe("/deviceQrPage");
  });

  it("stays open on a tap beside it", async () => {
    const onCancel = vi.fn();
    const onAllow = vi.fn();
    void ShowDialog.instance.showDefaultDialog(onCancel, onAllow);
    await screen.findByRole("alertdialog");
    await userEvent.click(screen.getByTestId("show-dialog-mask"));
    expect(dialog()).not.toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onAllow).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "取消" }));
  });

  it("closes on the system back running neither action, and leaves the route in place", async () => {
    const onCancel = vi.fn();
    const onAllow = vi.fn();
    const done = ShowDialog.instance.showDefaultDialog(onCancel, onAllow);
    await screen.findByRole("alertdialog");
    window.history.back();
    await done;
    expect(dialog()).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onAllow).not.toHaveBeenCalled();
    expect(Navigation.current?.name).toBe("/deviceQrPage");
    // The next system back pops the route as usual.
    window.history.back();
    await waitFor(() => expect(Navigation.current?.name).toBe("device_page"));
  });

  it("a button close does not make the next system back skip the route", async () => {
    const done = ShowDialog.instance.showDefaultDialog(vi.fn(), vi.fn());
    // Taken before the click, because the close itself causes the step back; `done` settles
    // without waiting for that step.
    const steppedBack = nextPopState();
    await userEvent.click(await screen.findByRole("button", { name: "允许" }));
    await done;
    // The dialog's entry is gone back over before the user's next back.
    await steppedBack;
    window.history.back();
    await waitFor(() => expect(Navigation.current?.name).toBe("device_page"));
  });

  it.each([
    ["a new home", () => Navigation.setHome(Blank, "about_page")],
    ["a pop of its screen", () => Navigation.back()],
  ])("goes with its screen on %s, completing with neither action run", async (_what, leave) => {
    const onCancel = vi.fn();
    const onAllow = vi.fn();
    const done = ShowDialog.instance.showDefaultDialog(onCancel, onAllow);
    await screen.findByRole("alertdialog");
    // The change comes from outside a React event, so `act` flushes the re-render before the
    // checks.
    act(() => leave());
    await done;
    expect(dialog()).toBeNull();
    expect(onCancel).not.toHaveBeenCalled();
    expect(onAllow).not.toHaveBeenCalled();
  });

  it("is drawn in its screen's layer and hides under a screen pushed above", async () => {
    void ShowDialog.instance.showDefaultDialog(vi.fn(), vi.fn());
    const box = await screen.findByRole("alertdialog");
    expect(box.closest("[data-route]")).toHaveAttribute("data-route", "/deviceQrPage");
    // The new screen has the same name as the one below, so the dialog must belong to one pushed
    // screen, not to a route name.
    act(() => void Navigation.toNamed("/deviceQrPage"));
    expect(dialog()).toBeNull();
    act(() => Navigation.back());
    expect(dialog()).not.toBeNull();
  });
});
