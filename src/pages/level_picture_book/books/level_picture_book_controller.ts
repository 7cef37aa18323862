import type { PictureLevelBooksItem } from "../../../models/level_picture_book/picture_level_books_model";
import { Api } from "../../../net/api";
import { LogUtil } from "../../../platform/log/log_util";
import { Controller } from "../../../platform/registry/controller";
import { Navigation } from "../../../platform/registry/navigator";
import { LatestOnly } from "../../../tools/latest_only";
import { NativePostman } from "../../../tools/native_postman";
import { LevelPictureBookState } from "./level_picture_book_state";

/** The level library: album series, or the books of one level. */
export class LevelPictureBookController extends Controller {
  readonly state = new LevelPictureBookState();
  /** An answer overtaken by a later choice is dropped. */
  private readonly choices = new LatestOnly();

  /**
   * Shows the entry at `index` of the menu: 1 the album series at once, a level once its
   * books have arrived. A level that could not be loaded is shown as its failure, which
   * "重试" (or the entry tapped again) loads anew. Callers need not wait; the promise never
   * rejects.
   */
  async getLevelBooks(index: number): Promise<void> {
    const isLatest = this.choices.begin();
    if (index === 1) {
      this.state.selectedIndex = 1;
      this.state.failure = null;
      this.update();
      return;
    }
    const code = this.state.menuList[index];
    if (index < 2 || code === undefined) {
      LogUtil.d(`getLevelBooks: no level at ${index}`);
      return;
    }
    const current = () => {
      if (isLatest()) return true;
      LogUtil.d(`getLevelBooks: answer for ${code} overtaken, dropped`);
      return false;
    };
    const show = (books: PictureLevelBooksItem[], failure: string | null) => {
      this.state.books = books;
      this.state.selectedIndex = index;
      this.state.levelTitle = `Level ${code.replace(/\D/g, "")}`;
      this.state.failure = failure;
      this.update();
    };
    const result = await Api.getLevelBooks(code);
    if (result.kind === "ok") {
      if (current()) show(result.data, null);
      return;
    }
    LogUtil.d(`getLevelBooks ${code} failed: ${result.message}`);
    if (current()) show([], result.message);
  }

  /**
   * The back button: opened by the host, or as the home screen without the host's page name
   * (nothing to go back to), it closes the module; otherwise only this screen's route goes.
   */
  back(routeKey: number): void {
    if (this.state.fromHost || !Navigation.backFrom(routeKey)) NativePostman.finish();
  }

  /** "定级评测": the host's reading test. */
  toReadTest(): void {
    NativePostman.toReadTest();
  }

  /** An album card: the host's album of that series. */
  toAlbum(key: string): void {
    LogUtil.d(`album: ${key}`);
    NativePostman.toAlbum(key);
  }

  /** A book tile: the host's picture-book reader at that book. */
  toPictureBookHome(book: PictureLevelBooksItem, index: number): void {
    LogUtil.d(`book ${book.id ?? ""} at ${index}`);
    NativePostman.toPictureBookHome(book, index);
  }
}
