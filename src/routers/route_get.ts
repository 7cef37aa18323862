import { type ComponentType, createElement, lazy } from "react";

import { NotFound } from "../pages/base/not_found";
import { About } from "../pages/my/about/about";
import { type Binding, Navigation, type RouteRecord } from "../platform/registry/navigator";
import { Registry } from "../platform/registry/registry";
import { type RouteName, Routes } from "./route_names";

/**
 * A screen in its own chunk; `preload` starts fetching it before it is first drawn and
 * settles once the chunk is there or has failed (the screen then shows the failure). A
 * screen with controllers of its own carries its route's `binding`, which lives in the
 * same chunk.
 */
export type LazyPage = ComponentType & {
  preload(): Promise<void>;
  binding?: Binding;
  /** Asks for the screen's fixed pictures, as soon as its chunk is there. */
  pictures?: () => void;
};

/**
 * Each area's screens load in their own chunk, on first use. Once the chunk is there (a
 * preload that finished first), the screen draws in its first render: a lazy component
 * would still suspend once and draw the route twice.
 */
function page<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
  bind?: (m: M) => Binding,
  pictures?: (m: M) => void,
): LazyPage {
  let chunk: M | null = null;
  let loading: Promise<M> | null = null;
  const once = () =>
    (loading ??= load().then(
      (m) => (chunk = m),
      (e: unknown) => {
        loading = null; // a later use tries again
        throw e;
      },
    ));
  const Lazy = lazy(() => once().then((m) => ({ default: pick(m) })));
  function Page() {
    return chunk ? createElement(pick(chunk)) : createElement(Lazy);
  }
  const preload = () =>
    once().then(
      () => undefined,
      () => undefined,
    );
  const extra = pictures
    ? {
        pictures: () =>
          void once().then(pictures, () => undefined /* the screen shows the failure itself */),
      }
    : {};
  if (!bind) return Object.assign(Page, { preload }, extra);
  return Object.assign(Page, { preload, binding: deferredBinding(once, () => chunk, bind) }, extra);
}

/**
 * A route's binding whose code comes with the screen's chunk: run at once when the chunk is
 * there, else for the same route as soon as it arrives. Its reaction to the chunk is queued
 * before the screen's own, so the controllers are registered before the screen looks them
 * up; a route gone meanwhile registers nothing.
 */
function deferredBinding<M>(
  load: () => Promise<M>,
  loaded: () => M | null,
  bind: (m: M) => Binding,
): Binding {
  return {
    dependencies() {
      const now = loaded();
      if (now) {
        bind(now).dependencies();
        return;
      }
      const route = Registry.routeInBinding;
      load().then(
        (m) => {
          if (route === null) bind(m).dependencies();
          else if (Navigation.entries.some((e) => e.key === route))
            Registry.runForRoute(route, () => bind(m).dependencies());
        },
        () => undefined, // the screen shows the failure itself
      );
    },
  };
}

/** A screen of the start-up chunk: drawn at once, nothing to load. */
function ready(component: ComponentType): LazyPage {
  return Object.assign((() => createElement(component)) as ComponentType, {
    preload: () => Promise.resolve(),
  });
}

export const Pages = {
  HomePictureBookPage: page(
    () => import("../pages/level_picture_book/home_picture_book_page"),
    (m) => m.HomePictureBookPage,
    (m) => m.HomePictureBookBinding,
  ),
  ReadPlanInfoPage: page(
    () => import("../pages/level_picture_book/read_plan_info/read_plan_info_page"),
    (m) => m.ReadPlanInfoPage,
    (m) => m.ReadPlanInfoBinding,
  ),
  ReadPlanResultPage: page(
    () => import("../pages/level_picture_book/read_plan_result/read_plan_result_page"),
    (m) => m.ReadPlanResultPage,
    (m) => m.ReadPlanResultBinding,
  ),
  LevelPictureBookPage: page(
    () => import("../pages/level_picture_book/books/level_picture_book_page"),
    (m) => m.LevelPictureBookPage,
    (m) => m.LevelPictureBookBinding,
  ),
  LevelIntroducePage: page(
    () => import("../pages/level_picture_book/level_introduce/level_introduce_page"),
    (m) => m.LevelIntroducePage,
  ),
  About: ready(About),
  DevicePage: page(
    () => import("../pages/device/device_page"),
    (m) => m.DevicePage,
  ),
  DeviceQrPage: page(
    () => import("../pages/device/device_qr_page"),
    (m) => m.DeviceQrPage,
  ),
  EarphonePage: page(
    () => import("../pages/earphone/earphone_page"),
    (m) => m.EarphonePage,
    undefined,
    (m) => m.prefetchEarphonePictures(),
  ),
  EarphoneDubPage: page(
    () => import("../pages/earphone/earphone_dub_page"),
    (m) => m.EarphoneDubPage,
  ),
  EarphoneBookPage: page(
    () => import("../pages/earphone/earphone_book_page"),
    (m) => m.EarphoneBookPage,
  ),
  EarphoneCalibratePage: page(
    () => import("../pages/earphone/earphone_calibrate_page"),
    (m) => m.EarphoneCalibratePage,
  ),
  EarphoneIntroducePage: page(
    () => import("../pages/earphone/earphone_introduce_page"),
    (m) => m.EarphoneIntroducePage,
  ),
};

/** A named route of a screen; its binding, if any, is the one the screen's chunk brings. */
function route(name: RouteName, page: LazyPage): RouteRecord {
  return page.binding ? { name, page, binding: page.binding } : { name, page };
}

let pages: RouteRecord[] | null = null;
let notFound: RouteRecord | null = null;

export const RouteGet = {
  /** The 13 named routes, in order. */
  get getPages(): RouteRecord[] {
    return (pages ??= [
      route(Routes.homePictureBookPage, Pages.HomePictureBookPage),
      route(Routes.planInfoPage, Pages.ReadPlanInfoPage),
      route(Routes.planResultPage, Pages.ReadPlanResultPage),
      route(Routes.levelPictureBook, Pages.LevelPictureBookPage),
      route(Routes.levelIntroducePage, Pages.LevelIntroducePage),
      route(Routes.aboutPage, Pages.About),
      route(Routes.devicePage, Pages.DevicePage),
      route(Routes.deviceQrPage, Pages.DeviceQrPage),
      route(Routes.earphonePage, Pages.EarphonePage),
      route(Routes.earphoneDubPage, Pages.EarphoneDubPage),
      route(Routes.earphoneBookPage, Pages.EarphoneBookPage),
      route(Routes.earphoneCalibratePage, Pages.EarphoneCalibratePage),
      route(Routes.earphoneIntroducePage, Pages.EarphoneIntroducePage),
    ]);
  },
  get notFound(): RouteRecord {
    return (notFound ??= { name: Routes.notFound, page: NotFound });
  },
};
