import { useEffect, useLayoutEffect, useRef } from "react";

import type { BookInfo } from "../../../models/level_picture_book/book_info";
import { observeSize } from "../../../platform/screen_util/screen_util";
import { Colors } from "../../base/theme";
import { useAfterLayout } from "../../base/use_after_layout";
import { useSidewaysRange } from "../../base/visible_range";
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

/** Where the cards sit: one every `pitch` pixels from the list's start, `width` wide. */
interface Slots {
  width: number;
  pitch: number;
}

/**
 * Scrolls the list to its first book, or to the current one when the current week shows;
 * `afresh` places it as a first layout would, whatever the list's offset was. The card's
 * place comes from its index: it need not be in the document yet.
 */
function showCurrentBook(
  list: HTMLElement,
  state: HomePictureBookState,
  slots: Slots,
  afresh = false,
) {
  const { weekOffset, readingIndex, bookList } = state;
  if (weekOffset !== 0 || readingIndex < 0 || readingIndex >= bookList.length) {
    list.scrollLeft = 0;
    return;
  }
  const offset = afresh ? 0 : list.scrollLeft;
  list.scrollLeft = scrollOffsetToShow(
    offset,
    list.clientWidth,
    readingIndex * slots.pitch,
    slots.width,
  );
}

/** Places the list and notes the width it was placed for. */
function placeList(
  list: HTMLElement,
  state: HomePictureBookState,
  slots: Slots,
  placedWidth: { current: number },
  afresh = false,
) {
  showCurrentBook(list, state, slots, afresh);
  placedWidth.current = list.clientWidth;
}

/**
 * Each loaded week starts at its first book, and the current week at its current book, so
 * neither a week switch nor a reload leaves the list at an offset meant for other books.
 * A change of the list's width or of the cards' size (the turn to landscape, which a native
 * host may deliver after the first layout) places it again as a first layout would.
 */
function useBookListPosition(state: HomePictureBookState, slots: Slots) {
  const listRef = useRef<HTMLDivElement>(null);
  const latest = useRef(state);
  const latestSlots = useRef(slots);
  const cardSize = `${slots.width} ${slots.pitch}`;
  const placedWidth = useRef(-1);
  const { bookList, weekOffset, readingIndex } = state;
  useAfterLayout(
    listRef,
    (list) => {
      // What a later change of width positions by: the deps are all it reads.
      latest.current = state;
      latestSlots.current = slots;
      placeList(list, state, slots, placedWidth);
    },
    [bookList, weekOffset, readingIndex],
  );
  // The cards' size follows the screen's, and may change in a render after the list's.
  const sized = useRef(cardSize);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || sized.current === cardSize) return;
    sized.current = cardSize;
    latestSlots.current = slots;
    placeList(list, latest.current, slots, placedWidth, true);
  }, [cardSize, slots]);
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // Against the width it was placed for: a turn may land between the placement and the
    // observer's first look.
    return observeSize(list, () => {
      if (placedWidth.current >= 0 && list.clientWidth !== placedWidth.current)
        placeList(list, latest.current, latestSlots.current, placedWidth, true);
    });
  }, []);
  return listRef;
}

const emptyWeekText = "本周暂无绘本";

/**
 * The shown week's books, sideways, in the service's order. Only the cards
 * near the view are in the document; two fillers hold the place of the others.
 */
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
  const slots = { width: cover.width, pitch: cover.width + gap };
  const listRef = useBookListPosition(state, slots);
  const books = state.bookList;
  const { first, last } = useSidewaysRange(listRef, books.length, 1, slots.pitch);
  // The list's own gap comes after a filler too.
  const filler = (cards: number, key: string) =>
    cards > 0 ? (
      <div key={key} aria-hidden="true" style={{ flex: `0 0 ${cards * slots.pitch - gap}px` }} />
    ) : null;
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
            color: Colors.slate,
            fontSize: Math.max(13, Math.round(cover.height / 9)),
          }}
        >
          {emptyWeekText}
        </p>
      )}
      {filler(first, "before")}
      {books.slice(first, last + 1).map((b, j) => {
        const i = first + j;
        return (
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
        );
      })}
      {filler(books.length - 1 - last, "after")}
    </div>
  );
}
