/*
 * Draws one book of a week's plan as a button: its cover, then whichever of lock, read badge and
 * ribbon the flags ask for. The flags are worked out apart from the drawing, from the week shown,
 * the reading index and the book's own read mark, and the caller passes them in. One set of flags
 * feeds both the spoken label and the drawn marks, which keeps the two in step. A tap on a locked
 * card is still reported, with its lock state, so the receiver of onOpen has to handle it.
 */
import bookLock from "../../../assets/images/level_picture_book/book_lock.png";
import currentReading from "../../../assets/images/level_picture_book/current_reading.png";
import bookPlaceholder from "../../../assets/images/study/book_placeholder.png";
import type { BookInfo } from "../../../models/level_picture_book/book_info";
import { QelLoadImage } from "../../../tools/image_load";
import { Colors, plainButton } from "../../base/theme";
import type { HomePictureBookState } from "../home_picture_book_state";

/**
 * A locked book never counts as read, so the lock and the read badge, which share the bottom right
 * corner, never overlap. The current book may also be read, as its ribbon sits at the top left.
 */
export interface BookFlags {
  locked: boolean;
  read: boolean;
  current: boolean;
}

/** Flags of one book card, from the week shown and the current book. */
export function bookFlags(state: HomePictureBookState, i: number): BookFlags {
  const { weekOffset, readingIndex } = state;
  // Week -1 is open throughout and week 1 locked throughout. Otherwise the books after the reading
  // index are locked: with readingIndex 2, books 0 to 2 are open and 3 onward are not. A
  // readingIndex of -1 locks nothing.
  const locked =
    weekOffset === -1 ? false : weekOffset === 1 ? true : readingIndex !== -1 && readingIndex < i;
  return {
    locked,
    read: !locked && state.bookList[i]?.isRead === true,
    current: weekOffset === 0 && readingIndex === i,
  };
}

/**
 * A card's name: the title and what the card shows of its state, so that a reader hears
 * "已读" or "当前阅读" as they are drawn, and a lock that has no text.
 */
function bookCardName(title: string, flags: BookFlags): string {
  const { locked, read, current } = flags;
  // The order here is the order heard: a current book that was already read gives the title, then
  // "当前阅读", then "已读".
  const states = [current ? "当前阅读" : null, read ? "已读" : null, locked ? "未解锁" : null];
  return [title, ...states.filter((t) => t !== null)].join("，");
}

function BookLock() {
  return (
    <img
      src={bookLock}
      alt=""
      width={30}
      height={30}
      data-testid="book-lock"
      style={{ position: "absolute", right: 6, bottom: 6 }}
    />
  );
}

/** The read badge. */
function ReadBadge() {
  return (
    <span
      style={{
        position: "absolute",
        right: 6,
        bottom: 6,
        padding: "1px 8px",
        borderRadius: 9,
        background: Colors.shade55,
        color: Colors.white,
        fontSize: 11,
        lineHeight: "16px",
      }}
    >
      已读
    </span>
  );
}

/** The ribbon of the current book. */
function CurrentReadingRibbon() {
  return (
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
        color: Colors.white,
        fontSize: 11,
        fontWeight: 700,
        textAlign: "left",
      }}
    >
      当前阅读
    </span>
  );
}

/** A cover with its lock, read badge or current-book ribbon. */
export function PlanBookCard({
  book,
  index,
  flags,
  width,
  height,
  onOpen,
}: {
  book: BookInfo;
  /**
   * Place in the whole week's list, not among the cards now in the document; onOpen hands it back
   * unchanged.
   */
  index: number;
  flags: BookFlags;
  width: number;
  height: number;
  onOpen: (book: BookInfo, locked: boolean, index: number) => void;
}) {
  const { locked, read, current } = flags;
  // The fallback name counts from one: index 0 with neither name set gives "绘本 1".
  const name = book.name ?? book.bookName ?? `绘本 ${index + 1}`;
  return (
    <button
      type="button"
      aria-label={bookCardName(name, flags)}
      data-locked={locked}
      onClick={() => onOpen(book, locked, index)}
      style={{ ...plainButton, lineHeight: 0, position: "relative", flexShrink: 0 }}
    >
      <QelLoadImage
        url={book.photo ?? ""}
        placeholder={bookPlaceholder}
        width={width}
        height={height}
        fit="cover"
        alt=""
        style={{
          borderRadius: 10,
          boxShadow: locked
            ? `0 10px 10px -4px ${Colors.cardShadow}`
            : `10px 0 10px -4px ${Colors.cardShadow}`,
        }}
      />
      {locked && <BookLock />}
      {read && <ReadBadge />}
      {current && <CurrentReadingRibbon />}
    </button>
  );
}
