import type { BookInfo } from "../../models/level_picture_book/book_info";
import type { ReadingLevel } from "../../models/level_picture_book/reading_level_model";
import type { ReadingPlan } from "../../models/level_picture_book/reading_plan_model";

/** What the weekly plan screen shows. */
export class HomePictureBookState {
  /** -1 previous, 0 current, 1 next week. */
  weekOffset = 0;
  /** The current week's plan as last loaded; loading another week leaves it. */
  readingPlan: ReadingPlan | undefined = undefined;
  levelList: ReadingLevel[] | undefined = undefined;
  /** Books of the week shown, in the service's order. */
  bookList: BookInfo[] = [];
  /** Position of the first unread book; -1 when all are read or there are none. */
  readingIndex = -1;
  /** The level as displayed: "预备级" for L0, else the code. */
  currentLevel = "L1";
  /** Why the plan could not be loaded while none is held; null while loading or loaded. */
  loadFailure: string | null = null;
}
