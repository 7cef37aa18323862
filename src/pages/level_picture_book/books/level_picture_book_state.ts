import type { PictureLevelBooksItem } from "../../../models/level_picture_book/picture_level_books_model";

/** Entries of the side menu: the reading test, the album series, then the levels L0 to L10. */
const levelMenuList: readonly string[] = [
  "定级评测",
  "专辑系列",
  ...Array.from({ length: 11 }, (_, i) => `L${i}`),
];

/** Album series keys, in display order; each names its picture. */
const levelAlbumList: readonly string[] = ["alvek", "bestra", "cobrel", "dovael"];

export class LevelPictureBookState {
  /** Books of the level shown last. */
  books: PictureLevelBooksItem[] = [];
  menuList: string[] = [...levelMenuList];
  albumList: string[] = [...levelAlbumList];
  /** Position in `menuList` of the entry shown: 1 the album series, 2 and above a level. */
  selectedIndex = 1;
  /** "Level " and the digits of the shown level's code. */
  levelTitle = "";
  /** Set by the host bridge when the host opened the screen: back then closes the module. */
  fromHost = false;
  /** Why the level shown could not be loaded; null when its books are shown. */
  failure: string | null = null;
}
