/*
 * Drives SystemChrome against an in-memory carrier that plays the host, once answering every call
 * and once refusing each as notImplemented. The first case compares the calls posted and the
 * remembered requests; the second checks that the page's own orientation lock and theme-color tag
 * take over. The SystemChrome methods return nothing to await, so each test lets pending promises
 * run before it looks.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryCarrier } from "../channel/carrier";
import { ChannelHub, setChannelHub } from "../channel/hub";
import type { CallMessage } from "../channel/wire";
import { PlatformChannel } from "../platform_channel";
import { SystemChrome } from "./system_chrome";

function host(implemented: boolean) {
  const carrier = new MemoryCarrier();
  // The answer repeats the channel and id of the call, which pair it with the pending request.
  carrier.onPost = (m) => {
    if (m.kind !== "call") return;
    carrier.deliver(
      implemented
        ? { channel: m.channel, kind: "reply", id: m.id, result: null }
        : { channel: m.channel, kind: "error", id: m.id, code: "notImplemented", message: null },
    );
  };
  setChannelHub(new ChannelHub(carrier));
  return carrier;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the catch handlers have run by
 * then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  PlatformChannel.reset();
  // The document outlives a test, and a leftover tag would break the check that none was created.
  document.head.querySelector('meta[name="theme-color"]')?.remove();
});

describe("SystemChrome", () => {
  it("asks the host for orientations, overlays and the status bar", async () => {
    const carrier = host(true);
    SystemChrome.setEnabledSystemUIOverlays([]);
    SystemChrome.setPreferredOrientations(["landscapeRight"]);
    SystemChrome.setStatusBarStyle("light", "#000000");
    await settle();
    const sent = carrier.sent
      .filter((m): m is CallMessage => m.kind === "call")
      .map((m) => [m.method, m.arguments]);
    expect(sent).toEqual([
      ["chrome.setEnabledSystemUIOverlays", { overlays: [], version: 1 }],
      ["chrome.setPreferredOrientations", { orientations: ["landscapeRight"], version: 1 }],
      ["chrome.setSystemUIOverlayStyle", { statusBar: "light", color: "#000000", version: 1 }],
    ]);
    expect(SystemChrome.last).toEqual({
      orientations: ["landscapeRight"],
      overlays: [],
      statusBar: "light",
    });
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });

  it("falls back to the page's own means where the host has none, without failing", async () => {
    host(false);
    // The lock rejects as well, so the test also covers a fallback that itself fails.
    const lock = vi.fn(() => Promise.reject(new Error("NotSupportedError")));
    Object.defineProperty(screen, "orientation", { value: { lock }, configurable: true });
    SystemChrome.setPreferredOrientations(["portraitUp"]);
    SystemChrome.setStatusBarStyle("dark");
    SystemChrome.setEnabledSystemUIOverlays(["top"]);
    await settle();
    await settle();
    expect(lock).toHaveBeenCalledWith("portrait");
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute(
      "content",
      "#ffffff",
    );
  });
});
