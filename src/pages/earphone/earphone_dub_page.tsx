/*
 * Draws the dubbing screen: a header with the grade tab, a grid of video covers that loads page by
 * page, and a grade panel laid over the grid. The controller holds the grade and the videos and
 * calls update when they change; the component reads both again on each render and keeps just the
 * panel's open state itself. Sizes are worked out once per render for phone or tablet and passed
 * down, so cells, grid and panel agree on them. One ref to the scrolling box ties the grid, the
 * refresh wrapper and the scroll back to the top together.
 */
import { type ReactNode, useRef, useState } from "react";

import menuDown from "../../assets/images/earphone/earphone_book_menu_down.png";
import menuUp from "../../assets/images/earphone/earphone_book_menu_up.png";
import dubHeader from "../../assets/images/earphone/earphone_dub_header.png";
import dubHeaderIpad from "../../assets/images/earphone/earphone_dub_header_ipad.png";
import earphonePlay from "../../assets/images/earphone/earphone_play.png";
import videoPlaceholder from "../../assets/images/earphone/video_placeholder.png";
import type { EarphoneVideoItemModel } from "../../models/earphone/earphone_video_list_model";
import { Navigation, useController, useRoute } from "../../platform/registry";
import {
  DesignSize,
  fitColumns,
  type ScreenScale,
  useScreenUtil,
} from "../../platform/screen_util/screen_util";
import { Routes } from "../../routers/route_names";
import { RouteNavigation } from "../../routers/route_navigation";
import { useIsTablet } from "../../tools/global";
import { QelLoadImage } from "../../tools/image_load";
import { BackButton } from "../base/app_bar";
import { serviceTextStyle } from "../base/service_text";
import { Colors, hitArea, plainButton, statusBarInset } from "../base/theme";
import { EarphoneDubController } from "./earphone_dub_page_controller";
import { EarphoneDubHeader, earphoneDubHeaderValues } from "./widget/earphone_dub_header";
import { EarphoneFilterWidget } from "./widget/earphone_filter_widget";
import { EarphoneRefreshGrid } from "./widget/earphone_refresh_grid";
import { earphoneGradeOptions, useEarphoneChrome } from "./widget/earphone_style";
import { VirtualGrid } from "./widget/virtual_grid";

/** Caption of a video: its book's name, a space, and the file name without ".mp4". */
export function videoCaption(video: EarphoneVideoItemModel): string {
  // A missing book name or file name counts as empty text and the space is kept, so a record with
  // neither gives a single space.
  return `${video.bookName ?? ""} ${videoFileName(video)}`;
}

function videoFileName(video: EarphoneVideoItemModel): string {
  // Removes each ".mp4" in the name, not just one at the end: "a.mp4.mp4" becomes "a" and "x.mp4y"
  // becomes "xy".
  return (video.name ?? "").split(".mp4").join("");
}

function _toCalibrate(key: number) {
  void RouteNavigation.toNamedFrom(key, Routes.earphoneCalibratePage);
}

/** Sizes that differ between tablet (unscaled) and phone (scaled). */
export function dubSizes(isTablet: boolean, { w, h, sp }: ScreenScale) {
  // Both branches must keep the same keys, as the callers read them without asking which device it
  // is. The column count and the ratio are plain numbers in both, never scaled. The ratio is width
  // over height: a phone cell 160 wide at 0.86 is about 186 high, and a tablet cell 164 wide at
  // 0.82 is 200 high.
  return isTablet
    ? {
        headerHeight: 266,
        stripHeight: 52,
        columns: 3,
        ratio: 0.82,
        coverRadius: 12,
        playWidth: 40,
        captionSize: 17,
        productTop: 80,
        pillWidth: 96,
        pillHeight: 34,
        titleSize: 22,
        myProductSize: 20,
        gradeSize: 22,
      }
    : {
        headerHeight: h(266),
        stripHeight: h(52),
        columns: 2,
        ratio: 0.86,
        coverRadius: w(12),
        playWidth: w(40),
        captionSize: sp(14),
        productTop: h(96),
        pillWidth: w(96),
        pillHeight: h(34),
        titleSize: sp(18),
        myProductSize: sp(16),
        gradeSize: sp(18),
      };
}
/**
 * Taken from the function's result, so a size added there reaches the cells without a second list
 * to keep in step.
 */
type DubSizes = ReturnType<typeof dubSizes>;

/**
 * Header of the dubbing screens: background, top row, product block and the white tab.
 * Not an `AppBar`: its top row is one layer over the header's picture, between the product
 * block and the tab; the row takes the kit's `BackButton`.
 */
export function EarphoneDubHeaderLayout({
  s,
  isTablet,
  title,
  right,
  product,
  tab,
}: {
  s: ScreenScale;
  isTablet: boolean;
  title: string;
  right: ReactNode;
  product: ReactNode;
  tab: ReactNode;
}) {
  // The key of the route this header is drawn in, so that the back button leaves that screen.
  const { key } = useRoute();
  const { w } = s;
  // The same sizes are worked out again by the screen, which places its grade panel at
  // headerHeight; both must come from the same scale and device flag, or the panel would not meet
  // the header's lower edge.
  const sizes = dubSizes(isTablet, s);
  return (
    <header
      style={{
        position: "relative",
        height: sizes.headerHeight,
        flex: "0 0 auto",
        overflow: "hidden",
      }}
    >
      <img
        src={isTablet ? dubHeaderIpad : dubHeader}
        alt=""
        style={{ position: "absolute", left: 0, top: 0, width: "100%", height: "auto" }}
      />
      <div
        style={{
          position: "absolute",
          left: w(16),
          right: w(16),
          top: statusBarInset,
          height: 44,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        <BackButton
          onBack={() => Navigation.backFrom(key)}
          style={{ justifyContent: "flex-start" }}
        />
        <h1 style={{ margin: 0, fontSize: sizes.titleSize, fontWeight: 700, color: Colors.black }}>
          {title}
        </h1>
        <div style={{ minWidth: 44, display: "flex", justifyContent: "flex-end" }}>{right}</div>
      </div>
      <div style={{ position: "absolute", left: w(16), top: sizes.productTop }}>{product}</div>
      <div
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: sizes.stripHeight }}
      >
        <EarphoneDubHeader
          width={s.screenWidth}
          height={sizes.stripHeight}
          {...earphoneDubHeaderValues(isTablet, s.screenWidth, s.w, s.h)}
        />
        <div
          style={{
            position: "absolute",
            left: w(16),
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "stretch",
          }}
        >
          {tab}
        </div>
      </div>
    </header>
  );
}

/** The bold product line, its grey subtitle and an orange pill. */
export function EarphoneProductBlock({
  s,
  isTablet,
  pill,
  pillWidth,
  onPill,
}: {
  s: ScreenScale;
  isTablet: boolean;
  pill: string;
  /**
   * Given by the caller, while the pill's height comes from the shared sizes, so a longer label
   * can have a wider pill.
   */
  pillWidth: number;
  onPill: () => void;
}) {
  const { h, sp } = s;
  // The corner radius is half the pill's height, which keeps its ends round at any scale: 34 high
  // gives 17.
  const sizes = dubSizes(isTablet, s);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: h(6) }}>
      <strong style={{ fontSize: isTablet ? 22 : sp(18), color: Colors.text }}>
        OriskaZ50耳返配音
      </strong>
      <span style={{ fontSize: isTablet ? 16 : sp(13), color: Colors.grey }}>
        耳返专属·配音更准确
      </span>
      <button
        type="button"
        className={hitArea}
        onClick={onPill}
        style={{
          ...plainButton,
          marginTop: h(4),
          width: pillWidth,
          height: sizes.pillHeight,
          borderRadius: sizes.pillHeight / 2,
          background: Colors.orange,
          color: Colors.white,
          fontSize: isTablet ? 16 : sp(14),
          fontWeight: 600,
          textAlign: "center",
        }}
      >
        {pill}
      </button>
    </div>
  );
}

function VideoCell({
  video,
  sizes,
  s: { h },
  c,
}: {
  video: EarphoneVideoItemModel;
  sizes: DubSizes;
  s: ScreenScale;
  c: EarphoneDubController;
}) {
  // The whole cell is one button, so a tap on the cover, the play mark or the caption hands on the
  // same record. The cover takes 16 to 10 of the cell's width and does not shrink: in a phone cell
  // 160 wide and about 186 high it is 100 high, which leaves about 86 for the gap and the caption.
  // What does not fit is cut off by the hidden overflow.
  return (
    <button
      type="button"
      data-testid="video-cell"
      onClick={() => c.toVideo(video)}
      style={{
        ...plainButton,
        aspectRatio: String(sizes.ratio),
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        overflow: "hidden",
      }}
    >
      <span
        style={{
          // The play mark lies over the cover in the same grid cell, placed without
          // positioning (no layer of its own in a long grid).
          display: "grid",
          width: "100%",
          aspectRatio: "16 / 10",
          borderRadius: sizes.coverRadius,
          overflow: "hidden",
          flex: "0 0 auto",
        }}
      >
        <QelLoadImage
          url={video.photo}
          placeholder={videoPlaceholder}
          fit="cover"
          // The caption below names the video: a reader would hear the title twice.
          alt=""
          // Stretched over the whole cell; the picture, without a height, keeps its own at the top.
          style={{ gridArea: "1 / 1", width: "100%" }}
        />
        <img
          src={earphonePlay}
          alt=""
          style={{ gridArea: "1 / 1", placeSelf: "center", width: sizes.playWidth }}
        />
      </span>
      <span
        style={{
          marginTop: h(6),
          fontSize: sizes.captionSize,
          lineHeight: 1.35,
          color: Colors.text,
          ...serviceTextStyle(3),
        }}
      >
        {/* Two texts of the service, each isolated: one's override turns nothing of the other. */}
        <bdi>{video.bookName ?? ""}</bdi> <bdi>{videoFileName(video)}</bdi>
      </span>
    </button>
  );
}

/** Dubbing videos for the monitoring headphones, filtered by grade. */
export function EarphoneDubPage() {
  const s = useScreenUtil(DesignSize.phonePortrait);
  const { w, h } = s;
  const isTablet = useIsTablet();
  const sizes = dubSizes(isTablet, s);
  // The controller is made by a factory, so rendering again does not ask for a new loader and lose
  // the pages already there.
  const state = useController(() => new EarphoneDubController());
  // Transparent because the header's picture starts at the very top of the screen, behind the
  // status bar; the header's top row is moved down by the inset instead.
  useEarphoneChrome(state, "transparent");
  const { key } = useRoute();

  const { grade, videoList } = state;
  // The panel's state lives here and not in the controller, so opening or closing it touches
  // neither the grade nor the list.
  const [_isGradeOpen, setGradeOpen] = useState(false);
  // One box, shared by the refresh wrapper, the virtual grid and the scroll to the top. It is null
  // until the box is mounted, so the tab's handler tests it first and chooseGrade accepts null.
  const _scrollController = useRef<HTMLDivElement | null>(null);

  // The box is read when a grade is tapped, not when this function is made, as the ref is still
  // empty during the first render. chooseGrade stores the grade before it reloads, because the
  // loader's request reads the grade at the moment it runs; the other way round, the old grade
  // would be asked for. Closing the panel is left to the panel's own onClose.
  const onGrade = (grade: string) => state.chooseGrade(grade, _scrollController.current);

  // Built once here and placed in one of two spots below: above the scrolling box, or inside it
  // when the frame is fitted. The two conditions are opposites, so it is on screen exactly once.
  const header = (
    <EarphoneDubHeaderLayout
      s={s}
      isTablet={isTablet}
      title="配音秀"
      right={
        <button
          type="button"
          className={hitArea}
          onClick={() => state.toMyProduct()}
          style={{ ...plainButton, fontSize: sizes.myProductSize, color: Colors.text }}
        >
          我的作品
        </button>
      }
      product={
        <EarphoneProductBlock
          s={s}
          isTablet={isTablet}
          pill="设备校准"
          pillWidth={sizes.pillWidth}
          onPill={() => _toCalibrate(key)}
        />
      }
      tab={
        <button
          type="button"
          aria-label={`年级：${grade}`}
          className={hitArea}
          aria-expanded={_isGradeOpen}
          onClick={() => {
            // With the header in the scrolling box, the panel opens under it at the top.
            if (s.fitted && _scrollController.current) _scrollController.current.scrollTop = 0;
            // Flips the latest value, not the one this render saw, so two quick taps open the
            // panel and close it again.
            setGradeOpen((open) => !open);
          }}
          style={{
            ...plainButton,
            display: "flex",
            alignItems: "center",
            gap: w(6),
            fontSize: sizes.gradeSize,
            fontWeight: 700,
            color: Colors.text,
          }}
        >
          <span>{grade}</span>
          <img
            src={_isGradeOpen ? menuUp : menuDown}
            alt=""
            style={{ width: w(14), height: w(14) }}
          />
        </button>
      }
    />
  );

  // The grid gets the same ratio the cells draw themselves with; if the two differed, rows would
  // not fit the cells in them. The index in a cell's key keeps keys apart when an id comes twice
  // or is missing: the fourth video gives "3-v4", or "3-" with neither id nor code. cellKey is a
  // text of what a cell's look depends on besides its video, the sizes and the h scale, so it
  // changes when the window or device kind does.
  const grid = (
    <VirtualGrid
      scrollRef={_scrollController}
      testId="video-grid"
      items={videoList}
      columns={fitColumns(sizes.columns, s)}
      gap={w(16)}
      cellAspect={sizes.ratio}
      renderCell={(v, i) => (
        <VideoCell key={`${i}-${v.id ?? v.code ?? ""}`} video={v} sizes={sizes} s={s} c={state} />
      )}
      cellKey={`${JSON.stringify(sizes)}:${s.h(1)}`}
    />
  );

  // The root is positioned so that the panel's layer is measured from it: the layer starts at the
  // header's height and reaches the bottom, leaving the tab free to be tapped again. Its hidden
  // overflow keeps the panel from being drawn over the header.
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Colors.white,
        overflow: "hidden",
      }}
    >
      {s.fitted ? null : header}
      <EarphoneRefreshGrid
        scrollRef={_scrollController}
        list={state.loader}
        emptyText="暂无配音视频"
        padding={`${h(4)}px ${w(16)}px ${h(16)}px`}
        // A frame the host kept in landscape is too low for the header and a row of videos:
        // the header scrolls away with them.
        header={s.fitted ? header : null}
      >
        {grid}
      </EarphoneRefreshGrid>
      {_isGradeOpen ? (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: sizes.headerHeight,
            bottom: 0,
            zIndex: 5,
            overflow: "hidden",
          }}
        >
          <EarphoneFilterWidget
            topOffset={h(110)}
            options={earphoneGradeOptions}
            selected={grade}
            isTopic={false}
            onSelect={onGrade}
            onClose={() => setGradeOpen(false)}
          />
        </div>
      ) : null}
    </div>
  );
}
