/*
 * Drives a ChannelHub through a MemoryCarrier, with the test playing the host: deliver feeds in
 * raw host messages, and the carrier's sent list shows what the hub posted. Both directions are
 * covered, calls and messages going out and waiting for a reply, and incoming ones answered by a
 * handler. The last cases swap in a carrier that has no host or one that throws on post, to pin
 * down which error code the caller sees.
 */
import { describe, expect, it, vi } from "vitest";

import { MemoryCarrier, NoCarrier } from "./carrier";
import { ChannelHub, PlatformException } from "./hub";
import type { WireMessage } from "./wire";

function setup() {
  const carrier = new MemoryCarrier();
  const hub = new ChannelHub(carrier);
  return { carrier, hub };
}

/**
 * A zero timeout fires after the pending promise callbacks, so answers from async handlers have
 * been posted by the time it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("ChannelHub", () => {
  it("numbers calls from 1 on each channel and matches each reply to its call", async () => {
    const { carrier, hub } = setup();
    const a = hub.invoke("methodChannel", "fc_a", null);
    const b = hub.invoke("methodChannel", "fc_b", { x: 1 });
    const p = hub.invoke("platformChannel", "preferences.load", {});
    // The platform call gets id 1 again: each channel counts for itself, so a reply is matched by
    // channel and id together.
    expect(carrier.sent.map((m) => [m.channel, m.id])).toEqual([
      ["methodChannel", 1],
      ["methodChannel", 2],
      ["platformChannel", 1],
    ]);
    // Replies come in a different order from the calls, 2 before 1, so matching by arrival order
    // would give b the wrong result.
    carrier.deliver({ channel: "methodChannel", kind: "reply", id: 2, result: "B" });
    carrier.deliver({ channel: "platformChannel", kind: "reply", id: 1, result: { values: {} } });
    carrier.deliver({
      channel: "methodChannel",
      kind: "error",
      id: 1,
      code: "notImplemented",
      message: "no",
    });
    await expect(b).resolves.toBe("B");
    await expect(p).resolves.toEqual({ values: {} });
    await expect(a).rejects.toMatchObject({
      name: "PlatformException",
      code: "notImplemented",
      message: "no",
    });
  });

  it("ignores replies to no call, and a second reply to the same call", async () => {
    const { carrier, hub } = setup();
    const a = hub.invoke("methodChannel", "fc_a", null);
    // Neither of the first two may settle the call: id 9 was never given out, and id 1 on
    // platformChannel belongs to another channel's numbering. The error at the end finds the call
    // already answered.
    carrier.deliver({ channel: "methodChannel", kind: "reply", id: 9, result: "stray" });
    carrier.deliver({ channel: "platformChannel", kind: "reply", id: 1, result: "other channel" });
    carrier.deliver({ channel: "methodChannel", kind: "reply", id: 1, result: "first" });
    carrier.deliver({
      channel: "methodChannel",
      kind: "error",
      id: 1,
      code: "late",
      message: null,
    });
    await expect(a).resolves.toBe("first");
  });

  it("rejects with a timeout when asked to wait only so long, and forgets the call", async () => {
    // Must come before invoke, so that the hub's timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      const { carrier, hub } = setup();
      const a = hub.invoke("platformChannel", "secure.read", { key: "k" }, 50);
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // it happens.
      const caught = a.catch((e: unknown) => e);
      vi.advanceTimersByTime(50);
      const e = await caught;
      expect(e).toBeInstanceOf(PlatformException);
      expect((e as PlatformException).code).toBe("timeout");
      // Nothing is expected afterwards; the late reply just has to be taken without throwing.
      carrier.deliver({ channel: "platformChannel", kind: "reply", id: 1, result: "late" });
    } finally {
      // In a finally because tick needs the real setTimeout; a fake clock left on after a failure
      // would hang the tests that follow.
      vi.useRealTimers();
    }
  });

  it("answers incoming calls: the handler's result, its error, or notImplemented without a handler", async () => {
    const { carrier, hub } = setup();
    // Delivered before any handler is set, which is what produces the notImplemented answer for id
    // 5.
    carrier.deliver({
      channel: "methodChannel",
      kind: "call",
      id: 5,
      method: "x",
      arguments: null,
    });
    // Four outcomes by method: a value is sent back as it is, undefined becomes a null result, a
    // PlatformException keeps its own code, and a plain Error goes out under the code "error" with
    // its message.
    hub.setMethodHandler("methodChannel", async ({ method, arguments: args }) => {
      if (method === "boom") throw new PlatformException("argument", "bad token");
      if (method === "fail") throw new Error("plain");
      return method === "echo" ? args : undefined;
    });
    carrier.deliver({
      channel: "methodChannel",
      kind: "call",
      id: 6,
      method: "echo",
      arguments: { a: [1] },
    });
    carrier.deliver({
      channel: "methodChannel",
      kind: "call",
      id: 7,
      method: "void",
      arguments: null,
    });
    carrier.deliver({
      channel: "methodChannel",
      kind: "call",
      id: 8,
      method: "boom",
      arguments: null,
    });
    carrier.deliver({
      channel: "methodChannel",
      kind: "call",
      id: 9,
      method: "fail",
      arguments: null,
    });
    await tick();
    // The channel is the same in all of them, so it is taken out to keep the expected list short.
    const answers = carrier.sent.map(({ channel: _c, ...rest }) => rest);
    expect(answers).toEqual([
      { kind: "error", id: 5, code: "notImplemented", message: null, details: null },
      { kind: "reply", id: 6, result: { a: [1] } },
      { kind: "reply", id: 7, result: null },
      { kind: "error", id: 8, code: "argument", message: "bad token", details: null },
      { kind: "error", id: 9, code: "error", message: "plain", details: null },
    ]);
  });

  it("answers basic messages with the handler's reply, and with null when it has none or fails", async () => {
    const { carrier, hub } = setup();
    // No handler yet. Unlike a call, a basic message has no error answer: a missing handler and a
    // throwing one both give a null reply.
    carrier.deliver({ channel: "messageChannel", kind: "message", id: 1, message: "a" });
    hub.setMessageHandler("messageChannel", (m) => {
      if (m === "bad") throw new Error("x");
      return null;
    });
    carrier.deliver({ channel: "messageChannel", kind: "message", id: 2, message: "bad" });
    await tick();
    expect(carrier.sent).toEqual<WireMessage[]>([
      { channel: "messageChannel", kind: "reply", id: 1, result: null },
      { channel: "messageChannel", kind: "reply", id: 2, result: null },
    ]);
    const sent = hub.send("messageChannel", "hi");
    // The hub's own message starts at id 1 although the host has already used 1 and 2 on this
    // channel; the two directions are numbered apart.
    expect(carrier.sent.at(-1)).toEqual({
      channel: "messageChannel",
      kind: "message",
      id: 1,
      message: "hi",
    });
    carrier.deliver({ channel: "messageChannel", kind: "reply", id: 1, result: "ok" });
    await expect(sent).resolves.toBe("ok");
  });

  it("without a host: calls fail as notImplemented and messages resolve null", async () => {
    // NoCarrier's post does nothing and no reply can ever come, so the hub has to settle these
    // itself; waiting would leave the caller hanging.
    const hub = new ChannelHub(new NoCarrier());
    await expect(hub.invoke("methodChannel", "fc_exit", null)).rejects.toMatchObject({
      code: "notImplemented",
    });
    await expect(hub.send("messageChannel", "x")).resolves.toBeNull();
  });

  it("rejects as unavailable when the carrier cannot post", async () => {
    const carrier = new MemoryCarrier();
    // Stands for postMessage, which throws a DataCloneError when a value cannot be cloned. The
    // throw must reach the caller as a rejected promise with a code of its own, distinct from
    // notImplemented.
    carrier.onPost = () => {
      throw new Error("DataCloneError");
    };
    const hub = new ChannelHub(carrier);
    await expect(hub.invoke("methodChannel", "fc_exit", null)).rejects.toMatchObject({
      code: "unavailable",
    });
  });
});
