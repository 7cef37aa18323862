/*
 * Drives the headphone screens by taps, wheel turns and swipes, and checks them from two sides:
 * what the page shows, and which service requests and host calls it made. Most tests start from a
 * home that has settled in portrait; one taps during the turn on purpose. Requests are read at
 * once, without waiting, so each read has to follow a wait for something on the page that shows
 * the request has gone out, or be polled itself.
 */
import { expect, test, until, type WkHost } from "./fixtures/host";

const HEARING = "/getHearingBooksByCondition";
const VIDEOS = "/getVideoByGrade";

/** The query of each request to a path, oldest first. */
function queries(host: WkHost, tail: string): Record<string, string>[] {
  // The base address only lets `URL` parse a bare path; just the query is used. Values stay
  // strings, hence "1" and not 1 in the expectations, and a parameter nobody expected makes
  // `toEqual` fail.
  return host
    .requests(tail)
    .map((u) => Object.fromEntries(new URL(u, "http://x").searchParams.entries()));
}

async function openHome(openHost: (o: object) => Promise<WkHost>, frame: "phone" | "tablet") {
  const host = await openHost({ frame, page: "earphone_page" });
  await host.byText("OriskaZ50");
  // The headphone screen asks for portrait: a user taps once the window stands so.
  await until("a portrait window", async () => {
    const r = await host.session.windowRect();
    return r.height > r.width;
  });
  // The web view follows the window a moment later.
  await until("a portrait view", () => host.eval<boolean>("return innerHeight > innerWidth"));
  return host;
}

/** The count of records the grid holds, once it is `n`. */
function holds(host: WkHost, grid: string, n: number): Promise<unknown> {
  // The attribute must match exactly, so a wait for 30 holds on while the grid still has its first
  // 15.
  return host.present(`[data-testid="${grid}"][data-count="${n}"]`);
}

/** A pull-up: the wheel turned at the grid's end, as a finger pushes past it. */
async function pullUp(host: WkHost) {
  const grid = await host.bySelector('[data-testid="refresh-grid"]');
  // Turned more than once because a turn may be used up in reaching the end; only what comes after
  // that pushes past it.
  for (let i = 0; i < 3; i++) await host.wheelOn(grid, 3000);
}

/** A pull-down from the top of the grid: a real drag. */
async function pullDown(host: WkHost) {
  const grid = await host.bySelector('[data-testid="refresh-grid"]');
  // The grid goes back to its top first, since a downward drag from further down would merely
  // scroll it.
  for (let i = 0; i < 3; i++) await host.wheelOn(grid, -3000);
  const r = await grid.rect();
  const x = r.x + r.width / 2;
  await host.swipe({ x, y: r.y + 20 }, { x, y: r.y + 280 }, 14);
}

test("a tap while the window turns to portrait opens the dubbing screen", async ({ openHost }) => {
  // No wait for the turn: the button is tapped while the screen is laid out again for it.
  const host = await openHost({ frame: "phone", page: "earphone_page" });
  await host.tap(() => host.button("立即配音"));
  await holds(host, "video-grid", 12);
  // The whole list is compared, not just its last entry: a second load set off by the turn would
  // fail here.
  expect(queries(host, VIDEOS)).toEqual([{ currentPage: "1", pageSize: "12" }]);
});

for (const frame of ["phone", "tablet"] as const) {
  test(`listening books, ${frame}: pages by pull-up and pull-down, filters, a book tap`, async ({
    openHost,
  }) => {
    const host = await openHome(openHost, frame);
    await host.shot(`earphone/home-${frame}`);
    await host.tap(() => host.button("立即播放"));
    await holds(host, "book-grid", 15);
    await host.bySelector('[data-testid="book-cell"]');
    await host.shot(`earphone/books-${frame}`);
    expect(queries(host, HEARING)).toEqual([{ currentPage: "1", pageSize: "15" }]);

    await pullUp(host);
    await holds(host, "book-grid", 30);
    expect(queries(host, HEARING).at(-1)).toEqual({ currentPage: "2", pageSize: "15" });
    await pullDown(host);
    // Page 2 was appended (15 + 15 = 30); the refresh has to replace the list with page 1, so the
    // count falls back to 15.
    await holds(host, "book-grid", 15);
    expect(queries(host, HEARING).at(-1)).toEqual({ currentPage: "1", pageSize: "15" });

    await host.tap(() => host.button("年级：", false));
    await host.bySelector('[data-testid="grade-panel"]');
    await host.shot(`earphone/books-grade-panel-${frame}`);
    await host.tap(() => host.button("一年级"));
    // The number of books in a grade is not fixed here, so the request itself is polled instead of
    // the grid's count. The label 一年级 goes out as 小一, and a new filter starts again at page 1.
    await until("the grade filter's request", async () => {
      const last = queries(host, HEARING).at(-1);
      return last?.grade === "小一" && last.currentPage === "1";
    });
    expect(await host.count('[data-testid="grade-panel"]')).toBe(0);

    await host.tap(() => host.button("话题：", false));
    await host.bySelector('[data-testid="topic-panel"]');
    await host.shot(`earphone/books-topic-panel-${frame}`);
    await host.tap(() => host.button("家庭生活"));
    await host.button("话题：家庭生活");
    expect(queries(host, HEARING).at(-1)).toEqual({
      currentPage: "1",
      pageSize: "15",
      grade: "小一",
      topicId: "2",
    });
    await host.shot(`earphone/books-filtered-${frame}`);

    // Taken before the tap, so that only a call logged after it can satisfy the wait.
    const mark = host.lastSeq();
    await host.tap(() => host.bySelector('[data-testid="book-cell"]'));
    const listen = await host.waitForCall("fc_earphone_listen", mark);
    expect(listen.arguments).toMatchObject({ topicId: 2, grade: "小一" });
  });

  test(`dubbing, ${frame}: the grid's columns, a video tap, my works, the set-up guide`, async ({
    openHost,
  }) => {
    const host = await openHome(openHost, frame);
    await host.tap(() => host.button("立即配音"));
    await holds(host, "video-grid", 12);
    await host.bySelector('[data-testid="video-cell"]');
    // Cells with the same top as the first one form the first row, and their number is the column
    // count. Rounding keeps a row together: tops of 100.2, 100.4 and 260 become 100, 100 and 260,
    // which makes two columns.
    const tops = await host.eval<number[]>(
      `return [...document.querySelectorAll('[data-testid="video-cell"]')].map((e) => Math.round(e.getBoundingClientRect().top));`,
    );
    expect(tops.filter((t) => t === tops[0])).toHaveLength(frame === "tablet" ? 3 : 2);
    await host.shot(`earphone/dub-${frame}`);
    expect(queries(host, VIDEOS)).toEqual([{ currentPage: "1", pageSize: "12" }]);

    await host.tap(() => host.button("年级：", false));
    await host.tap(() => host.button("高中"));
    await until(
      "the grade filter's request",
      async () => queries(host, VIDEOS).at(-1)?.grade === "高中",
    );

    // One mark serves the next two waits, as they look for calls of different names; it is renewed
    // before the settings call.
    let mark = host.lastSeq();
    await host.tap(() => host.bySelector('[data-testid="video-cell"]'));
    await host.waitForCall("fc_earphone_dub", mark);
    await host.tap(() => host.button("我的作品"));
    await host.waitForCall("fc_earphone_my_product", mark);

    await host.tap(() => host.button("设备校准"));
    await host.button("去配音");
    await host.shot(`earphone/calibrate-${frame}`);
    await host.tap(() => host.button("耳返已开启"));
    await host.bySelector('[data-testid="step-2"][data-done="true"]');
    mark = host.lastSeq();
    await host.tap(() => host.button("去系统蓝牙设置"));
    await host.waitForCall("fc_setting", mark);
    await host.tap(() => host.button("蓝牙已连接"));
    await host.bySelector('[data-testid="step-1"][data-done="true"]');
    await host.tap(() => host.button("去配音"));
    // The guide closes itself a second later, back on the dubbing grid.
    await host.button("我的作品");
  });

  test(`manual, ${frame}: swiped page by page, no wrap-around`, async ({ openHost }) => {
    const host = await openHome(openHost, frame);
    await host.tap(() => host.button("OriskaZ50头戴式耳机耳返"));
    const indicator = '[data-testid="manual-indicator"]';
    await host.waitText(indicator, (t) => t === "1/10");
    await host.shot(`earphone/manual-${frame}`);
    const rect = await host.session.windowRect();
    const y = rect.height / 2;
    // The drag is centred in the window, and the sign of `dx` gives its direction. At a width of
    // 400, a `dx` of 240 runs from x 80 to 320, back a page; -240 runs from 320 to 80, forward a
    // page.
    const swipe = async (dx: number) => {
      await host.swipe({ x: rect.width / 2 - dx / 2, y }, { x: rect.width / 2 + dx / 2, y });
      // The page slides in before the next swipe: its track has stopped moving.
      await host.settled(".adm-swiper-track-inner");
    };
    // Back from the first page stays there.
    await swipe(rect.width * 0.6);
    expect(await host.textOf(indicator)).toBe("1/10");
    for (let n = 2; n <= 10; n++) {
      await swipe(-rect.width * 0.6);
      await host.waitText(indicator, (t) => t === `${n}/10`);
      if (n === 2) await host.shot(`earphone/manual-page2-${frame}`);
    }
    // One swipe more than there are pages: a track that wrapped around would show 1/10 here.
    await swipe(-rect.width * 0.6);
    expect(await host.textOf(indicator)).toBe("10/10");
  });
}
