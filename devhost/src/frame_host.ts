import type { FrameControl } from "./automation";
import type { FrameLink } from "./frame_link";
import type { HostCore } from "./host_core";
import type { StartConfig } from "./types";

/** Which module page the frame shows, and when it is loaded anew. */
export class FrameHost implements FrameControl {
  /** Changes on every (re)load; the page keys its iframe on it. */
  loadKey = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly core: HostCore,
    readonly link: FrameLink,
    private readonly moduleBase: string,
    private readonly self: Window,
  ) {}

  start(config: StartConfig): void {
    const current = this.core.getConfig();
    const { credentials, ...rest } = config;
    this.core.updateConfig({
      ...rest,
      credentials: { ...current.credentials, ...credentials },
    });
    this.core.resetStores();
    this.load();
  }

  reopen(): void {
    this.load();
  }

  moduleUrl(): string {
    const path = this.core.getConfig().modulePath;
    const base = new URL(this.moduleBase, this.self.location.href);
    // An absolute path names any page of this server (test pages); otherwise a page of the bundle.
    const url = new URL(path.startsWith("/") ? path : path.replace(/^\.\//, ""), base);
    // The frame receives the credentials: never hand them to a page of another origin.
    if (url.origin !== this.self.location.origin) return withDebugLog(new URL("index.html", base));
    return withDebugLog(url);
  }

  private load(): void {
    this.core.open();
    this.loadKey++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getLoadKey = (): number => this.loadKey;
}

/** The development host asks the module for its full log (`?debug=1`), unless the path says. */
function withDebugLog(url: URL): string {
  if (!url.searchParams.has("debug")) url.searchParams.set("debug", "1");
  return url.href;
}
