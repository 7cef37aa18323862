/*
 * Renders the dubbing screen over a harness that answers its list requests and records its calls
 * to the host. Each case waits with settle for the list to arrive, acts on the screen by role and
 * name, then checks what is drawn, which list queries went out or what the host was handed. The
 * caption function is tested apart from the screen, on bare models.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { EarphoneVideoItemModel } from "../../models/earphone/earphone_video_list_model";
import { Request } from "../../net/net";
import { Navigation } from "../../platform/registry";
import { Routes } from "../../routers/route_names";
import {
  type Harness,
  page,
  renderWithNavigator,
  settle,
  setUpHarness,
  setViewport,
} from "../../test_support";
import { EarphoneDubPage, videoCaption } from "./earphone_dub_page";

const videos = Array.from({ length: 12 }, (_, i) => ({
  code: i + 1,
  id: `v${i + 1}`,
  name: `clip_${i + 1}.mp4`,
  bookName: `Book ${i + 1}`,
  historyScore: 90,
}));

let h: Harness;
beforeEach(() => {
  setViewport(375, 667);
  // The harness is built anew for each test, so recorded calls and queries start at none and
  // counts such as "one query" hold.
  h = setUpHarness({
    fakeOverlay: true,
    quietCalls: ["rotation"],
    // Page 1 is full, with twelve videos for a page size of 12, and later pages are empty, so the
    // grid holds twelve cells however far the loader asks.
    handler: (url) => page(url.searchParams.get("currentPage") === "1" ? videos : []),
  });
});
afterEach(() => Request.setTransport(null));

const videoQueries = () => h.service.queries("getVideoByGrade");

describe("EarphoneDubPage", () => {
  it.each([
    [375, 667, 2],
    [768, 1024, 3],
  ])("a %i × %i screen shows %i columns", async (w, hgt, columns) => {
    // Replaces the phone size from beforeEach, and has to come before render, which picks the
    // column count.
    setViewport(w, hgt);
    render(<EarphoneDubPage />);
    await settle();
    const firstRow = screen
      .getByTestId("video-grid")
      .querySelector<HTMLElement>("[data-row] > div");
    expect(firstRow?.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
    expect(screen.getAllByTestId("video-cell")).toHaveLength(12);
  });

  it("a video tap hands its whole record to the host", async () => {
    render(<EarphoneDubPage />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: /^Book 2 clip_2/ }));
    await settle(1);
    const [call] = h.calls("fc_earphone_dub");
    const sent = call?.arguments as Record<string, unknown>;
    // The fixture sets five fields; the others are filled in by toJson, so the host also gets keys
    // the service left out, such as panLink as null.
    expect(Object.keys(sent)).toHaveLength(32);
    expect(sent).toEqual(EarphoneVideoItemModel.fromJson(videos[1]).toJson());
    expect(sent).toMatchObject({ code: 2, id: "v2", historyScore: 90, panLink: null });
  });

  it.each([
    ["javascript:top.__pwned='js'", "data:text/html,<script>top.__pwned=1</script>"],
    ["file:///etc/passwd", "intent://x#Intent;end"],
    ["http://user:pw@127.0.0.1:6601/v.mp4", "tessaly://module/etc"],
  ])(
    "a video with the addresses %j and %j shows its placeholder and hands on empty texts",
    async (bad, other) => {
      const record = { code: 1, name: "bad.mp4", bookName: "Bad", url: bad, panLink: other };
      // Set before render, since the screen asks for page 1 as soon as it is shown.
      h.service.handler = (url) =>
        page(
          url.searchParams.get("currentPage") === "1"
            ? [{ ...record, localUrl: bad, photo: other }]
            : [],
        );
      render(<EarphoneDubPage />);
      await settle();
      const cell = screen.getByTestId("video-cell");
      expect(cell.querySelector("[data-image-state]")?.getAttribute("data-image-state")).toBe(
        "placeholder",
      );
      const sources = [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
      expect(sources.filter((src) => src === bad || src === other)).toEqual([]);
      fireEvent.click(screen.getByRole("button", { name: /^Bad bad/ }));
      await settle(1);
      // A refused address arrives as empty text, unlike an absent one, which arrives as null.
      expect(h.calls("fc_earphone_dub")[0]?.arguments).toMatchObject({
        code: 1,
        url: "",
        panLink: "",
        localUrl: "",
        photo: "",
      });
    },
  );

  // The label is not always the value sent: "一年级" is asked for as "小一", and "全部年级" adds no grade
  // to the query.
  it.each([
    ["高中", { grade: "高中" }],
    ["一年级", { grade: "小一" }],
    ["全部年级", {}],
  ])("choosing %s reloads page 1", async (grade, extra) => {
    render(<EarphoneDubPage />);
    await settle();
    // The tab is named "年级：" plus the current grade, so the option "全部年级" cannot match this
    // pattern.
    fireEvent.click(screen.getByRole("button", { name: /^年级/ }));
    fireEvent.click(screen.getByRole("button", { name: grade }));
    await settle();
    expect(videoQueries().at(-1)).toEqual({ currentPage: "1", pageSize: "12", ...extra });
    expect(screen.queryByTestId("grade-panel")).toBeNull();
  });

  it("我的作品 and 设备校准 leave the grid as it was", async () => {
    await renderWithNavigator(EarphoneDubPage, Routes.earphoneDubPage);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "我的作品" }));
    fireEvent.click(screen.getByRole("button", { name: "设备校准" }));
    await settle();
    expect(h.calls("fc_earphone_my_product")).toHaveLength(1);
    expect(Navigation.current?.name).toBe(Routes.earphoneCalibratePage);
    // Still the one query from opening: neither button reloaded the list.
    expect(videoQueries()).toHaveLength(1);
    expect(screen.getAllByTestId("video-cell")).toHaveLength(12);
  });
});

describe("videoCaption", () => {
  // Each ".mp4" goes, wherever it stands, and the space stays even with no book name before it.
  it.each([
    [{ bookName: "Sam", name: "sam.mp4" }, "Sam sam"],
    [{ name: "a.mp4.mp4" }, " a"],
    [{ bookName: "B", name: "x.mp4y" }, "B xy"],
    [{}, " "],
  ])("%o → %j", (v, caption) => expect(videoCaption(new EarphoneVideoItemModel(v))).toBe(caption));
});
