/*
 * Checks how the controller turns a menu index into a request and its answer into state, with the
 * network call replaced by a mock. Each test sets the mock's answers first, then calls
 * `getLevelBooks` and reads `c.state`. The last test holds answers back with deferred promises to
 * fix the order in which they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { PictureLevelBooksItem } from "../../../models/level_picture_book/picture_level_books_model";
import { Api } from "../../../net/api";
import { type LogEntry, LogUtil } from "../../../platform/log/log_util";
import { deferred, results } from "../../../test_support";
import { LevelPictureBookController } from "./level_picture_book_controller";

// Vitest lifts this call above the imports, so the controller gets the mocked `Api` too.
vi.mock("../../../net/api", () => ({ Api: { getLevelBooks: vi.fn() } }));

const api = vi.mocked(Api);
type Answer = { books: string[] } | { refused: string } | { failed: string };

function items(ids: string[]): PictureLevelBooksItem[] {
  return ids.map((id) => PictureLevelBooksItem.fromJson({ id }));
}

/** Answers each request for a level code as the table says, like the endpoint would. */
function answerWith(table: Record<string, Answer>): void {
  api.getLevelBooks.mockImplementation(async (code) => {
    const a = table[code];
    // A code missing from the table rejects, so a wrong index-to-code mapping cannot pass
    // unnoticed.
    if (!a) throw new Error(`unexpected code ${code}`);
    if ("failed" in a) return results.failed(a.failed);
    if ("refused" in a) return results.refused(a.refused);
    return results.ok(items(a.books));
  });
}

let c: LevelPictureBookController;
let log: string[];
let stopLog: () => void;

beforeEach(() => {
  // Clears the previous test's answers and call counts; the check for exactly one request depends
  // on it.
  vi.resetAllMocks();
  c = new LevelPictureBookController();
  log = [];
  stopLog = LogUtil.addListener((e: LogEntry) => log.push(e.message));
});
afterEach(() => stopLog());

describe("LevelPictureBookController", () => {
  it("starts on the album series with the menu and series in order", () => {
    expect(c.state.selectedIndex).toBe(1);
    expect(c.state.menuList).toEqual([
      "定级评测",
      "专辑系列",
      ...["L0", "L1", "L2", "L3", "L4", "L5", "L6", "L7", "L8", "L9", "L10"],
    ]);
    expect(c.state.albumList).toEqual(["alvek", "bestra", "cobrel", "dovael"]);
    expect(c.state.books).toEqual([]);
    expect(c.state.fromHost).toBe(false);
  });

  // Two entries stand before the levels in the menu, so the level number is the index minus 2: 12
  // gives L10.
  it.each([
    [12, "L10", "Level 10"],
    [2, "L0", "Level 0"],
    [5, "L3", "Level 3"],
  ])("shows index %i (%s) once its books arrive, titled %s", async (index, code, title) => {
    answerWith({ [code]: { books: ["a", "b"] } });
    const updates = vi.fn();
    c.subscribe(updates);
    await c.getLevelBooks(index);
    expect(api.getLevelBooks).toHaveBeenCalledWith(code);
    expect(c.state.selectedIndex).toBe(index);
    expect(c.state.levelTitle).toBe(title);
    expect(c.state.books.map((b) => b.id)).toEqual(["a", "b"]);
    expect(updates).toHaveBeenCalled();
  });

  it("selects the album series at once, without a request", async () => {
    answerWith({ L2: { books: ["x"] } });
    await c.getLevelBooks(4);
    await c.getLevelBooks(1);
    expect(c.state.selectedIndex).toBe(1);
    expect(api.getLevelBooks).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Answer, string]>([
    ["a refused answer", { refused: "级别不存在" }, "级别不存在"],
    ["a failed request", { failed: "网络异常，请稍后重试！" }, "网络异常，请稍后重试！"],
  ])(
    "shows the level with its failure after %s, until a retry loads it",
    async (_, answer, why) => {
      // L1 is loaded first so that the empty list checked below proves its books were removed.
      answerWith({ L1: { books: ["old"] }, L4: answer });
      await c.getLevelBooks(3);
      // A failure ends up in the state and the promise still resolves, so callers need no catch.
      await expect(c.getLevelBooks(6)).resolves.toBeUndefined();
      expect(c.state).toMatchObject({ selectedIndex: 6, levelTitle: "Level 4", failure: why });
      expect(c.state.books).toEqual([]);
      answerWith({ L4: { books: ["new"] } });
      await c.getLevelBooks(6);
      expect(c.state.failure).toBeNull();
      expect(c.state.books.map((b) => b.id)).toEqual(["new"]);
    },
  );

  it("drops an answer that a later choice has overtaken", async () => {
    const slow = deferred<void>();
    api.getLevelBooks.mockImplementation(async (code) => {
      if (code === "L3") await slow.promise;
      return results.ok(items([code]));
    });
    // Not awaited: L3 must still be pending when L5 is chosen.
    const first = c.getLevelBooks(5); // L3, answered late
    await c.getLevelBooks(7); // L5
    slow.resolve();
    // Waits until the late L3 answer has been handled; checking earlier would pass even if it
    // overwrote L5.
    await first;
    expect(c.state.selectedIndex).toBe(7);
    expect(c.state.books.map((b) => b.id)).toEqual(["L5"]);

    // Going back to the series also overtakes a pending level.
    const late = deferred<void>();
    api.getLevelBooks.mockImplementation(async (code) => {
      await late.promise;
      return results.ok(items([code]));
    });
    const pending = c.getLevelBooks(2);
    // Finishes while `late` is still unresolved, since the series needs no request; the L0 answer
    // then arrives after it.
    await c.getLevelBooks(1);
    late.resolve();
    await pending;
    expect(c.state.selectedIndex).toBe(1);
  });
});
