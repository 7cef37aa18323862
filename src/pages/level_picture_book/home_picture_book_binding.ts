/*
 * Gives the registry a factory for the home controller when dependencies() runs, instead of an
 * instance built there.
 */
import type { Binding } from "../../platform/registry/navigator";
import { Registry } from "../../platform/registry/registry";
import { HomePictureBookController } from "./home_picture_book_controller";

export const HomePictureBookBinding: Binding = {
  dependencies() {
    Registry.lazyPut(HomePictureBookController, () => new HomePictureBookController());
  },
};
