/*
 * Mounts EarphoneBookPage against a scripted service and checks it from the outside: which
 * requests leave, what the host is told and what the screen shows. beforeEach installs a handler
 * that answers topic calls with topicAnswer and treats other calls as book pages; a test that
 * needs other behaviour replaces topicAnswer or the handler before it calls open(), because the
 * first requests leave on mount. After open(), tests tap through fireEvent, let pending work
 * finish with settle() and read the sent queries back through bookQueries(). The two pure text
 * helpers of the page are checked at the end from tables, without rendering.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { Request } from "../../net/net";
import {
  deferred,
  type Harness,
  page,
  settle,
  setUpHarness,
  setViewport,
} from "../../test_support";
import { EarphoneBookPage, encodeCoverUrl, topicPillText } from "./earphone_book_page";

/**
 * The first name has 8 characters, over the pill's limit of 5, and the second has 4, so both the
 * cut and the uncut form are at hand.
 */
const topics = [
  { id: 7, topic: "动物世界奇妙之旅" },
  { id: 8, topic: "家庭生活" },
];
/**
 * Consecutive books whose name repeats the id: books(100, 2) gives Book 100 and Book 101, which
 * lets a test tell from the cells alone which answer is showing.
 */
const books = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, bookName: `Book ${from + i}` }));

let h: Harness;
/**
 * The handler reads this when a request arrives, not when it is installed, so a test may reassign
 * it any time before open().
 */
let topicAnswer: unknown;

beforeEach(() => {
  setViewport(375, 667);
  topicAnswer = { errorCode: "200", data: topics };
  h = setUpHarness({
    fakeOverlay: true,
    quietCalls: ["rotation"],
    handler: (url) => {
      // Matched on the end of the path, so the check does not depend on what stands before the
      // endpoint's name.
      if (url.pathname.endsWith("getPictureBooksTopics")) return topicAnswer;
      const p = Number(url.searchParams.get("currentPage"));
      // Page 1 is full, 15 books for a pageSize of 15, and later pages are empty.
      return page(p === 1 ? books(1, 15) : []);
    },
  });
});
// Request is shared by the whole module, so a transport left in place would carry over into the
// next test.
afterEach(() => Request.setTransport(null));

/**
 * Book queries in the order they were sent: at(-1) is the latest, and the length shows whether an
 * action caused a request.
 */
const bookQueries = () => h.service.queries("getHearingBooksByCondition");

/**
 * Returns after settle() even when a test holds an answer back, so the loading state can be
 * examined afterwards.
 */
async function open() {
  render(<EarphoneBookPage />);
  await settle();
}

describe("EarphoneBookPage", () => {
  it("loads the topics and page 1 side by side, without filters", async () => {
    await open();
    expect(h.service.requests.map((r) => r.url.pathname.split("/").pop())).toEqual([
      "getPictureBooksTopics",
      "getHearingBooksByCondition",
    ]);
    // The initial choices 全部年级 and 全部话题 must add no parameter at all; an extra grade or topicId
    // key would fail the comparison.
    expect(bookQueries()).toEqual([{ currentPage: "1", pageSize: "15" }]);
    expect(screen.getAllByTestId("book-cell")).toHaveLength(15);
  });

  it("a book tap hands its whole record to the host", async () => {
    await open();
    // Among Book 1 to Book 15 this pattern fits one cell: "Book 13" does not contain "Book 3".
    fireEvent.click(screen.getByRole("button", { name: /Book 3/ }));
    await settle(1);
    // The service sent only id and bookName; the fields it left out must still reach the host, as
    // null.
    expect(h.calls("fc_earphone_listen")).toEqual([
      {
        method: "fc_earphone_listen",
        arguments: {
          id: 3,
          bookType: null,
          rBookId: null,
          bookName: "Book 3",
          photo: null,
          grade: null,
          topicId: null,
          createTimeMs: null,
          show: null,
        },
      },
    ]);
  });

  // The grade shown and the grade sent can differ: 一年级 is sent as 小一, 初二 goes unchanged and 全部年级
  // sends no grade.
  it.each([
    ["一年级", { grade: "小一" }],
    ["初二", { grade: "初二" }],
    ["全部年级", {}],
  ])("choosing %s reloads page 1 with that grade and closes the panel", async (grade, extra) => {
    await open();
    // Anchored at the label, because the rest of the pill's name changes with the chosen grade.
    fireEvent.click(screen.getByRole("button", { name: /^年级/ }));
    const panel = screen.getByTestId("grade-panel");
    fireEvent.click(within(panel).getByRole("button", { name: grade }));
    await settle();
    expect(bookQueries().at(-1)).toEqual({ currentPage: "1", pageSize: "15", ...extra });
    expect(screen.queryByTestId("grade-panel")).toBeNull();
    expect(screen.getByRole("button", { name: `年级：${grade}` })).toBeInTheDocument();
  });

  it("the topic filter sends the topic's id and shows a cut name", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: /^话题/ }));
    fireEvent.click(screen.getByRole("button", { name: "动物世界奇妙之旅" }));
    await settle();
    // The topic's numeric id 7 travels in the query string and so is compared as text.
    expect(bookQueries().at(-1)).toEqual({ currentPage: "1", pageSize: "15", topicId: "7" });
    // Only the pill is shortened; the button tapped in the panel carried the full name.
    expect(screen.getByRole("button", { name: "话题：动物世界奇..." })).toBeInTheDocument();
  });

  it("the two pills switch between the panels; a tap below the panel closes it", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: /^话题/ }));
    expect(screen.getByTestId("topic-panel")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: /^年级/ }));
    expect(screen.queryByTestId("topic-panel")).toBeNull();
    expect(screen.getByTestId("grade-panel")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(screen.queryByTestId("grade-panel")).toBeNull();
    // Opening, switching and closing panels must not load anything: the one query is still that of
    // the first load.
    expect(bookQueries()).toHaveLength(1);
  });

  it("without topics the topic panel opens empty and still closes", async () => {
    topicAnswer = { errorCode: "200", data: [] };
    await open();
    fireEvent.click(screen.getByRole("button", { name: /^话题/ }));
    const panel = screen.getByTestId("topic-panel");
    // The pressed filter skips buttons that have no pressed state, so the close button tapped
    // below is not counted as a topic.
    expect(within(panel).queryAllByRole("button", { pressed: false })).toHaveLength(0);
    // An empty list is a valid answer, not a failure, so the panel has no message to show.
    expect(within(panel).queryByRole("alert")).toBeNull();
    fireEvent.click(within(panel).getByRole("button", { name: "关闭" }));
    expect(screen.queryByTestId("topic-panel")).toBeNull();
  });

  it("when the topics fail, the topic panel says why and 重试 loads them", async () => {
    // Kept so that the book calls go on working now and the topics can recover later in the test.
    const normal = h.service.handler;
    h.service.handler = (url) => {
      if (url.pathname.endsWith("getPictureBooksTopics")) throw new Error("refused");
      return normal(url);
    };
    await open();
    fireEvent.click(screen.getByRole("button", { name: /^话题/ }));
    const panel = screen.getByTestId("topic-panel");
    expect(within(panel).getByRole("alert")).toHaveTextContent("网络异常，请稍后重试！");
    // Restored before the tap, since 重试 sends its request at once.
    h.service.handler = normal;
    fireEvent.click(within(panel).getByRole("button", { name: "重试" }));
    await settle();
    // The same panel element is still queried: loading the topics again must not close the panel.
    expect(within(panel).queryByRole("alert")).toBeNull();
    expect(within(panel).getByRole("button", { name: "家庭生活" })).toBeInTheDocument();
  });

  it("a slow first page shows the grid loading; the grid's 重试 after the whole screen failed reloads the topics too", async () => {
    // The topics fail at once while page 1 stays pending, which separates the two loads in time.
    const slow = deferred();
    const normal = h.service.handler;
    h.service.handler = (url) => {
      if (url.pathname.endsWith("getPictureBooksTopics")) throw new Error("refused");
      return slow.promise;
    };
    await open();
    // The topics' failure closed the spinner; the grid still says its page is coming.
    expect(screen.getByTestId("content-loading")).toHaveTextContent("加载中");
    // From here both loads have failed, and the single 重试 tapped below must bring back books and
    // topics alike.
    slow.reject(new Error("refused"));
    await settle();
    expect(screen.queryByTestId("content-loading")).toBeNull();
    h.service.handler = normal;
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    expect(screen.getAllByTestId("book-cell")).toHaveLength(15);
    fireEvent.click(screen.getByRole("button", { name: /^话题/ }));
    const panel = screen.getByTestId("topic-panel");
    expect(within(panel).queryByRole("alert")).toBeNull();
    expect(within(panel).getByRole("button", { name: "家庭生活" })).toBeInTheDocument();
  });

  it("an answer overtaken by a filter change is dropped", async () => {
    const slow = deferred();
    h.service.handler = (url) => {
      if (url.pathname.endsWith("getPictureBooksTopics")) return topicAnswer;
      // The unfiltered first request hangs while the one for 小一 is answered immediately, so the
      // answers arrive in the reverse order of their requests.
      return url.searchParams.get("grade") === "小一" ? page(books(100, 2)) : slow.promise;
    };
    await open();
    fireEvent.click(screen.getByRole("button", { name: /^年级/ }));
    fireEvent.click(screen.getByRole("button", { name: "一年级" }));
    await settle();
    // The older answer lands last. Without the drop, its 15 books would replace the two that
    // belong to the chosen grade.
    slow.resolve(page(books(1, 15)));
    await settle();
    expect(screen.getAllByTestId("book-cell").map((c) => c.textContent)).toEqual([
      "Book 100",
      "Book 101",
    ]);
  });

  // Each case supplies its failure as a function, so a throw happens inside the handler when the
  // request is made and not while this table is built.
  it.each<[string, () => unknown, string]>([
    [
      "a refused answer",
      () => ({ errorCode: "500", errorMsg: "服务繁忙", data: null }),
      "服务繁忙",
    ],
    [
      "no connection",
      () => {
        throw new Error("refused");
      },
      "网络异常，请稍后重试！",
    ],
  ])(
    "a first page that fails (%s) shows why, and 重试 asks for page 1 again",
    async (_, fail, text) => {
      const normal = h.service.handler;
      h.service.handler = (url) =>
        url.pathname.endsWith("getHearingBooksByCondition") ? fail() : normal(url);
      await open();
      expect(screen.getByRole("alert")).toHaveTextContent(text);
      // The hint to pull for more belongs to a list that has loaded; beside a failure it would be
      // misleading.
      expect(screen.queryByText("上拉加载更多")).toBeNull();
      h.service.handler = normal;
      fireEvent.click(screen.getByRole("button", { name: "重试" }));
      await settle();
      // A failed page does not count as loaded, so the second query asks for page 1 again instead
      // of page 2.
      expect(bookQueries().map((q) => q.currentPage)).toEqual(["1", "1"]);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(screen.getAllByTestId("book-cell")[0]).toHaveTextContent("Book 1");
    },
  );

  it("a first page that really came back empty says there is nothing here", async () => {
    // Books come back as a successful empty page, which must read differently from a failure: a
    // plain text, no alert and no 重试 hint to pull.
    h.service.handler = (url) =>
      url.pathname.endsWith("getPictureBooksTopics") ? topicAnswer : page([]);
    await open();
    expect(screen.queryAllByTestId("book-cell")).toHaveLength(0);
    expect(screen.getByText("暂无听力资源")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("上拉加载更多")).toBeNull();
  });
});

describe("book screen texts", () => {
  // Five characters are the boundary: "12345" stays whole, while a longer text keeps its first
  // five and gains the dots. The row of five emoji has a string length of 10 and must still count
  // as five.
  it.each([
    ["全部话题", "全部话题"],
    ["12345", "12345"],
    ["1234567", "12345..."],
    ["动物世界奇妙之旅", "动物世界奇..."],
    // Characters as a reader counts them: an emoji is not cut in half.
    ["音乐故事🎵和歌", "音乐故事🎵..."],
    ["音乐故事👨‍👩‍👧家", "音乐故事👨‍👩‍👧..."],
    ["🎵🎶🎵🎶🎵", "🎵🎶🎵🎶🎵"],
  ])("topic pill of %s", (topic, shown) => expect(topicPillText(topic)).toBe(shown));

  // The separators ? & = survive because the address is encoded as a whole, and the last row
  // guards against %20 turning into %2520.
  it.each([
    [undefined, ""],
    ["http://x/a b.png?k=1&v=2", "http://x/a%20b.png?k=1&v=2"],
    ["http://x/封面.png", "http://x/%E5%B0%81%E9%9D%A2.png"],
    ["http://x/a%20b.png", "http://x/a%20b.png"],
  ])("cover address %s", (photo, url) => expect(encodeCoverUrl(photo)).toBe(url));
});
