/*
 * Drives the level library through its rendered screen with the network module mocked and the
 * calls to the host recorded. Navigation and the controller come from the program itself, so a tap
 * runs from the menu through the controller and its state back to the redrawn page. The tests
 * cover choosing entries, a failed load, the folding menu, the level introduction and the four
 * ways back. Before each test the mocks are reset, the harness is set up anew and levels answer
 * with three books; a test that needs other answers sets them before it chooses a level.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { PictureLevelBooksItem } from "../../../models/level_picture_book/picture_level_books_model";
import { Api } from "../../../net/api";
import { Navigation, NavigatorView, Registry } from "../../../platform/registry";
import { Routes } from "../../../routers/route_names";
import { type HostCall, results, setUpHarness } from "../../../test_support";
import { NativePostman, PageNames } from "../../../tools/native_postman";
import { readingPlanEntry } from "../reading_plan_entry";
import { LevelPictureBookBinding } from "./level_picture_book_binding";
import { LevelPictureBookController } from "./level_picture_book_controller";
import { LevelPictureBookPage } from "./level_picture_book_page";

// Vitest hoists this call above the imports, so the controller under test also receives this
// `Api`. The whole module is replaced, which leaves `getLevelBooks` as its one method.
vi.mock("../../../net/api", () => ({ Api: { getLevelBooks: vi.fn() } }));

const api = vi.mocked(Api);
let hostCalls: () => HostCall[];

/**
 * `levelBooks("L10", 2)` gives the ids `L10-0` and `L10-1`, so a tile found by its name tells both
 * its level and its place. With `n` 0 the array is empty.
 */
function levelBooks(code: string, n: number): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${code}-${i}`,
    bookName: `${code} book ${i}`,
    photo: "",
    isRead: false,
    startPage: 1,
  }));
}

/** Each level answers with `count(code)` books. */
function answerLevels(count: (code: string) => number): void {
  // The books pass through `fromJson`, so the page receives model objects and not the raw records.
  api.getLevelBooks.mockImplementation(async (code) =>
    results.ok(levelBooks(code, count(code)).map((b) => PictureLevelBooksItem.fromJson(b))),
  );
}

/**
 * The introduction is a bare paragraph here, as the tests only look at whether its route was
 * opened.
 */
function configure(): void {
  Navigation.configure(
    [
      {
        name: Routes.levelPictureBook,
        page: LevelPictureBookPage,
        binding: LevelPictureBookBinding,
      },
      { name: Routes.levelIntroducePage, page: () => <p>level introduction</p> },
    ],
    { name: Routes.notFound, page: () => null },
    false,
  );
}

/** The host opens the level library as the module's home screen. */
async function openAsHome(sendPageName = true): Promise<void> {
  // The order matters: the routes come first, then the controller is registered, then the home
  // screen is set. The page name is handed over before the first render, and its answer is awaited
  // inside `act` afterwards, so the state changes it causes are drawn before the test goes on.
  // With `sendPageName` false that step is left out.
  configure();
  Registry.lazyPut(LevelPictureBookController, () => new LevelPictureBookController());
  Navigation.setHome(LevelPictureBookPage, PageNames.levelPictureBook);
  // The host's page name is answered once the library knows where it was opened from.
  const answered = sendPageName
    ? NativePostman.instance.handle(PageNames.levelPictureBook, null)
    : null;
  render(<NavigatorView />);
  if (answered) await act(() => answered);
}

/**
 * Looked up anew on each call, because the menu leaves the document when it folds and comes back
 * as a new element.
 */
const menu = () => within(screen.getByRole("navigation", { name: "级别" }));
/**
 * Returns a list and not one name, so a test also fails if two entries are pressed at once.
 */
const selectedEntry = () =>
  menu()
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);

/**
 * The async `act` lets the mocked answer arrive and the page redraw, so the books or the failure
 * are on screen when this returns.
 */
async function choose(entry: string): Promise<void> {
  await act(async () => {
    fireEvent.click(menu().getByRole("button", { name: entry }));
  });
}

beforeEach(() => {
  // Resetting also drops mock implementations, so `answerLevels` has to follow it; otherwise
  // `getLevelBooks` would answer undefined.
  vi.resetAllMocks();
  hostCalls = setUpHarness({ readingPlan: async () => readingPlanEntry }).calls;
  answerLevels(() => 3);
});
// The fold tests switch to fake timers; without this the clock would stay frozen for the tests
// after them.
afterEach(() => vi.useRealTimers());

describe("LevelPictureBookPage", () => {
  it("opens on the album series, in order, and hands a series to the host", async () => {
    await openAsHome();
    expect(selectedEntry()).toEqual(["专辑系列"]);
    expect(screen.getByRole("heading", { name: "知名 IP 必学推荐" })).toBeInTheDocument();
    const cards = within(screen.getByRole("region", { name: "专辑系列" })).getAllByRole("button");
    // The accessible name is the capitalised key plus the tag, while the text is the tag alone.
    expect(cards.map((c) => [c.getAttribute("aria-label"), c.textContent])).toEqual([
      ["Alvek 4级 240本", "4级 240本"],
      ["Bestra 12级 144本", "12级 144本"],
      ["Cobrel 3级 30本", "3级 30本"],
      ["Dovael 8级 141本", "8级 141本"],
    ]);
    fireEvent.click(cards[2]!);
    expect(hostCalls()).toContainEqual({
      method: "fc_jump_picture_book_album",
      arguments: { type: "cobrel" },
    });
    // Entry 1 is shown from the state alone, without a request.
    expect(api.getLevelBooks).not.toHaveBeenCalled();
  });

  it("opens the reading test from \u201c定级评测\u201d and leaves the selection", async () => {
    await openAsHome();
    await choose("L2");
    await choose("定级评测");
    expect(hostCalls()).toContainEqual({ method: "fc_jump_read_test", arguments: null });
    expect(selectedEntry()).toEqual(["L2"]);
  });

  it("shows a level's books with the end tile and opens a book with its position", async () => {
    await openAsHome();
    await choose("L10");
    expect(selectedEntry()).toEqual(["L10"]);
    const grid = screen.getByRole("list", { name: "Level 10" });
    const tiles = within(grid).getAllByRole("listitem");
    // Book tiles hold only a picture, so their text is empty; the fourth item is the end tile.
    expect(tiles.map((t) => t.textContent)).toEqual(["", "", "", "没有更多绘本读物啦"]);

    fireEvent.click(within(grid).getByRole("button", { name: "L10 book 0" }));
    fireEvent.click(within(grid).getByRole("button", { name: "L10 book 2" }));
    const opened = hostCalls().filter((c) => c.method === "fc_jump_picture_book_home");
    // The position goes along with the book: index 0 is reported as the first book, index 2 is
    // not.
    expect(opened.map((c) => (c.arguments as { isFirstBook: boolean }).isFirstBook)).toEqual([
      true,
      false,
    ]);
    const model = (opened[0]!.arguments as { model: Record<string, unknown> }).model;
    expect(model).toEqual(PictureLevelBooksItem.fromJson(levelBooks("L10", 1)[0]).toJson());
    // The fixture sets five fields, yet the host receives all 36 keys of the model.
    expect(Object.keys(model)).toHaveLength(36);

    // The entry already selected does not reload.
    await choose("L10");
    expect(api.getLevelBooks).toHaveBeenCalledTimes(1);
  });

  it("shows only the end tile for a level without books", async () => {
    answerLevels(() => 0);
    await openAsHome();
    await choose("L0");
    const tiles = within(screen.getByRole("list", { name: "Level 0" })).getAllByRole("listitem");
    expect(tiles.map((t) => t.textContent)).toEqual(["没有更多绘本读物啦"]);
  });

  it("shows a level that failed with a retry in place of its books", async () => {
    // Only the first request fails. The retry falls back to the answer set in `beforeEach`, which
    // is why three books appear afterwards.
    api.getLevelBooks.mockResolvedValueOnce(results.failed("网络异常，请稍后重试！"));
    await openAsHome();
    await choose("L5");
    expect(selectedEntry()).toEqual(["L5"]);
    const failed = screen.getByRole("region", { name: "Level 5" });
    expect(within(failed).getByRole("alert")).toHaveTextContent("网络异常，请稍后重试！");
    await act(async () => {
      fireEvent.click(within(failed).getByRole("button", { name: "重试" }));
    });
    expect(api.getLevelBooks).toHaveBeenLastCalledWith("L5");
    expect(
      within(screen.getByRole("list", { name: "Level 5" })).getAllByRole("button"),
    ).toHaveLength(3);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("folds the menu after more than 50 pixels of scrolling; the pill brings it back", async () => {
    vi.useFakeTimers();
    answerLevels(() => 30);
    await openAsHome();
    await choose("L10");
    const grid = screen.getByRole("list", { name: "Level 10" });
    const scrollTo = (x: number) => {
      // The test environment does no layout, so the offset is put on the element by hand before
      // the event is fired. `configurable` allows the next call to define it again.
      Object.defineProperty(grid, "scrollLeft", { value: x, configurable: true });
      fireEvent.scroll(grid);
      act(() => {
        // 400 ms is twice the length of the fold, so the animation has ended before the next
        // check.
        vi.advanceTimersByTime(400);
      });
    };

    scrollTo(40);
    expect(screen.getByRole("navigation", { name: "级别" })).toBeInTheDocument();
    // The grid is also named "Level 10"; asking for a button finds the pill only.
    expect(screen.queryByRole("button", { name: "Level 10" })).toBeNull();

    scrollTo(100); // 100 away from where the last fold started (0)
    expect(screen.queryByRole("navigation", { name: "级别" })).toBeNull();
    const pill = screen.getByRole("button", { name: "Level 10" });

    fireEvent.click(pill);
    expect(screen.getByRole("navigation", { name: "级别" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Level 10" })).toBeNull();
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.getByRole("navigation", { name: "级别" }).style.transform).toBe(
      "translateX(0px)",
    );

    // Measured from the offset where the last fold started (100).
    scrollTo(140);
    // 140 is 40 away from 100, so the menu stays. The next step to 40 is 60 away in the other
    // direction and folds it, so the distance counts both ways.
    expect(screen.getByRole("navigation", { name: "级别" })).toBeInTheDocument();
    scrollTo(40);
    expect(screen.queryByRole("navigation", { name: "级别" })).toBeNull();
  });

  it("measures the fold of a new level's grid from its first book", async () => {
    vi.useFakeTimers();
    answerLevels(() => 30);
    await openAsHome();
    await choose("L10");
    const scroll = (name: string, x: number) => {
      const grid = screen.getByRole("list", { name });
      Object.defineProperty(grid, "scrollLeft", { value: x, configurable: true });
      fireEvent.scroll(grid);
      act(() => {
        vi.advanceTimersByTime(400);
      });
    };
    // This fold starts at 300. If that offset were kept for the next level, scrolling Level 9 to
    // 40 would count as 260 pixels and fold the menu at once; measured from 0, 40 stays under the
    // limit and 60 passes it.
    scroll("Level 10", 300);
    fireEvent.click(screen.getByRole("button", { name: "Level 10" }));
    act(() => {
      vi.advanceTimersByTime(400);
    });
    await choose("L9");
    scroll("Level 9", 40);
    expect(screen.getByRole("navigation", { name: "级别" })).toBeInTheDocument();
    scroll("Level 9", 60);
    expect(screen.queryByRole("navigation", { name: "级别" })).toBeNull();
  });

  it("opens the level introduction once, however quickly it is tapped", async () => {
    await openAsHome();
    const button = screen.getByRole("button", { name: "级别说明" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(Navigation.current?.name).toBe(Routes.levelIntroducePage);
    expect(screen.getByText("level introduction")).toBeInTheDocument();
    // A single step back must land on the library. Had the second tap pushed another introduction,
    // that one would still lie on top.
    act(() => Navigation.back());
    expect(Navigation.current?.name).toBe(PageNames.levelPictureBook);
  });

  describe("back", () => {
    it("closes the module when the host opened the screen", async () => {
      await openAsHome();
      fireEvent.click(screen.getByRole("button", { name: "返回" }));
      expect(hostCalls()).toContainEqual({ method: "fc_exit", arguments: null });
    });

    it("returns to the weekly plan that opened it", async () => {
      configure();
      Navigation.setHome(() => <p>weekly plan</p>, PageNames.homePictureBook);
      render(<NavigatorView />);
      await act(async () => {
        void Navigation.toNamed(Routes.levelPictureBook);
      });
      fireEvent.click(await screen.findByRole("button", { name: "返回" }));
      expect(Navigation.current?.name).toBe(PageNames.homePictureBook);
      // A route lies beneath the library and no page name was sent, so only the library's route is
      // removed and the module stays open.
      expect(hostCalls().map((c) => c.method)).not.toContain("fc_exit");
    });

    it("closes the module after the host's page name even when reached from the weekly plan", async () => {
      configure();
      Registry.lazyPut(LevelPictureBookController, () => new LevelPictureBookController());
      Navigation.setHome(() => <p>weekly plan</p>, PageNames.homePictureBook);
      render(<NavigatorView />);
      await act(async () => {
        void Navigation.toNamed(Routes.levelPictureBook);
      });
      // The page name arrives while the library is already open above the weekly plan. From then
      // on the back button closes the module, although there is a route to return to.
      await act(() => NativePostman.instance.handle(PageNames.levelPictureBook, null));
      fireEvent.click(await screen.findByRole("button", { name: "返回" }));
      expect(hostCalls()).toContainEqual({ method: "fc_exit", arguments: null });
    });

    it("closes the module as the home screen without a page name, having nothing to go back to", async () => {
      await openAsHome(false);
      fireEvent.click(screen.getByRole("button", { name: "返回" }));
      expect(hostCalls()).toContainEqual({ method: "fc_exit", arguments: null });
    });
  });
});
