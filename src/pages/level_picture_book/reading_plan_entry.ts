import { Registry } from "../../platform/registry/registry";
import type { ReadingPlanEntry } from "../../tools/native_postman";
import { LevelPictureBookBinding } from "./books/level_picture_book_binding";
import { LevelPictureBookController } from "./books/level_picture_book_controller";
import { HomePictureBookBinding } from "./home_picture_book_binding";
import { HomePictureBookController } from "./home_picture_book_controller";

// Outside any route, the screens' own bindings register for the whole start.
function register(): void {
  HomePictureBookBinding.dependencies();
  LevelPictureBookBinding.dependencies();
}

/**
 * The reading plan's part of the host bridge. It comes with the reading plan's code, which
 * the other home screens never load. The two controllers live for the whole start: the
 * host reaches them before their screens exist.
 */
export const readingPlanEntry: ReadingPlanEntry = {
  checkReadingPlan() {
    register();
    return Registry.find(HomePictureBookController).checkReadingPlan();
  },
  markLibraryFromHost() {
    register();
    Registry.find(LevelPictureBookController).state.fromHost = true;
  },
};
