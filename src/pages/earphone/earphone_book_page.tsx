/*
 * Draws the listening-book screen: a bar, two filter pills, a paged grid of covers and, over the
 * grid, the filter panel that is open. The filters, topics and books live in
 * EarphoneBookController, while this component keeps only which panel is open. A choice in a panel
 * goes to the controller's choose(), which stores the filter, scrolls the grid to its top and
 * reloads page 1; the new fields are read on the next render. One scroll reference is shared by
 * the grid, its refresh wrapper and choose(), so all three must keep pointing at the same element.
 */
import { type ReactNode, useRef, useState } from "react";

import bookPlaceholder from "../../assets/images/earphone/book_placeholder.png";
import menuDown from "../../assets/images/earphone/earphone_book_menu_down.png";
import menuUp from "../../assets/images/earphone/earphone_book_menu_up.png";
import type { EarphoneBookItemModel } from "../../models/earphone/earphone_book_list_model";
import { Navigation, useController, useRoute } from "../../platform/registry";
import {
  DesignSize,
  fitColumns,
  type ScreenScale,
  useScreenUtil,
} from "../../platform/screen_util/screen_util";
import { QelLoadImage } from "../../tools/image_load";
import { AppBar } from "../base/app_bar";
import { LoadFailureView } from "../base/load_failure_view";
import { ServiceText } from "../base/service_text";
import { Colors, hitArea, plainButton, statusBarInset } from "../base/theme";
import { EarphoneBookController } from "./earphone_book_page_controller";
import { EarphoneFilterWidget } from "./widget/earphone_filter_widget";
import { EarphoneRefreshGrid } from "./widget/earphone_refresh_grid";
import { earphoneGradeOptions, useEarphoneBar, useEarphoneChrome } from "./widget/earphone_style";
import { VirtualGrid } from "./widget/virtual_grid";

/** A book cell's width over its height. */
const bookCellAspect = 0.54;

/**
 * Built once and reused by every pill. It is null where the runtime has no Intl.Segmenter, and
 * characters() then falls back to code points.
 */
const graphemes =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter("zh", { granularity: "grapheme" })
    : null;

/** The characters of a text as a reader counts them (an emoji with its modifiers is one). */
function characters(text: string): string[] {
  // The fallback keeps surrogate pairs together but splits joined emoji: a family of three counts
  // as 5 code points (three people and two joiners), where the segmenter counts 1.
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

/** The pill text of a topic: at most 5 characters as a reader counts them, then "...". */
export function topicPillText(topic: string): string {
  // Counted with characters() because string length would be wrong for emoji: five notes have
  // length 10 yet fit the limit.
  const chars = characters(topic);
  // A topic of exactly 5 is returned untouched. With 1234567 the count is 7, so the first five are
  // joined into "12345...".
  return chars.length > 5 ? `${chars.slice(0, 5).join("")}...` : topic;
}

/** A cover address percent-encoded as a whole address: reserved characters stay as they are. */
export function encodeCoverUrl(photo: string | undefined): string {
  // A missing photo has to become a string here, since encodeURI(undefined) would return the word
  // "undefined" as an address.
  const raw = photo ?? "";
  try {
    // Already-encoded escapes are kept, so an address is never encoded twice.
    return encodeURI(decodeURI(raw));
  } catch {
    // decodeURI throws on a stray percent sign. An address such as 50%.png is then encoded as it
    // stands and becomes 50%25.png, so a malformed address does not break the render.
    return encodeURI(raw);
  }
}

function FilterPill({
  text,
  open,
  label,
  onTap,
  s: { w, h, sp },
}: {
  /**
   * Shown as given and also read out after the label, so the caller shortens a long topic before
   * passing it.
   */
  text: string;
  /**
   * Drives the background, the arrow and aria-expanded together; the pill keeps no state of its
   * own.
   */
  open: boolean;
  label: string;
  onTap: () => void;
  s: ScreenScale;
}) {
  return (
    <button
      type="button"
      aria-label={`${label}：${text}`}
      className={hitArea}
      aria-expanded={open}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        minWidth: 0,
        height: h(36),
        borderRadius: h(18),
        background: open ? Colors.yellow : Colors.chip,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: w(6),
        fontSize: sp(14),
        color: Colors.text,
      }}
    >
      <span dir="auto" style={{ overflow: "hidden", whiteSpace: "nowrap", unicodeBidi: "isolate" }}>
        {text}
      </span>
      <img src={open ? menuUp : menuDown} alt="" style={{ width: w(12), height: w(12) }} />
    </button>
  );
}

function BookCell({
  book,
  s: { w, h, sp },
  c,
}: {
  /**
   * The whole record is kept, not just name and cover, because a tap hands it to toBook().
   */
  book: EarphoneBookItemModel;
  s: ScreenScale;
  c: EarphoneBookController;
}) {
  // A book without a name still gets a cell, with an empty caption.
  const name = book.bookName ?? "";
  // The cell takes its height from its width through bookCellAspect: 108 wide gives 200 high. The
  // grid is given the same constant, so a change to one place alone would make rows and cells
  // disagree.
  return (
    <button
      type="button"
      onClick={() => c.toBook(book)}
      data-testid="book-cell"
      style={{
        ...plainButton,
        aspectRatio: String(bookCellAspect),
        display: "flex",
        flexDirection: "column",
        minWidth: 0,
        overflow: "hidden",
      }}
    >
      <QelLoadImage
        url={encodeCoverUrl(book.photo)}
        placeholder={bookPlaceholder}
        height={h(110)}
        fit="fitWidth"
        // The caption below names the book: a reader would hear the title twice.
        alt=""
        style={{
          border: `1px solid ${Colors.greyEC}`,
          borderRadius: w(6),
          boxSizing: "border-box",
        }}
      />
      <ServiceText
        text={name}
        lines={3}
        style={{ marginTop: h(6), fontSize: sp(13), lineHeight: 1.35, color: Colors.text }}
      />
    </button>
  );
}

/** Listening books in a paged grid, filtered by grade and topic. */
export function EarphoneBookPage() {
  const s = useScreenUtil(DesignSize.phonePortrait);
  const { w, h } = s;
  const state = useController(() => new EarphoneBookController());
  useEarphoneChrome(state, "white");
  const bar = useEarphoneBar(s.sp);
  // Identifies this screen's own route, so the back arrow asks to leave this screen and not
  // whichever one is on top.
  const { key } = useRoute();

  const { grade, topic, topicList, bookList } = state;
  // One value for both panels, so they can never be open together.
  const [openPanel, setOpenPanel] = useState<"grade" | "topic" | null>(null);
  const _isGradeOpen = openPanel === "grade";
  const _isTopicOpen = openPanel === "topic";
  // Tapping the open panel's pill closes it and tapping the other switches over. The updater form
  // works from the latest value, even when taps come before a re-render.
  const toggle = (panel: "grade" | "topic") => setOpenPanel((p) => (p === panel ? null : panel));
  // Null until the grid is mounted, which is why choose() accepts a null scroller.
  const _scrollController = useRef<HTMLDivElement | null>(null);

  // The element is read at the moment of the choice, not at render. Neither handler touches
  // openPanel; a panel closes through its onClose or through a pill.
  const onGrade = (grade: string) => state.choose("grade", grade, _scrollController.current);
  const onTopic = (topic: string) => state.choose("topic", topic, _scrollController.current);

  const topOffset = h(110);
  // The pill row's height and the panel's top both derive from topOffset, so the two move together
  // when the screen scale changes.
  const panelTop = `calc(${statusBarInset} + ${topOffset}px)`;

  // The row ends exactly at panelTop as long as the bar above it takes the status bar inset plus
  // 44. A bar of another height would open a gap or let the panel cover the pills.
  const header = (
    <div
      style={{
        height: topOffset - 44,
        boxSizing: "border-box",
        background: Colors.white,
        display: "flex",
        alignItems: "center",
        gap: w(16),
        padding: `0 ${w(16)}px`,
        flex: "0 0 auto",
      }}
    >
      <FilterPill
        text={grade}
        open={_isGradeOpen}
        label="年级"
        onTap={() => toggle("grade")}
        s={s}
      />
      <FilterPill
        text={topicPillText(topic)}
        open={_isTopicOpen}
        label="话题"
        onTap={() => toggle("topic")}
        s={s}
      />
    </div>
  );

  // The index is part of a cell's key because ids can be missing or repeat across pages, and React
  // needs distinct keys. cellKey changes whenever one of the three scale values does.
  const grid = (
    <VirtualGrid
      scrollRef={_scrollController}
      testId="book-grid"
      items={bookList}
      columns={fitColumns(3, s)}
      gap={w(16)}
      cellAspect={bookCellAspect}
      renderCell={(b, i) => <BookCell key={`${i}-${b.id ?? ""}`} book={b} s={s} c={state} />}
      cellKey={`${w(1)}:${h(1)}:${s.sp(1)}`}
    />
  );

  // Positioned against the page's root, which must therefore stay position: relative. Starting at
  // panelTop instead of 0 leaves the pills above reachable, so a user can switch panels without
  // closing one first.
  const panelLayer = (child: ReactNode) => (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: panelTop,
        bottom: 0,
        zIndex: 5,
        overflow: "hidden",
      }}
    >
      {child}
    </div>
  );

  // Inside the layer the area starts at the panel top already.
  const areaOffset = topOffset;

  // Panels are mounted only while open. The topic panel receives a failure view only when
  // topicFailure is set, so an empty topic list stays plain, and its 重试 loads the topics without
  // touching the book list.
  return (
    <div
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: Colors.white,
      }}
    >
      <AppBar title="听力资源" onBack={() => Navigation.backFrom(key)} {...bar} />
      {header}
      <EarphoneRefreshGrid
        scrollRef={_scrollController}
        list={state.loader}
        emptyText="暂无听力资源"
        onRetry={() => state.retryFailed()}
        padding={`${h(8)}px ${w(16)}px ${h(16)}px`}
      >
        {grid}
      </EarphoneRefreshGrid>
      {_isGradeOpen
        ? panelLayer(
            <EarphoneFilterWidget
              topOffset={areaOffset}
              options={earphoneGradeOptions}
              selected={grade}
              isTopic={false}
              onSelect={onGrade}
              onClose={() => setOpenPanel(null)}
            />,
          )
        : null}
      {_isTopicOpen
        ? panelLayer(
            <EarphoneFilterWidget.topic
              topOffset={areaOffset}
              topics={topicList}
              selected={topic}
              onSelect={onTopic}
              onClose={() => setOpenPanel(null)}
              whenEmpty={
                state.topicFailure === null ? null : (
                  <LoadFailureView
                    message={state.topicFailure}
                    onRetry={() => state._getTopicList()}
                    compact
                  />
                )
              }
            />,
          )
        : null}
    </div>
  );
}
