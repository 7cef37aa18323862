/*
 * Drives the headphone screens of a module running inside a simulated host, and checks both what
 * the screen shows and which calls the module sent to that host. One group of tests runs once per
 * frame and covers normal use; the other runs on the phone frame only and makes the service fail,
 * hang, come back empty or repeat itself. Each test opens its own host, usually through openHome,
 * enters a screen by its pill, and then compares the log of service requests with the items the
 * grid says it holds. That log keeps growing through a test, so expected lists count from the
 * opening of the page.
 */
import type { Locator, Page } from "@playwright/test";

import { type DevhostHandle, expect, test } from "./fixtures/devhost";
import { pullDown, pullUp } from "./fixtures/gestures";

/**
 * The const assertion keeps the two literals, so FrameName is "phone" | "tablet" and adding a
 * frame here also adds a full run of the first group of tests.
 */
const frames = ["phone", "tablet"] as const;
type FrameName = (typeof frames)[number];
const shotDir = process.env.EARPHONE_SHOTS ?? "test-results/screens/earphone";

/**
 * The frame is part of the file name, so the two runs do not overwrite each other: "home" on the
 * tablet goes to home-tablet.png. Reusing a name within one frame replaces the earlier picture.
 */
async function shot(host: DevhostHandle, name: string, frame: FrameName) {
  await host.screenshot(`${shotDir}/${name}-${frame}.png`);
}

async function openHome(
  page: Page,
  openDevhost: (p: Page, o: object) => Promise<DevhostHandle>,
  frame: FrameName,
) {
  // Waiting for the heading means callers can tap a pill straight away. The match is exact because
  // the manual's heading also contains "OriskaZ50" and would satisfy a substring match.
  const host = await openDevhost(page, { frame, scenario: "mid-plan", page: "earphone_page" });
  await expect(host.module.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
  return host;
}

/** Query parameters of the service requests to a path ending in `tail`, oldest first. */
async function queries(host: DevhostHandle, tail: string): Promise<Record<string, string>[]> {
  // Returns the requests of the whole session, not those since the last action. Callers take
  // at(-1) for the newest one, or compare the full list to prove that no extra request was sent.
  const calls = await host.calls({ channel: "platformChannel", method: "http.request" });
  return calls
    .map((c) => new URL(String((c.arguments as { url?: unknown }).url)))
    .filter((u) => u.pathname.endsWith(tail))
    .map((u) => Object.fromEntries(u.searchParams.entries()));
}

/** Cells in the first row of a grid. */
async function columns(cells: Locator): Promise<number> {
  // Counts the cells whose top edge is level with the first cell's, allowing for less than one
  // pixel of rounding. Tops of 100, 100, 100, 320 give 3; no cells at all give 0.
  const boxes = await cells.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  return boxes.filter((top) => Math.abs(top - (boxes[0] ?? 0)) < 1).length;
}

for (const frame of frames) {
  test.describe(`headphone area, ${frame} frame`, () => {
    test("home: the pills open their screens, the buy pill sends the shop page", async ({
      page,
      openDevhost,
    }) => {
      const host = await openHome(page, openDevhost, frame);
      await shot(host, "home", frame);
      const m = host.module;
      // The position in the call log is taken before the tap, so the wait below can only be met by
      // a call the tap caused, however quickly it arrives.
      const mark = await host.lastSeq();
      await m.getByRole("button", { name: "立即购买" }).click();
      const buy = await host.waitForCall("fc_static_web", { after: mark });
      expect(buy.arguments).toMatchObject({ title: "" });

      for (const [pill, heading] of [
        ["立即配音", "配音秀"],
        ["立即播放", "听力资源"],
        ["OriskaZ50头戴式耳机耳返", "OriskaZ50耳机说明书"],
      ] as const) {
        await m.getByRole("button", { name: pill }).click();
        await expect(m.getByRole("heading", { name: heading })).toBeVisible();
        await m.getByRole("button", { name: "返回" }).click();
        // The exact match matters on the way back from the manual: its own heading contains
        // "OriskaZ50", so a looser check could pass before the screen has closed.
        await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
      }
      await m.getByRole("button", { name: "返回" }).click();
      await host.waitForCall("fc_exit");
    });

    test("listening books: pages, filters and a book tap", async ({ page, openDevhost }) => {
      const host = await openHome(page, openDevhost, frame);
      const m = host.module;
      await m.getByRole("button", { name: "立即播放" }).click();
      const cells = m.getByTestId("book-cell");
      // The grid keeps only the rows near the view in the document; it tells how many it holds.
      const loaded = m.getByTestId("book-grid");
      await expect(loaded).toHaveAttribute("data-count", "15");
      await expect(cells.first()).toBeVisible();
      await shot(host, "books", frame);
      // Comparing the whole list proves that opening the screen costs one request, and that no
      // grade or topicId is sent while no filter is chosen. Values are strings because they are
      // read from the URL.
      expect(await queries(host, "getHearingBooksByCondition")).toEqual([
        { currentPage: "1", pageSize: "15" },
      ]);

      const grid = m.getByTestId("refresh-grid");
      await pullUp(host, grid);
      await expect(loaded).toHaveAttribute("data-count", "30");
      // Scrolled to its end, the grid shows its last rows, not the space kept for them.
      await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(cells.last()).toBeInViewport();
      // Rendered cells may be fewer than the 30 items held, so only an upper bound can be checked
      // here.
      expect(await cells.count()).toBeLessThanOrEqual(30);
      await grid.evaluate((el) => (el.scrollTop = 0));
      await expect(cells.first()).toBeInViewport();
      expect((await queries(host, "getHearingBooksByCondition")).at(-1)).toEqual({
        currentPage: "2",
        pageSize: "15",
      });
      // A pull-down starts again from page 1 and replaces the list: the count falls from 30 back
      // to 15 instead of growing to 45.
      await pullDown(host, grid);
      await expect(loaded).toHaveAttribute("data-count", "15");
      expect((await queries(host, "getHearingBooksByCondition")).at(-1)).toEqual({
        currentPage: "1",
        pageSize: "15",
      });

      // Matched by its beginning, because a filter button's label can carry the current choice
      // after it, as "话题：家庭生活" does further down.
      await m.getByRole("button", { name: /^年级/ }).click();
      await expect(m.getByTestId("grade-panel")).toBeVisible();
      await shot(host, "books-grade-panel", frame);
      await m.getByRole("button", { name: "一年级" }).click();
      await expect(m.getByTestId("grade-panel")).toHaveCount(0);
      // Polled because the request may reach the log a moment after the tap. The label tapped is
      // "一年级" while the value sent is "小一", and choosing a filter returns to page 1.
      await expect
        .poll(async () => (await queries(host, "getHearingBooksByCondition")).at(-1))
        .toEqual({ currentPage: "1", pageSize: "15", grade: "小一" });
      await expect(cells.first()).toBeVisible();

      // Pull up until a page comes back empty; every pull-up asks for the next page number.
      const lastQuery = async () => (await queries(host, "getHearingBooksByCondition")).at(-1);
      // Choosing the grade has just loaded page 1, so the first round of the loop expects page 2.
      let pageNo = 1;
      const loadedCount = async () => Number(await loaded.getAttribute("data-count"));
      let count = await loadedCount();
      for (;;) {
        pageNo++;
        await pullUp(host, grid);
        // Waiting for the new request first ensures that the footer text checked next belongs to
        // this pull-up and is not left over from before it.
        await expect.poll(lastQuery).toEqual({
          currentPage: String(pageNo),
          pageSize: "15",
          grade: "小一",
        });
        // The footer returns to this text when loading ends. Reading the count earlier could give
        // the old number, which the loop would take for an empty page.
        await expect(m.getByTestId("load-footer")).toHaveText("上拉加载更多");
        const now = await loadedCount();
        if (now === count) break;
        count = now;
        // Bounds the loop: a list that still grows on page 20 fails the test here instead of
        // running until the timeout.
        expect(pageNo).toBeLessThan(20);
      }
      await pullUp(host, grid);
      // An empty page counts as answered, so the number moves on: if page 4 was empty, the next
      // pull-up asks for page 5. A page that failed is asked for again instead, as the failure
      // tests check.
      await expect.poll(async () => (await lastQuery())?.currentPage).toBe(String(pageNo + 1));
      await expect(m.getByTestId("load-footer")).toHaveText("上拉加载更多");
      await expect(loaded).toHaveAttribute("data-count", String(count));

      // Choosing all grades removes the grade parameter from the request altogether; it is not
      // sent as an empty value.
      await m.getByRole("button", { name: /^年级/ }).click();
      await m.getByRole("button", { name: "全部年级" }).click();
      await expect(loaded).toHaveAttribute("data-count", "15");
      expect((await queries(host, "getHearingBooksByCondition")).at(-1)).toEqual({
        currentPage: "1",
        pageSize: "15",
      });

      await m.getByRole("button", { name: /^话题/ }).click();
      await expect(m.getByTestId("topic-panel")).toBeVisible();
      await shot(host, "books-topic-panel", frame);
      await m.getByRole("button", { name: "家庭生活" }).click();
      await expect
        .poll(async () => (await queries(host, "getHearingBooksByCondition")).at(-1))
        .toEqual({ currentPage: "1", pageSize: "15", topicId: "2" });
      await expect(m.getByRole("button", { name: "话题：家庭生活" })).toBeVisible();
      await shot(host, "books-topic", frame);

      const mark = await host.lastSeq();
      await cells.first().click();
      const listen = await host.waitForCall("fc_earphone_listen", { after: mark });
      const sent = listen.arguments as Record<string, unknown>;
      // Object.keys lists names in insertion order, so this fixes the order of the fields as well
      // as their presence.
      expect(Object.keys(sent)).toEqual([
        "id",
        "bookType",
        "rBookId",
        "bookName",
        "photo",
        "grade",
        "topicId",
        "createTimeMs",
        "show",
      ]);
      // The host receives the topic as a number, although the same topic travels as the string "2"
      // in the request's query.
      expect(sent.topicId).toBe(2);
    });

    test("dubbing: the grid, a video tap and the set-up guide", async ({ page, openDevhost }) => {
      const host = await openHome(page, openDevhost, frame);
      const m = host.module;
      await m.getByRole("button", { name: "立即配音" }).click();
      const cells = m.getByTestId("video-cell");
      const loaded = m.getByTestId("video-grid");
      await expect(loaded).toHaveAttribute("data-count", "12");
      await expect(cells.first()).toBeVisible();
      expect(await columns(cells)).toBe(frame === "tablet" ? 3 : 2);
      await shot(host, "dub", frame);

      await m.getByRole("button", { name: /^年级/ }).click();
      await expect(m.getByTestId("grade-panel")).toBeVisible();
      await shot(host, "dub-grade-panel", frame);
      await m.getByRole("button", { name: "高中" }).click();
      await expect
        .poll(async () => (await queries(host, "getVideoByGrade")).at(-1))
        .toEqual({ currentPage: "1", pageSize: "12", grade: "高中" });
      await expect(cells.first()).toBeVisible();
      // Kept so that the return from the set-up guide can be compared with the list as it stood
      // under the chosen grade.
      const shown = await loaded.getAttribute("data-count");

      let mark = await host.lastSeq();
      await cells.first().click();
      const dub = await host.waitForCall("fc_earphone_dub", { after: mark });
      expect(Object.keys(dub.arguments as object)).toHaveLength(32);

      await m.getByRole("button", { name: "我的作品" }).click();
      await host.waitForCall("fc_earphone_my_product", { after: mark });

      await m.getByRole("button", { name: "设备校准" }).click();
      await expect(m.getByRole("button", { name: "去配音" })).toBeVisible();
      await shot(host, "calibrate", frame);
      const step = (n: number) => m.getByTestId(`step-${n}`);
      // Step 2 is ticked before step 1 on purpose: the steps are independent, and finishing a
      // later one must not mark an earlier one as done.
      await m.getByRole("button", { name: "耳返已开启" }).click();
      await expect(step(2)).toHaveAttribute("data-done", "true");
      await expect(step(1)).toHaveAttribute("data-done", "false");
      mark = await host.lastSeq();
      await m.getByRole("button", { name: "去系统蓝牙设置" }).click();
      await host.waitForCall("fc_setting", { after: mark });
      await m.getByRole("button", { name: "蓝牙已连接" }).click();
      await expect(step(1)).toHaveAttribute("data-done", "true");
      await shot(host, "calibrate-steps-done", frame);
      // This tap marks step 3 and then leads back to the grid by itself. The mark is checked
      // first, while the guide is still on screen.
      await m.getByRole("button", { name: "去配音" }).click();
      await expect(step(3)).toHaveAttribute("data-done", "true");
      await expect(m.getByRole("button", { name: "我的作品" })).toBeVisible({ timeout: 3000 });
      await expect(loaded).toHaveAttribute("data-count", shown ?? "");
      // Two requests in all, the unfiltered first page and the one for the grade, so coming back
      // from the guide kept the list without loading it again.
      expect(await queries(host, "getVideoByGrade")).toHaveLength(2);
    });

    test("a host held in landscape is turned to portrait by every headphone screen", async ({
      page,
      openDevhost,
    }) => {
      // Opened directly and not through openHome, which has no way to pass the starting
      // orientation.
      const host = await openDevhost(page, {
        frame,
        orientation: "1",
        scenario: "mid-plan",
        page: "earphone_page",
      });
      const m = host.module;
      const portraitWidth = frame === "tablet" ? "768" : "375";
      await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
      await expect(host.frameElement).toHaveAttribute("width", portraitWidth);
      await shot(host, "home-from-landscape", frame);

      // Back from a player that ran in landscape, each screen turns the host again.
      for (const [pill, heading] of [
        ["立即配音", "配音秀"],
        ["立即播放", "听力资源"],
        ["OriskaZ50头戴式耳机耳返", "OriskaZ50耳机说明书"],
      ] as const) {
        await m.getByRole("button", { name: pill }).click();
        await expect(m.getByRole("heading", { name: heading })).toBeVisible();
        // Imitates the return from a landscape player: the host is turned first, then told to show
        // the page again. The width must go back to portrait while the same screen stays open.
        await host.setOrientation("1");
        await host.sendPage("earphone_page");
        await expect(host.frameElement).toHaveAttribute("width", portraitWidth);
        await expect(m.getByRole("heading", { name: heading })).toBeVisible();
        await m.getByRole("button", { name: "返回" }).click();
        await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
      }
      // The set-up guide has no pill on the home screen, so it is reached through the dubbing
      // screen and checked outside the loop.
      await m.getByRole("button", { name: "立即配音" }).click();
      await m.getByRole("button", { name: "设备校准" }).click();
      await expect(m.getByRole("button", { name: "去配音" })).toBeVisible();
      await host.setOrientation("1");
      await host.sendPage("earphone_page");
      await expect(host.frameElement).toHaveAttribute("width", portraitWidth);
      await shot(host, "calibrate-from-landscape", frame);
      // Arguments are turned into strings because a Set compares objects by identity. One
      // remaining entry means that every rotation call asked for "0"; an empty set, meaning no
      // call at all, would fail too.
      const calls = await host.calls({ channel: "methodChannel", method: "rotation" });
      expect(new Set(calls.map((c) => JSON.stringify(c.arguments)))).toEqual(
        new Set([JSON.stringify({ orientation: "0" })]),
      );
    });

    test("manual: ten pages, no wrap-around", async ({ page, openDevhost }) => {
      const indexLog: string[] = [];
      // Attached before the page opens, so messages logged while it loads are caught as well. The
      // exact list compared at the end depends on that.
      page.on("console", (msg) => {
        if (msg.text().startsWith("onIndexChanged")) indexLog.push(msg.text());
      });
      const host = await openHome(page, openDevhost, frame);
      const m = host.module;
      await m.getByRole("button", { name: "OriskaZ50头戴式耳机耳返" }).click();
      const indicator = m.getByTestId("manual-indicator");
      await expect(indicator).toHaveText("1/10");
      await shot(host, "manual", frame);

      const box = await host.frameElement.boundingBox();
      if (!box) throw new Error("no frame");
      // Drags sideways across the middle of the frame, centred on it so that both ends stay
      // inside. With a width of 375 and dx of -225 the pointer goes from 300 to 75, measured from
      // the frame's left edge.
      const swipe = async (dx: number) => {
        const y = box.y + box.height / 2;
        const x0 = box.x + box.width / 2 - dx / 2;
        await page.mouse.move(x0, y);
        await page.mouse.down();
        // The drag is split into small moves because a single jump would give the page only one
        // movement to follow between press and release.
        await page.mouse.move(x0 + dx / 2, y, { steps: 5 });
        await page.mouse.move(x0 + dx, y, { steps: 5 });
        await page.mouse.up();
        // The page has come to rest.
        await host.still();
      };
      // A swipe towards an earlier page while on page 1 must leave it there and not wrap round to
      // page 10.
      await swipe(box.width * 0.6);
      await expect(indicator).toHaveText("1/10");
      for (let n = 2; n <= 10; n++) {
        await swipe(-box.width * 0.6);
        await expect(indicator).toHaveText(`${n}/10`);
      }
      await swipe(-box.width * 0.6);
      await expect(indicator).toHaveText("10/10");
      // The logged index starts at zero, so reaching page 2 logs 1 and page 10 logs 9. Exactly
      // nine entries also show that the blocked swipes at both ends logged nothing.
      expect(indexLog).toEqual(Array.from({ length: 9 }, (_, i) => `onIndexChanged ${i + 1}`));
    });
  });
}

/**
 * Full paths are needed to set a fault; the request log is searched by the last segment alone.
 */
const HEARING = "/v1/resources/earphone/resource/getHearingBooksByCondition";
const VIDEOS = "/v1/resources/earphone/resource/getVideoByGrade";

/** The two paged grids: the pill that opens each, its endpoint and its page size. */
const grids = [
  {
    name: "books",
    pill: "立即播放",
    path: HEARING,
    grid: "book-grid",
    cell: "book-cell",
    size: 15,
  },
  {
    name: "videos",
    pill: "立即配音",
    path: VIDEOS,
    grid: "video-grid",
    cell: "video-cell",
    size: 12,
  },
] as const;

test.describe("headphone grids with a failing service", () => {
  for (const g of grids) {
    for (const [what, fault] of [
      ["HTTP 500", { kind: "status", status: 500 }],
      ["a reset connection", { kind: "reset" }],
    ] as const) {
      test(`${g.name}: page 2 failing with ${what} is asked for again, no page is skipped`, async ({
        page,
        openDevhost,
      }) => {
        const host = await openHome(page, openDevhost, "phone");
        const m = host.module;
        await m.getByRole("button", { name: g.pill }).click();
        const loaded = m.getByTestId(g.grid);
        await expect(loaded).toHaveAttribute("data-count", String(g.size));
        // Limited to page 2 so that other pages answer normally. Nothing lifts the fault before
        // the second pull-up, so the test relies on it striking one request only.
        await host.setFault(g.path, fault, { query: { currentPage: "2" } });
        const grid = m.getByTestId("refresh-grid");
        await pullUp(host, grid);
        // The pattern holds the part common to both messages, since a status error and a broken
        // connection are worded differently.
        await expect(m.getByTestId("load-footer")).toHaveText(/异常/);
        await expect(loaded).toHaveAttribute("data-count", String(g.size));
        // Both faults would write to the same file name, so only one of them takes the picture.
        if (fault.kind === "reset") await shot(host, `${g.name}-more-failed`, "phone");
        await pullUp(host, grid);
        await expect(loaded).toHaveAttribute("data-count", String(2 * g.size));
        await expect(m.getByTestId("load-footer")).toHaveText("上拉加载更多");
        const asked = (await queries(host, g.path.split("/").pop() ?? "")).map(
          (q) => q.currentPage,
        );
        // The failed request did not use up its number: page 2 appears twice and page 3 not at
        // all. Moving on after the failure would have left a gap of one page in the list.
        expect(asked).toEqual(["1", "2", "2"]);
      });
    }

    test(`${g.name}: a failed first page shows why with 重试, which starts at the first item`, async ({
      page,
      openDevhost,
    }) => {
      const host = await openHome(page, openDevhost, "phone");
      const m = host.module;
      await host.setFault(g.path, { kind: "reset" }, { query: { currentPage: "1" } });
      await m.getByRole("button", { name: g.pill }).click();
      const failure = m.getByRole("alert");
      await expect(failure).toContainText("网络异常");
      await expect(m.getByTestId("load-footer")).toHaveCount(0);
      await shot(host, `${g.name}-first-page-failed`, "phone");
      // A pull-up over the failure asks for nothing: there is no footer to reach.
      await pullUp(host, m.getByTestId("refresh-grid"));
      await failure.getByRole("button", { name: "重试" }).click();
      const loaded = m.getByTestId(g.grid);
      await expect(loaded).toHaveAttribute("data-count", String(g.size));
      await expect(m.getByRole("alert")).toHaveCount(0);
      const tail = g.path.split("/").pop() ?? "";
      // Only the first attempt and the retry are logged, which proves that the pull-up between
      // them sent nothing.
      expect((await queries(host, tail)).map((q) => q.currentPage)).toEqual(["1", "1"]);
      await pullUp(host, m.getByTestId("refresh-grid"));
      await expect(loaded).toHaveAttribute("data-count", String(2 * g.size));
      expect((await queries(host, tail)).map((q) => q.currentPage)).toEqual(["1", "1", "2"]);
    });
  }

  test("books: a failed pull-down says why and keeps the books", async ({ page, openDevhost }) => {
    const host = await openHome(page, openDevhost, "phone");
    const m = host.module;
    await m.getByRole("button", { name: "立即播放" }).click();
    const loaded = m.getByTestId("book-grid");
    await expect(loaded).toHaveAttribute("data-count", "15");
    // Set after the first load has finished, so the request it meets is the refresh, which also
    // asks for page 1.
    await host.setFault(HEARING, { kind: "status", status: 500 }, { query: { currentPage: "1" } });
    await pullDown(host, m.getByTestId("refresh-grid"));
    await expect(m.getByText("服务器异常，请稍后重试！")).toBeVisible();
    await shot(host, "books-refresh-failed", "phone");
    await expect(m.getByText("刷新成功")).toHaveCount(0);
    // The old books stay until new ones arrive, so a failed refresh must not empty the grid or put
    // the full-screen failure in its place.
    await expect(loaded).toHaveAttribute("data-count", "15");
    await expect(m.getByRole("alert")).toHaveCount(0);
    // The next pull-down that succeeds says so, once the header has let the failure go.
    await expect(m.getByText("服务器异常，请稍后重试！")).toHaveCount(0);
    await pullDown(host, m.getByTestId("refresh-grid"));
    await expect(m.getByText("刷新成功")).toBeVisible();
  });

  test("videos: the back arrow leaves while the first page never comes", async ({
    page,
    openDevhost,
  }) => {
    const host = await openHome(page, openDevhost, "phone");
    const m = host.module;
    await host.setFault(VIDEOS, { kind: "hang" });
    await m.getByRole("button", { name: "立即配音" }).click();
    await expect(m.getByRole("heading", { name: "配音秀" })).toBeVisible();
    // The finger comes down where the back arrow is, on the spinner's mask: a locator's
    // click would wait for the mask to go, which is when the request times out (30 s).
    await expect(m.getByRole("progressbar", { name: "加载中" })).toBeVisible();
    // The arrow's position is measured once and then clicked by coordinates, so the screen must
    // have stopped moving first.
    await host.settled();
    const back = await m.getByRole("button", { name: "返回" }).boundingBox();
    if (!back) throw new Error("no back arrow");
    await page.mouse.click(back.x + back.width / 2, back.y + back.height / 2);
    await expect(m.getByRole("heading", { name: "OriskaZ50", exact: true })).toBeVisible();
    // Home must be usable again although the request is still unanswered: leaving the screen also
    // has to take down the loading mask.
    await expect(m.getByRole("button", { name: "立即配音" })).toBeEnabled();
    await expect(m.getByRole("progressbar", { name: "加载中" })).toBeHidden();
    await host.clearFaults();
  });

  test("books: topics that failed to load are offered again in the topic panel", async ({
    page,
    openDevhost,
  }) => {
    const host = await openHome(page, openDevhost, "phone");
    const m = host.module;
    // Only the topics fail. The books still load, so the failure belongs in the topic panel and
    // must not block the grid.
    await host.setFault("/v1/resources/earphone/resource/getPictureBooksTopics", { kind: "reset" });
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByTestId("book-grid")).toHaveAttribute("data-count", "15");
    await m.getByRole("button", { name: /^话题/ }).click();
    const panel = m.getByTestId("topic-panel");
    await expect(panel.getByRole("alert")).toContainText("网络异常");
    await shot(host, "books-topics-failed", "phone");
    await panel.getByRole("button", { name: "重试" }).click();
    await panel.getByRole("button", { name: "家庭生活" }).click();
    await expect(m.getByRole("button", { name: "话题：家庭生活" })).toBeVisible();
  });

  // The replacement turns {"items":[a,b]} into {"items":[],"x":[a,b]}, which is still valid JSON.
  // The answer therefore counts as a success with no items, and must show the empty text instead
  // of a failure or a footer.
  test("books: a first page that really came back empty says there is nothing here", async ({
    page,
    openDevhost,
  }) => {
    const host = await openHome(page, openDevhost, "phone");
    const m = host.module;
    // The page's items moved under a key the records do not have: an empty page of "200".
    await host.setFault(HEARING, { kind: "patch", find: '"items":[', replace: '"items":[],"x":[' });
    await m.getByRole("button", { name: "立即播放" }).click();
    await expect(m.getByText("暂无听力资源")).toBeVisible();
    await shot(host, "books-empty", "phone");
    await expect(m.getByRole("alert")).toHaveCount(0);
    await expect(m.getByTestId("load-footer")).toHaveCount(0);
  });

  test("videos: a page repeated by the service is not shown twice", async ({
    page,
    openDevhost,
  }) => {
    const host = await openHome(page, openDevhost, "phone");
    const m = host.module;
    await m.getByRole("button", { name: "立即配音" }).click();
    const loaded = m.getByTestId("video-grid");
    await expect(loaded).toHaveAttribute("data-count", "12");
    const [first] = (await host.calls({ channel: "platformChannel", method: "http.request" }))
      .filter((c) => String((c.arguments as { url?: unknown }).url).includes("getVideoByGrade"))
      .map((c) => c.answer);
    // The check also narrows the type: the result replayed below can be read only from an answer
    // of kind "reply".
    if (first?.kind !== "reply") throw new Error("page 1 was not answered");
    // From here the host hands the module page 1 again, whichever page it asks for.
    await host.setConfig({
      overrides: [
        {
          channel: "platformChannel",
          method: "http.request",
          answer: { kind: "reply", result: first.result },
        },
      ],
    });
    await pullUp(host, m.getByTestId("refresh-grid"));
    // Confirms that page 2 really was requested. Without this, an unchanged count could simply
    // mean that the pull-up did nothing.
    await expect
      .poll(async () => (await queries(host, "getVideoByGrade")).map((q) => q.currentPage))
      .toEqual(["1", "2"]);
    await expect(m.getByTestId("load-footer")).toHaveText("上拉加载更多");
    // Twelve items came in again and none was added: appending without comparing them would have
    // given 24.
    await expect(loaded).toHaveAttribute("data-count", "12");
    await host.setConfig({ overrides: [] });
  });
});
