/*
 * Exercises the Android and iOS carriers through a real hub, with fake window objects standing in
 * for the native hosts. Each test builds a window, lets a carrier attach to it, then plays the
 * host: by posting text to the Android object, or by answering posts and calling the installed
 * receive function on iOS. Results are read from what the fakes recorded, from what handlers saw
 * and from the captured log. Answers and early messages travel through promises and microtasks, so
 * many tests flush before they assert. The last groups cover large ids and which carrier is
 * chosen.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { type LogEntry, LogUtil } from "../log/log_util";
import { selectCarrier } from "./carrier";
import { ChannelHub, PlatformException } from "./hub";
import { androidCarrierFor, iosCarrierFor, NativeBridgeNames } from "./native_carriers";

/** Fake of the object WebViewCompat.addWebMessageListener injects. */
class FakeAndroidBridge {
  /**
   * Kept as raw text, so a test can check digits that JSON.parse would round.
   */
  readonly sent: string[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  postMessage(message: string): void {
    this.sent.push(message);
  }
  /** The host posting through its reply proxy. */
  hostPosts(data: unknown): void {
    // Until the carrier has assigned onmessage, a post from the host goes nowhere.
    this.onmessage?.({ data });
  }
  sentMessages(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown);
  }
}

/** Fake of window.webkit.messageHandlers.<name>: every post returns the host's promise. */
class FakeIosHandler {
  readonly sent: unknown[] = [];
  /**
   * The default null means the host will answer later through the receive function, so a call
   * stays pending.
   */
  answer: (message: unknown) => Promise<unknown> = () => Promise.resolve(null);
  postMessage(message: unknown): Promise<unknown> {
    this.sent.push(message);
    return this.answer(message);
  }
}

interface FakeWindow {
  parent: unknown;
  location: { origin: string };
  addEventListener(): void;
  [key: string]: unknown;
}

function fakeWindow(extra: Record<string, unknown> = {}): FakeWindow & Window {
  const w: FakeWindow = {
    parent: null,
    location: { origin: "https://module.test" },
    addEventListener() {},
    ...extra,
  };
  // A window that is its own parent counts as the main frame, which the native carriers require.
  // Set after the spread, so extra cannot override it.
  w.parent = w;
  return w as FakeWindow & Window;
}

function androidWindow(bridge: FakeAndroidBridge) {
  return fakeWindow({ [NativeBridgeNames.androidObject]: bridge });
}

function iosWindow(handler: FakeIosHandler) {
  return fakeWindow({ webkit: { messageHandlers: { [NativeBridgeNames.iosHandler]: handler } } });
}

/**
 * Fetches the function the iOS carrier installed on the window. Its result is true when the
 * message was taken or kept for later, false when it was dropped.
 */
function receiveFunction(w: Window): (message: unknown) => boolean {
  const f: unknown = Reflect.get(w, NativeBridgeNames.iosReceiveFunction);
  if (typeof f !== "function") throw new Error("no receive function");
  return (m) => f(m) as boolean;
}

/**
 * A zero timeout runs after the queued microtasks, so early messages have been drained and
 * handlers that finish at once have been answered.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: LogEntry[] = [];
let stopLog: () => void = () => {};
beforeEach(() => {
  log = [];
  // The listener reads the variable at each call, so entries land in the fresh array of the
  // current test.
  stopLog = LogUtil.addListener((e) => log.push(e));
});
afterEach(() => stopLog());

/**
 * The token is a distinctive text, so the log checks can search for it.
 */
const appInfo = {
  token: "secret-token-123",
  loginId: "u1",
  version: "1.0.0",
  readLevel: 2,
  baseUrl: "https://api.test",
  baseTurbineUrl: "https://t.test",
  baseWebUrl: "https://w.test",
};

/** Host messages that must never reach the hub. */
const malformed: [string, unknown][] = [
  ["an unknown kind", { channel: "methodChannel", kind: "eval", id: 1, code: "alert(1)" }],
  ["an unknown channel", { channel: "evalChannel", kind: "call", id: 1, method: "x" }],
  ["no id", { channel: "methodChannel", kind: "call", method: "ac_app_info" }],
  ["id 0", { channel: "methodChannel", kind: "call", id: 0, method: "ac_app_info" }],
  ["a text id", { channel: "methodChannel", kind: "call", id: "1", method: "ac_app_info" }],
  ["a call without method", { channel: "methodChannel", kind: "call", id: 1, arguments: appInfo }],
  ["an array", [{ channel: "methodChannel", kind: "call", id: 1, method: "x" }]],
  ["null", null],
];

describe("Android carrier", () => {
  it("sends calls as JSON text and matches the host's replies by id", async () => {
    const bridge = new FakeAndroidBridge();
    const carrier = androidCarrierFor(androidWindow(bridge));
    expect(carrier?.kind).toBe("android");
    const hub = new ChannelHub(carrier!);

    // Both calls go out before any answer, taking ids 1 and 2 on the same channel.
    const first = hub.invoke("platformChannel", "platform.hello", { version: 1 });
    const second = hub.invoke("platformChannel", "preferences.load", {});
    expect(bridge.sentMessages()).toEqual([
      {
        channel: "platformChannel",
        kind: "call",
        id: 1,
        method: "platform.hello",
        arguments: { version: 1 },
      },
      {
        channel: "platformChannel",
        kind: "call",
        id: 2,
        method: "preferences.load",
        arguments: {},
      },
    ]);

    // Out of order, and one reply on another channel with a colliding id that must not match.
    bridge.hostPosts(
      JSON.stringify({ channel: "methodChannel", kind: "reply", id: 2, result: "wrong" }),
    );
    // The second call is answered first. If matching went by order, the first call would get this
    // result.
    bridge.hostPosts(
      JSON.stringify({ channel: "platformChannel", kind: "reply", id: 2, result: { values: {} } }),
    );
    bridge.hostPosts(
      JSON.stringify({
        channel: "platformChannel",
        kind: "error",
        id: 1,
        code: "version",
        message: "too old",
        details: null,
      }),
    );
    // Had the methodChannel reply with id 2 matched, this would resolve to "wrong".
    await expect(second).resolves.toEqual({ values: {} });
    await expect(first).rejects.toEqual(new PlatformException("version", "too old"));
  });

  it("hands host calls to the handler and answers with the same id", async () => {
    const bridge = new FakeAndroidBridge();
    const hub = new ChannelHub(androidCarrierFor(androidWindow(bridge))!);
    const calls: unknown[] = [];
    hub.setMethodHandler("methodChannel", (call) => {
      calls.push(call);
      return null;
    });
    // The call leaves out its arguments; the handler is expected to see null for them, not
    // undefined.
    bridge.hostPosts(
      JSON.stringify({ channel: "methodChannel", kind: "call", id: 5, method: "device_page" }),
    );
    // The hub posts its reply after awaiting the handler, so nothing has been sent yet at this
    // point.
    await flush();
    expect(calls).toEqual([{ method: "device_page", arguments: null }]);
    expect(bridge.sentMessages()).toEqual([
      { channel: "methodChannel", kind: "reply", id: 5, result: null },
    ]);
  });

  // The first four rows fail before decoding: data that is not a string is refused even if it has
  // the shape of a valid call, and the two texts do not parse. The malformed rows are proper JSON
  // and are refused by the message decoder instead.
  it.each([
    ["a number", 42],
    ["an object instead of text", { channel: "methodChannel", kind: "call", id: 1, method: "x" }],
    ["text that is not JSON", "{channel: methodChannel"],
    ["script text", "alert(document.cookie)"],
    ...malformed.map(([what, m]): [string, unknown] => [`JSON of ${what}`, JSON.stringify(m)]),
  ])("drops and logs %s", async (_what, data) => {
    const bridge = new FakeAndroidBridge();
    const hub = new ChannelHub(androidCarrierFor(androidWindow(bridge))!);
    let handled = 0;
    hub.setMethodHandler("methodChannel", () => {
      handled++;
      return null;
    });
    bridge.hostPosts(data);
    await flush();
    expect(handled).toBe(0);
    // A dropped message gets no error answer either.
    expect(bridge.sent).toEqual([]);
    expect(log.some((e) => e.tag === "bridge" && e.message.includes("dropped"))).toBe(true);
    // The dropped message may hold the token: it never reaches the log.
    expect(log.every((e) => !e.message.includes(appInfo.token))).toBe(true);
  });

  it("keeps host messages that come before the hub listens, ignores replies to no call", async () => {
    const bridge = new FakeAndroidBridge();
    const carrier = androidCarrierFor(androidWindow(bridge))!;
    // No hub exists yet, so the carrier's inbox queues this call and the reply after it, in order.
    bridge.hostPosts(
      JSON.stringify({
        channel: "methodChannel",
        kind: "call",
        id: 1,
        method: "ac_app_info",
        arguments: appInfo,
      }),
    );
    bridge.hostPosts(JSON.stringify({ channel: "methodChannel", kind: "reply", id: 9, result: 1 }));
    const hub = new ChannelHub(carrier);
    const calls: string[] = [];
    // Installed in the same synchronous run as the hub. The queue is drained in a microtask, so
    // the handler is in place by then; with an await in between, the call would be answered
    // notImplemented.
    hub.setMethodHandler("methodChannel", (call) => {
      calls.push(call.method);
      return null;
    });
    await flush();
    expect(calls).toEqual(["ac_app_info"]);
    // The queued reply with id 9 matches no pending call, so it is ignored and nothing is sent for
    // it.
    expect(bridge.sentMessages()).toEqual([
      { channel: "methodChannel", kind: "reply", id: 1, result: null },
    ]);
  });
});

describe("iOS carrier", () => {
  it("posts calls as objects and takes the handler's promise as the answer", async () => {
    const handler = new FakeIosHandler();
    // Plays three hosts in one: a matching reply, an error answer without details, and a rejected
    // promise for any other method.
    handler.answer = (m) => {
      const call = m as { channel: string; id: number; method: string };
      if (call.method === "secure.read")
        return Promise.resolve({ channel: call.channel, kind: "reply", id: call.id, result: 7 });
      if (call.method === "camera.request")
        return Promise.resolve({
          channel: call.channel,
          kind: "error",
          id: call.id,
          code: "notImplemented",
          message: null,
        });
      return Promise.reject(new Error("no reply handler"));
    };
    const carrier = iosCarrierFor(iosWindow(handler));
    expect(carrier?.kind).toBe("ios");
    const hub = new ChannelHub(carrier!);

    await expect(hub.invoke("platformChannel", "secure.read", { key: "k" })).resolves.toBe(7);
    await expect(hub.invoke("platformChannel", "camera.request", {})).rejects.toMatchObject({
      code: "notImplemented",
    });
    // The carrier turns the rejected promise into an error message for this call, which the hub
    // then delivers like one from the host.
    await expect(hub.invoke("platformChannel", "chrome.x", {})).rejects.toMatchObject({
      code: "unavailable",
    });
    // An object, not JSON text as on Android.
    expect(handler.sent[0]).toEqual({
      channel: "platformChannel",
      kind: "call",
      id: 1,
      method: "secure.read",
      arguments: { key: "k" },
    });
  });

  // Every row answers call 1 on platformChannel with something that is not its reply. The last row
  // would match once parsed, but iOS answers are not parsed from text. The carrier drops the
  // answer and then feeds in an error with the call's own channel and id; without that the call
  // would stay pending, as it was made without a timeout.
  it.each([
    ["a reply with another id", { channel: "platformChannel", kind: "reply", id: 99, result: 1 }],
    ["a reply on another channel", { channel: "methodChannel", kind: "reply", id: 1, result: 1 }],
    [
      "a host call instead of a reply",
      { channel: "platformChannel", kind: "call", id: 1, method: "x" },
    ],
    ["a bare value", 7],
    ["JSON text", JSON.stringify({ channel: "platformChannel", kind: "reply", id: 1, result: 1 })],
  ])("fails the call, logged, when the answer is %s", async (_what, answer) => {
    const handler = new FakeIosHandler();
    handler.answer = () => Promise.resolve(answer);
    const hub = new ChannelHub(iosCarrierFor(iosWindow(handler))!);
    await expect(hub.invoke("platformChannel", "secure.read", {})).rejects.toMatchObject({
      code: "malformedReply",
    });
    expect(log.some((e) => e.tag === "bridge" && e.message.includes("dropped"))).toBe(true);
  });

  it("takes a later answer through the receive function when the promise gives null", async () => {
    const handler = new FakeIosHandler();
    const w = iosWindow(handler);
    const hub = new ChannelHub(iosCarrierFor(w)!);
    const pending = hub.invoke("methodChannel", "fc_app_info", null);
    // Lets the null promise answer pass first, showing that it leaves the call pending.
    await flush();
    // The same channel and id as the waiting call, so the hub settles it just as it would a
    // promise answer.
    expect(
      receiveFunction(w)({ channel: "methodChannel", kind: "reply", id: 1, result: null }),
    ).toBe(true);
    await expect(pending).resolves.toBeNull();
  });

  it("receives host calls as an argument of the receive function and answers by posting", async () => {
    const handler = new FakeIosHandler();
    const w = iosWindow(handler);
    const carrier = iosCarrierFor(w)!;
    // The function is there as soon as the carrier is constructed, before any hub listens.
    const receive = receiveFunction(w);
    // Too early: before the hub listens. Kept and handled once it does.
    expect(
      receive({
        channel: "methodChannel",
        kind: "call",
        id: 3,
        method: "ac_app_info",
        arguments: appInfo,
      }),
    ).toBe(true);
    const hub = new ChannelHub(carrier);
    const seen: unknown[] = [];
    // Set before the first await, so it is ready when the queued call is drained.
    hub.setMethodHandler("methodChannel", (call) => {
      seen.push(call.arguments);
      return null;
    });
    await flush();
    expect(seen).toEqual([appInfo]);
    // The answer to a host call goes out as a post of its own, carrying the host's id 3.
    expect(handler.sent).toEqual([
      { channel: "methodChannel", kind: "reply", id: 3, result: null },
    ]);
  });

  // Strings are refused here whatever they contain: this path takes objects, so text is neither
  // parsed nor run.
  it.each([
    ...malformed,
    [
      "JSON text of a call",
      JSON.stringify({ channel: "methodChannel", kind: "call", id: 1, method: "x" }),
    ],
    ["script text", "window.tessalyReceive = null"],
  ])("drops and logs %s given to the receive function", async (_what, message) => {
    const handler = new FakeIosHandler();
    const w = iosWindow(handler);
    const hub = new ChannelHub(iosCarrierFor(w)!);
    let handled = 0;
    hub.setMethodHandler("methodChannel", () => {
      handled++;
      return null;
    });
    // The refusal is returned synchronously, so the host learns of it from the call itself.
    expect(receiveFunction(w)(message)).toBe(false);
    await flush();
    expect(handled).toBe(0);
    expect(handler.sent).toEqual([]);
    expect(log.some((e) => e.tag === "bridge" && e.message.includes("dropped"))).toBe(true);
    expect(log.every((e) => !e.message.includes(appInfo.token))).toBe(true);
  });

  it("keeps its receive function from being replaced by a later script", () => {
    const w = iosWindow(new FakeIosHandler());
    iosCarrierFor(w);
    const original = Reflect.get(w, NativeBridgeNames.iosReceiveFunction);
    // Reflect.set and Reflect.deleteProperty report a refusal as false, where a plain assignment
    // or delete in a module would throw a TypeError.
    expect(Reflect.set(w, NativeBridgeNames.iosReceiveFunction, () => true)).toBe(false);
    expect(Reflect.deleteProperty(w, NativeBridgeNames.iosReceiveFunction)).toBe(false);
    expect(Reflect.get(w, NativeBridgeNames.iosReceiveFunction)).toBe(original);
  });
});

describe("ids beyond 2^53 on the way to the host", () => {
  // Held as text because a JavaScript number cannot carry it: above 2^53 (9007199254740992) digits
  // are lost, and this one would print as 1234567890123456800.
  const id = "1234567890123456789";
  const args = { model: { id: BigInt(id), n: 7 } };

  it("Android's JSON text carries them as numbers with every digit", () => {
    const bridge = new FakeAndroidBridge();
    const hub = new ChannelHub(androidCarrierFor(androidWindow(bridge))!);
    // The post happens inside invoke, so the sent text can be read at once. Nobody answers, so the
    // promise is not awaited; the catch keeps a rejection from going unhandled.
    void hub.invoke("methodChannel", "fc_earphone_listen", args).catch(() => {});
    // Compared as raw text, since sentMessages would round the id while parsing.
    expect(bridge.sent[0]).toContain(`"arguments":{"model":{"id":${id},"n":7}}`);
  });

  it("Android's host sends them with every digit, too", async () => {
    const bridge = new FakeAndroidBridge();
    const hub = new ChannelHub(androidCarrierFor(androidWindow(bridge))!);
    const calls: unknown[] = [];
    // void discards the count that push returns, so the handler yields undefined and the hub
    // replies with null.
    hub.setMethodHandler("methodChannel", (call) => void calls.push(call.arguments));
    // Written out by hand, because JSON.stringify throws on a bigint and a plain number would
    // already have lost digits.
    bridge.hostPosts(
      `{"channel":"methodChannel","kind":"call","id":5,"method":"x","arguments":{"id":${id}}}`,
    );
    await flush();
    expect(calls).toEqual([{ id: BigInt(id) }]);
  });

  it("iOS, which takes objects, gets them as their digits' text", () => {
    const handler = new FakeIosHandler();
    const hub = new ChannelHub(iosCarrierFor(iosWindow(handler))!);
    void hub.invoke("methodChannel", "fc_earphone_listen", args).catch(() => {});
    // The id arrives as a string, while the small n stays a number.
    expect(handler.sent[0]).toMatchObject({ arguments: { model: { id, n: 7 } } });
  });
});

describe("carrier choice at start", () => {
  // The first row fixes the order, iOS before Android. The two frame rows show that native objects
  // are passed over inside a frame, and the last that a top-level window offering nothing gets the
  // "none" carrier.
  it.each([
    ["iOS handler and Android object", { ios: true, android: true, main: true }, "ios"],
    ["Android object only", { ios: false, android: true, main: true }, "android"],
    ["iOS handler only", { ios: true, android: false, main: true }, "ios"],
    ["native objects inside a frame", { ios: true, android: true, main: false }, "frame"],
    ["nothing, in a frame", { ios: false, android: false, main: false }, "frame"],
    ["nothing, top level", { ios: false, android: false, main: true }, "none"],
  ])("%s → %s", (_what, offer, expected) => {
    const w = fakeWindow({
      ...(offer.ios
        ? { webkit: { messageHandlers: { [NativeBridgeNames.iosHandler]: new FakeIosHandler() } } }
        : {}),
      ...(offer.android ? { [NativeBridgeNames.androidObject]: new FakeAndroidBridge() } : {}),
    });
    // A different parent makes this window a frame, so both native factories return null.
    if (!offer.main) w.parent = fakeWindow();
    // The native factories are registered when native_carriers is loaded, so the import at the top
    // is needed for this choice to see them.
    expect(selectCarrier(w).kind).toBe(expected);
  });

  // The first two rows use the right names but lack a callable postMessage; the third has a
  // working handler under a name the carrier does not look up. The window is top level, so no
  // frame carrier steps in.
  it.each([
    ["a handler without postMessage", { webkit: { messageHandlers: { tessalyBridge: {} } } }],
    ["a postMessage that is not a function", { TessalyBridge: { postMessage: "x" } }],
    ["another handler name", { webkit: { messageHandlers: { other: new FakeIosHandler() } } }],
  ])("ignores %s", (_what, extra) => {
    expect(selectCarrier(fakeWindow(extra)).kind).toBe("none");
  });
});
