/*
 * Tests the platform channel against an in-memory carrier that plays the host. Each test sets what
 * the host answers, and every call message is answered at once with either a reply or an error
 * under the same id. What matters is which calls reach the carrier, since a method once refused
 * must not be sent again.
 */
import { beforeEach, describe, expect, it } from "vitest";

import { Settings } from "../settings";
import { MemoryCarrier } from "./channel/carrier";
import { ChannelHub, setChannelHub } from "./channel/hub";
import type { CallMessage } from "./channel/wire";
import { PlatformChannel, PlatformMethods } from "./platform_channel";

let carrier: MemoryCarrier;
let answer: (m: CallMessage) => unknown;

beforeEach(() => {
  // The set of refused methods belongs to the module; without the reset, a method refused in one
  // test would fail in the next without being sent.
  PlatformChannel.reset();
  carrier = new MemoryCarrier();
  answer = () => ({ reply: null });
  carrier.onPost = (m) => {
    // Messages of other kinds get no answer.
    if (m.kind !== "call") return;
    const a = answer(m) as { reply?: unknown; code?: string };
    carrier.deliver(
      a.code !== undefined
        ? { channel: m.channel, kind: "error", id: m.id, code: a.code, message: "x" }
        : { channel: m.channel, kind: "reply", id: m.id, result: a.reply },
    );
  };
  setChannelHub(new ChannelHub(carrier));
});

/**
 * A function, so that it reads the current carrier at the moment of the check.
 */
const calls = () => carrier.sent.filter((m): m is CallMessage => m.kind === "call");

describe("PlatformChannel", () => {
  it("calls the host on platformChannel with the protocol version added to the arguments", async () => {
    answer = () => ({ reply: { opened: true } });
    await expect(
      PlatformChannel.invoke(PlatformMethods.openAppSettings, { a: 1 }),
    ).resolves.toEqual({ opened: true });
    expect(calls()[0]).toMatchObject({
      channel: "platformChannel",
      method: "app.openSettings",
      arguments: { a: 1, version: Settings.platformChannelVersion },
    });
  });

  it("after notImplemented, stops asking the host for that method only", async () => {
    answer = (m) =>
      m.method === PlatformMethods.cameraStatus ? { code: "notImplemented" } : { reply: null };
    await expect(PlatformChannel.invoke(PlatformMethods.cameraStatus)).rejects.toMatchObject({
      code: "notImplemented",
    });
    // Rejected from the remembered refusal, without a message to the host; that is why
    // camera.status appears only once in the list below.
    await expect(PlatformChannel.invoke(PlatformMethods.cameraStatus)).rejects.toMatchObject({
      code: "notImplemented",
    });
    expect(PlatformChannel.offers(PlatformMethods.cameraStatus)).toBe(false);
    await PlatformChannel.invoke(PlatformMethods.cameraRequest);
    expect(calls().map((c) => c.method)).toEqual(["camera.status", "camera.request"]);
  });

  it("keeps asking after other errors", async () => {
    // Any code other than notImplemented or timeout leaves the method on offer.
    answer = () => ({ code: "busy" });
    await expect(PlatformChannel.invoke(PlatformMethods.secureWrite)).rejects.toMatchObject({
      code: "busy",
    });
    expect(PlatformChannel.offers(PlatformMethods.secureWrite)).toBe(true);
  });
});
