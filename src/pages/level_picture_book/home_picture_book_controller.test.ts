/*
 * Drives the weekly plan controller against faked service answers and checks four outcomes: its
 * state, the route stack, the orientation calls sent to the host and the toasts. Each test starts
 * from a fresh controller on the plan screen, with default answers that a test overrides before it
 * acts. Overlapping requests are played out with deferred answers settled in a chosen order.
 * Reloads that the controller starts without waiting need a flush before their results can be
 * checked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

import { ApiPaths } from "../../net/api";
import { RequestFailure } from "../../net/net";
import { Overlay } from "../../platform/overlay/overlay";
import { Navigation } from "../../platform/registry/navigator";
import { Routes } from "../../routers/route_names";
import {
  books,
  deferred,
  fakeEndpoints,
  type HostCall,
  levelAnswer,
  planAnswer,
  setUpHarness,
  weekAnswer,
} from "../../test_support";
import { HomePictureBookController } from "./home_picture_book_controller";
import { readingPlanEntry } from "./reading_plan_entry";

// Replaces just the two request functions; the rest of the module stays real, so raw answers still
// go through its own handling.
vi.mock("../../net/endpoint", async (original) => ({
  ...(await original<object>()),
  getJson: vi.fn(),
  postJson: vi.fn(),
}));

let api: ReturnType<typeof fakeEndpoints<keyof typeof ApiPaths>>;
let hostCalls: () => HostCall[];
let preferredOrientations: () => unknown[];
let c: HomePictureBookController;

let toasts: string[] = [];
/**
 * Starts as a no-op because the setup calls it before the first listener exists.
 */
let stopToasts: () => void = () => undefined;

/**
 * In the arguments, orientation "1" goes with `changeOrientation(false)`, landscape, and "0" with
 * `changeOrientation(true)`, portrait.
 */
const rotations = () => hostCalls().filter((m) => m.method === "rotation");
/**
 * A zero timer fires after the promise callbacks already queued, which gives a background reload
 * on resolved mocks time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Has to come first: it wipes implementations as well as call counts, so default answers set
  // earlier would be lost.
  vi.resetAllMocks();
  api = fakeEndpoints(ApiPaths);
  const h = setUpHarness({ readingPlan: async () => readingPlanEntry });
  hostCalls = h.calls;
  // Read anew at each call from everything sent so far, giving one entry per request in sending
  // order.
  preferredOrientations = () =>
    h.carrier.sent.flatMap((m) =>
      m.kind === "call" && m.method === "chrome.setPreferredOrientations"
        ? [(m.arguments as { orientations: unknown }).orientations]
        : [],
    );
  Navigation.configure(
    [{ name: Routes.planInfoPage, page: () => null }],
    { name: Routes.notFound, page: () => null },
    false,
  );
  // Puts the plan screen at the bottom of the stack, where the controller looks for it before it
  // opens the questionnaire.
  Navigation.setHome(() => null, Routes.homePictureBookPage);
  // This level's name matches the default plan's, so the level shown becomes L1.
  api.getReadingLevel.mockResolvedValue(levelAnswer([{ name: "一级", code: "L1" }]));
  // Two books, b1 read and b2 unread, which makes index 1 the current one.
  api.getReadingPlan.mockResolvedValue(planAnswer({ list: books([true, false]) }));
  api.updateBookStatus.mockResolvedValue({ errorCode: "200" });
  api.updateReadingLevel.mockResolvedValue({ errorCode: "200" });
  c = new HomePictureBookController();
  toasts = [];
  // Ends the previous test's subscription; otherwise each toast would be recorded once per
  // listener still attached.
  stopToasts();
  stopToasts = Overlay.addListener((e) => {
    if (e.kind === "toast") toasts.push(e.text);
  });
});

describe("checkReadingPlan", () => {
  it("keeps a user with a plan on the plan in landscape", async () => {
    await c.checkReadingPlan();
    expect(c.state.bookList.map((b) => b.id)).toEqual(["b1", "b2"]);
    expect(c.state.readingIndex).toBe(1);
    expect(rotations()).toEqual([{ method: "rotation", arguments: { orientation: "1" } }]);
    expect(Navigation.current?.name).toBe(Routes.homePictureBookPage);
  });

  // The first case carries a book in its list, yet its error code must win. The others answer with
  // code 200 but hold no book to show.
  it.each([
    ["a refused plan", planAnswer({ list: books([false]) }, "500")],
    ["an empty list", planAnswer({ list: [] })],
    ["no list", planAnswer({})],
    ["no data", { errorCode: "200" }],
  ])("sends the user to the questionnaire in portrait on %s", async (_name, answer) => {
    api.getReadingPlan.mockResolvedValue(answer);
    await c.checkReadingPlan();
    expect(Navigation.current?.name).toBe(Routes.planInfoPage);
    // One entry means the questionnaire replaced the plan instead of covering it, so back cannot
    // return to an empty plan.
    expect(Navigation.entries).toHaveLength(1);
    expect(rotations()).toEqual([{ method: "rotation", arguments: { orientation: "0" } }]);
  });

  // The two positions take different branches: a plan on top is replaced by itself, while a plan
  // under another screen makes the questionnaire clear the whole stack.
  it.each([
    ["on top", false],
    ["under the level library", true],
  ])(
    "a re-check that finds no plan any more, with the plan %s, leads to the questionnaire alone",
    async (_where, libraryOnTop) => {
      // The setup registers the questionnaire alone; the library case needs its own route too.
      Navigation.configure(
        [
          { name: Routes.planInfoPage, page: () => null },
          { name: Routes.levelPictureBook, page: () => null },
        ],
        { name: Routes.notFound, page: () => null },
        false,
      );
      await c.checkReadingPlan();
      expect(c.state.readingPlan).toBeDefined();
      if (libraryOnTop) void Navigation.toNamed(Routes.levelPictureBook);
      // A refusal after a loaded plan: the controller must drop the plan and books it still holds,
      // or the old week would stay on screen.
      api.getReadingPlan.mockResolvedValue({ errorCode: "200", errorMsg: "暂无阅读计划" });
      await c.checkReadingPlan();
      expect(c.state.readingPlan).toBeUndefined();
      expect(c.state.bookList).toEqual([]);
      expect(Navigation.entries.map((e) => e.name)).toEqual([Routes.planInfoPage]);
      expect(rotations().map((r) => r.arguments)).toEqual([
        { orientation: "1" },
        { orientation: "0" },
      ]);
      // A refusal during a check is answered by the change of screen, so it is not reported as
      // well.
      expect(toasts).toEqual([]);
    },
  );

  it("loads the current week when the next week is shown", async () => {
    api.getNextWeekBookList.mockResolvedValue(weekAnswer(books([false], "n")));
    await c.weekChange(1);
    expect(c.state.bookList[0]?.id).toBe("n1");
    // The check adds the current offset to itself: 1 + 1 = 2 lies outside -1..1 and so selects the
    // current week.
    await c.checkReadingPlan();
    expect(c.state.weekOffset).toBe(0);
    expect(c.state.bookList[0]?.id).toBe("b1");
  });

  it.each([
    [
      "a failed request",
      () => Promise.reject(new RequestFailure("网络异常，请稍后重试！")),
      "网络异常，请稍后重试！",
    ],
    [
      "an undecodable answer",
      () => Promise.resolve({ errorCode: "200", data: { list: [{ isRead: "no" }] } }),
      "未知异常",
    ],
  ])("shows the failure of %s, stays put, and loads again on retry", async (_n, fail, text) => {
    // Fails a single request; the retry below falls back to the default plan.
    api.getReadingPlan.mockImplementationOnce(fail);
    await c.checkReadingPlan();
    expect(c.state.loadFailure).toBe(text);
    expect(Navigation.current?.name).toBe(Routes.homePictureBookPage);
    expect(rotations()).toEqual([]);
    // The start's first screen asked for nothing: start-up's landscape, held back till now.
    expect(preferredOrientations()).toEqual([["landscapeRight"]]);
    expect(toasts).toEqual([]); // the screen's failure view says it
    await c.checkReadingPlan();
    expect(c.state.loadFailure).toBeNull();
    expect(c.state.bookList).toHaveLength(2);
    expect(rotations()).toEqual([{ method: "rotation", arguments: { orientation: "1" } }]);
    expect(preferredOrientations()).toEqual([["landscapeRight"], ["landscapeLeft"]]);
  });

  it("sends no start-up landscape once the screen has asked for its own orientation", async () => {
    await c.checkReadingPlan();
    // The second check fails with a plan already loaded. It asks for start-up's orientation again,
    // which must not override the screen's own.
    api.getReadingPlan.mockRejectedValueOnce(new RequestFailure("网络异常，请稍后重试！"));
    await c.checkReadingPlan();
    expect(rotations()).toHaveLength(1); // the failed check asked for nothing
    expect(preferredOrientations()).toEqual([["landscapeLeft"]]);
  });

  it("keeps the questionnaire and its answers when the host shows the module again", async () => {
    api.getReadingPlan.mockResolvedValue(planAnswer({ list: [] }));
    await c.checkReadingPlan();
    const questionnaire = Navigation.current?.key;
    await c.checkReadingPlan();
    // Comparing keys, not names, proves it is the same entry: a reopened questionnaire would have
    // the same name but lose its answers.
    expect(Navigation.entries.map((e) => e.key)).toEqual([questionnaire]);
    expect(rotations().map((r) => r.arguments)).toEqual([
      { orientation: "0" },
      { orientation: "0" },
    ]);
  });
});

describe("level shown", () => {
  // The plan's level name is looked up in the level list. With several matches the loop keeps
  // going, so L2 is set first and then overwritten by L4.
  it.each([
    ["the code of the matching level", [{ name: "一级", code: "L3" }], "L3"],
    ["预备级 for L0", [{ name: "一级", code: "L0" }], "预备级"],
    ["L1 for a match without a code", [{ name: "一级" }], "L1"],
    [
      "the last of several matches",
      [
        { name: "一级", code: "L2" },
        { name: "二级", code: "L5" },
        { name: "一级", code: "L4" },
      ],
      "L4",
    ],
    ["the old value without a match", [{ name: "二级", code: "L5" }], "L1"],
  ])("is %s", async (_name, levels, shown) => {
    api.getReadingLevel.mockResolvedValue(levelAnswer(levels));
    await c.checkReadingPlan();
    expect(c.state.currentLevel).toBe(shown);
  });
});

describe("weekChange", () => {
  // Unlike the check, a week button reports refusals too, so every case here ends in a toast.
  it.each([
    [
      "refused with a message",
      () => Promise.resolve(weekAnswer(null, "4004", "暂无上周计划")),
      "暂无上周计划",
    ],
    ["refused without one", () => Promise.resolve(weekAnswer(null, "500")), "请求失败"],
    [
      "answered with HTTP 500",
      () => Promise.reject(new RequestFailure("服务器异常，请稍后重试！")),
      "服务器异常，请稍后重试！",
    ],
    ["undecodable", () => Promise.resolve({ errorCode: "200", data: [{ isRead: 1 }] }), "未知异常"],
  ])(
    "keeps the week shown, with its locks, when the previous week is %s",
    async (_n, fail, text) => {
      // Three books with the first read put the current index at 1, a value that a reset of the
      // books or the index would change.
      api.getReadingPlan.mockResolvedValue(planAnswer({ list: books([true, false, false]) }));
      await c.checkReadingPlan();
      api.getNextWeekBookList.mockImplementationOnce(fail);
      await c.weekChange(-1);
      expect(api.getNextWeekBookList).toHaveBeenCalledWith(
        expect.objectContaining({ description: "PREVIOUS" }),
      );
      expect(toasts).toEqual([text]);
      expect(c.state).toMatchObject({ weekOffset: 0, readingIndex: 1 });
      expect(c.state.bookList.map((b) => b.id)).toEqual(["b1", "b2", "b3"]);
      expect(c.state.readingPlan?.id).toBe("plan-1");
      // The next tap asks for the previous week again, not for the current one.
      api.getNextWeekBookList.mockResolvedValue(weekAnswer(books([true], "p")));
      // The offset is still 0, so 0 - 1 = -1 asks for the previous week. Had the failed load moved
      // it to -1, the sum of -2 would mean the current week.
      await c.weekChange(-1);
      expect(api.getNextWeekBookList).toHaveBeenLastCalledWith(
        expect.objectContaining({ description: "PREVIOUS" }),
      );
      expect(c.state.weekOffset).toBe(-1);
      expect(c.state.bookList.map((b) => b.id)).toEqual(["p1"]);
    },
  );

  it("keeps the previous week shown when the way back to the current one fails", async () => {
    await c.checkReadingPlan();
    api.getNextWeekBookList.mockResolvedValue(weekAnswer(books([true], "p")));
    await c.weekChange(-1);
    // From -1, a step of 1 gives 0, and the current week comes from the plan request, not the week
    // list; that is the one to fail.
    api.getReadingPlan.mockRejectedValueOnce(new RequestFailure("网络连接超时，请检查网络设置"));
    await c.weekChange(1);
    expect(c.state.weekOffset).toBe(-1);
    expect(c.state.bookList.map((b) => b.id)).toEqual(["p1"]);
    expect(toasts).toEqual(["网络连接超时，请检查网络设置"]);
  });

  it("marks the first unread book current, a missing isRead counting as unread", async () => {
    // The index is the first book whose `isRead` is not exactly true: the undefined one at 1,
    // ahead of the false one at 2.
    api.getNextWeekBookList.mockResolvedValue(weekAnswer(books([true, undefined, false])));
    await c.weekChange(1);
    expect(api.getNextWeekBookList).toHaveBeenCalledWith(
      expect.objectContaining({ description: "NEXT" }),
    );
    expect(c.state.readingIndex).toBe(1);
    api.getNextWeekBookList.mockResolvedValue(weekAnswer(books([true, true])));
    await c.weekChange(-1); // back to the current week
    expect(c.state.weekOffset).toBe(0);
    api.getReadingPlan.mockResolvedValue(planAnswer({ list: books([true, true]) }));
    await c.weekChange(0);
    // With every book read there is no current one, and the search yields -1.
    expect(c.state.readingIndex).toBe(-1);
  });

  it("shows the latest request's answer and drops an overtaken one", async () => {
    const previous = deferred<unknown>();
    api.getNextWeekBookList
      .mockReturnValueOnce(previous.promise)
      .mockResolvedValueOnce(weekAnswer(books([false], "n")));
    const slow = c.weekChange(-1);
    // The current week is still shown, so the second tap goes to the next week.
    const fast = c.weekChange(1);
    // The later request finishes first; the earlier one then settles with p1, which must change
    // neither the books nor the offset.
    await fast;
    previous.resolve(weekAnswer(books([true], "p")));
    await slow;
    expect(c.state.weekOffset).toBe(1);
    expect(c.state.bookList.map((b) => b.id)).toEqual(["n1"]);
  });

  it("lets checkReadingPlan decide on the load that overtook its own", async () => {
    const first = deferred<unknown>();
    api.getReadingPlan.mockReturnValueOnce(first.promise);
    const check = c.checkReadingPlan();
    // Lets the check get past its level request and take the pending plan answer before the second
    // load starts.
    await flush();
    const second = c.weekChange(0);
    await second;
    // The overtaken answer has no books and by itself would lead to the questionnaire. The check
    // waits for the latest load instead, which showed books.
    first.resolve(planAnswer({ list: [] }));
    await check;
    expect(Navigation.current?.name).toBe(Routes.homePictureBookPage);
    expect(rotations()).toEqual([{ method: "rotation", arguments: { orientation: "1" } }]);
  });
});

describe("updateBookStatus and updateReadingLevel", () => {
  it("marks a book read with the plan id and returns to the current week", async () => {
    await c.checkReadingPlan();
    api.getNextWeekBookList.mockResolvedValue(weekAnswer(books([false], "p")));
    // Leaves the offset at -1, so the reload's sum of -2 leads back to the current week. The plan
    // id still comes from the plan loaded before.
    await c.weekChange(-1);
    api.getReadingPlan.mockResolvedValue(planAnswer({ list: books([true, true]) }));
    await c.updateBookStatus("p1");
    expect(api.updateBookStatus).toHaveBeenCalledWith(
      expect.objectContaining({ id: "plan-1", pBookId: "p1" }),
    );
    // The reload is not awaited by `updateBookStatus`, so its effects are not there yet when that
    // call returns.
    await flush();
    expect(c.state.weekOffset).toBe(0);
    expect(c.state.readingIndex).toBe(-1);
  });

  it("reloads after an answer that holds an id beyond 2^53", async () => {
    // `JSON.stringify` throws on a bigint. The controller logs this answer before it reloads, so a
    // throw there would also cost the reload.
    api.updateBookStatus.mockResolvedValue({
      errorCode: "200",
      data: { id: 1234567890123456789n },
    });
    await expect(c.updateBookStatus("b1")).resolves.toBeUndefined();
    await flush();
    expect(api.getReadingPlan).toHaveBeenCalledTimes(1);
  });

  it("sends an empty plan id before any plan has loaded", async () => {
    // The reload that follows is refused as well, so no plan id turns up during the test.
    api.getReadingPlan.mockResolvedValue(planAnswer({}, "500"));
    await c.updateBookStatus("b1");
    expect(api.updateBookStatus).toHaveBeenCalledWith(
      expect.objectContaining({ id: "", pBookId: "b1" }),
    );
  });

  // Just "预备级" is translated; other levels are sent as displayed.
  it.each([
    ["预备级", "L0"],
    ["L7", "L7"],
    ["L10", "L10"],
  ])("sends level %s as %s and reloads the plan", async (shown, code) => {
    await c.updateReadingLevel(shown);
    expect(api.updateReadingLevel).toHaveBeenCalledWith(expect.objectContaining({ code }));
    await flush();
    expect(api.getReadingPlan).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps the request names as literal types, which lets them index `api` below.
  it.each([
    ["marking a book read", () => c.updateBookStatus("b1"), "updateBookStatus"],
    ["changing the level", () => c.updateReadingLevel("L2"), "updateReadingLevel"],
  ] as const)("says so and does not reload when %s fails", async (_n, act, request) => {
    api[request].mockRejectedValue(new RequestFailure("HTTP错误"));
    await act();
    await flush();
    expect(toasts).toEqual(["HTTP错误"]);
    expect(api.getReadingPlan).not.toHaveBeenCalled();
  });

  it("sends one level change at a time", async () => {
    const answer = deferred<unknown>();
    api.updateReadingLevel.mockReturnValueOnce(answer.promise);
    const first = c.updateReadingLevel("L2");
    // Returns while the first change is still pending: the second is dropped, not queued, so L3 is
    // never sent. Waiting for its turn here would hang the test.
    await c.updateReadingLevel("L3");
    answer.resolve({ errorCode: "200" });
    await first;
    expect(api.updateReadingLevel).toHaveBeenCalledTimes(1);
  });
});
