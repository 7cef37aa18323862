/*
 * Checks what QelUser reads from its stores: defaults when nothing is stored, values of the wrong
 * type, values just delivered through NativePostman, and where the token is kept. Each test starts
 * from reset singletons and a hub built on NoCarrier.
 */
import { beforeEach, describe, expect, it } from "vitest";

import { NoCarrier } from "../platform/channel/carrier";
import { ChannelHub, setChannelHub } from "../platform/channel/hub";
import { Preferences, type PreferencesBackend } from "../platform/preferences/preferences";
import { resetSingletons } from "../test_support";
import { NativePostman } from "./native_postman";
import { QelUser } from "./user_info";

beforeEach(() => {
  resetSingletons();
  setChannelHub(new ChannelHub(new NoCarrier()));
});

describe("QelUser", () => {
  it("reads empty texts and level 0 before any app information", () => {
    const u = QelUser.instance;
    expect([u.token, u.loginId, u.version, u.readLevel, u.webViewUserAgent]).toEqual([
      "",
      "",
      "",
      0,
      "",
    ]);
  });

  it("reads a wrongly typed stored value as absent", () => {
    // The level is stored as text, the version as a number and the user agent as a boolean, so
    // each getter falls back to its default.
    Preferences.resetForTest({
      K_USERINFO_STUDYLEVEL: "4",
      K_APP_VERSION: 5,
      K_webViewUserAgent: true,
    });
    const u = QelUser.instance;
    expect([u.readLevel, u.version, u.webViewUserAgent]).toEqual([0, "", ""]);
  });

  it("reads the values of ac_app_info at once, before the stores have saved them", async () => {
    let finishSaves: () => void = () => undefined;
    // Every save waits on this gate, so nothing reaches the saved list until finishSaves is
    // called.
    const gate = new Promise<void>((r) => (finishSaves = r));
    const saved: string[] = [];
    const slow: PreferencesBackend = {
      name: "slow",
      loadAll: async () => ({}),
      save: async (key) => {
        await gate;
        saved.push(key);
      },
    };
    Preferences.resetForTest({}, slow);
    NativePostman.instance.initAppInfo({
      token: "t",
      loginId: "u9",
      version: "6.0.1",
      readLevel: 4,
      baseUrl: "https://api.example",
      baseTurbineUrl: "",
      baseWebUrl: "",
    });
    const u = QelUser.instance;
    expect([u.token, u.loginId, u.version, u.readLevel]).toEqual(["t", "u9", "6.0.1", 4]);
    // The getters above already gave the new values while no save had finished, so reads do not
    // wait for the backend.
    expect(saved).toEqual([]);
    finishSaves();
    await Preferences.flush();
    // The token is missing from this list because QelUser writes it to SecureStore, not to
    // Preferences.
    expect(saved).toEqual(["K_USERINFO_LOGINID", "K_APP_VERSION", "K_USERINFO_STUDYLEVEL"]);
  });

  it("keeps the token out of the preference store", () => {
    QelUser.instance.token = "secret";
    expect(Preferences.getString("K_USERINFO_TOKEN")).toBeUndefined();
    expect(QelUser.instance.token).toBe("secret");
  });
});
