/*
 * Imports the real entry module, with the React root and the shell replaced by stubs, and holds
 * the preference load open by hand to show that the first render waits for it. The stubbed render
 * reads a stored level, so the value it sees tells whether the load had finished by then.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const render = vi.hoisted(() => vi.fn());
vi.mock("react-dom/client", () => ({ createRoot: () => ({ render }) }));
vi.mock("../../my_app", () => ({ MyApp: () => null, startShell: () => undefined }));

import { Preferences } from "./preferences";

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe("start-up", () => {
  it("builds the first screen only after the preference store has loaded", async () => {
    localStorage.setItem("K_USERINFO_STUDYLEVEL", "6");
    document.body.innerHTML = '<div id="root"></div>';
    let finishLoad: () => void = () => undefined;
    // Bound before the spy takes its place, so that finishing the held load runs the real one and
    // not the mock again.
    const realLoad = Preferences.load.bind(Preferences);
    vi.spyOn(Preferences, "load").mockImplementation(
      () => new Promise<void>((resolve) => (finishLoad = () => void realLoad().then(resolve))),
    );
    let levelAtRender: number | undefined;
    render.mockImplementation(() => (levelAtRender = Preferences.getInt("K_USERINFO_STUDYLEVEL")));

    // Importing the entry runs the start-up.
    await import("../../main");
    await vi.waitFor(() => expect(Preferences.load).toHaveBeenCalledTimes(1));
    // The load is still pending: nothing may be built on the defaults meanwhile.
    expect(render).not.toHaveBeenCalled();
    finishLoad();
    await vi.waitFor(() => expect(render).toHaveBeenCalled());
    expect(render).toHaveBeenCalled();
    expect(levelAtRender).toBe(6);
  });
});
