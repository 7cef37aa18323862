import { channelHub } from "./platform/channel/hub";
import { BasicMessageChannel } from "./platform/channel/method_channel";
import type { LaunchOptions } from "./platform/launch/launch_options";
import { LogUtil } from "./platform/log/log_util";
import { Navigation, NavigatorView, Registry } from "./platform/registry";
import { afterThisTask } from "./platform/render/draw_scheduling";
import { homes, notFoundRecord, routeRecords } from "./screens";
import { Settings } from "./settings";
import { maskForLog } from "./tools/mask";
import {
  NativePostman,
  type PageName,
  PageNames,
  type ReadingPlanEntry,
} from "./tools/native_postman";
import { kLogoutNotification, QelNotificationCenter } from "./tools/notification_center";
import { StartupOrientation } from "./tools/startup_orientation";
import { QelUser } from "./tools/user_info";

/** The page name last sent by the host; each one rebuilds the home screen, the same name too. */
let pageName: PageName = PageNames.levelPictureBook;
let pageReceived = false;
let homeSet: (() => void) | null = null;
const firstHome = new Promise<void>((resolve) => (homeSet = resolve));

function showHome(name: PageName): void {
  pageName = name;
  const home = homes[name].page;
  // A home screen's controllers live for the whole start (the host reaches them before the
  // screen exists): registered outside any route, with the screen's chunk.
  home.binding?.dependencies();
  Navigation.setHome(home, name);
  if (homes[name].keepsStartupOrientation) StartupOrientation.apply();
  // The root is first drawn once the first home's chunk is there: drawn before, it would
  // only suspend, and hold the main thread while the chunk waits to be run.
  const firstDraw = homeSet;
  homeSet = null;
  if (!firstDraw) return;
  // A home with a frame of its own is drawn at once: the frame shows until its chunk is there.
  if (home.frame) {
    firstDraw();
    return;
  }
  // The weekly plan's check starts as the reading plan's code arrives, with the screen's:
  // its first request goes out before the first draw, which runs while it is answered.
  if (name === PageNames.homePictureBook) void home.preload().then(afterThisTask).then(firstDraw);
  else void home.preload().then(firstDraw);
}

function pageCallback(name: PageName): void {
  pageReceived = true;
  void homes[name].page.preload();
  // Fixed pictures are asked for at the page name, not once the screen has drawn.
  homes[name].page.pictures?.();
  // The home changes before the host bridge starts the plan check, whose answer may
  // replace this very screen.
  showHome(name);
}

/**
 * Another account signed in: every screen and every controller of the last one goes, so
 * no plan, list, record or page of it is shown or acted on; their loads' answers are
 * dropped with their screens. The home is built afresh, and the next page name decides on
 * the new account's answers alone.
 */
function dropAccountState(): void {
  Registry.releaseAll();
  if (homeSet !== null) return; // no home shown yet
  const home = homes[pageName].page;
  home.binding?.dependencies();
  Navigation.rebuildHome(home);
}

/** The reading plan's code, loaded on its first page name only. */
const loadReadingPlan = (): Promise<ReadingPlanEntry> =>
  import("./pages/level_picture_book/reading_plan_entry").then((m) => m.readingPlanEntry);

/**
 * Pre-warmed, the module has time before the page name: the homes' code is fetched and
 * evaluated one chunk after another meanwhile, and no more once a page name has come.
 */
async function warmUp(): Promise<void> {
  for (const { page: home } of Object.values(homes)) {
    if (pageReceived) return;
    await home.preload();
  }
}

let started = false;

/**
 * The root state's set-up, once per start: the routes, the logout observer, the message
 * channel and the host bridge. It runs while the stores load, so the host's first answers
 * are on their way meanwhile; inbound calls wait for `storesLoaded`. Resolves once the
 * first home screen is set and its chunk is there.
 */
export function startShell(
  storesLoaded: Promise<unknown>,
  launch: LaunchOptions = { prewarm: false, debug: false },
): Promise<void> {
  if (started) return firstHome;
  started = true;
  Navigation.configure(routeRecords(), notFoundRecord());
  QelNotificationCenter.instance.addObserver(kLogoutNotification, null, () =>
    NativePostman.logout(),
  );
  new BasicMessageChannel("messageChannel").setMessageHandler((message) => {
    LogUtil.d(`收到来自iOS的${maskForLog(message, [QelUser.instance.token])}`);
    return null;
  });
  NativePostman.instance.onAccountChange(dropAccountState);
  NativePostman.instance.init(pageCallback, storesLoaded, loadReadingPlan);
  // With a host, the first page name follows "ac_app_info" within moments: wait for it
  // briefly instead of building the default home screen only to replace it.
  if (channelHub().carrier.kind === "none") showHome(pageName);
  // Pre-warmed by its host, the module waits for the page name however long it takes.
  else if (launch.prewarm) void storesLoaded.then(warmUp);
  else
    setTimeout(() => {
      if (!pageReceived) showHome(pageName);
    }, Settings.firstPageWaitMs);
  return firstHome;
}

/** The root application: its home screen follows the last page name the host sent. */
export function MyApp() {
  // antd-mobile's own default locale is zh-CN, so no provider is needed at the root.
  return <NavigatorView />;
}
