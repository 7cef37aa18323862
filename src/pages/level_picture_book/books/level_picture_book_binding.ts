/*
 * Hands the registry a factory for the page's controller, not an instance, for the route that
 * names this binding.
 */
import type { Binding } from "../../../platform/registry/navigator";
import { Registry } from "../../../platform/registry/registry";
import { LevelPictureBookController } from "./level_picture_book_controller";

export const LevelPictureBookBinding: Binding = {
  dependencies() {
    Registry.lazyPut(LevelPictureBookController, () => new LevelPictureBookController());
  },
};
