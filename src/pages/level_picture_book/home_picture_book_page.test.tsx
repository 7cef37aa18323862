/*
 * Renders the weekly plan page over faked endpoints, a recording host and a toast listener, then
 * clicks through it and compares what is drawn, sent and called. Many tests set the controller's
 * state through `show` and so skip loading; the failure, start-up and cover tests load through the
 * controller or the route. The shared `api`, `hostCalls`, `c` and `toasts` are rebuilt before
 * every test, so a test sets its answers and state before it triggers the call or draw that reads
 * them.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";

import { BookInfo } from "../../models/level_picture_book/book_info";
import { ReadingPlan } from "../../models/level_picture_book/reading_plan_model";
import { ApiPaths } from "../../net/api";
import { RequestFailure } from "../../net/net";
import { imageCache } from "../../platform/image_cache/browser_image_deps";
import { Overlay, type OverlayEvent } from "../../platform/overlay/overlay";
import { Navigation } from "../../platform/registry/navigator";
import { NavigatorView } from "../../platform/registry/navigator_view";
import { Registry } from "../../platform/registry/registry";
import { Routes } from "../../routers/route_names";
import {
  books,
  fakeEndpoints,
  type HostCall,
  planAnswer,
  setUpHarness,
  setViewport,
} from "../../test_support";
import { HomePictureBookController } from "./home_picture_book_controller";
import { HomePictureBookPage } from "./home_picture_book_page";
import { readingPlanEntry } from "./reading_plan_entry";
import { scrollOffsetToShow } from "./weekly_plan/plan_book_list";

// Vitest hoists this call above the imports, so the page already loads with both request functions
// replaced; the module's other exports stay real.
vi.mock("../../net/endpoint", async (original) => ({
  ...(await original<object>()),
  getJson: vi.fn(),
  postJson: vi.fn(),
}));

let api: ReturnType<typeof fakeEndpoints<keyof typeof ApiPaths>>;
let hostCalls: () => HostCall[];
let c: HomePictureBookController;
let toasts: string[];

/**
 * Fills the state before rendering, so the first draw has a plan and needs no `update`. The
 * reading index is the first unread book of whatever week is given: [true, false, false] yields 1
 * even for week -1 or 1, and the page must look at the week too. Entries of `plan` are spread
 * last, so even an explicit undefined replaces a default.
 */
function show(week: number, readFlags: boolean[], plan: Record<string, unknown> = {}) {
  c.state.weekOffset = week;
  c.state.bookList = books(readFlags).map((b) => BookInfo.fromJson(b));
  c.state.readingIndex = readFlags.findIndex((r) => !r);
  c.state.readingPlan = ReadingPlan.fromJson({ id: "plan-1", bookSize: 5, isReadNum: 2, ...plan });
  return render(<HomePictureBookPage />);
}

/** A book card by its title (its name goes on with its state). */
const card = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}(，|$)`) });
const cards = () => within(screen.getByRole("list", { name: "本周绘本" })).getAllByRole("button");
const jumps = () => hostCalls().filter((m) => m.method === "fc_jump_picture_book_home");

// The reset comes first because it also drops the answers given below. The default plan has two
// books read, so a load through the controller makes the third one current.
beforeEach(() => {
  vi.resetAllMocks();
  api = fakeEndpoints(ApiPaths);
  hostCalls = setUpHarness({ readingPlan: async () => readingPlanEntry }).calls;
  c = Registry.put(HomePictureBookController, new HomePictureBookController());
  api.updateBookStatus.mockResolvedValue({ errorCode: "200" });
  api.updateReadingLevel.mockResolvedValue({ errorCode: "200" });
  api.getReadingLevel.mockResolvedValue({ errorCode: "200", data: [] });
  api.getReadingPlan.mockResolvedValue(planAnswer({ list: books([true, true, false]) }));
  toasts = [];
  const off = Overlay.addListener((e: OverlayEvent) => {
    if (e.kind === "toast") toasts.push(e.text);
  });
  // Vitest runs a function returned from `beforeEach` after the test, which here removes the toast
  // listener.
  return off;
});

afterEach(() => vi.restoreAllMocks());

describe("book cards", () => {
  // Two books read put the reading index at 2: the position is 2 + 1 = 3, and indexes 3 and 4 lie
  // beyond it and are locked.
  it("marks read, current and locked books of the current week", () => {
    show(0, [true, true, false, false, false]);
    expect(screen.getByTestId("plan-position")).toHaveTextContent("3");
    expect(screen.getByRole("region", { name: "本周学习计划" })).toHaveTextContent(
      "本周学习计划 3/5",
    );
    const [b1, b2, b3, b4, b5] = cards();
    for (const b of [b1, b2]) expect(b).toHaveTextContent("已读");
    expect(b3).toHaveTextContent("当前阅读");
    expect(b3).not.toHaveTextContent("已读");
    for (const b of [b4, b5]) {
      expect(b).toHaveAttribute("data-locked", "true");
      expect(within(b as HTMLElement).getByTestId("book-lock")).toBeInTheDocument();
    }
    expect(screen.getAllByTestId("book-lock")).toHaveLength(2);
  });

  // With no unread book the index is -1, and adding one would show 0/5. The position must be the
  // count of 5 instead, and no index may count as locked for being above -1.
  it("shows the book count twice and nothing locked when all are read", () => {
    show(0, [true, true, true, true, true]);
    expect(screen.getByRole("region", { name: "本周学习计划" })).toHaveTextContent("5/5");
    expect(screen.queryByTestId("book-lock")).toBeNull();
    expect(screen.queryByText("当前阅读")).toBeNull();
    expect(screen.getAllByText("已读")).toHaveLength(5);
  });

  // The stored reading index is 1 in both weeks, but the offset overrides it: the previous week
  // has no lock and no current book, the next locks even the book flagged read and hides that
  // flag. Offsets -1 and 1 end the range, so the button leading further out is disabled.
  it("opens the whole previous week and locks the whole next week", () => {
    const { unmount } = show(-1, [true, false, false]);
    expect(screen.queryByTestId("book-lock")).toBeNull();
    expect(screen.queryByText("当前阅读")).toBeNull();
    expect(screen.getAllByText("已读")).toHaveLength(1);
    expect(screen.getByRole("button", { name: /上一周/ })).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByRole("button", { name: /下一周/ })).toHaveAttribute(
      "aria-disabled",
      "false",
    );
    // Two mounted pages would make the `getByRole` lookups below throw on a double match.
    unmount();
    show(1, [true, false]);
    expect(screen.getAllByTestId("book-lock")).toHaveLength(2);
    expect(screen.queryByText("已读")).toBeNull();
    expect(screen.getByRole("button", { name: /下一周/ })).toHaveAttribute("aria-disabled", "true");
  });

  // The rows share the same read flags, so the names differ through the week alone. An unread book
  // of the previous week has no state to add and keeps its bare title.
  it.each([
    [-1, ["Book b1，已读", "Book b2", "Book b3"]],
    [0, ["Book b1，已读", "Book b2，当前阅读", "Book b3，未解锁"]],
    [1, ["Book b1，未解锁", "Book b2，未解锁", "Book b3，未解锁"]],
  ])("names each card of week %i by its title and the state it shows", (week, names) => {
    show(week, [true, false, false]);
    expect(cards().map((b) => b.getAttribute("aria-label"))).toEqual(names);
    // The cover is not read out a second time.
    for (const b of cards()) expect(b.querySelectorAll('img:not([alt=""])')).toHaveLength(0);
  });

  // Index 2 lies past the reading index 1. The click handler returns right after the toast, before
  // opening or marking anything.
  it("refuses a locked book with the order toast and opens nothing", () => {
    show(0, [true, false, false]);
    fireEvent.click(card("Book b3"));
    expect(toasts).toEqual(["请按推荐顺序阅读"]);
    expect(jumps()).toEqual([]);
    expect(api.updateBookStatus).not.toHaveBeenCalled();
  });

  it("sends a read book to the host without marking it again", () => {
    show(0, [true, false, false]);
    fireEvent.click(card("Book b1"));
    expect(jumps()).toHaveLength(1);
    expect(jumps()[0]?.arguments).toMatchObject({ isFirstBook: true, model: { id: "b1" } });
    expect(api.updateBookStatus).not.toHaveBeenCalled();
  });

  it("opens and marks an unread book once however quickly it is tapped", async () => {
    show(0, [true, false, false]);
    fireEvent.click(card("Book b2"));
    // This tap arrives while the first action, under the key `book 1 b2`, still waits for the
    // status update. `runOnce` has to drop it, or both counts would be 2.
    fireEvent.click(card("Book b2"));
    await act(async () => {});
    expect(jumps()).toHaveLength(1);
    expect(api.updateBookStatus).toHaveBeenCalledTimes(1);
  });

  it("sends an unread book with its whole record and marks it read", async () => {
    show(0, [true, false, false]);
    fireEvent.click(card("Book b2"));
    // The call can be read without waiting, because the book is opened before the status update is
    // awaited. For the same reason the record sent still says `isRead: false`.
    const sent = jumps()[0]?.arguments as { isFirstBook: boolean; model: Record<string, unknown> };
    expect(sent.isFirstBook).toBe(false);
    // Comparing the key lists catches a field dropped for being null, which `toMatchObject`
    // overlooks unless the field is named.
    expect(Object.keys(sent.model)).toEqual(Object.keys(new BookInfo().toJson()));
    expect(sent.model).toMatchObject({ id: "b2", name: "Book b2", isRead: false, rBookId: null });
    expect(api.updateBookStatus).toHaveBeenCalledWith(
      expect.objectContaining({ id: "plan-1", pBookId: "b2" }),
    );
    await act(async () => {});
  });
});

describe("top bar", () => {
  // The width is books read over plan size, capped at 100: 3 of 4 gives 75, while 9 of 4 would be
  // 225. A size of 0 or undefined counts as 5, so 2 gives 40 and 1 gives 20. A missing read count
  // is taken as 0.
  it.each([
    // Shares of the 300-wide track.
    [{ bookSize: 0, isReadNum: 2 }, 40],
    [{ bookSize: undefined, isReadNum: 1 }, 20],
    [{ bookSize: 4, isReadNum: 3 }, 75],
    [{ bookSize: 4, isReadNum: undefined }, 0],
    [{ bookSize: 4, isReadNum: 9 }, 100],
  ])("fills the progress track for %o", (plan, percent) => {
    show(0, [false], plan);
    expect(screen.getByTestId("progress-fill")).toHaveStyle({ width: `${percent}%` });
  });

  // One book is listed while the plan says seven, so the figures must come from the plan and not
  // from the week shown.
  it("shows the plan's progress figures whichever week is shown", () => {
    show(1, [false], { isReadNum: 2, bookSize: 7 });
    expect(screen.getByText("2/7")).toBeInTheDocument();
  });

  it("closes the module from the back control and opens the other screens", () => {
    const pushed = vi.spyOn(Navigation, "toNamed").mockResolvedValue(undefined);
    show(0, [false]);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(hostCalls().map((m) => m.method)).toEqual(["fc_exit"]);
    fireEvent.click(screen.getByRole("button", { name: "级别介绍" }));
    fireEvent.click(screen.getByRole("button", { name: "分级书库" }));
    expect(pushed.mock.calls.map((call) => call[0])).toEqual([
      Routes.levelIntroducePage,
      Routes.levelPictureBook,
    ]);
  });

  // `aria-disabled` by itself does not stop a click as `disabled` does, so the first click checks
  // that nothing is passed on at the end of the range.
  it("switches weeks only by an enabled button", () => {
    const weekChange = vi.spyOn(c, "weekChange").mockResolvedValue();
    show(-1, [false]);
    fireEvent.click(screen.getByRole("button", { name: /上一周/ }));
    expect(weekChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /下一周/ }));
    expect(weekChange).toHaveBeenCalledWith(1);
  });
});

describe("book list position", () => {
  const CARD = 100;
  const VIEW = 450;
  const bookList = () => screen.getByRole("list", { name: "本周绘本" });

  // A phone frame 812 × 400: covers 180 wide, one every 200; the list VIEW wide (jsdom has
  // no layout of its own).
  beforeEach(() => {
    // The shorter side less 160 is 240, the phone's upper limit for the cover height; 240 × 0.75
    // gives the width of 180, and a gap of 20 makes the step 200. Another frame size would shift
    // the offsets expected of the rendered list.
    setViewport(812, 400);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(VIEW);
  });

  // Changes the week on a page already mounted. The state is a plain object, so `update` is what
  // makes the page redraw, and `act` applies that before the next expectation.
  const load = (week: number, readFlags: boolean[]) =>
    act(() => {
      c.state.weekOffset = week;
      c.state.bookList = books(readFlags, `w${week}-`).map((b) => BookInfo.fromJson(b));
      c.state.readingIndex = week === 0 ? readFlags.findIndex((r) => !r) : -1;
      c.update();
    });

  // An item fully in sight leaves the offset alone: 150..250 just fits. Otherwise it is centred
  // with (250 - 100) / 2 = 75 on either side, so starts 200 and 300 give 125 and 225. Start 0
  // would give -75 and is held at 0.
  it.each([
    // offset, item start, new offset: items CARD wide in a list 250 wide
    [0, 0, 0],
    [0, 150, 0],
    [225, 300, 225],
    [0, 200, 125],
    [0, 300, 225],
    [400, 0, 0],
  ])("from offset %d shows an item at %d by offset %d", (offset, start, expected) => {
    expect(scrollOffsetToShow(offset, 250, start, CARD)).toBe(expected);
  });

  it("opens at the current book and follows it when the plan reloads", () => {
    show(0, [true, true, true, false, false, false, false]);
    // Book 4 (600..780) centred in the 450 wide list.
    expect(bookList().scrollLeft).toBe(465);
    // At offset 465 the list shows 465..915. Book 5 spans 800..980 and reaches past that, so it is
    // centred at 800 - 135 = 665.
    load(0, [true, true, true, true, false, false, false]);
    expect(bookList().scrollLeft).toBe(665);
  });

  it("leaves the list alone while the current book is in sight", () => {
    show(0, [true, false, false, false]);
    expect(bookList().scrollLeft).toBe(0);
  });

  it("starts every other week at its first book", () => {
    show(0, [true, true, true, true, true, false, false]);
    expect(bookList().scrollLeft).toBe(865);
    load(-1, [true, true, true, true, true, true, true]);
    expect(bookList().scrollLeft).toBe(0);
    // Moved by hand so that the next 0 proves a reset; the list would otherwise stand there
    // already.
    bookList().scrollLeft = 380;
    load(1, [false, false, false, false, false, false, false]);
    expect(bookList().scrollLeft).toBe(0);
    load(0, [true, true, true, true, true, false, false]);
    expect(bookList().scrollLeft).toBe(865);
  });
});

describe("level picker", () => {
  it("changes the level with the confirmed choice and closes", async () => {
    c.state.currentLevel = "L3";
    show(0, [false]);
    fireEvent.click(screen.getByRole("button", { name: "当前级别 L3" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("切换当前级别 L3");
    fireEvent.click(within(dialog).getByRole("button", { name: "预备级" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "确定" }));
    expect(api.updateReadingLevel).toHaveBeenCalledWith(expect.objectContaining({ code: "L0" }));
    // Checked before anything is awaited: the handler starts the update and closes the dialog in
    // the same click, without waiting for the answer.
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(async () => {});
  });

  it("closes on the barrier without changing anything", () => {
    show(0, [false]);
    fireEvent.click(screen.getByRole("button", { name: "当前级别 L1" }));
    fireEvent.click(screen.getByTestId("level-dialog-barrier"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(api.updateReadingLevel).not.toHaveBeenCalled();
  });
});

describe("failed loads", () => {
  // The previous-week button also runs into the rejection set on `getNextWeekBookList`. The offset
  // must still be 0 afterwards: at -1 that button would be disabled, the third book unlocked and
  // no book current.
  it("keeps the week, its locks and its buttons after a failed previous week", async () => {
    api.getReadingPlan.mockResolvedValue(planAnswer({ list: books([true, false, false]) }));
    api.getNextWeekBookList.mockRejectedValue(new RequestFailure("服务器异常，请稍后重试！"));
    render(<HomePictureBookPage />);
    await act(() => c.checkReadingPlan());
    fireEvent.click(screen.getByRole("button", { name: /上一周/ }));
    await act(async () => {});
    expect(toasts).toEqual(["服务器异常，请稍后重试！"]);
    // Any redraw (the level picker opened and closed) shows the same week.
    fireEvent.click(screen.getByRole("button", { name: "当前级别 L1" }));
    fireEvent.click(screen.getByTestId("level-dialog-barrier"));
    expect(screen.getByRole("button", { name: /上一周/ })).toHaveAttribute(
      "aria-disabled",
      "false",
    );
    expect(cards()[1]).toHaveTextContent("当前阅读");
    expect(cards()[2]).toHaveAttribute("data-locked", "true");
    fireEvent.click(cards()[2]!);
    expect(toasts).toEqual(["服务器异常，请稍后重试！", "请按推荐顺序阅读"]);
    expect(jumps()).toEqual([]);
    expect(api.updateBookStatus).not.toHaveBeenCalled();
  });

  it("shows the first load's failure with a retry that loads the plan", async () => {
    // Rejects once, so the retry meets the default plan from `beforeEach`.
    api.getReadingPlan.mockRejectedValueOnce(new RequestFailure("网络异常，请稍后重试！"));
    render(<HomePictureBookPage />);
    await act(() => c.checkReadingPlan());
    expect(screen.getByRole("alert")).toHaveTextContent("网络异常，请稍后重试！");
    // "0/0" would mean the top bar was drawn without a plan; the page shows its placeholder while
    // `readingPlan` is unset.
    expect(screen.queryByText("0/0")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(hostCalls().map((m) => m.method)).toContain("fc_exit");
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(await screen.findByText("当前阅读")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("start-up", () => {
  // Goes through the navigator because `reload` is read from the route's arguments. One load is
  // expected despite the redraws it causes, as the hook's `started` ref ends later runs early.
  it("checks the plan when opened with reload", async () => {
    Navigation.configure(
      [{ name: Routes.homePictureBookPage, page: HomePictureBookPage }],
      { name: Routes.notFound, page: () => null },
      false,
    );
    Navigation.setHome(() => null, "/");
    render(<NavigatorView />);
    await act(async () => {
      void Navigation.offAllNamed(Routes.homePictureBookPage, { arguments: { reload: true } });
    });
    expect(api.getReadingPlan).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("当前阅读")).toBeInTheDocument();
    expect(hostCalls().filter((m) => m.method === "rotation")).toEqual([
      { method: "rotation", arguments: { orientation: "1" } },
    ]);
  });

  it("does not load without reload", () => {
    show(0, [false]);
    expect(api.getReadingPlan).not.toHaveBeenCalled();
  });
});

describe("covers", () => {
  /** The plan's books with covers signed afresh, as each answer of the content network is. */
  const signed = (signature: number, readFlags: boolean[]) =>
    books(readFlags).map((b) => ({
      ...b,
      photo: `https://cdn.test/covers/${String(b.id)}.png?auth_key=${signature}-0-0-x`,
    }));

  it("fetches each cover once through the turn to landscape and a reload under new signatures", async () => {
    const fetcher = vi.fn(
      async (_url: string) => new Blob([new Uint8Array(8)], { type: "image/png" }),
    );
    let n = 0;
    // The cache is a shared instance, so its parts are swapped in place; with no disk, a repeated
    // cover can come from memory alone.
    imageCache.replaceDepsForTest({
      fetcher,
      disk: null,
      toObjectUrl: () => `blob:cover-${++n}`,
      revokeObjectUrl: () => undefined,
    });
    // Runs even when an expectation fails, so later tests do not find these covers in the shared
    // cache.
    onTestFinished(() => imageCache.clear());
    setViewport(375, 667);
    api.getReadingPlan
      .mockResolvedValueOnce(planAnswer({ list: signed(1, [true, false, false]) }))
      .mockResolvedValueOnce(planAnswer({ list: signed(2, [true, true, false]) }));
    render(<HomePictureBookPage />);
    await act(() => c.checkReadingPlan());
    const loaded = () => document.querySelectorAll('[data-image-state="loaded"]');
    await waitFor(() => expect(loaded()).toHaveLength(3));

    // The host turns the screen once the plan is known; the covers get their landscape size.
    act(() => setViewport(667, 375));
    // Opening the unread second book marks it read, after which the plan loads again and takes the
    // second queued answer.
    fireEvent.click(cards()[1] as HTMLElement);
    // The position is awaited first: three loaded images were already there under the first plan
    // and could satisfy the next wait at once.
    await waitFor(() => expect(screen.getByTestId("plan-position")).toHaveTextContent("3"));
    await waitFor(() => expect(loaded()).toHaveLength(3));

    expect(api.getReadingPlan).toHaveBeenCalledTimes(2);
    // The second answer signs the same paths with 2, yet the URLs fetched all carry 1. A cache
    // keyed by the whole URL would fetch again here.
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([
      "https://cdn.test/covers/b1.png?auth_key=1-0-0-x",
      "https://cdn.test/covers/b2.png?auth_key=1-0-0-x",
      "https://cdn.test/covers/b3.png?auth_key=1-0-0-x",
    ]);
  });
});
