/*
 * Checks when a lazily loaded screen's controller enters the registry and when it leaves. The
 * tests push the plan info route on a newly loaded navigator, wait for the page's chunk, then ask
 * the registry what it holds. `fresh` has to run before each test, as a chunk loaded earlier would
 * make the binding run at once.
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
    // Not awaited: a push completes only with the result of `back`, which comes further down.
    void Navigation.toNamed(Routes.planInfoPage);
    const Token = await controller();
    expect(Registry.isRegistered(Token)).toBe(false);
    await chunk();
    await vi.waitFor(() => expect(Registry.isRegistered(Token)).toBe(true));
    // Looks the controller up first, so that the check after `back` concerns one that was in use.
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
    Navigation.back();
    await chunk();
    // An absence can't be polled for, so one timer turn lets the promise reactions queued on the
    // chunk run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(Registry.isRegistered(await controller())).toBe(false);
  });
});
