/*
 * Covers both sides of a screen that loads late: its controller's registration and its drawing.
 * The first group drives the real route table through the navigator and reads the registry. The
 * second builds pages from a promise that the test resolves by hand, so it can look at the output
 * before and after the chunk arrives.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/** Fresh copies of the route table and the registry: each test starts with no chunk loaded. */
async function fresh() {
  vi.resetModules();
  const { notFoundRecord, routeRecords } = await import("../screens");
  const { Routes } = await import("./route_names");
  const { Navigation } = await import("../platform/registry/navigator");
  const { Registry } = await import("../platform/registry/registry");
  Navigation.configure(routeRecords(), notFoundRecord(), false);
  Navigation.setHome(() => null, "home");
  const chunk = () => import("../pages/level_picture_book/read_plan_info/read_plan_info_page");
  const controller = async () =>
    (await import("../pages/level_picture_book/read_plan_info/read_plan_info_controller"))
      .ReadPlanInfoController;
  return { Routes, Navigation, Registry, chunk, controller };
}

describe("a screen whose binding comes with its chunk", () => {
  let env: Awaited<ReturnType<typeof fresh>>;
  beforeEach(async () => {
    env = await fresh();
  });

  it("registers its controller for its route once the chunk is there, and releases it with the route", async () => {
    const { Routes, Navigation, Registry, chunk, controller } = env;
    void Navigation.toNamed(Routes.planInfoPage);
    // Importing the controller's module alone gives the token without running the route's binding,
    // so nothing is registered yet.
    const Token = await controller();
    expect(Registry.isRegistered(Token)).toBe(false);
    await chunk();
    await vi.waitFor(() => expect(Registry.isRegistered(Token)).toBe(true));
    Registry.find(Token);
    Navigation.back();
    expect(Registry.isCreated(Token)).toBe(false);

    // With the chunk there, a second opening registers at once.
    void Navigation.toNamed(Routes.planInfoPage);
    Registry.find(Token);
    Navigation.back();
    expect(Registry.isCreated(Token)).toBe(false);
  });

  it("registers nothing for a route that left before its chunk arrived", async () => {
    const { Routes, Navigation, Registry, chunk, controller } = env;
    void Navigation.toNamed(Routes.planInfoPage);
    // The route leaves while its chunk is loading, so the deferred binding no longer finds its key
    // among the navigator's entries.
    Navigation.back();
    await chunk();
    await new Promise((r) => setTimeout(r, 0));
    expect(Registry.isRegistered(await controller())).toBe(false);
  });
});

describe("a screen drawn before its chunk came", () => {
  it.each([
    ["without a frame", undefined],
    ["with a frame", () => "the frame"],
  ])("%s is made once: a redraw after the chunk keeps it", async (_, frame) => {
    vi.resetModules();
    const { render } = await import("@testing-library/react");
    const { act, useState } = await import("react");
    const { page } = await import("./lazy_page");
    let made = 0;
    function Screen() {
      // The initialiser runs when the component mounts, not on a redraw, so `made` counts mounts.
      useState(() => (made += 1));
      return "the screen";
    }
    // A placeholder until the first draw calls the loader, which puts the promise's resolver here;
    // calling it before `render` would resolve nothing.
    let arrive: (screen: typeof Screen) => void = () => undefined;
    const Page = page(
      () => new Promise<typeof Screen>((resolve) => (arrive = resolve)).then((s) => ({ page: s })),
      frame,
    );
    const view = render(
      <div>
        <Page />
      </div>,
    );
    // `preload` shares the pending load with the lazy component, so awaiting it inside `act` lets
    // the chunk settle and React draw the result.
    await act(async () => {
      arrive(Screen);
      await Page.preload();
    });
    // Draws `Page` again with the chunk there. A switch from the lazy element to the screen itself
    // would change the element's type, and React would mount it anew: `made` would be 2.
    view.rerender(
      <div>
        <Page />
      </div>,
    );
    expect(view.container.textContent).toBe("the screen");
    expect(made).toBe(1);
  });

  it("draws the frame while its chunk is on its way, then the screen in its place", async () => {
    vi.resetModules();
    const { render, screen } = await import("@testing-library/react");
    const { act } = await import("react");
    const { page } = await import("./lazy_page");
    let arrive: (screen: () => string) => void = () => undefined;
    const Page = page(
      () => new Promise<() => string>((resolve) => (arrive = resolve)).then((s) => ({ page: s })),
      () => "the frame",
    );
    render(<Page />);
    expect(screen.getByText("the frame")).toBeTruthy();
    await act(async () => {
      arrive(() => "the screen");
      await Page.preload();
    });
    expect(screen.getByText("the screen")).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText("the frame")).toBeNull();
  });
});
