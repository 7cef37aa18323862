/*
 * Tests the notification centre: who is called on a post, what a registration keeps, and how a
 * post ends when an action changes the list of registrations. The last test joins the centre to
 * NativePostman and counts the fc_logout calls in a MemoryCarrier. The singletons are reset before
 * each test, so registrations don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryCarrier } from "../platform/channel/carrier";
import { ChannelHub, setChannelHub } from "../platform/channel/hub";
import type { CallMessage } from "../platform/channel/wire";
import { resetSingletons } from "../test_support";
import { NativePostman } from "./native_postman";
import {
  ConcurrentModificationError,
  kLogoutNotification,
  QelNotificationCenter,
  QelNotificationModel,
} from "./notification_center";

beforeEach(() => {
  resetSingletons();
});

describe("QelNotificationCenter", () => {
  it("calls every registration of the name in order with an empty text, and no other", () => {
    const c = QelNotificationCenter.instance;
    const seen: string[] = [];
    // JSON.stringify makes the empty text visible as two quotes; undefined would show up as
    // a:undefined.
    c.addObserver(kLogoutNotification, {}, (v) => seen.push(`a:${JSON.stringify(v)}`));
    c.addObserver("k_other", {}, () => seen.push("other"));
    c.addObserver(kLogoutNotification, {}, (v) => seen.push(`b:${JSON.stringify(v)}`));
    c.postNotification(kLogoutNotification);
    expect(seen).toEqual(['a:""', 'b:""']);
    // Posting a name without registrations is allowed and does nothing.
    c.postNotification("k_nobody");
    expect(seen).toHaveLength(2);
  });

  it("keeps only the name and the action of a registration, not the observer", () => {
    const model = QelNotificationModel.fromList(["n", { big: "object" }, () => undefined]);
    expect(Object.values(model)).not.toContainEqual({ big: "object" });
    expect(model.postName).toBe("n");
  });

  // With two registrations the length goes from 2 to 3 or from 2 to 1. Either change is noticed
  // right after the first action, so the second one isn't reached.
  it.each([
    ["adds", (c: QelNotificationCenter) => c.addObserver("n", null, () => undefined)],
    ["removes", (c: QelNotificationCenter) => void c.observers.pop()],
  ])(
    "ends the post with a concurrent-modification error when an action %s a registration",
    (_what, change) => {
      const c = QelNotificationCenter.instance;
      const after = vi.fn();
      c.addObserver("n", null, () => change(c));
      c.addObserver("n", null, after);
      expect(() => c.postNotification("n")).toThrow(ConcurrentModificationError);
      expect(after).not.toHaveBeenCalled();
    },
  );

  it("sends one fc_logout per logout notice through the shell's registration", () => {
    const carrier = new MemoryCarrier();
    // Replaces the hub before the bridge is first used. init isn't called here; sending works
    // without it.
    setChannelHub(new ChannelHub(carrier));
    const c = QelNotificationCenter.instance;
    c.addObserver(kLogoutNotification, null, () => NativePostman.logout());
    // Counts anew on every call, so the same function serves after each post.
    const logouts = () =>
      carrier.sent.filter((m): m is CallMessage => m.kind === "call" && m.method === "fc_logout")
        .length;
    c.postNotification(kLogoutNotification);
    expect(logouts()).toBe(1);
    c.postNotification(kLogoutNotification);
    expect(logouts()).toBe(2);
  });
});
