import { useRef } from "react";

import type { BookInfo } from "../../../models/level_picture_book/book_info";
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
  const listRef = useBookListPosition(state);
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
