import { type ComponentType, useEffect, useState } from "react";

import { LevelPictureBookController } from "./pages/level_picture_book/books/level_picture_book_controller";
import { HomePictureBookController } from "./pages/level_picture_book/home_picture_book_controller";
import { BasicMessageChannel } from "./platform/channel/method_channel";
import { LogUtil } from "./platform/log/log_util";
import { Navigation, NavigatorView, Registry } from "./platform/registry";
import { Pages, RouteGet } from "./routers/route_get";
import { NativePostman, type PageName, PageNames } from "./tools/native_postman";
import { kLogoutNotification, QelNotificationCenter } from "./tools/notification_center";

const homeScreens: Record<PageName, ComponentType> = {
  [PageNames.homePictureBook]: Pages.HomePictureBookPage,
  [PageNames.levelPictureBook]: Pages.LevelPictureBookPage,
  [PageNames.device]: Pages.DevicePage,
  [PageNames.earphone]: Pages.EarphonePage,
  [PageNames.about]: Pages.About,
};

let initialised = false;

/** Root state set-up, once per start. */
function initState(setPageName: (name: PageName) => void): void {
  if (initialised) return;
  initialised = true;
  Registry.lazyPut(HomePictureBookController, () => new HomePictureBookController());
  Registry.lazyPut(LevelPictureBookController, () => new LevelPictureBookController());
  QelNotificationCenter.instance.addObserver(kLogoutNotification, null, () =>
    NativePostman.logout(),
  );
  new BasicMessageChannel("messageChannel").setMessageHandler((message) => {
    LogUtil.d(`收到来自iOS的${typeof message === "string" ? message : JSON.stringify(message)}`);
    return null;
  });
  NativePostman.instance.init((name) => setPageName(name));
}

/** The root application: its home screen follows the last page name the host sent. */
export function MyApp() {
  const [pageName, setPageName] = useState<PageName>(PageNames.levelPictureBook);
  const [tick, setTick] = useState(0);

  useEffect(() => {
    Navigation.configure(RouteGet.getPages, RouteGet.notFound);
    initState((name) => {
      setPageName(name);
      setTick((t) => t + 1);
    });
  }, []);

  useEffect(() => {
    Navigation.setHome(homeScreens[pageName], pageName);
  }, [pageName, tick]);

  return (
    // antd-mobile's own default locale is zh-CN, so no provider is needed at the root.
    <NavigatorView />
  );
}
