/*
 * Draws the level library: a menu on the left and, beside it, the album cards, the books of a
 * level or the failure to load them, as the controller's state decides. Taps go to the controller,
 * which changes that state in place and has the page drawn again. Scrolling the book grid feeds
 * the fold animation, whose offset reaches the menu through a small controller of its own. When
 * the fold completes, the menu leaves the document and a pill with the level's title takes over
 * until it is tapped. The grid keeps only the columns near the view, and its tiles are memoised.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";

import albumBg from "../../../assets/images/level_picture_book/album_bg.png";
import alvek from "../../../assets/images/level_picture_book/alvek.png";
import bestra from "../../../assets/images/level_picture_book/bestra.png";
import cobrel from "../../../assets/images/level_picture_book/cobrel.png";
import dovael from "../../../assets/images/level_picture_book/dovael.png";
import levelIntroduction from "../../../assets/images/level_picture_book/level_introduction.png";
import bookPlaceholder from "../../../assets/images/study/book_placeholder.png";
import type { PictureLevelBooksItem } from "../../../models/level_picture_book/picture_level_books_model";
import { preloadBundledPictures } from "../../../platform/image_cache/bundled_pictures";
import { LogUtil } from "../../../platform/log/log_util";
import { Controller, useController, useRoute } from "../../../platform/registry";
import {
  DesignSize,
  type ScreenScale,
  useMeasuredScreenUtil,
} from "../../../platform/screen_util/screen_util";
import { Routes } from "../../../routers/route_names";
import { RouteNavigation } from "../../../routers/route_navigation";
import { QelLoadImage } from "../../../tools/image_load";
import { LoadFailureView } from "../../base/load_failure_view";
import { PBBackIcon } from "../../base/pb_back_icon";
import { Colors, hitArea, plainButton } from "../../base/theme";
import { useAfterLayout } from "../../base/use_after_layout";
import { useSidewaysRange } from "../../base/visible_range";
import { LevelPictureBookController } from "./level_picture_book_controller";
import type { LevelPictureBookState } from "./level_picture_book_state";
import { MenuFoldAnimation } from "./menu_fold_animation";

/** The route's binding comes with the screen's chunk. */
export { LevelPictureBookBinding } from "./level_picture_book_binding";

/**
 * The keys are the series keys of `state.albumList`, which `toAlbum` also passes to the host.
 */
const albumImages: Record<string, string> = { alvek, bestra, cobrel, dovael };

/** The first view's artwork (the album series), asked for at the page name, before the first draw. */
export function prefetchLevelLibraryPictures(): void {
  // Taking the values of `albumImages` means a series added to that table is preloaded without a
  // change here.
  preloadBundledPictures([albumBg, levelIntroduction, ...Object.values(albumImages)]);
}

function albumImage(key: string): string {
  return albumImages[key] ?? "";
}

/** Colour and label of an album series' tag; a key outside the first three gets the fourth. */
function albumTag(key: string): { color: string; label: string } {
  switch (key) {
    case "alvek":
      return { color: Colors.albumSky, label: "4级 240本" };
    case "bestra":
      return { color: Colors.albumGold, label: "12级 144本" };
    case "cobrel":
      return { color: Colors.albumBlue, label: "3级 30本" };
    default:
      return { color: Colors.albumGreen, label: "8级 141本" };
  }
}

/** Height of everything above and below the menu row. */
const topAndBottom = 96;
/**
 * Width and margin add up to 84 + 16 = 100, which equals `foldDistance`: at the end of the fold
 * the menu's right edge meets the screen's left edge. Change one of the three and the others must
 * follow, or the menu stops short of the edge or runs beyond it.
 */
const menuWidth = 84;
/**
 * Also the right margin of the content, and its left margin once the menu is gone.
 */
const menuMargin = 16;
/** How far the menu moves out while it folds. */
const foldDistance = 100;
const foldMs = 200;
/**
 * In pixels of grid scroll, counted from the offset where the last fold started and not from the
 * previous scroll event.
 */
const foldAfterScroll = 50;

/** Lets the user browse the album series and the books of each level. */
export function LevelPictureBookPage() {
  const controller = useController(LevelPictureBookController);
  const state = controller.state;
  const route = useRoute();
  const boxRef = useRef<HTMLDivElement | null>(null);
  // The heights below derive from this measured box. The row takes what is left after
  // `topAndBottom`, clamped at 0 for a box lower than that.
  const s = useMeasuredScreenUtil(boxRef, DesignSize.landscape);

  // Turns true only when the fold has finished, so the menu stays mounted while it slides out.
  // Either the menu or the pill is in the document, not both.
  const [menuHidden, setMenuHidden] = useState(false);
  // The fold's offset reaches only the menu: re-rendering the screen on every frame of
  // the fold would redraw all the level's books.
  const [menuShift] = useState(() => new MenuShift());
  // Created once per mount. Its callbacks stay valid across renders because they capture only
  // `menuShift` and the state setter, and neither of them changes.
  const [animation] = useState(
    () =>
      new MenuFoldAnimation(
        foldMs,
        foldDistance,
        (v) => menuShift.set(-v),
        (status) => {
          // Only the end of the fold matters here. On the way back `showMenu` has already mounted
          // the menu, so the end of the reverse run needs no step.
          if (status === "completed") setMenuHidden(true);
        },
      ),
  );
  useEffect(() => () => animation.dispose(), [animation]);
  // Each level's grid starts at its first book, and so does the distance that folds the menu.
  const selectedIndex = state.selectedIndex;
  // A layout effect runs in the same commit that puts the new grid in the document, so the first
  // scroll of that grid is already measured from the reset offset.
  useLayoutEffect(() => {
    animation.resetOffset();
  }, [animation, selectedIndex]);

  // Passes on the absolute offset; the animation itself keeps the offset it compares with.
  const onGridScroll = (offset: number) => animation.foldOnScroll(offset, foldAfterScroll);

  // The menu is mounted first, still at the offset where the fold left it, and then slides in. The
  // offset survives because `menuShift` belongs to the page and not to the menu.
  const showMenu = () => {
    setMenuHidden(false);
    animation.reverse();
  };

  // The key ties the step back to this screen's own route, whatever lies on top by then.
  const back = () => controller.back(route.key);

  return (
    <div
      ref={boxRef}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: Colors.libraryCream,
        backgroundImage: `url(${albumBg})`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <LibraryTop
        state={state}
        menuHidden={menuHidden}
        back={back}
        showMenu={showMenu}
        levelIntroduce={() => _levelIntroduce(route.key)}
      />
      <div
        style={{
          marginTop: 10,
          height: Math.max(0, s.screenHeight - topAndBottom),
          display: "flex",
          minHeight: 0,
        }}
      >
        {menuHidden ? null : <LevelMenu controller={controller} shift={menuShift} />}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            marginLeft: menuHidden ? menuMargin : 12,
            marginRight: menuMargin,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {state.selectedIndex === 1 ? (
            <AlbumList s={s} controller={controller} />
          ) : state.failure !== null ? (
            <LevelFailure s={s} controller={controller} />
          ) : (
            <LevelBooks s={s} controller={controller} onScroll={onGridScroll} />
          )}
        </div>
      </div>
    </div>
  );
}

/** Not an `AppBar`: no title, and the level pill sits beside the back control, not centred. */
function LibraryTop({
  state,
  menuHidden,
  back,
  showMenu,
  levelIntroduce,
}: {
  /**
   * The controller changes this one object in place, so its identity says nothing about its
   * content. Memoising a component on it would leave an old title on screen.
   */
  state: LevelPictureBookState;
  /**
   * Only the book grid reports scrolling, so a fold can start only while a level is shown, and
   * `levelTitle` has been set by the time the pill reads it.
   */
  menuHidden: boolean;
  back: () => void;
  showMenu: () => void;
  levelIntroduce: () => void;
}) {
  return (
    <header
      style={{
        margin: "14px 16px 0",
        height: 36,
        flex: "0 0 36px",
        display: "flex",
        alignItems: "center",
      }}
    >
      <PBBackIcon onBack={back} />
      {menuHidden ? (
        <button
          type="button"
          className={hitArea}
          onClick={showMenu}
          style={{
            ...plainButton,
            marginLeft: 12,
            height: 30,
            padding: "0 16px",
            borderRadius: 15,
            background: Colors.libraryOrange,
            color: Colors.white,
            fontWeight: "bold",
            fontSize: 15,
            whiteSpace: "nowrap",
          }}
        >
          {state.levelTitle}
        </button>
      ) : null}
      <div style={{ flex: 1 }} />
      <button
        type="button"
        aria-label="级别说明"
        className={hitArea}
        onClick={levelIntroduce}
        style={plainButton}
      >
        <img src={levelIntroduction} alt="" height={34} style={{ display: "block" }} />
      </button>
    </header>
  );
}

/**
 * `toNamedFrom` needs the key of the route that asks. It returns null when nothing was opened, and
 * then no line is logged.
 */
function _levelIntroduce(routeKey: number): void {
  // A second tap while the introduction opens must not push it twice.
  if (RouteNavigation.toNamedFrom(routeKey, Routes.levelIntroducePage) !== null) {
    LogUtil.d("级别说明");
  }
}

/** The menu's horizontal offset during the fold, read by the menu alone. */
class MenuShift extends Controller {
  /**
   * 0 is the menu in place; the fold takes it down to -100.
   */
  x = 0;
  set(v: number): void {
    // Skips redraws for an unchanged offset. The animation hands over a negated value, and -0
    // equals 0 here, so a tick at rest draws nothing.
    if (v === this.x) return;
    this.x = v;
    this.update();
  }
}

function FoldingMenu({
  shift,
  children,
}: {
  shift: MenuShift;
  children: (x: number) => ReactNode;
}) {
  // Subscribing here, below the page, is what confines each frame of the fold to the menu. Reading
  // `x` in the page would draw the whole screen again.
  const { x } = useController(() => shift);
  return <>{children(x)}</>;
}

function LevelMenu({
  controller,
  shift,
}: {
  controller: LevelPictureBookController;
  shift: MenuShift;
}) {
  return (
    <FoldingMenu shift={shift}>
      {(x) => <MenuFrame controller={controller} menuShift={x} />}
    </FoldingMenu>
  );
}

function MenuFrame({
  controller,
  menuShift,
}: {
  controller: LevelPictureBookController;
  /**
   * Applied as a transform, which takes no part in layout: the grid keeps its place while the menu
   * slides. Only when the menu is removed does the content move from 112 (16 + 84 + 12) to 16
   * pixels from the left.
   */
  menuShift: number;
}) {
  return (
    <nav
      aria-label="级别"
      style={{
        marginLeft: menuMargin,
        width: menuWidth,
        flex: `0 0 ${menuWidth}px`,
        boxSizing: "border-box",
        background: Colors.white,
        border: `2px solid ${Colors.libraryOrange}`,
        borderRadius: 16,
        overflow: "hidden",
        transform: `translateX(${menuShift}px)`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <LevelMenuList controller={controller} />
    </nav>
  );
}

/** The menu entries; the selected one is scrolled into sight when shown. */
function LevelMenuList({ controller }: { controller: LevelPictureBookController }) {
  const state = controller.state;
  const listRef = useRef<HTMLUListElement | null>(null);
  const selectedIndex = state.selectedIndex;
  useAfterLayout(
    listRef,
    (list) => {
      // The list has one child for each menu entry, in the same order, so the menu index serves as
      // the child index. Any other element added to the list would shift it.
      const item = list.children[selectedIndex] as HTMLElement | undefined;
      if (!item) return;
      // Both offsets are measured from the same ancestor, so their difference is the entry's place
      // within the list's content.
      const top = item.offsetTop - list.offsetTop;
      // Scrolls no further than needed. With entries 38 high and 6 of padding, entry 8 starts at
      // 310 and ends at 348; a list 240 high at offset 0 moves to 108. An entry already in sight
      // moves nothing.
      if (top < list.scrollTop) list.scrollTop = top;
      else if (top + item.offsetHeight > list.scrollTop + list.clientHeight)
        list.scrollTop = top + item.offsetHeight - list.clientHeight;
    },
    [selectedIndex],
  );
  return (
    <ul
      ref={listRef}
      style={{
        listStyle: "none",
        margin: 0,
        padding: "6px 0",
        overflowY: "auto",
        flex: 1,
        scrollbarWidth: "none",
      }}
    >
      {state.menuList.map((entry, i) => {
        // Entry 0 hands over to the host and leaves the selection alone, so it carries no
        // `aria-pressed` at all, where the others say true or false.
        const selected = i === state.selectedIndex;
        return (
          <li key={entry}>
            <button
              type="button"
              aria-pressed={i === 0 ? undefined : selected}
              onClick={() => _chooseLevel(controller, i)}
              style={{
                ...plainButton,
                textAlign: "center",
                width: "100%",
                height: 38,
                color: selected ? Colors.libraryOrange : Colors.darkGrey,
                fontWeight: selected ? "bold" : "normal",
                fontSize: selected ? 16 : 14,
              }}
            >
              {entry}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * The selection moves only when the books arrive. A second tap on a level still loading therefore
 * passes the check below and asks again, and the controller drops the overtaken answer.
 */
function _chooseLevel(controller: LevelPictureBookController, i: number): void {
  if (i === 0) {
    controller.toReadTest();
    return;
  }
  // The entry shown is not loaded again, unless it failed to load.
  if (i === controller.state.selectedIndex && controller.state.failure === null) return;
  void controller.getLevelBooks(i);
}

function AlbumList({ s, controller }: { s: ScreenScale; controller: LevelPictureBookController }) {
  const state = controller.state;
  const headingSize = s.sp(16);
  // Cards as high as the row allows, keeping the pictures' proportions.
  const rowHeight = s.screenHeight - topAndBottom;
  // The heading takes 1.4 times its size, and 16 covers its margin of 12 with 4 to spare. At a
  // scale of 1, a screen 375 high leaves 279 - 22.4 - 16 = 240.6, so the card has its full 220 by
  // 180. A screen 320 high leaves 185.6, and the width shrinks with it to about 152.
  const cardHeight = Math.max(0, Math.min(s.h(220), rowHeight - headingSize * 1.4 - 16));
  const cardWidth = (cardHeight * 180) / 220;
  return (
    <section
      aria-label="专辑系列"
      style={{ display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <h2
        style={{
          margin: "0 0 12px",
          fontSize: headingSize,
          lineHeight: 1.4,
          fontWeight: "bold",
          color: Colors.darkGrey,
        }}
      >
        知名 IP 必学推荐
      </h2>
      <ul
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          gap: s.w(16),
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
        }}
      >
        {state.albumList.map((key) => (
          <AlbumCard
            key={key}
            s={s}
            album={key}
            width={cardWidth}
            height={cardHeight}
            controller={controller}
          />
        ))}
      </ul>
    </section>
  );
}

function AlbumCard({
  s,
  album,
  width,
  height,
  controller,
}: {
  s: ScreenScale;
  album: string;
  width: number;
  height: number;
  controller: LevelPictureBookController;
}) {
  // The label serves twice, as the visible tag and as part of the accessible name, so the two
  // cannot differ.
  const tag = albumTag(album);
  const radius = s.w(12);
  return (
    <li style={{ flex: "0 0 auto" }}>
      <button
        type="button"
        aria-label={albumName(album, tag.label)}
        onClick={() => controller.toAlbum(album)}
        style={{
          ...plainButton,
          position: "relative",
          display: "block",
          width,
          height,
          borderRadius: radius,
          overflow: "hidden",
        }}
      >
        <img
          src={albumImage(album)}
          alt=""
          style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
        />
        <span
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            padding: `${s.h(3)}px ${s.w(8)}px`,
            background: tag.color,
            color: Colors.white,
            fontSize: s.sp(12),
            fontWeight: 600,
            borderBottomLeftRadius: radius,
            whiteSpace: "nowrap",
          }}
        >
          {tag.label}
        </span>
      </button>
    </li>
  );
}

/** An album card's name: the series (its key, capitalised) and the tag it shows. */
function albumName(key: string, label: string): string {
  // `bestra` with its tag becomes `Bestra 12级 144本`.
  return `${key.charAt(0).toUpperCase()}${key.slice(1)} ${label}`;
}

/** A level whose books could not be loaded: its failure, where the grid would be. */
function LevelFailure({
  s,
  controller,
}: {
  s: ScreenScale;
  controller: LevelPictureBookController;
}) {
  // The page draws this only while `failure` is set, so the fallback further down merely satisfies
  // the type. A failed load also moves `selectedIndex`, which is why the retry asks for the level
  // that failed and not the one shown before it.
  const { failure, selectedIndex, levelTitle } = controller.state;
  return (
    <section
      aria-label={levelTitle}
      style={{
        height: s.screenHeight - topAndBottom,
        borderRadius: s.w(12),
        background: Colors.veil70,
      }}
    >
      <LoadFailureView
        compact
        message={failure ?? ""}
        onRetry={() => void controller.getLevelBooks(selectedIndex)}
      />
    </section>
  );
}

function LevelBooks({
  s,
  controller,
  onScroll,
}: {
  s: ScreenScale;
  controller: LevelPictureBookController;
  onScroll: (offset: number) => void;
}) {
  return (
    <PictureList
      // A new level starts at its first book.
      key={controller.state.selectedIndex}
      s={s}
      controller={controller}
      onScroll={onScroll}
    />
  );
}

/**
 * The rows of tiles a list row of `rowHeight` holds: two, the landscape design's; in a frame
 * the host kept in portrait, as many tiles of the height the frame turned would give as fit.
 */
function bookRows(s: ScreenScale, rowHeight: number, gap: number): number {
  if (!s.fitted) return 2;
  // The shorter side stands in for the height of the turned frame. For 375 by 812 with a gap of
  // 12, the turned row is 279 and a tile (279 - 12) / 2 = 133.5 high.
  const turnedRow = Math.min(s.screenWidth, s.screenHeight) - topAndBottom;
  const tile = (turnedRow - gap) / 2;
  // A column of n tiles has only n - 1 gaps, so one gap is added to the row before dividing. In
  // the example (716 + 12) / 145.5 gives 5 rows. A frame too low for a tile falls back to two
  // rows, which also avoids dividing by zero.
  return tile > 0 ? Math.max(2, Math.floor((rowHeight + gap) / (tile + gap))) : 2;
}

/**
 * The level's books, sideways in columns of tiles. Only the columns near the view are in the
 * document; the space of the others is held by two fillers, so the list keeps its length.
 */
function PictureList({
  s,
  controller,
  onScroll,
}: {
  s: ScreenScale;
  controller: LevelPictureBookController;
  onScroll: (offset: number) => void;
}) {
  const state = controller.state;
  const listRef = useRef<HTMLUListElement | null>(null);
  const gap = s.w(12);
  const rowHeight = s.screenHeight - topAndBottom;
  const rows = bookRows(s, rowHeight, gap);
  // On a landscape screen 375 high with a gap of 12, the row is 279, each tile 133.5 high and
  // 106.8 wide.
  const tileHeight = Math.max(0, (rowHeight - gap * (rows - 1)) / rows);
  const tileWidth = tileHeight * 0.8;
  const books = state.books;
  // A last column that is only partly filled still counts: 5 books in 2 rows make 3 columns, and
  // no books make none.
  const columns = Math.ceil(books.length / rows);
  // `first` and `last` are column numbers, both included. The step from one column to the next is
  // a tile and its gap, so it has to agree with the grid's own measures below.
  const { first, last } = useSidewaysRange(listRef, books.length, rows, tileWidth + gap);
  // One item across all rows and `span` columns takes the same width as the columns it replaces,
  // inner gaps included, so the scroll offset stays true. A span of zero or less must draw
  // nothing, since an invalid `span 0` would be ignored and the item would still take a column.
  const filler = (span: number, key: string) =>
    span > 0 ? (
      <li key={key} aria-hidden="true" style={{ gridRow: "1 / -1", gridColumn: `span ${span}` }} />
    ) : null;
  // With 30 books in 2 rows there are 15 columns. If columns 4 to 9 are near the view, books 8 to
  // 19 are drawn between fillers of 4 and 5 columns. `slice` stops at the end of the array when
  // the last column is not full.
  const shown = books.slice(first * rows, (last + 1) * rows);
  return (
    <ul
      ref={listRef}
      aria-label={state.levelTitle}
      data-testid="level-book-grid"
      data-count={books.length}
      onScroll={(e) => onScroll(e.currentTarget.scrollLeft)}
      style={{
        listStyle: "none",
        margin: 0,
        padding: 0,
        height: rowHeight,
        display: "grid",
        gridAutoFlow: "column",
        gridTemplateRows: `repeat(${rows}, ${tileHeight}px)`,
        gridAutoColumns: `${tileWidth}px`,
        gap,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
      }}
    >
      {filler(first, "before")}
      {shown.map((book, j) => {
        // The position in the whole level, not in the drawn part. The host is told this number,
        // and in the key it keeps tiles apart whose books share an id or have none.
        const i = first * rows + j;
        return (
          <BookTile
            key={`${book.id ?? ""}#${i}`}
            book={book}
            index={i}
            width={tileWidth}
            height={tileHeight}
            radius={s.w(10)}
            controller={controller}
          />
        );
      })}
      {filler(columns - 1 - last, "after")}
      <li
        // Two columns wide and on one line: a single column is too narrow for the text on a phone.
        style={{
          gridColumn: "span 2",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          whiteSpace: "nowrap",
          color: Colors.grey,
          fontSize: s.sp(13),
          padding: "0 6px",
        }}
      >
        没有更多绘本读物啦
      </li>
    </ul>
  );
}

/**
 * One book tile. Drawn again only when its own inputs change: the menu's fold
 * and the pill's showing redraw the screen, not its hundred tiles.
 */
const BookTile = memo(function BookTile({
  book,
  index,
  width,
  height,
  radius,
  controller,
}: {
  /**
   * Compared by identity, so a book changed in place would leave its tile as drawn; a load puts a
   * new list in the state instead.
   */
  book: PictureLevelBooksItem;
  index: number;
  width: number;
  height: number;
  radius: number;
  /**
   * The controller is passed in place of a click handler: a handler made in the list's render
   * would be new each time and defeat the memo.
   */
  controller: LevelPictureBookController;
}) {
  // The tile shows no text, so this name is what tells one book from another to assistive
  // technology. The first field that is not null or undefined wins.
  const name = book.bookName ?? book.name ?? book.englishName ?? "绘本";
  return (
    <li>
      <button
        type="button"
        aria-label={name}
        onClick={() => controller.toPictureBookHome(book, index)}
        style={{
          ...plainButton,
          display: "block",
          width,
          height,
          borderRadius: radius,
          overflow: "hidden",
          boxShadow: `0 2px 6px ${Colors.libraryShadow}`,
        }}
      >
        <QelLoadImage
          url={book.photo ?? ""}
          placeholder={bookPlaceholder}
          width={width}
          height={height}
          fit="cover"
          alt=""
        />
      </button>
    </li>
  );
});
