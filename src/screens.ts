import { createElement } from "react";

import { NotFound } from "./pages/base/not_found";
import { DeviceFrame } from "./pages/device/device_frame";
import { EarphoneFrame } from "./pages/earphone/earphone_frame";
import { About } from "./pages/my/about/about";
import type { RouteRecord } from "./platform/registry/navigator";
import { boundPage, type LazyPage, page, ready, route } from "./routers/lazy_page";
import { type RouteArguments, type RouteName, Routes } from "./routers/route_names";
import { NativePostman, type PageName, PageNames } from "./tools/native_postman";

/**
 * A screen of the module. `home`: the host's page name that opens it as the first screen.
 * `keepsStartupOrientation`: as a home it asks for no orientation of its own, so start-up's
 * landscape goes out with it (the device and headphone homes send "rotation", the weekly
 * plan its check's).
 */
interface Screen {
  readonly page: LazyPage;
  readonly home?: PageName;
  readonly keepsStartupOrientation?: true;
}

type ScreenRoute = Exclude<RouteName, typeof Routes.notFound>;

/** The back control of a home's frame: what the home's own does, without its code. */
const closeModule = () => NativePostman.finish();

/** Which screens exist: one row per route, in order; each area's screens in their own chunk. */
const screens = {
  [Routes.homePictureBookPage]: {
    page: boundPage(() =>
      import("./pages/level_picture_book/home_picture_book_page").then((m) => ({
        page: m.HomePictureBookPage,
        binding: m.HomePictureBookBinding,
      })),
    ),
    home: PageNames.homePictureBook,
  },
  [Routes.planInfoPage]: {
    page: boundPage(() =>
      import("./pages/level_picture_book/read_plan_info/read_plan_info_page").then((m) => ({
        page: m.ReadPlanInfoPage,
        binding: m.ReadPlanInfoBinding,
      })),
    ),
  },
  [Routes.planResultPage]: {
    page: boundPage(() =>
      import("./pages/level_picture_book/read_plan_result/read_plan_result_page").then((m) => ({
        page: m.ReadPlanResultPage,
        binding: m.ReadPlanResultBinding,
      })),
    ),
  },
  [Routes.levelPictureBook]: {
    page: boundPage(() =>
      import("./pages/level_picture_book/books/level_picture_book_page").then((m) => ({
        page: m.LevelPictureBookPage,
        binding: m.LevelPictureBookBinding,
        pictures: () => m.prefetchLevelLibraryPictures(),
      })),
    ),
    home: PageNames.levelPictureBook,
    keepsStartupOrientation: true,
  },
  [Routes.levelIntroducePage]: {
    page: page(() =>
      import("./pages/level_picture_book/level_introduce/level_introduce_page").then((m) => ({
        page: m.LevelIntroducePage,
      })),
    ),
  },
  [Routes.aboutPage]: { page: ready(About), home: PageNames.about, keepsStartupOrientation: true },
  [Routes.devicePage]: {
    page: page(
      () => import("./pages/device/device_page").then((m) => ({ page: m.DevicePage })),
      () => createElement(DeviceFrame, { onBack: closeModule }),
    ),
    home: PageNames.device,
  },
  [Routes.deviceQrPage]: {
    page: page(() =>
      import("./pages/device/device_qr_page").then((m) => ({ page: m.DeviceQrPage })),
    ),
  },
  [Routes.earphonePage]: {
    page: page(
      () =>
        import("./pages/earphone/earphone_page").then((m) => ({
          page: m.EarphonePage,
          pictures: () => m.prefetchEarphonePictures(),
        })),
      () => createElement(EarphoneFrame, { onBack: closeModule }),
    ),
    home: PageNames.earphone,
  },
  [Routes.earphoneDubPage]: {
    page: page(() =>
      import("./pages/earphone/earphone_dub_page").then((m) => ({ page: m.EarphoneDubPage })),
    ),
  },
  [Routes.earphoneBookPage]: {
    page: page(() =>
      import("./pages/earphone/earphone_book_page").then((m) => ({ page: m.EarphoneBookPage })),
    ),
  },
  [Routes.earphoneCalibratePage]: {
    page: page(() =>
      import("./pages/earphone/earphone_calibrate_page").then((m) => ({
        page: m.EarphoneCalibratePage,
      })),
    ),
  },
  [Routes.earphoneIntroducePage]: {
    page: page(() =>
      import("./pages/earphone/earphone_introduce_page").then((m) => ({
        page: m.EarphoneIntroducePage,
      })),
    ),
  },
} as const satisfies Record<ScreenRoute, Screen>;

type Screens = typeof screens;
type HomeRoute = {
  [R in ScreenRoute]: Screens[R] extends { home: PageName } ? R : never;
}[ScreenRoute];

type Holds<T extends true> = T;
type HomeNeedingArguments = {
  [R in HomeRoute]: undefined extends RouteArguments<R> ? never : R;
}[HomeRoute];
/**
 * Checked by the compiler: every page name of the host opens a home, and no home needs
 * arguments (the host opens it with none).
 */
type _HomesChecked = Holds<
  [Exclude<PageName, Screens[HomeRoute]["home"]>, HomeNeedingArguments] extends [never, never]
    ? true
    : false
>;

const rows = Object.entries(screens) as [ScreenRoute, Screen][];

/** The home screen of each page name of the host. */
export const homes = Object.fromEntries(
  rows.flatMap(([, s]) => (s.home ? [[s.home, s]] : [])),
) as Record<PageName, Screen>;

let records: RouteRecord[] | null = null;
let notFound: RouteRecord | null = null;

/** The navigator's named routes, in the table's order. */
export function routeRecords(): RouteRecord[] {
  return (records ??= rows.map(([name, s]) => route(name, s.page)));
}

/** The route drawn for a name outside the table. */
export function notFoundRecord(): RouteRecord {
  return (notFound ??= { name: Routes.notFound, page: NotFound });
}
