/*
 * Asks the host over PlatformChannel for orientation, overlay and status-bar changes, and turns to
 * the browser when a call rejects, whatever the reason. Each method first stores its request in
 * the shared `last` record, then invokes the channel and returns without waiting. `last` therefore
 * tells what was asked for, not what took effect.
 */
import { LogUtil } from "../log/log_util";
import { PlatformChannel, PlatformMethods } from "../platform_channel";

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";
export type SystemOverlay = "top" | "bottom";

/** System chrome over the platformChannel; the browser's own facilities where the host has none. */
export const SystemChrome = {
  /** Last requests, readable by tests and the development tools. */
  last: {
    orientations: [] as DeviceOrientation[],
    overlays: null as SystemOverlay[] | null,
    statusBar: null as string | null,
  },

  setPreferredOrientations(orientations: DeviceOrientation[]): void {
    SystemChrome.last.orientations = orientations;
    PlatformChannel.invoke(PlatformMethods.chromeOrientations, { orientations }).catch(() => {
      // Engines without a screen object exist (Node, some embedded views).
      const screen: Screen | undefined = globalThis.screen;
      const o = screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      // Only the first entry counts here: ["landscapeLeft", "portraitUp"] locks "landscape", and
      // an empty list locks nothing.
      const first = orientations[0];
      if (!o?.lock || !first) return;
      const web = first.startsWith("landscape") ? "landscape" : "portrait";
      o.lock(web).catch(() => LogUtil.d(`orientation lock ${web} not allowed here`, "chrome"));
    });
  },

  setEnabledSystemUIOverlays(overlays: SystemOverlay[]): void {
    SystemChrome.last.overlays = overlays;
    // Overlays have no browser counterpart here; the empty catch keeps a refusal from becoming an
    // unhandled rejection.
    PlatformChannel.invoke(PlatformMethods.chromeOverlays, { overlays }).catch(() => undefined);
  },

  /** "light": white status-bar content; "dark": black. */
  setStatusBarStyle(statusBar: "light" | "dark", color: string | null = null): void {
    SystemChrome.last.statusBar = statusBar;
    PlatformChannel.invoke(PlatformMethods.chromeStatusBar, { statusBar, color }).catch(() => {
      const doc = globalThis.document as Document | undefined;
      if (!doc) return;
      // An existing tag is reused, so repeated calls don't pile up tags in the head.
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.appendChild(meta);
      }
      // A given color wins; without one, "light" gets black behind its white content and "dark"
      // gets white.
      meta.content = color ?? (statusBar === "light" ? "#000000" : "#ffffff");
    });
  },
};
