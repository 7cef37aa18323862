/*
 * Tests the preference store with three kinds of backend: the host's store behind an in-memory
 * carrier, the browser's localStorage, and small fakes whose saves are delayed or fail. The store
 * is a single shared object, so it is reset before each test, along with storage and the channel's
 * memory of refused methods. Tests of saving call flush before they look at the result, as set
 * returns before the save has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { MemoryCarrier } from "../channel/carrier";
import { ChannelHub, setChannelHub } from "../channel/hub";
import type { CallMessage } from "../channel/wire";
import { PlatformChannel, PlatformMethods } from "../platform_channel";
import {
  browserPreferencesBackend,
  Preferences,
  type PreferencesBackend,
  type PrefValue,
} from "./preferences";

/** A backend whose saves wait until the test lets them finish. */
function slowBackend(initial: Record<string, unknown>) {
  const saved: [string, PrefValue][] = [];
  const release: (() => void)[] = [];
  const backend: PreferencesBackend = {
    name: "slow",
    loadAll: async () => initial,
    save: (key, value) =>
      new Promise<void>((resolve) => {
        // The entry is recorded on release and not when save is called, so saved shows which saves
        // have finished.
        release.push(() => {
          saved.push([key, value]);
          resolve();
        });
      }),
  };
  return { backend, saved, release };
}

beforeEach(() => {
  localStorage.clear();
  // The fallback test makes the host refuse preferences.load. Remembered, that refusal would send
  // later host tests to localStorage.
  PlatformChannel.reset();
  Preferences.resetForTest();
});
afterEach(() => localStorage.clear());

describe("Preferences", () => {
  it("loads the host's store whole, keeping only usable values", async () => {
    const carrier = new MemoryCarrier();
    carrier.onPost = (m) => {
      if (m.kind === "call" && m.method === PlatformMethods.preferencesLoad)
        carrier.deliver({
          channel: "platformChannel",
          kind: "reply",
          id: m.id,
          result: {
            values: {
              K_APP_VERSION: "5.2.0",
              K_USERINFO_STUDYLEVEL: 4,
              K_flag: true,
              K_list: [1],
              K_obj: { a: 1 },
              K_nan: null,
            },
          },
        });
    };
    setChannelHub(new ChannelHub(carrier));
    await Preferences.load();
    expect(Preferences.backendName).toBe("host");
    expect(Preferences.getString("K_APP_VERSION")).toBe("5.2.0");
    expect(Preferences.getInt("K_USERINFO_STUDYLEVEL")).toBe(4);
    expect(Preferences.getBool("K_flag")).toBe(true);
    // The list, the object and the null were dropped while loading, so they read the same as a key
    // that was never there.
    for (const k of ["K_list", "K_obj", "K_nan", "K_missing"])
      expect(Preferences.getString(k)).toBeUndefined();
  });

  it("falls back to localStorage when the host has no store, reading JSON and plain texts", async () => {
    localStorage.setItem("K_APP_VERSION", JSON.stringify("1.0"));
    localStorage.setItem("K_USERINFO_STUDYLEVEL", "3");
    // Not valid JSON, so it is taken as the raw text. The 3 above does parse, and so arrives as a
    // number.
    localStorage.setItem("K_webViewUserAgent", "Mozilla/5.0 (plain)");
    // Without the K_ prefix the key is passed over while loading.
    localStorage.setItem("other", JSON.stringify("not ours"));
    const carrier = new MemoryCarrier();
    carrier.onPost = (m) =>
      carrier.deliver({
        channel: m.channel,
        kind: "error",
        id: m.id,
        code: "notImplemented",
        message: null,
      });
    setChannelHub(new ChannelHub(carrier));
    await Preferences.load();
    expect(Preferences.backendName).toBe("browser");
    expect(Preferences.getString("K_APP_VERSION")).toBe("1.0");
    expect(Preferences.getInt("K_USERINFO_STUDYLEVEL")).toBe(3);
    expect(Preferences.getString("K_webViewUserAgent")).toBe("Mozilla/5.0 (plain)");
    expect(Preferences.getString("other")).toBeUndefined();

    Preferences.set("K_USERINFO_LOGINID", "u1");
    await Preferences.flush();
    expect(localStorage.getItem("K_USERINFO_LOGINID")).toBe('"u1"');
    // Saved as JSON, the type survives the next start.
    Preferences.set("K_USERINFO_STUDYLEVEL", 7);
    await Preferences.flush();
    Preferences.resetForTest();
    // The reset emptied the memory, so the 7 can only come from localStorage. Naming the browser
    // backend alone leaves the host out of this load.
    await Preferences.load([browserPreferencesBackend]);
    expect(Preferences.getInt("K_USERINFO_STUDYLEVEL")).toBe(7);
  });

  it.each([
    ["a number as text", 5, "getString"],
    ["a text as integer", "4", "getInt"],
    ["a fraction as integer", 1.5, "getInt"],
    ["a truth value as text", true, "getString"],
  ] as const)("reads %s as absent", (_what, value, reader) => {
    // The value goes straight into the map, past the check made on loading. The readers convert
    // nothing: 5 does not become a text, nor "4" a number.
    Preferences.resetForTest({ K_x: value });
    expect(Preferences[reader]("K_x")).toBeUndefined();
  });

  it("changes the value at once and saves in the background, in order", async () => {
    const { backend, saved, release } = slowBackend({});
    Preferences.resetForTest({}, backend);
    Preferences.set("K_a", "1");
    Preferences.set("K_a", "2");
    // Read from memory while both saves are still open.
    expect(Preferences.getString("K_a")).toBe("2");
    await Promise.resolve();
    expect(saved).toEqual([]);
    // Releases one save per turn, the oldest first. The timer lets pending promise callbacks run
    // in between, and an empty queue just means another turn.
    while (saved.length < 2) {
      await new Promise((r) => setTimeout(r, 0));
      release.shift()?.();
    }
    await Preferences.flush();
    expect(saved).toEqual([
      ["K_a", "1"],
      ["K_a", "2"],
    ]);
  });

  it("keeps the value in memory when a save fails, and later saves still run", async () => {
    let calls = 0;
    Preferences.resetForTest(
      {},
      {
        name: "flaky",
        loadAll: async () => ({}),
        save: async () => {
          // Only the first save rejects. The store catches and logs that, so flush below resolves
          // instead of throwing.
          if (calls++ === 0) throw new Error("disk full");
        },
      },
    );
    Preferences.set("K_a", "1");
    Preferences.set("K_b", "2");
    await Preferences.flush();
    // Both saves were attempted: the failure of K_a did not hold back K_b.
    expect(calls).toBe(2);
    expect(Preferences.getString("K_a")).toBe("1");
  });

  it("sends a save to the host as one preferences.set call", async () => {
    const carrier = new MemoryCarrier();
    carrier.onPost = (m) => {
      if (m.kind !== "call") return;
      const result = m.method === PlatformMethods.preferencesLoad ? { values: {} } : null;
      carrier.deliver({ channel: "platformChannel", kind: "reply", id: m.id, result });
    };
    setChannelHub(new ChannelHub(carrier));
    // Loading makes the host the active backend; after the reset alone, saves would go to
    // localStorage.
    await Preferences.load();
    Preferences.set("K_USERINFO_STUDYLEVEL", 4);
    await Preferences.flush();
    const set = carrier.sent.find(
      (m): m is CallMessage => m.kind === "call" && m.method === PlatformMethods.preferencesSet,
    );
    // A partial match, because the channel adds the protocol version to the arguments.
    expect(set?.arguments).toMatchObject({ key: "K_USERINFO_STUDYLEVEL", value: 4 });
    // The save went to the host alone, with no copy in the browser.
    expect(localStorage.length).toBe(0);
  });
});
