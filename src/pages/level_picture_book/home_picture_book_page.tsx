import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";

import bookLock from "../../assets/images/level_picture_book/book_lock.png";
import currentReading from "../../assets/images/level_picture_book/current_reading.png";
import libraryEntry from "../../assets/images/level_picture_book/home_picture_book_library.png";
import levelDownIcon from "../../assets/images/level_picture_book/level_down_icon.png";
import levelIntroduction from "../../assets/images/level_picture_book/level_introduction.png";
import weekDownNor from "../../assets/images/level_picture_book/week_down_nor.png";
import weekDownPre from "../../assets/images/level_picture_book/week_down_pre.png";
import bookPlaceholder from "../../assets/images/study/book_placeholder.png";
import { isJsonObject } from "../../models/common/json";
import type { BookInfo } from "../../models/level_picture_book/book_info";
import { LogUtil } from "../../platform/log/log_util";
import { Overlay } from "../../platform/overlay/overlay";
import { Navigation } from "../../platform/registry/navigator";
import { useController, useRoute, useRouteArguments } from "../../platform/registry/navigator_view";
import { useViewportSize } from "../../platform/screen_util/screen_util";
import { Routes } from "../../routers/route_names";
import { useIsTablet } from "../../tools/global";
import { QelLoadImage } from "../../tools/image_load";
import { NativePostman } from "../../tools/native_postman";
import { PBBackIcon } from "../base/pb_back_icon";
import { useAfterLayout } from "../base/use_after_layout";
import { SelectLevelDialog } from "./dialog/select_level_dialog";
import { HomePictureBookController } from "./home_picture_book_controller";
import type { HomePictureBookState } from "./home_picture_book_state";

/** The route's binding comes with the screen's chunk. */
export { HomePictureBookBinding } from "./home_picture_book_binding";

const orange = "#ff8a00";
const background = "#fff3e0";
const PROGRESS_WIDTH = 300;

export const orderToast = "请按推荐顺序阅读";

/** Flags of one book card, from the week shown and the current book. */
export function bookFlags(state: HomePictureBookState, i: number) {
  const { weekOffset, readingIndex } = state;
  const locked =
    weekOffset === -1 ? false : weekOffset === 1 ? true : readingIndex !== -1 && readingIndex < i;
  return {
    locked,
    read: !locked && state.bookList[i]?.isRead === true,
    current: weekOffset === 0 && readingIndex === i,
  };
}

/**
 * Scroll offset of a sideways list that brings one item into sight: unchanged while the item
 * shows in full, else the item centred (the browser clamps to the list's ends).
 */
export function scrollOffsetToShow(
  offset: number,
  viewWidth: number,
  itemStart: number,
  itemWidth: number,
): number {
  if (itemStart >= offset && itemStart + itemWidth <= offset + viewWidth) return offset;
  return Math.max(0, itemStart + itemWidth / 2 - viewWidth / 2);
}

/**
 * Each loaded week starts at its first book, and the current week at its current book, so
 * neither a week switch nor a reload leaves the list at an offset meant for other books.
 */
function useBookListPosition(state: HomePictureBookState) {
  const listRef = useRef<HTMLDivElement>(null);
  const { bookList, weekOffset, readingIndex } = state;
  useAfterLayout(
    listRef,
    (list) => {
      const current = weekOffset === 0 && readingIndex >= 0 ? list.children[readingIndex] : null;
      if (!current) {
        list.scrollLeft = 0;
        return;
      }
      const view = list.getBoundingClientRect();
      const item = current.getBoundingClientRect();
      list.scrollLeft = scrollOffsetToShow(
        list.scrollLeft,
        list.clientWidth,
        item.left - view.left + list.scrollLeft,
        item.width,
      );
    },
    [bookList, weekOffset, readingIndex],
  );
  return listRef;
}

/** Fill of the progress track; a plan without a book count is measured against 5. */
export function progressFillWidth(isReadNum = 0, bookSize = 0): number {
  const d = bookSize > 0 ? bookSize : 5;
  return Math.min(PROGRESS_WIDTH, Math.max(0, (PROGRESS_WIDTH * isReadNum) / d));
}

function useReloadOnStart(controller: HomePictureBookController): void {
  const args = useRouteArguments();
  const reload = isJsonObject(args) && args.reload === true;
  const started = useRef(false);
  useEffect(() => {
    if (!reload || started.current) return;
    started.current = true;
    controller.checkReadingPlan().catch((e: unknown) => {
      LogUtil.d(`checkReadingPlan failed: ${String(e)}`);
    });
  }, [controller, reload]);
}

const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  background: "transparent",
  cursor: "pointer",
  lineHeight: 0,
};

/** The weekly reading plan, in landscape. */
export function HomePictureBookPage() {
  const controller = useController(HomePictureBookController);
  const state = controller.state;
  const isTablet = useIsTablet();
  const [levelDialogOpen, setLevelDialogOpen] = useState(false);
  useReloadOnStart(controller);
  const bookListRef = useBookListPosition(state);

  const viewport = useViewportSize();
  // Covers fill the height left under the top bar and the card's title row.
  const coverHeight = Math.round(
    Math.min(isTablet ? 340 : 240, Math.max(120, viewport.height - 160)),
  );
  const cover = { width: Math.round(coverHeight * 0.75), height: coverHeight };
  const planCardMaxWidth = Math.max(360, viewport.width - 110);

  const route = useRoute();
  // Pushes only while this screen is on top, so a quick double tap opens one screen.
  const _push = (name: string) => {
    if (Navigation.current !== undefined && Navigation.current.key !== route.key) return;
    void Navigation.toNamed(name);
  };
  const _toLevelIntroduce = () => _push(Routes.levelIntroducePage);
  const _toLevelPictureBook = () => _push(Routes.levelPictureBook);

  const _onClickBook = (book: BookInfo, locked: boolean, i: number) => {
    LogUtil.d(`_onClickBook ${book.id} read == ${book.isRead} lock == ${locked} index == ${i}}`);
    if (locked) {
      Overlay.toast(orderToast);
      return;
    }
    NativePostman.toPictureBookHome(book, i);
    if (book.isRead === true) return;
    controller.updateBookStatus(book.id ?? "").catch((e: unknown) => {
      LogUtil.d(`updateBookStatus failed: ${String(e)}`);
    });
  };

  const _onConfirmLevel = (level: string) => {
    controller.updateReadingLevel(level).catch((e: unknown) => {
      LogUtil.d(`updateReadingLevel failed: ${String(e)}`);
    });
    setLevelDialogOpen(false);
  };

  const _buildProgress = () => {
    const plan = state.readingPlan;
    return (
      <div
        role="progressbar"
        aria-label="阅读进度"
        aria-valuenow={plan?.isReadNum ?? 0}
        aria-valuemax={plan?.bookSize ?? 0}
        style={{
          width: PROGRESS_WIDTH,
          height: 12,
          borderRadius: 6,
          background: "rgba(255, 138, 0, 0.22)",
          flexShrink: 0,
          overflow: "hidden",
        }}
      >
        <div
          data-testid="progress-fill"
          style={{
            width: progressFillWidth(plan?.isReadNum, plan?.bookSize),
            height: 12,
            borderRadius: 6,
            background: orange,
          }}
        />
      </div>
    );
  };

  const _buildTop = () => {
    const plan = state.readingPlan;
    return (
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "10px 16px",
          flexShrink: 0,
        }}
      >
        <PBBackIcon onBack={() => NativePostman.finish()} />
        <button
          type="button"
          aria-label={`当前级别 ${state.currentLevel}`}
          onClick={() => setLevelDialogOpen(true)}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 4,
            height: 30,
            padding: "0 12px 0 14px",
            border: 0,
            borderRadius: 15,
            background: orange,
            color: "#ffffff",
            fontSize: 15,
            fontWeight: 700,
            cursor: "pointer",
            flexShrink: 0,
          }}
        >
          {state.currentLevel}
          <img src={levelDownIcon} alt="" width={12} height={12} />
        </button>
        {_buildProgress()}
        <span style={{ color: orange, fontSize: 14, fontWeight: 700, flexShrink: 0 }}>
          {`${plan?.isReadNum ?? 0}/${plan?.bookSize ?? 0}`}
        </span>
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="级别介绍" onClick={_toLevelIntroduce} style={plainButton}>
          <img src={levelIntroduction} alt="" style={{ height: 34, width: "auto" }} />
        </button>
      </div>
    );
  };

  const _buildWeek = (label: string, delta: number) => {
    const enabled = delta !== state.weekOffset;
    return (
      <button
        type="button"
        aria-disabled={!enabled}
        onClick={() => {
          if (!enabled) return;
          controller.weekChange(delta).catch((e: unknown) => {
            LogUtil.d(`weekChange failed: ${String(e)}`);
          });
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 2,
          height: 26,
          padding: "0 8px 0 12px",
          border: 0,
          borderRadius: 13,
          fontSize: 13,
          cursor: enabled ? "pointer" : "default",
          background: enabled ? "#ffecd1" : "#eeeeee",
          color: enabled ? orange : "#aaaaaa",
        }}
      >
        {label}
        <img
          src={enabled ? weekDownPre : weekDownNor}
          alt=""
          width={12}
          height={12}
          style={{ transform: delta < 0 ? "rotate(90deg)" : "rotate(-90deg)" }}
        />
      </button>
    );
  };

  const _buildLock = () => (
    <img
      src={bookLock}
      alt=""
      width={30}
      height={30}
      data-testid="book-lock"
      style={{ position: "absolute", right: 6, bottom: 6 }}
    />
  );

  const _buildReading = () => (
    <span
      style={{
        position: "absolute",
        right: 6,
        bottom: 6,
        padding: "1px 8px",
        borderRadius: 9,
        background: "rgba(0, 0, 0, 0.55)",
        color: "#ffffff",
        fontSize: 11,
        lineHeight: "16px",
      }}
    >
      已读
    </span>
  );

  const _buildCurrentReading = () => (
    <span
      style={{
        position: "absolute",
        left: 0,
        top: 8,
        width: 68,
        height: 24,
        lineHeight: "24px",
        paddingLeft: 6,
        boxSizing: "border-box",
        backgroundImage: `url(${currentReading})`,
        backgroundSize: "100% 100%",
        color: "#ffffff",
        fontSize: 11,
        fontWeight: 700,
        textAlign: "left",
      }}
    >
      当前阅读
    </span>
  );

  const _buildBookItem = (book: BookInfo, i: number) => {
    const { locked, read, current } = bookFlags(state, i);
    const name = book.name ?? book.bookName ?? `绘本 ${i + 1}`;
    return (
      <button
        key={`${book.id ?? ""}-${i}`}
        type="button"
        aria-label={name}
        data-locked={locked}
        onClick={() => _onClickBook(book, locked, i)}
        style={{ ...plainButton, position: "relative", flexShrink: 0 }}
      >
        <QelLoadImage
          url={book.photo ?? ""}
          placeholder={bookPlaceholder}
          width={cover.width}
          height={cover.height}
          fit="cover"
          alt={name}
          style={{
            borderRadius: 10,
            boxShadow: locked
              ? "0 10px 10px -4px rgba(120, 60, 0, 0.28)"
              : "10px 0 10px -4px rgba(120, 60, 0, 0.28)",
          }}
        />
        {locked && _buildLock()}
        {read && _buildReading()}
        {current && _buildCurrentReading()}
      </button>
    );
  };

  const _buildBookList = () => (
    <div
      ref={bookListRef}
      role="list"
      aria-label="本周绘本"
      style={{
        display: "flex",
        gap: isTablet ? 28 : 20,
        overflowX: "auto",
        overflowY: "hidden",
        // Room for the cards' shadows inside the scrolling box.
        padding: "0 14px 12px 0",
      }}
    >
      {state.bookList.map((b, i) => (
        <div role="listitem" key={`${b.id ?? ""}-${i}`} style={{ display: "flex" }}>
          {_buildBookItem(b, i)}
        </div>
      ))}
    </div>
  );

  const _buildPlanCard = () => {
    const count = state.bookList.length;
    const position = state.readingIndex === -1 ? count : state.readingIndex + 1;
    return (
      <section
        aria-label="本周学习计划"
        style={{
          flexShrink: 0,
          display: "flex",
          flexDirection: "column",
          gap: isTablet ? 20 : 12,
          padding: isTablet ? "16px 24px 14px" : "10px 16px 6px",
          borderRadius: 16,
          background: "#ffffff",
          minWidth: isTablet ? 560 : 420,
          maxWidth: planCardMaxWidth,
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <span style={{ width: 4, height: 16, borderRadius: 2, background: orange }} />
          <span style={{ fontSize: 16, color: "#333333", fontWeight: 700 }}>
            本周学习计划{" "}
            <span data-testid="plan-position" style={{ color: orange }}>
              {position}
            </span>
            {`/${count}`}
          </span>
          <span style={{ flex: 1, minWidth: 40 }} />
          {_buildWeek("上一周", -1)}
          {_buildWeek("下一周", 1)}
        </div>
        {_buildBookList()}
      </section>
    );
  };

  const _buildNoteCard = () => (
    <aside
      style={{
        flexShrink: 0,
        display: "flex",
        flexDirection: "row-reverse",
        justifyContent: "center",
        gap: 10,
        padding: "20px 14px",
        borderRadius: 16,
        background: "rgba(255, 255, 255, 0.6)",
        color: orange,
        fontSize: 15,
        letterSpacing: 4,
      }}
    >
      <span style={{ writingMode: "vertical-rl" }}>为了更科学的指导阅读</span>
      <span style={{ writingMode: "vertical-rl" }}>请尽量按计划执行</span>
    </aside>
  );

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background,
        overflow: "hidden",
      }}
    >
      {_buildTop()}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 16,
            height: "100%",
            overflowX: "auto",
            overflowY: "hidden",
          }}
        >
          <span style={{ width: 0, flexShrink: 0 }} />
          {_buildPlanCard()}
          {_buildNoteCard()}
          <span style={{ width: 80, flexShrink: 0 }} />
        </div>
        <button
          type="button"
          aria-label="分级书库"
          onClick={_toLevelPictureBook}
          style={{ ...plainButton, position: "absolute", right: 12, bottom: 10 }}
        >
          <img src={libraryEntry} alt="" width={isTablet ? 88 : 68} />
        </button>
      </div>
      {levelDialogOpen && (
        <LevelDialogLayer
          currentLevel={state.currentLevel}
          onConfirm={_onConfirmLevel}
          onClose={() => setLevelDialogOpen(false)}
        />
      )}
    </div>
  );
}

/** The level picker above a dark barrier, scaling in from the centre. */
function LevelDialogLayer({
  currentLevel,
  onConfirm,
  onClose,
}: {
  currentLevel: string;
  onConfirm: (level: string) => void;
  onClose: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    box.current?.animate?.([{ transform: "scale(0)" }, { transform: "scale(1)" }], {
      duration: 300,
      easing: "ease-out",
    });
  }, []);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  // The system back closes the dialog before it pops the screen.
  useEffect(() => Navigation.pushModal(() => close.current()), []);
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 10,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        data-testid="level-dialog-barrier"
        onClick={onClose}
        style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.651)" }}
      />
      <div ref={box} style={{ position: "relative" }}>
        <SelectLevelDialog currentLevel={currentLevel} onConfirm={onConfirm} />
      </div>
    </div>
  );
}
