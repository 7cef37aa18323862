import { SystemChrome } from "../../platform/chrome/system_chrome";
import { Controller } from "../../platform/registry/controller";
import { Routes } from "../../routers/route_names";
import { RouteNavigation } from "../../routers/route_navigation";
import { NativePostman } from "../../tools/native_postman";
import { Colors } from "../base/theme";

/** What every headphone screen asks of the host for itself: its status bar, and portrait. */
export class EarphoneController extends Controller {
  /**
   * Its status bar, and portrait: a host comes back from its players in whatever orientation
   * they used, and these screens are laid out for portrait only (`useEarphoneChrome` says when).
   */
  showChrome(kind: "white" | "transparent"): void {
    if (kind === "white") SystemChrome.setStatusBarStyle("dark", Colors.white);
    else SystemChrome.setStatusBarStyle("dark", null);
    NativePostman.changeOrientation(true);
  }
}

/** The headphone area's entry screen: its cards, the tutorial videos and the manual. */
export class EarphoneHomeController extends EarphoneController {
  /** `routeKey`: the screen's route, from which the area's screens are pushed. */
  constructor(private readonly routeKey: number) {
    super();
  }

  toDub(): void {
    void RouteNavigation.toNamedFrom(this.routeKey, Routes.earphoneDubPage);
  }

  toListen(): void {
    void RouteNavigation.toNamedFrom(this.routeKey, Routes.earphoneBookPage);
  }

  toPdf(): void {
    void RouteNavigation.toNamedFrom(this.routeKey, Routes.earphoneIntroducePage);
  }

  toBuy(): void {
    NativePostman.toStaticWeb();
  }

  playVideo(url: string): void {
    NativePostman.toPlayVideo(url);
  }

  finish(): void {
    NativePostman.finish();
  }
}
