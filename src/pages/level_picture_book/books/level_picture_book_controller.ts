import type { PictureLevelBooksItem } from "../../../models/level_picture_book/picture_level_books_model";
import { Api } from "../../../net/api";
import { LogUtil } from "../../../platform/log/log_util";
import { Controller } from "../../../platform/registry/controller";
import { LevelPictureBookState } from "./level_picture_book_state";

export { LevelPictureBookState } from "./level_picture_book_state";

/** The level library: album series, or the books of one level. */
export class LevelPictureBookController extends Controller {
  readonly state = new LevelPictureBookState();
  /** Counts choices, so an answer overtaken by a later choice is dropped. */
  private choice = 0;

  /**
   * Shows the entry at `index` of the menu: 1 the album series at once, a level once its
   * books have arrived. Callers need not wait; the promise never rejects.
   */
  getLevelBooks(index: number): Promise<void> {
    const choice = ++this.choice;
    if (index === 1) {
      this.state.selectedIndex = 1;
      this.update();
      return Promise.resolve();
    }
    const code = this.state.menuList[index];
    if (index < 2 || code === undefined) {
      LogUtil.d(`getLevelBooks: no level at ${index}`);
      return Promise.resolve();
    }
    return Api.getLevelBooks(
      code,
      (books: PictureLevelBooksItem[]) => {
        if (choice !== this.choice) {
          LogUtil.d(`getLevelBooks: answer for ${code} overtaken, dropped`);
          return;
        }
        this.state.books = books;
        this.state.selectedIndex = index;
        this.state.levelTitle = `Level ${code.replace(/\D/g, "")}`;
        this.update();
      },
      (message: string) => LogUtil.d(message),
    ).catch((e: unknown) => {
      // The request layer has already reported it; the screen keeps what it showed.
      LogUtil.d(`getLevelBooks ${code} failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
}
