/*
 * Checks two things against hand-made input: which window messages a FrameCarrier lets through and
 * where it posts its own, and which raw values decodeWireMessage turns into wire messages. No
 * browser frame is involved. frameWindow builds a plain object with just the members the carrier
 * reads, records what is posted to the parent, and plays incoming events into the registered
 * listeners. Most cases start from the one valid `call` message and change a single part of it, so
 * a refusal can be traced to that part.
 */
import { afterEach, describe, expect, it } from "vitest";

import { type LogEntry, LogUtil } from "../log/log_util";
import { FrameCarrier } from "./carrier";
import { decodeWireMessage, type WireMessage } from "./wire";

type Listener = (e: MessageEvent) => void;

/** A module window inside a host frame; `arrive` plays an incoming postMessage. */
function frameWindow(origin = "https://module.example", ancestorOrigins: string[] = []) {
  const parentPosts: { message: unknown; target: string }[] = [];
  const parent = {
    postMessage: (message: unknown, target: string) => parentPosts.push({ message, target }),
  };
  // Filled only once the carrier's listen runs; an arrive before that reaches nobody.
  const listeners: Listener[] = [];
  // There is no document here, so with empty ancestorOrigins the carrier finds no referrer either
  // and treats the parent's origin as unknown.
  const self = {
    parent,
    location: { origin, ancestorOrigins },
    addEventListener: (type: string, l: Listener) => {
      if (type === "message") listeners.push(l);
    },
  };
  const arrive = (data: unknown, from: { source?: unknown; origin?: string } = {}) => {
    // The `in` check keeps an explicit null source apart from an omitted one, which defaults to
    // the parent. An omitted origin defaults to the module's own.
    const event = {
      data,
      source: "source" in from ? from.source : parent,
      origin: from.origin ?? origin,
    } as MessageEvent;
    for (const l of listeners) l(event);
  };
  return { self: self as unknown as Window, parent, parentPosts, arrive };
}

/**
 * Valid as it stands; the cases below spread it and override one field.
 */
const call = {
  channel: "methodChannel",
  kind: "call",
  id: 1,
  method: "about_page",
  arguments: null,
};

let stopLog: (() => void) | null = null;
// Runs after a failed test too, so a broken expectation does not leave the log listener in place.
afterEach(() => stopLog?.());

describe("FrameCarrier", () => {
  it("accepts a message only from the parent window and an allowed origin", () => {
    const w = frameWindow();
    const carrier = new FrameCarrier(w.self, ["https://host.example"]);
    const got: WireMessage[] = [];
    carrier.listen((m) => got.push(m));

    // Only this one has both the right source and a listed origin. The next four each break one
    // condition: another origin, another source object, a null source, and an origin that merely
    // begins with the allowed text, which a prefix comparison would let in.
    w.arrive(call, { origin: "https://host.example" });
    w.arrive(call, { origin: "https://evil.example" });
    w.arrive(call, { origin: "https://host.example", source: {} });
    w.arrive(call, { origin: "https://host.example", source: null });
    w.arrive(call, { origin: "https://host.example.evil.example" });
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ kind: "call", method: "about_page" });
  });

  it("allows only the module's own origin when no host origin is set, and never posts to *", () => {
    const w = frameWindow("http://127.0.0.1:5173");
    const carrier = new FrameCarrier(w.self, []);
    const got: WireMessage[] = [];
    carrier.listen((m) => got.push(m));
    w.arrive(call, { origin: "http://localhost:5173" });
    w.arrive(call, { origin: "http://127.0.0.1:5173" });
    expect(got).toHaveLength(1);

    carrier.post({
      channel: "methodChannel",
      kind: "call",
      id: 1,
      method: "fc_exit",
      arguments: null,
    });
    // toEqual on the whole array also proves that nothing else was posted.
    expect(w.parentPosts).toEqual([
      { message: expect.objectContaining({ method: "fc_exit" }), target: "http://127.0.0.1:5173" },
    ]);
  });

  it("speaks to the parent's own origin when it is one of several allowed", () => {
    const allowed = ["https://a.example", "https://b.example"];
    const post = (c: FrameCarrier) =>
      c.post({
        channel: "methodChannel",
        kind: "call",
        id: 1,
        method: "fc_app_info",
        arguments: null,
      });

    // The parent is known from ancestorOrigins, so the second allowed origin is the target from
    // the first post, before any message has arrived.
    const inB = frameWindow("https://module.example", ["https://b.example"]);
    post(new FrameCarrier(inB.self, allowed));
    expect(inB.parentPosts.map((p) => p.target)).toEqual(["https://b.example"]);

    // Unknown parent: the first allowed origin, until the host speaks from another allowed one.
    const unknown = frameWindow();
    const carrier = new FrameCarrier(unknown.self, allowed);
    // The handler does nothing, but listen is still needed: the target origin changes only inside
    // the listener it registers.
    carrier.listen(() => undefined);
    post(carrier);
    // Refused before the carrier takes over the sender's origin, so the second post still goes to
    // a.example; only the b.example message moves the target.
    unknown.arrive(call, { origin: "https://evil.example" });
    post(carrier);
    unknown.arrive(call, { origin: "https://b.example" });
    post(carrier);
    expect(unknown.parentPosts.map((p) => p.target)).toEqual([
      "https://a.example",
      "https://a.example",
      "https://b.example",
    ]);
  });

  it("posts ids beyond 2^53 as their digits' text, which any host page can pass on", () => {
    const w = frameWindow();
    const carrier = new FrameCarrier(w.self, []);
    // The id is a bigint because a number holds integers exactly only up to 2^53, about 9.007 *
    // 10^15. JSON.stringify throws on a bigint, hence the text form, while the small topicId stays
    // a number.
    const model = { id: 1234567890123456789n, topicId: 3 };
    carrier.post({
      channel: "methodChannel",
      kind: "call",
      id: 1,
      method: "fc_earphone_listen",
      arguments: model,
    });
    expect(w.parentPosts[0]?.message).toMatchObject({
      arguments: { id: "1234567890123456789", topicId: 3 },
    });
    // The conversion has to build a new value; changing the caller's model in place would turn its
    // id into a string.
    expect(model.id).toBe(1234567890123456789n);
  });

  it("drops malformed messages with a log line and keeps listening", () => {
    const w = frameWindow();
    const carrier = new FrameCarrier(w.self, []);
    const got: WireMessage[] = [];
    const log: LogEntry[] = [];
    stopLog = LogUtil.addListener((e) => log.push(e));
    carrier.listen((m) => got.push(m));
    // These come from the parent with the module's own origin, so they pass the sender check and
    // fail only in decoding.
    for (const bad of [
      null,
      "text",
      42,
      [call],
      { ...call, id: "1" },
      { ...call, channel: "other" },
    ])
      w.arrive(bad);
    w.arrive(call);
    expect(got).toHaveLength(1);
    // One line for each of the six bad values. The filter keeps other log entries from upsetting
    // the count.
    expect(log.filter((e) => e.message.includes("malformed"))).toHaveLength(6);
  });
});

describe("decodeWireMessage", () => {
  // Each row has one defect. 2 ** 53 is the first integer past Number.MAX_SAFE_INTEGER, so it
  // marks the upper bound for ids, as 0 marks the lower.
  it.each([
    ["not an object", "call"],
    ["an array", [call]],
    ["an unknown channel", { ...call, channel: "otherChannel" }],
    ["a missing id", { ...call, id: undefined }],
    ["id 0", { ...call, id: 0 }],
    ["a fractional id", { ...call, id: 1.5 }],
    ["an unsafe id", { ...call, id: 2 ** 53 }],
    ["an unknown kind", { ...call, kind: "cast" }],
    ["a call without method", { ...call, method: 7 }],
    ["an error without code", { channel: "methodChannel", kind: "error", id: 1 }],
    [
      "an error with a non-text message",
      { channel: "methodChannel", kind: "error", id: 1, code: "x", message: {} },
    ],
  ])("refuses %s", (_what, raw) => {
    // Refusal is a null return, not a throw; the carriers test for null before passing a message
    // on.
    expect(decodeWireMessage(raw)).toBeNull();
  });

  it("reads the four shapes, absent values as null, and keeps nothing else", () => {
    // toEqual skips undefined properties but not null ones, so the absent arguments must really
    // become null, and a surviving `extra` would fail the comparison.
    expect(decodeWireMessage({ ...call, arguments: undefined, extra: 1 })).toEqual({
      ...call,
      arguments: null,
    });
    expect(decodeWireMessage({ channel: "platformChannel", kind: "reply", id: 3 })).toEqual({
      channel: "platformChannel",
      kind: "reply",
      id: 3,
      result: null,
    });
    expect(
      decodeWireMessage({ channel: "methodChannel", kind: "error", id: 2, code: "notImplemented" }),
    ).toEqual({
      channel: "methodChannel",
      kind: "error",
      id: 2,
      code: "notImplemented",
      message: null,
      details: null,
    });
    expect(
      decodeWireMessage({ channel: "messageChannel", kind: "message", id: 4, message: "hi" }),
    ).toEqual({
      channel: "messageChannel",
      kind: "message",
      id: 4,
      message: "hi",
    });
  });
});
