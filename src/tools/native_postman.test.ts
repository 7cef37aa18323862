/*
 * Exercises `NativePostman` from both sides of an in-memory channel: what it sends to the host,
 * and how it answers and acts on the host's calls. `beforeEach` builds the module, two controllers
 * and a log listener; `hostCalls` then plays the host by delivering a message and waiting for the
 * matching answer in `carrier.sent`. Effects are read back from the stored user values, the page
 * names in `pages`, the controllers and the log. The later groups cover a change of account, a
 * page requested before the credentials, and reading-plan code that fails to load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { LevelPictureBookController } from "../pages/level_picture_book/books/level_picture_book_controller";
import { HomePictureBookController } from "../pages/level_picture_book/home_picture_book_controller";
import { readingPlanEntry } from "../pages/level_picture_book/reading_plan_entry";
import type { MemoryCarrier } from "../platform/channel/carrier";
import type { CallMessage, WireMessage } from "../platform/channel/wire";
import { type LogEntry, LogUtil } from "../platform/log/log_util";
import { Registry } from "../platform/registry/registry";
import { Settings } from "../settings";
import { resetSingletons } from "../test_support";
import { NativePostman, type PageName } from "./native_postman";
import { QelUser } from "./user_info";

/**
 * A complete message that passes all checks; the tests spread it and override single values, so
 * each case differs from a good message in only what it names.
 */
const validInfo = {
  token: "TOKEN-abc123",
  loginId: "u-1001",
  version: "5.3.0",
  readLevel: 4,
  baseUrl: "https://api.example",
  baseTurbineUrl: "https://turbine.example",
  baseWebUrl: "https://web.example",
};

let carrier: MemoryCarrier;
let pages: PageName[];
let home: HomePictureBookController;
let library: LevelPictureBookController;
let log: LogEntry[];
let stopLog: () => void;

beforeEach(() => {
  // Resetting comes first, since it supplies the carrier on which the module's messages are read.
  carrier = resetSingletons();
  home = new HomePictureBookController();
  vi.spyOn(home, "checkReadingPlan").mockResolvedValue(undefined);
  library = new LevelPictureBookController();
  // The factories hand out the very objects held by the tests, so a spy or a state change is seen
  // by both sides.
  Registry.lazyPut(HomePictureBookController, () => home);
  Registry.lazyPut(LevelPictureBookController, () => library);
  pages = [];
  log = [];
  stopLog = LogUtil.addListener((e) => log.push(e));
  // The first argument receives page names, the last loads the reading-plan code; here it resolves
  // at once with the real entry.
  NativePostman.instance.init(
    (name) => pages.push(name),
    undefined,
    async () => readingPlanEntry,
  );
});
// Without this the listeners of earlier tests would stay attached and go on collecting.
afterEach(() => stopLog());

const calls = () => carrier.sent.filter((m): m is CallMessage => m.kind === "call");
const lastCall = () => calls().at(-1);

/** The host calls the module and waits for its one answer. */
async function hostCalls(method: string, args: unknown): Promise<WireMessage> {
  // The answer being waited for is itself added to `sent`, so the next call gets a higher id and
  // cannot pick up an old answer.
  const id = 1000 + carrier.sent.length;
  carrier.deliver({ channel: "methodChannel", kind: "call", id, method, arguments: args });
  for (let i = 0; i < 20; i++) {
    // Skips the module's own calls, which share the list and carry ids of their own.
    const answer = carrier.sent.find((m) => m.kind !== "call" && m.id === id);
    if (answer) return answer;
    // A timer turn lets all waiting promise steps run. After 20 turns without an answer the helper
    // throws, naming the method, instead of running into the test's timeout.
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`no answer to ${method}`);
}

function stored() {
  const u = QelUser.instance;
  return {
    token: u.token,
    loginId: u.loginId,
    version: u.version,
    readLevel: u.readLevel,
    baseUrl: QelUser.instance.baseUrl,
  };
}

describe("outbound calls", () => {
  it("asks for the app information first, with its handler already installed", async () => {
    // Comparing the whole list shows that starting the module sends this one call and nothing
    // else.
    expect(calls().map((c) => [c.method, c.arguments])).toEqual([["fc_app_info", null]]);
    const answer = await hostCalls("ac_app_info", validInfo);
    expect(answer).toMatchObject({ kind: "reply", result: null });
  });

  // Each row gives a label, the call to make, the method name the host must see and its exact
  // arguments; null stands for a call without a map.
  it.each<[string, () => void, string, unknown]>([
    ["finish", () => NativePostman.finish(), "fc_exit", null],
    ["logout", () => NativePostman.logout(), "fc_logout", null],
    ["portrait", () => NativePostman.changeOrientation(true), "rotation", { orientation: "0" }],
    ["landscape", () => NativePostman.changeOrientation(false), "rotation", { orientation: "1" }],
    [
      "album",
      () => NativePostman.toAlbum("bestra"),
      "fc_jump_picture_book_album",
      { type: "bestra" },
    ],
    ["read test", () => NativePostman.toReadTest(), "fc_jump_read_test", null],
    [
      "video",
      () => NativePostman.toPlayVideo("https://v/1.mp4"),
      "fc_play_video",
      { url: "https://v/1.mp4" },
    ],
    [
      "shop",
      () => NativePostman.toStaticWeb(),
      "fc_static_web",
      { title: "", url: Settings.shopPageUrl },
    ],
    [
      "listen",
      () => NativePostman.toEarphoneListen({ id: 3, name: "A" }),
      "fc_earphone_listen",
      { id: 3, name: "A" },
    ],
    ["dub", () => NativePostman.toEarphoneDub({ vid: 9 }), "fc_earphone_dub", { vid: 9 }],
    ["my works", () => NativePostman.toEarphoneMyProduct(), "fc_earphone_my_product", null],
    ["settings", () => NativePostman.toSetting(), "fc_setting", null],
    [
      "activity",
      () => NativePostman.toDeviceActivity("reading"),
      "fc_jump_activity",
      { activityType: "reading" },
    ],
    [
      "activity without type",
      () => NativePostman.toDeviceActivity(""),
      "fc_jump_activity",
      { activityType: "" },
    ],
  ])("%s sends %s with its argument map", (_name, send, method, args) => {
    send();
    const call = lastCall();
    expect(call?.channel).toBe("methodChannel");
    expect(call?.method).toBe(method);
    expect(call?.arguments).toEqual(args);
    // `toEqual` ignores the order of keys, so the order is compared separately.
    if (typeof args === "object" && args !== null)
      expect(Object.keys(call?.arguments ?? {})).toEqual(Object.keys(args));
  });

  it("sends a book with isFirstBook true only at index 0, keys in order", () => {
    const model = { toJson: () => ({ bookId: "b1", bookName: "Cat" }) };
    NativePostman.toPictureBookHome(model, 0);
    NativePostman.toPictureBookHome(model, 2);
    // The last two calls are the ones just made, for index 0 and index 2; the start-up call comes
    // before them.
    const [first, third] = calls().slice(-2);
    expect(first?.arguments).toEqual({
      isFirstBook: true,
      model: { bookId: "b1", bookName: "Cat" },
    });
    expect(Object.keys(first?.arguments ?? {})).toEqual(["isFirstBook", "model"]);
    expect(third?.arguments).toMatchObject({ isFirstBook: false });
  });

  it("ignores error answers of the host", async () => {
    NativePostman.finish();
    const call = lastCall();
    // Answers with the id of the call just sent, so the error reaches that very call.
    carrier.deliver({
      channel: "methodChannel",
      kind: "error",
      id: call?.id,
      code: "notImplemented",
      message: null,
    });
    // Gives the rejection time to arrive. Were it left unhandled, vitest would report it as an
    // error of the run.
    await new Promise((r) => setTimeout(r, 0));
    // Ignored means not thrown, but still noted in the log under the method's name.
    expect(log.some((e) => e.message.includes("fc_exit"))).toBe(true);
  });
});

describe("inbound calls", () => {
  it("stores the five values of a complete ac_app_info, the token masked in the log", async () => {
    const answer = await hostCalls("ac_app_info", validInfo);
    expect(answer.kind).toBe("reply");
    expect(stored()).toEqual({
      token: "TOKEN-abc123",
      loginId: "u-1001",
      version: "5.3.0",
      readLevel: 4,
      baseUrl: "https://api.example",
    });
    const line = log.find((e) => e.message.startsWith("收到来自Android的消息：ac_app_info = "));
    expect(line?.message).toContain('"loginId":"u-1001"');
    // Searches every line logged so far, not just the one for this call, so a copy of the token
    // written elsewhere also fails.
    expect(log.map((e) => e.message).join("\n")).not.toContain("TOKEN-abc123");
  });

  // This message is refused, since the token must be a text, yet its arguments must still be
  // masked in the log.
  it("masks a token that is not a text, too", async () => {
    await hostCalls("ac_app_info", { ...validInfo, token: ["TOKEN-abc123"] });
    expect(log.map((e) => e.message).join("\n")).not.toContain("TOKEN-abc123");
  });

  it.each<[string, unknown]>([
    ["a nested map", { session: { Token: "TOKEN-abc123" } }],
    ["a list", [{ TOKEN: "TOKEN-abc123" }]],
    ["JSON text", '{"user":{"token":"TOKEN-abc123"}}'],
  ])("masks the token of any host call, in %s", async (_what, args) => {
    await hostCalls("earphone_page", args);
    const line = log.find((e) => e.message.startsWith("收到来自Android的消息：earphone_page = "));
    // The mask shows the length only: the token has 12 characters.
    expect(line?.message).toContain("***(12)");
    expect(log.map((e) => e.message).join("\n")).not.toContain("TOKEN-abc123");
  });

  // The last column says how far storing got before the error: nothing, the four user values
  // without the address, or all five. A text that is not an accepted address stores nothing, while
  // a `baseUrl` that is missing or no text still lets the four through.
  it.each<[string, Record<string, unknown>, "none" | "four" | "five"]>([
    ["readLevel as the text 3", { readLevel: "3" }, "none"],
    ["readLevel as a fraction", { readLevel: 3.5 }, "none"],
    ["no token", { token: undefined }, "none"],
    ["a numeric loginId", { loginId: 1001 }, "none"],
    ["a null version", { version: null }, "none"],
    ["no baseUrl", { baseUrl: undefined }, "four"],
    ["a numeric baseUrl", { baseUrl: 1 }, "four"],
    ["a javascript: baseUrl", { baseUrl: "javascript:alert(1)" }, "none"],
    ["a baseUrl with user information", { baseUrl: "http://user:pw@127.0.0.1:6601" }, "none"],
    ["a plain http: baseUrl off the device", { baseUrl: "http://api.example" }, "none"],
    ["a relative baseUrl", { baseUrl: "/v1" }, "none"],
    ["no baseTurbineUrl", { baseTurbineUrl: undefined }, "five"],
    ["no baseWebUrl", { baseWebUrl: undefined }, "five"],
  ])("ac_app_info with %s is answered with an error, storing %s", async (_what, change, kept) => {
    // Taken before the call, because both "none" and "four" are judged against the earlier state.
    const before = stored();
    const answer = await hostCalls("ac_app_info", { ...validInfo, ...change });
    expect(answer.kind).toBe("error");
    const after = stored();
    if (kept === "none") expect(after).toEqual(before);
    else {
      expect(after).toMatchObject({
        token: "TOKEN-abc123",
        loginId: "u-1001",
        version: "5.3.0",
        readLevel: 4,
      });
      // With "four" the address must be the earlier one; with "five" it is the new one, although
      // the answer is an error.
      expect(after.baseUrl).toBe(kept === "five" ? "https://api.example" : before.baseUrl);
    }
  });

  it("names the refused base address in its error answer, and takes a loopback service", async () => {
    const answer = await hostCalls("ac_app_info", { ...validInfo, baseUrl: "file:///etc" });
    expect(answer).toMatchObject({ kind: "error" });
    // The kind is tested first to narrow the type; for any other answer the expression is `false`
    // and the expectation fails.
    expect(answer.kind === "error" && answer.message).toContain('"baseUrl"');
    // Plain http is accepted for these loopback hosts, whereas the table above has it refused for
    // another host.
    for (const baseUrl of [
      "http://127.0.0.1:6601",
      "http://localhost:5181/svc",
      "http://[::1]:80",
    ]) {
      expect((await hostCalls("ac_app_info", { ...validInfo, baseUrl })).kind).toBe("reply");
      expect(QelUser.instance.baseUrl).toBe(baseUrl);
    }
  });

  it("answers ac_app_info without a map with an error and stores nothing", async () => {
    // A list holding a valid map is refused as well; the map has to be the argument itself.
    for (const args of [null, "token", [validInfo]]) {
      expect((await hostCalls("ac_app_info", args)).kind).toBe("error");
    }
    expect(stored()).toEqual({
      token: "",
      loginId: "",
      version: "",
      readLevel: 0,
      baseUrl: undefined,
    });
  });

  it("passes the five page names on, and nothing for other names or letter cases", async () => {
    // Three exact names among three that only resemble one. Each is answered with null, so the
    // host cannot tell from the answer whether a name was known.
    for (const name of [
      "about_page",
      "device_page",
      "earphone_page",
      "Home_Picture_Book_Page",
      "about",
      "x",
    ])
      expect(await hostCalls(name, { any: 1 })).toMatchObject({ kind: "reply", result: null });
    expect(pages).toEqual(["about_page", "device_page", "earphone_page"]);
    // The name in another letter case must not start the plan check either.
    expect(home.checkReadingPlan).not.toHaveBeenCalled();
  });

  it("home_picture_book_page switches the page first, then starts the plan check each time", async () => {
    vi.mocked(home.checkReadingPlan).mockImplementation(async () => {
      expect(pages.at(-1)).toBe("home_picture_book_page");
    });
    await hostCalls("home_picture_book_page", null);
    // Sent again while the page is already shown: the name is passed on and the check started a
    // second time.
    await hostCalls("home_picture_book_page", null);
    expect(pages).toEqual(["home_picture_book_page", "home_picture_book_page"]);
    expect(home.checkReadingPlan).toHaveBeenCalledTimes(2);
  });

  it("a failing plan check still answers the host with null", async () => {
    // The rejection must stay inside the module; the host gets an ordinary reply, not an error.
    vi.mocked(home.checkReadingPlan).mockRejectedValue(new Error("offline"));
    expect(await hostCalls("home_picture_book_page", null)).toMatchObject({ kind: "reply" });
  });

  it("level_picture_book_page marks the library as opened by the host", async () => {
    // Checked beforehand, so that the later `true` can only come from the host's call.
    expect(library.state.fromHost).toBe(false);
    await hostCalls("level_picture_book_page", null);
    expect(pages).toEqual(["level_picture_book_page"]);
    expect(library.state.fromHost).toBe(true);
  });
});

describe("another account", () => {
  // The account is told apart by its login id: a new token alone does not count. What matters is
  // whether the new id was stored, so a faulty address still counts as a change and a faulty token
  // does not.
  it.each([
    ["another login id", { loginId: "u-2002" }, 1],
    ["the same login id with a new token", { token: "TOKEN-new" }, 0],
    [
      "another login id with a faulty base address (the four values are stored)",
      { loginId: "u-2002", baseUrl: 7 },
      1,
    ],
    ["a faulty token (nothing is stored)", { loginId: "u-2002", token: 7 }, 0],
  ])("%s: the account changes %i times", async (_case, patch, changes) => {
    await hostCalls("ac_app_info", validInfo);
    const changed = vi.fn();
    // Attached after the first message, so that only the second one is counted.
    NativePostman.instance.onAccountChange(changed);
    await hostCalls("ac_app_info", { ...validInfo, ...patch });
    expect(changed).toHaveBeenCalledTimes(changes);
  });
});

describe("a page name before the credentials", () => {
  it("is shown again once ac_app_info has come, its screens built afresh, once", async () => {
    const changed = vi.fn();
    NativePostman.instance.onAccountChange(changed);
    // No credentials have come yet, but the page is shown and its check started all the same.
    await hostCalls("home_picture_book_page", null);
    expect(home.checkReadingPlan).toHaveBeenCalledTimes(1);
    await hostCalls("ac_app_info", validInfo);
    // The module repeats the page by itself; the host sent the name only once.
    expect(pages).toEqual(["home_picture_book_page", "home_picture_book_page"]);
    expect(home.checkReadingPlan).toHaveBeenCalledTimes(2);
    // Going from the empty login id to "u-1001" is reported once.
    expect(changed).toHaveBeenCalledTimes(1);
    // Credentials again, with the page shown under them: nothing is repeated.
    await hostCalls("ac_app_info", validInfo);
    // Still the two entries from before, so the second set of credentials added none.
    expect(pages).toHaveLength(2);
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe("when the reading plan's code cannot be loaded", () => {
  it("still switches the page and answers the reading-plan page names with null", async () => {
    // `beforeEach` has already started the module with a working loader, so it is dropped here and
    // started anew with one that rejects.
    NativePostman.resetForTest();
    QelUser.resetForTest();
    NativePostman.instance.init(
      (name) => pages.push(name),
      undefined,
      () => Promise.reject(new Error("chunk failed")),
    );
    for (const name of ["home_picture_book_page", "level_picture_book_page"])
      expect(await hostCalls(name, null)).toMatchObject({ kind: "reply", result: null });
    // Switching the page does not depend on the loaded code; only the steps that need the
    // controllers are left out, as the next two checks show.
    expect(pages).toEqual(["home_picture_book_page", "level_picture_book_page"]);
    expect(home.checkReadingPlan).not.toHaveBeenCalled();
    expect(library.state.fromHost).toBe(false);
    // The reason for the failed load has to reach the log, since the host receives an ordinary
    // null reply.
    expect(log.map((e) => e.message).join("\n")).toContain("chunk failed");
  });
});
