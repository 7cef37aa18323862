import { useEffect, useLayoutEffect, useRef } from "react";

import type { BookInfo } from "../../../models/level_picture_book/book_info";
import { observeSize } from "../../../platform/screen_util/screen_util";
import { useAfterLayout } from "../../base/use_after_layout";
import type { HomePictureBookState } from "../home_picture_book_state";
import { bookFlags, PlanBookCard } from "./plan_book_card";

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
 * Scrolls the list to its first book, or to the current one when the current week shows;
 * `afresh` places it as a first layout would, whatever the list's offset was.
 */
function showCurrentBook(list: HTMLElement, state: HomePictureBookState, afresh = false) {
  const { weekOffset, readingIndex } = state;
  const current = weekOffset === 0 && readingIndex >= 0 ? list.children[readingIndex] : null;
  if (!current) {
    list.scrollLeft = 0;
    return;
  }
  const view = list.getBoundingClientRect();
  const item = current.getBoundingClientRect();
  const offset = afresh ? 0 : list.scrollLeft;
  list.scrollLeft = scrollOffsetToShow(
    offset,
    list.clientWidth,
    item.left - view.left + list.scrollLeft,
    item.width,
  );
}

/** Places the list and notes the width it was placed for. */
function placeList(
  list: HTMLElement,
  state: HomePictureBookState,
  placedWidth: { current: number },
  afresh = false,
) {
  showCurrentBook(list, state, afresh);
  placedWidth.current = list.clientWidth;
}

/**
 * Each loaded week starts at its first book, and the current week at its current book, so
 * neither a week switch nor a reload leaves the list at an offset meant for other books.
 * A change of the list's width or of the cards' size (the turn to landscape, which a native
 * host may deliver after the first layout) places it again as a first layout would.
 */
function useBookListPosition(state: HomePictureBookState, cardSize: string) {
  const listRef = useRef<HTMLDivElement>(null);
  const latest = useRef(state);
  const placedWidth = useRef(-1);
  const { bookList, weekOffset, readingIndex } = state;
  useAfterLayout(
    listRef,
    (list) => {
      // What a later change of width positions by: the deps are all it reads.
      latest.current = state;
      placeList(list, state, placedWidth);
    },
    [bookList, weekOffset, readingIndex],
  );
  // The cards' size follows the screen's, and may change in a render after the list's.
  const sized = useRef(cardSize);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || sized.current === cardSize) return;
    sized.current = cardSize;
    placeList(list, latest.current, placedWidth, true);
  }, [cardSize]);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Against the width it was placed for: a turn may land between the placement and the
    // observer's first look.
    return observeSize(list, () => {
      if (placedWidth.current >= 0 && list.clientWidth !== placedWidth.current)
        placeList(list, latest.current, placedWidth, true);
    });
  }, []);
  return listRef;
}

export const emptyWeekText = "本周暂无绘本";

/** `_buildBookList`: the shown week's books, sideways, in the service's order. */
export function PlanBookList({
  state,
  cover,
  gap,
  onOpen,
}: {
  state: HomePictureBookState;
  cover: { width: number; height: number };
  gap: number;
  onOpen: (book: BookInfo, locked: boolean, index: number) => void;
}) {
  const listRef = useBookListPosition(state, `${cover.width}x${cover.height} ${gap}`);
  return (
    <div
      ref={listRef}
      role="list"
      aria-label="本周绘本"
      style={{
        display: "flex",
        gap,
        overflowX: "auto",
        overflowY: "hidden",
        // Room for the cards' shadows inside the scrolling box.
        padding: "0 14px 12px 0",
      }}
    >
      {state.bookList.length === 0 && (
        // A week the service answered without books: said so, in the books' place.
        <p
          role="listitem"
          data-testid="week-empty"
          style={{
            margin: 0,
            flex: 1,
            height: cover.height,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#8a8f99",
            fontSize: Math.max(13, Math.round(cover.height / 9)),
          }}
        >
          {emptyWeekText}
        </p>
      )}
      {state.bookList.map((b, i) => (
        <div role="listitem" key={`${b.id ?? ""}-${i}`} style={{ display: "flex" }}>
          <PlanBookCard
            book={b}
            index={i}
            flags={bookFlags(state, i)}
            width={cover.width}
            height={cover.height}
            onOpen={onOpen}
          />
        </div>
      ))}
    </div>
  );
}
