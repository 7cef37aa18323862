/*
 * Takes pictures of the headphone area: its home screen, the book and dubbing grids with their
 * filters, the set-up guide and the manual, along with failed, refused and empty states. Each test
 * starts from `openHome`, which returns a host already showing the home screen, and reaches the
 * other screens by pressing buttons as a user would. Later steps build on earlier ones within a
 * test, so their order matters. The last group starts from landscape frames.
 */
import type { Page } from "@playwright/test";

import type { DevhostHandle, OpenDevhost } from "../e2e/fixtures/devhost";
import {
  failStaticContent,
  type Frame,
  landscapeFrames,
  openIn,
  portraitFrames,
  reach,
  scrollToEnd,
  snap,
  test,
} from "./gallery_lib";

const AREA = "earphone";

/**
 * Callers may press buttons as soon as this resolves, since it waits for the home heading. Paths
 * in `failStatic` name images that should not load; with the default empty list nothing is made to
 * fail.
 */
async function openHome(
  openDevhost: OpenDevhost,
  page: Page,
  frame: Frame,
  failStatic: string[] = [],
): Promise<DevhostHandle> {
  const host = await openIn(openDevhost, page, frame, "mid-plan", "earphone_page");
  if (failStatic.length > 0) await failStaticContent(page, failStatic);
  // Without `exact`, a longer heading that merely contains this name would match as well.
  await reach(AREA, "home", host.module.getByRole("heading", { name: "OriskaZ50", exact: true }));
  return host;
}

for (const frame of portraitFrames) {
  test.describe(`headphone area, ${frame.name}`, () => {
    test("home", async ({ page, openDevhost }) => {
      // The pairing video's cover cannot load: its tile shows the placeholder under the icon.
      const host = await openHome(openDevhost, page, frame, ["earphone/link.png"]);
      await snap(host, AREA, "home", "top", frame, { settleMs: 600 });
      await scrollToEnd(host.module.getByRole("region", { name: "常见问题" }));
      await snap(host, AREA, "home", "bottom", frame);
    });

    test("listening books and their filters", async ({ page, openDevhost }) => {
      const host = await openHome(openDevhost, page, frame);
      const m = host.module;
      await m.getByRole("button", { name: "立即播放" }).click();
      const cells = m.getByTestId("book-cell");
      await reach(AREA, "book grid", cells);
      await snap(host, AREA, "books", "first-page", frame, { settleMs: 600 });

      // The pattern is anchored because a plain "年级" would also match the panel's choices, such as
      // "一年级", which contain it. It leaves the end open, so the button may carry more text after
      // the word.
      await m.getByRole("button", { name: /^年级/ }).click();
      await reach(AREA, "book grade panel", m.getByTestId("grade-panel"));
      await snap(host, AREA, "books", "grade-panel", frame);
      await m.getByRole("button", { name: "一年级" }).click();
      // Waits for the panel to go, so that it does not cover the filtered grid in the picture.
      await m.getByTestId("grade-panel").waitFor({ state: "hidden" });
      await snap(host, AREA, "books", "grade-chosen", frame, { settleMs: 600 });

      await m.getByRole("button", { name: /^话题/ }).click();
      await reach(AREA, "book topic panel", m.getByTestId("topic-panel"));
      await snap(host, AREA, "books", "topic-panel", frame);
      // The grade chosen above is not reset, so this picture is taken with both filters set.
      await m.getByRole("button", { name: "家庭生活" }).click();
      await m.getByTestId("topic-panel").waitFor({ state: "hidden" });
      await snap(host, AREA, "books", "topic-chosen", frame, { settleMs: 600 });
    });

    test("listening books, a refusing service", async ({ page, openDevhost }) => {
      // Home loads with normal answers first. The override below names a channel and a method but
      // no path, so it answers the book and topic requests alike: status 200 with a body whose
      // `errorCode` is "500", a refusal that only reading the body reveals.
      const host = await openHome(openDevhost, page, frame);
      const m = host.module;
      // The service refuses the topics (and every later request) from here on.
      await host.setConfig({
        overrides: [
          {
            channel: "platformChannel",
            method: "http.request",
            answer: {
              kind: "reply",
              result: {
                status: 200,
                body: JSON.stringify({ errorCode: "500", errorMsg: "服务繁忙", data: null }),
              },
            },
          },
        ],
      });
      await m.getByRole("button", { name: "立即播放" }).click();
      await reach(AREA, "refused book grid", m.getByRole("button", { name: "重试" }));
      await snap(host, AREA, "books", "refused", frame, { settleMs: 800 });
      // The topic panel is expected to open even though its request is refused too.
      await m.getByRole("button", { name: /^话题/ }).click();
      await reach(AREA, "refused topic panel", m.getByTestId("topic-panel"));
      await snap(host, AREA, "books", "topic-panel-refused", frame);
    });

    test("dubbing videos, grade panel, set-up guide", async ({ page, openDevhost }) => {
      // The first two covers cannot load: one play icon over each placeholder.
      const host = await openHome(openDevhost, page, frame, [
        "covers/video/8001.png",
        "covers/video/8002.png",
      ]);
      const m = host.module;
      await m.getByRole("button", { name: "立即配音" }).click();
      const cells = m.getByTestId("video-cell");
      await reach(AREA, "dub grid", cells);
      await snap(host, AREA, "dub", "first-page", frame, { settleMs: 600 });

      await m.getByRole("button", { name: /^年级/ }).click();
      await reach(AREA, "dub grade panel", m.getByTestId("grade-panel"));
      await snap(host, AREA, "dub", "grade-panel", frame);
      await m.getByRole("button", { name: "高中" }).click();
      await m.getByTestId("grade-panel").waitFor({ state: "hidden" });
      await snap(host, AREA, "dub", "grade-chosen", frame, { settleMs: 600 });

      // The set-up guide is opened from the dubbing screen, so this has to follow the grid steps.
      await m.getByRole("button", { name: "设备校准" }).click();
      await reach(AREA, "set-up guide", m.getByRole("button", { name: "去配音" }));
      await snap(host, AREA, "calibrate", "start", frame);
      // The second step is pressed before the first, which gives a picture with only step 2 done;
      // the next press completes the pair.
      await m.getByRole("button", { name: "耳返已开启" }).click();
      await snap(host, AREA, "calibrate", "step2-only", frame);
      await m.getByRole("button", { name: "蓝牙已连接" }).click();
      await snap(host, AREA, "calibrate", "steps12-done", frame);
      await scrollToEnd(m.getByRole("button", { name: "去配音" }));
      await snap(host, AREA, "calibrate", "bottom", frame);
      // The same button that marked the guide's arrival is now pressed as the last step, and the
      // picture follows shortly after.
      await m.getByRole("button", { name: "去配音" }).click();
      await snap(host, AREA, "calibrate", "all-done", frame, { settleMs: 100 });
    });

    test("manual", async ({ page, openDevhost }) => {
      const host = await openHome(openDevhost, page, frame, ["earphone/introduce/introduce1.png"]);
      const m = host.module;
      await m.getByRole("button", { name: "OriskaZ50头戴式耳机耳返" }).click();
      const indicator = m.getByTestId("manual-indicator");
      await reach(AREA, "manual", indicator);
      await snap(host, AREA, "manual", "page1", frame, { settleMs: 800 });

      // Page 2 cannot load: the placeholder stands in for it.
      const box = await host.frameElement.boundingBox();
      // `page.mouse` works in coordinates of the outer page, so the drag is measured from the
      // module's frame element there. An invisible frame has no box.
      if (!box) throw new Error("no module frame");
      const y = box.y + box.height / 2;
      // Drags left at mid height from 80% to 20% of the width, through the middle, in ten small
      // moves. In a frame 400 wide that runs from 320 over 200 to 80, a swipe of 240 pixels.
      await page.mouse.move(box.x + box.width * 0.8, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
      await page.mouse.up();
      // The indicator's text proves that the swipe turned the page; the picture alone could not
      // wait for that, as the page's image never loads.
      await reach(AREA, "manual page 2", indicator.filter({ hasText: "2/10" }));
      await snap(host, AREA, "manual", "page2-unloadable", frame, { settleMs: 600 });
    });
  });
}

/**
 * These paths must stand above the loop below, which reads them while the tests are being
 * registered and not later, inside a test body.
 */
const HEARING = "/v1/resources/earphone/resource/getHearingBooksByCondition";
const VIDEOS = "/v1/resources/earphone/resource/getVideoByGrade";
/** Moves a page's items under a key the records do not have: an empty page of "200". */
const emptyPage = { kind: "patch", find: '"items":[', replace: '"items":[],"x":[' } as const;

for (const frame of portraitFrames) {
  test.describe(`headphone grids that fail or come back empty, ${frame.name}`, () => {
    for (const g of [
      { screen: "books", pill: "立即播放", path: HEARING, empty: "暂无听力资源" },
      { screen: "dub", pill: "立即配音", path: VIDEOS, empty: "暂无配音视频" },
    ] as const) {
      test(`${g.screen}: first page failed, then empty`, async ({ page, openDevhost }) => {
        const host = await openHome(openDevhost, page, frame);
        const m = host.module;
        // Set before the button is pressed, so the grid's very first request meets it.
        await host.setFault(g.path, { kind: "reset" });
        await m.getByRole("button", { name: g.pill }).click();
        await reach(AREA, `${g.screen} failure`, m.getByRole("button", { name: "重试" }));
        await snap(host, AREA, g.screen, "first-page-failed", frame);
        // Set before the retry, so that the retry gets an empty page: `"items":[1,2]` turns into
        // `"items":[],"x":[1,2]`, which is still valid JSON because the old closing bracket now
        // ends the second list.
        await host.setFault(g.path, emptyPage);
        await m.getByRole("button", { name: "重试" }).click();
        await reach(AREA, `${g.screen} empty`, m.getByText(g.empty));
        await snap(host, AREA, g.screen, "empty", frame);
      });
    }
  });
}

// Goes through home, dubbing and the set-up guide in one host, so each later screen is opened from
// the one before and not afresh in landscape.
for (const frame of landscapeFrames) {
  test.describe(`headphone area opened by a host held in landscape, ${frame.name}`, () => {
    test("each screen turns the host to portrait", async ({ page, openDevhost }) => {
      const host = await openHome(openDevhost, page, frame);
      const m = host.module;
      // The waits look only for each screen's content; the orientation is left for the pictures to
      // show.
      await snap(host, AREA, "home", "from-landscape", frame, { settleMs: 600 });
      await m.getByRole("button", { name: "立即配音" }).click();
      await reach(AREA, "dub grid from landscape", m.getByTestId("video-cell"));
      await snap(host, AREA, "dub", "from-landscape", frame, { settleMs: 600 });
      await m.getByRole("button", { name: "设备校准" }).click();
      await reach(AREA, "set-up guide from landscape", m.getByRole("button", { name: "去配音" }));
      await snap(host, AREA, "calibrate", "from-landscape", frame);
    });
  });
}
