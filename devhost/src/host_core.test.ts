// @vitest-environment node
import { describe, expect, it, vi } from "vitest";

import type { WireMessage } from "../../src/platform/channel/wire";
import { defaultConfig, HostCore, maskSecrets } from "./host_core";
import type { Credentials, HostConfig } from "./types";

/**
 * Seven of these fields travel to the module in "ac_app_info". `webViewUserAgent` does not: the
 * core writes it into the preferences under `K_webViewUserAgent`, where the tests below expect
 * "UA/1".
 */
const credentials: Credentials = {
  token: "tok-secret",
  loginId: "1002",
  version: "3.2.0",
  readLevel: 3,
  baseUrl: "http://127.0.0.1:5181",
  baseTurbineUrl: "http://127.0.0.1:5181",
  baseWebUrl: "http://127.0.0.1:5181",
  webViewUserAgent: "UA/1",
};

/** A host wired to a fake module frame that records what the host posts. */
function setup(patch: Partial<HostConfig> = {}) {
  // A fixed answer, so a test can tell a forwarded request by its result and a withheld one by the
  // mock's call count.
  const http = vi.fn(async () => ({ status: 200, body: "{}" }));
  const core = new HostCore({ ...defaultConfig(credentials), ...patch }, http);
  const posted: WireMessage[] = [];
  // Without an attached post function the core would still log calls but answer none of them.
  // Attaching also restarts the host's own call ids, so its first call on a channel has id 1.
  core.attach((m) => posted.push(m));
  // The module's ids are counted apart from the host's, so both sides can use id 1 on the same
  // channel. That is why the lookups below skip posts of kind "call": after "fc_app_info" with id
  // 1, the host posts a reply 1 and also its own "ac_app_info" call 1.
  let nextId = 0;
  /** The module calls the host; resolves with the host's answer once posted. */
  const call = async (channel: WireMessage["channel"], method: string, args: unknown = null) => {
    const id = ++nextId;
    core.receive({ channel, kind: "call", id, method, arguments: args });
    // `receive` returns before the answer is posted, since the core awaits its handler. The throw
    // makes `waitFor` try again; a call whose answer is withheld would end in a timeout here, so
    // such a test must use `core.receive` directly.
    await vi.waitFor(() => {
      if (!posted.some((m) => m.channel === channel && m.id === id && m.kind !== "call"))
        throw new Error("no answer yet");
    });
    return posted.find((m) => m.channel === channel && m.id === id && m.kind !== "call");
  };
  return { core, posted, call, http };
}

describe("HostCore", () => {
  it('answers "fc_app_info" with null, then calls "ac_app_info" and the start page right behind it', async () => {
    const { core, posted, call } = setup({ startPage: "about_page" });
    expect(await call("methodChannel", "fc_app_info")).toMatchObject({
      kind: "reply",
      result: null,
    });
    await vi.waitFor(() => expect(posted.some((m) => m.kind === "call")).toBe(true));
    const info = posted.find((m) => m.kind === "call");
    // This id 1 is the host's first on the channel, unrelated to the id 1 of the module's
    // "fc_app_info" call.
    expect(info).toMatchObject({
      channel: "methodChannel",
      id: 1,
      method: "ac_app_info",
      arguments: {
        token: "tok-secret",
        loginId: "1002",
        version: "3.2.0",
        readLevel: 3,
        baseUrl: credentials.baseUrl,
        baseTurbineUrl: credentials.baseTurbineUrl,
        baseWebUrl: credentials.baseWebUrl,
      },
    });
    // `toMatchObject` lets extra fields pass, so the exact key list is checked apart. A field
    // added to the message, such as the user agent, would fail here.
    expect(Object.keys((info as { arguments: object }).arguments)).toEqual([
      "token",
      "loginId",
      "version",
      "readLevel",
      "baseUrl",
      "baseTurbineUrl",
      "baseWebUrl",
    ]);
    // The page name follows at once, in order, without waiting for the answer.
    expect(
      posted.filter((m) => m.kind === "call").map((m) => (m as { method: string }).method),
    ).toEqual(["ac_app_info", "about_page"]);
    // The core files its pending calls under channel and id, so this error settles "ac_app_info"
    // (methodChannel, id 1) and leaves "about_page" (id 2) waiting. The log entry is the same
    // object the pending call holds, which is how its `answer` gets filled in.
    core.receive({
      channel: "methodChannel",
      kind: "error",
      id: 1,
      code: "argument",
      message: "x",
      details: null,
    });
    await vi.waitFor(() =>
      expect(core.getLog().find((e) => e.method === "ac_app_info")?.answer).toMatchObject({
        kind: "error",
      }),
    );
    expect(core.getLog().find((e) => e.method === "ac_app_info")?.answer).toMatchObject({
      kind: "error",
      code: "argument",
    });
  });

  it("keeps the platformChannel stores: preferences (with the user agent written before start) and the token", async () => {
    const { core, call } = setup({ preferences: { K_OTHER: 1 } });
    expect(await call("platformChannel", "preferences.load", { version: 1 })).toMatchObject({
      result: { values: { K_OTHER: 1, K_webViewUserAgent: "UA/1" } },
    });
    await call("platformChannel", "preferences.set", {
      key: "K_APP_VERSION",
      value: "9",
      version: 1,
    });
    await call("platformChannel", "secure.write", {
      key: "K_USERINFO_TOKEN",
      value: "t1",
      version: 1,
    });
    expect(await call("platformChannel", "secure.read", { key: "K_USERINFO_TOKEN" })).toMatchObject(
      {
        result: { value: "t1" },
      },
    );
    // A key that was never written is a normal reply with null, not an error.
    expect(await call("platformChannel", "secure.read", { key: "K_NONE" })).toMatchObject({
      result: { value: null },
    });
    // Every state change marks the snapshot as outdated and the next read rebuilds it, so there is
    // no need to wait for the delayed notice to listeners.
    expect(core.getSnapshot().preferences).toMatchObject({ K_APP_VERSION: "9" });
    expect(core.getSnapshot().secure).toEqual({ K_USERINFO_TOKEN: "t1" });
  });

  // These are faults of type: a numeric key, an object as a preference, a number in the secure
  // store, which takes text alone, and a missing key.
  it.each([
    ["preferences.set", { key: 1, value: "x" }],
    ["preferences.set", { key: "K", value: { nested: true } }],
    ["secure.write", { key: "K", value: 5 }],
    ["secure.read", {}],
  ])("refuses %s with bad arguments %j and stores nothing", async (method, args) => {
    const { core, call } = setup();
    // A snapshot holds copies of both stores, so later writes cannot alter what is compared below.
    const before = core.getSnapshot();
    expect(await call("platformChannel", method, args)).toMatchObject({
      kind: "error",
      code: "argument",
    });
    expect(core.getSnapshot().preferences).toEqual(before.preferences);
    expect(core.getSnapshot().secure).toEqual(before.secure);
  });

  describe("with the host's own settings in its stores", () => {
    // Each store mixes keys of the host with keys of the module. The tests below expect the module
    // to reach just its own, in both stores.
    const own = {
      preferences: { host_theme: "dark", K_OTHER: 1 },
      secure: { host_device_secret: "hs-1", K_USERINFO_TOKEN: "t0" },
    };

    it("loads only the module's keys", async () => {
      const { call } = setup(own);
      expect(await call("platformChannel", "preferences.load", { version: 1 })).toMatchObject({
        result: { values: { K_OTHER: 1, K_webViewUserAgent: "UA/1" } },
      });
      // The match above would also pass with `host_theme` among the values, so the full key list
      // is compared. Sorting keeps the order of the keys out of the test.
      const answer = await call("platformChannel", "preferences.load", { version: 1 });
      expect(Object.keys((answer as { result: { values: object } }).result.values).sort()).toEqual([
        "K_OTHER",
        "K_webViewUserAgent",
      ]);
      expect(
        await call("platformChannel", "secure.read", { key: "K_USERINFO_TOKEN" }),
      ).toMatchObject({ result: { value: "t0" } });
    });

    // Beside plain host keys, these try near misses of an accepted key: a lower-case prefix, a
    // bare "K" and a leading space. Keys must be compared exactly, without trimming or folding
    // case.
    it.each([
      ["preferences.set", { key: "host_theme", value: "light" }],
      ["preferences.set", { key: "k_OTHER", value: 2 }],
      ["preferences.set", { key: "K", value: "x" }],
      ["secure.read", { key: "host_device_secret" }],
      ["secure.read", { key: "k_USERINFO_TOKEN" }],
      ["secure.write", { key: "host_device_secret", value: "stolen" }],
      ["secure.write", { key: " K_USERINFO_TOKEN", value: "x" }],
    ])('answers %s %j with "argument", leaving both stores as they were', async (method, args) => {
      const { core, call } = setup(own);
      const before = core.getSnapshot();
      const answer = await call("platformChannel", method, { ...args, version: 1 });
      expect(answer).toMatchObject({ kind: "error", code: "argument" });
      // The refusal itself must not carry the stored value, neither in its message nor in its
      // details.
      expect(JSON.stringify(answer)).not.toContain("hs-1");
      expect(core.getSnapshot().preferences).toEqual(before.preferences);
      expect(core.getSnapshot().secure).toEqual(own.secure);
    });

    it("keeps them over a fresh start of the module", async () => {
      const { core, call } = setup(own);
      await call("platformChannel", "secure.write", { key: "K_USERINFO_TOKEN", value: "t1" });
      // The reset copies the stores from the configuration again, so the written "t1" gives way to
      // the configured "t0". This works because writes replace the core's own copy and leave the
      // configuration's objects untouched.
      core.resetStores();
      expect(core.getSnapshot().secure).toEqual(own.secure);
      expect(core.getSnapshot().preferences).toMatchObject({ host_theme: "dark" });
    });
  });

  // "rationale" is a denied camera that differs just in its rationale flag. "undetermined" is the
  // one mode that a request changes: it becomes "granted", so the status has to be read before the
  // request.
  it.each([
    ["granted", "granted", false, "granted"],
    ["denied", "denied", false, "denied"],
    ["rationale", "denied", true, "denied"],
    ["undetermined", "undetermined", false, "granted"],
  ] as const)(
    "camera %s: status %s, rationale %s, request %s",
    async (mode, status, rationale, request) => {
      const { call } = setup({ camera: mode });
      expect(await call("platformChannel", "camera.status")).toMatchObject({ result: { status } });
      expect(await call("platformChannel", "camera.shouldShowRequestRationale")).toMatchObject({
        result: { rationale },
      });
      expect(await call("platformChannel", "camera.request")).toMatchObject({
        result: { status: request },
      });
    },
  );

  it('in "notImplemented" mode refuses every platformChannel call but still speaks the methodChannel', async () => {
    const { call, http } = setup({ platform: "notImplemented" });
    // The mode is checked before any arguments, so "secure.read" with `{}` gives "notImplemented"
    // here, where the normal mode would answer "argument".
    for (const method of [
      "preferences.load",
      "secure.read",
      "chrome.setPreferredOrientations",
      "http.request",
    ])
      expect(await call("platformChannel", method, {})).toMatchObject({
        kind: "error",
        code: "notImplemented",
      });
    expect(http).not.toHaveBeenCalled();
    expect(await call("methodChannel", "fc_exit")).toMatchObject({ kind: "reply" });
  });

  it("forwards http.request with the configured base address and answers with the result", async () => {
    const { call, http } = setup();
    const request = { method: "GET", url: `${credentials.baseUrl}/x`, headers: [] };
    expect(await call("platformChannel", "http.request", request)).toMatchObject({
      result: { status: 200, body: "{}" },
    });
    expect(http).toHaveBeenCalledWith(request, credentials.baseUrl);
  });

  // The bad address sits in a different place from case to case, once inside the nested `model`.
  // In the dubbing case `url` is "", which counts as no address and is skipped, so the refusal
  // must come from `panLink`.
  it.each<[string, unknown]>([
    ["fc_play_video", { url: "javascript:top.__pwned='js'" }],
    ["fc_earphone_dub", { code: 1, url: "", panLink: "data:text/html,<script>", photo: "" }],
    ["fc_earphone_listen", { id: 1, photo: "file:///etc/passwd" }],
    ["fc_jump_picture_book_home", { isFirstBook: true, model: { photo: "intent://x#Intent;end" } }],
    ["fc_static_web", { title: "", url: "https://user:pw@web.example/shop" }],
  ])("opens nothing for %s with a refused address, and says which", async (method, args) => {
    const { core, call } = setup();
    const answer = await call("methodChannel", method, args);
    expect(answer).toMatchObject({
      kind: "error",
      code: "argument",
      message: expect.stringMatching(/"(url|panLink|photo)" is not an address to open/),
    });
    // Addresses are checked before the method is carried out, so a refused call leaves no action
    // behind.
    expect(core.getSnapshot().actions).toEqual([]);
  });

  it("carries out the outbound calls: rotation turns the frame, fc_exit closes it, jumps show their record", async () => {
    const { core, call } = setup();
    await call("methodChannel", "rotation", { orientation: "1" });
    expect(core.getConfig().orientation).toBe("1");
    // The orientation is the text "0" or "1"; the number 1 is refused and the frame stays as it
    // was turned.
    expect(await call("methodChannel", "rotation", { orientation: 1 })).toMatchObject({
      kind: "error",
      code: "argument",
    });
    expect(core.getConfig().orientation).toBe("1");
    await call("methodChannel", "fc_jump_activity", { activityType: "reading" });
    await call("methodChannel", "fc_play_video", { url: "https://v/1.mp4" });
    // The list is in call order and holds no entry for "rotation", which changes the configuration
    // instead of adding an action.
    expect(core.getSnapshot().actions.map((a) => [a.method, a.record])).toEqual([
      ["fc_jump_activity", { activityType: "reading" }],
      ["fc_play_video", { url: "https://v/1.mp4" }],
    ]);
    expect(core.getSnapshot().actions[1]?.videoUrl).toBe("https://v/1.mp4");
    // The last three names exist on every plain object through its prototype. Looking up jump
    // titles without an own-key check would take "toString" for a known jump.
    for (const unknown of ["fc_unknown", "toString", "constructor", "__proto__"])
      expect(await call("methodChannel", unknown)).toMatchObject({
        kind: "error",
        code: "notImplemented",
      });
    // Closing drops the core's post function, yet the answer still arrives: the core takes hold of
    // that function before it runs the handler. Otherwise this line would wait in vain.
    await call("methodChannel", "fc_exit");
    expect(core.getSnapshot().moduleOpen).toBe(false);
  });

  // The frame turns to the first listed orientation, and just when the current one is not allowed.
  // From "0", ["landscapeRight"] allows "1" alone, so it turns to "1"; ["landscapeLeft",
  // "portraitUp"] allows "1" and "0", so it stays. An empty list has no first entry and turns
  // nothing.
  it.each<[string, "0" | "1", string[], "0" | "1", string | null]>([
    ["portrait, landscape only", "0", ["landscapeRight"], "1", "chrome.setPreferredOrientations"],
    ["landscape, portrait only", "1", ["portraitUp"], "0", "chrome.setPreferredOrientations"],
    ["portrait, either", "0", ["landscapeLeft", "portraitUp"], "0", null],
    ["landscape, every orientation (an empty list)", "1", [], "1", null],
  ])(
    "preferred orientations: a frame in %s turns as a phone does",
    async (_what, from, orientations, to, turnedBy) => {
      const { core, call } = setup({ orientation: from });
      expect(
        await call("platformChannel", "chrome.setPreferredOrientations", { orientations }),
      ).toMatchObject({ kind: "reply" });
      expect(core.getFrameState().orientation).toBe(to);
      expect(core.getSnapshot().chrome).toMatchObject({ orientations, turnedBy });
    },
  );

  it('"rotation" turns the frame beside the preferred orientations, and a wrong list is refused', async () => {
    const { core, call } = setup();
    await call("platformChannel", "chrome.setPreferredOrientations", {
      orientations: ["landscapeRight"],
    });
    // "rotation" does not consult the preferred list: the frame goes to portrait although
    // landscape alone was asked for last.
    await call("methodChannel", "rotation", { orientation: "0" });
    expect(core.getFrameState().orientation).toBe("0");
    expect(core.getSnapshot().chrome.turnedBy).toBe("rotation");
    // One unknown name, one bare text instead of a list, one name that exists just on the
    // prototype, and null.
    for (const orientations of [["sideways"], "portraitUp", ["constructor"], null])
      expect(
        await call("platformChannel", "chrome.setPreferredOrientations", { orientations }),
      ).toMatchObject({ kind: "error", code: "argument" });
    expect(core.getFrameState().orientation).toBe("0");
    // The log holds both calls, each with its answer.
    expect(core.getLog().map((e) => e.method)).toEqual(
      expect.arrayContaining(["chrome.setPreferredOrientations", "rotation"]),
    );
  });

  it("turns and closes the frame at once, before its answer, and tells the frame of nothing else", async () => {
    const { core, call } = setup();
    const seen: string[] = [];
    core.subscribeFrame(() => {
      const f = core.getFrameState();
      seen.push(`${f.orientation} ${f.moduleOpen}`);
    });
    // Sent without the `call` helper, which would await the answer: the next check must run before
    // anything asynchronous can happen.
    core.receive({
      channel: "methodChannel",
      kind: "call",
      id: 90,
      method: "rotation",
      arguments: { orientation: "1" },
    });
    // Told within the call itself: the panels' redraw waits for an idle moment, the frame does not.
    expect(seen).toEqual(["1 true"]);
    const before = core.getFrameState();
    await call("methodChannel", "rotation", { orientation: "1" });
    await call("platformChannel", "preferences.set", { key: "K_X", value: "1" });
    // `toBe` compares identity. The core keeps the old state object when frame, orientation, open
    // and logged-out flags are all equal, so a repeated "rotation" or a stored preference tells
    // the frame's listeners nothing.
    expect(core.getFrameState()).toBe(before);
    await call("methodChannel", "fc_exit");
    expect(seen).toEqual(["1 true", "1 false"]);
  });

  it("an override replaces one answer, or withholds it", async () => {
    const { core, posted } = setup({
      overrides: [
        {
          channel: "platformChannel",
          method: "preferences.load",
          answer: { kind: "reply", result: 42 },
        },
        { channel: "methodChannel", method: "fc_app_info", answer: { kind: "silent" } },
      ],
    });
    // Both calls carry id 1, which is no clash, as ids count per channel.
    core.receive({
      channel: "platformChannel",
      kind: "call",
      id: 1,
      method: "preferences.load",
      arguments: {},
    });
    core.receive({
      channel: "methodChannel",
      kind: "call",
      id: 1,
      method: "fc_app_info",
      arguments: null,
    });
    // A withheld answer is still logged, as "noAnswer", so null in the log means a call not yet
    // dealt with.
    await vi.waitFor(() => expect(core.getLog().every((e) => e.answer !== null)).toBe(true));
    expect(posted).toEqual([{ channel: "platformChannel", kind: "reply", id: 1, result: 42 }]);
    // No answer to "fc_app_info", so no "ac_app_info" either.
    expect(core.getLog().find((e) => e.method === "fc_app_info")?.answer).toEqual({
      kind: "noAnswer",
    });
  });

  it("matches the module's replies to the host's calls by channel and id; others are stray", async () => {
    const { core, posted } = setup();
    const answer = core.callModule("about_page");
    const sent = posted[0];
    expect(sent).toMatchObject({ channel: "methodChannel", kind: "call", id: 1 });
    // The same id on the wrong channel comes first, to show that it does not settle the call. It
    // finds nothing pending under "messageChannel" and becomes the one stray entry, while the next
    // reply resolves the promise.
    core.receive({ channel: "messageChannel", kind: "reply", id: 1, result: "wrong channel" });
    core.receive({ channel: "methodChannel", kind: "reply", id: 1, result: null });
    expect(await answer).toEqual({ kind: "reply", result: null });
    expect(core.getStray()).toHaveLength(1);
  });

  it("masks tokens and authorization headers for display, anywhere in a value", () => {
    // The mask keeps the length: "Bearer x" becomes "***(8)". A list of two texts is read as a
    // header name and value, whereas `headers` itself, two lists, is walked through. `value` has a
    // harmless field name and is masked because `key` beside it names the token.
    expect(
      maskSecrets({
        token: "abc",
        nested: { Authorization: "Bearer x", list: [{ token: "q" }] },
        headers: [
          ["authorization", "tok"],
          ["User-Agent", "UA"],
        ],
        key: "K_USERINFO_TOKEN",
        value: "secret",
        other: "kept",
      }),
    ).toEqual({
      token: "***(3)",
      nested: { Authorization: "***(8)", list: [{ token: "***(1)" }] },
      headers: [
        ["authorization", "***(3)"],
        ["User-Agent", "UA"],
      ],
      key: "K_USERINFO_TOKEN",
      value: "***(6)",
      other: "kept",
    });
  });
});
