/**
 * A native host of the module on WebKitGTK, playing the iOS host of
 * docs/host_contract.md: the bundle from tessaly://module/, the "tessalyBridge" script
 * message handler with reply, and the whole platformChannel in native code.
 *
 *   gjs -m hosts/gtk/dist/host.js --config FILE|- [--automation] [--with-parent]
 *
 * With --automation (WebKitWebDriver adds it) the host is the browser of a WebDriver
 * session: the module's web view is the session's browsing context. "--config -" reads the
 * configuration (it holds the token) as one line of standard input, so that no file keeps
 * it; with --with-parent the host ends when its standard input closes, that is when the
 * process that started it has ended, however it ended.
 */
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=3.0";
import JavaScriptCore from "gi://JavaScriptCore?version=4.1";
import WebKit2 from "gi://WebKit2?version=4.1";
import system from "system";

import { Bridge } from "./bridge";
import { CallLog } from "./call_log";
import { CameraPermission } from "./camera";
import { ConfigError, decodeConfig, FRAME_SIZES, type HostConfig } from "./config";
import { Host, type HostShell, TOKEN_KEY, USER_AGENT_KEY } from "./host";
import { HostHttp } from "./http";
import { parseJson } from "./json";
import { Preferences } from "./preferences";
import { MODULE_ORIGIN, registerModuleScheme } from "./scheme";
import { SecureStore } from "./secure_store";

/**
 * Returns the argument after the name, or null when the name is absent or comes last: "--config
 * a.json" gives "a.json", a lone "--config" gives null.
 */
function option(args: string[], name: string): string | null {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? (args[i + 1] ?? null) : null;
}

const stdin = new Gio.UnixInputStream({ fd: 0, close_fd: false });

function readConfig(args: string[]): HostConfig {
  const path = option(args, "--config");
  if (path === null)
    throw new ConfigError("usage: host.js --config FILE|- [--automation] [--with-parent]");
  let text: string;
  if (path === "-") {
    const [line] = new Gio.DataInputStream({ base_stream: stdin }).read_line_utf8(null);
    if (line === null) throw new ConfigError("--config -: no configuration on standard input");
    text = line;
  } else {
    const [, bytes] = Gio.File.new_for_path(path).load_contents(null);
    text = new TextDecoder().decode(bytes);
  }
  const defaults = {
    preferencesFile: GLib.build_filenamev([
      GLib.get_user_config_dir(),
      "tessaly-gtk-host",
      "preferences.ini",
    ]),
  };
  return decodeConfig(parseJson(text), defaults);
}

function isModuleUri(uri: string): boolean {
  // The slash matters: without it, a longer origin that merely begins with the same text would
  // match.
  return uri === MODULE_ORIGIN || uri.startsWith(`${MODULE_ORIGIN}/`);
}

/** The main window: the module's web view, turned between portrait and landscape. */
class Shell implements HostShell {
  readonly window: Gtk.Window;
  orientation: "0" | "1";
  private chrome = "";
  /**
   * Set by the destroy handler, so close does nothing once the window is gone, whoever closed it.
   */
  private closed = false;

  constructor(
    private readonly config: HostConfig,
    private readonly view: WebKit2.WebView,
    private readonly log: CallLog,
    private readonly automation: boolean,
  ) {
    this.orientation = config.orientation;
    const { width, height } = this.size();
    this.window = new Gtk.Window({ default_width: width, default_height: height });
    this.window.add(view);
    this.window.connect("destroy", () => {
      this.closed = true;
      this.log.event("closed");
      Gtk.main_quit();
    });
    this.updateTitle();
    this.window.show_all();
  }

  private size(): { width: number; height: number } {
    const { width, height } = FRAME_SIZES[this.config.frame];
    // A frame of 400 by 800 becomes 800 by 400 when the orientation is "1".
    return this.orientation === "1" ? { width: height, height: width } : { width, height };
  }

  private updateTitle(): void {
    const turn = this.orientation === "0" ? "portrait" : "landscape";
    this.window.set_title(
      ["Tessaly host", this.config.page ?? "", turn, this.chrome].filter(Boolean).join(" — "),
    );
  }

  close(): void {
    if (this.closed) return;
    this.window.destroy();
  }

  turn(orientation: "0" | "1"): void {
    // The host may ask for the current orientation again; that causes no resize and no log entry.
    if (this.orientation === orientation) return;
    this.orientation = orientation;
    const { width, height } = this.size();
    this.window.resize(width, height);
    this.updateTitle();
    this.log.event("turned", { orientation, width, height });
  }

  showChrome(summary: string): void {
    this.chrome = summary;
    this.updateTitle();
  }

  /** The module cannot be shown: the window says why, and closes as any window does. */
  showFailure(text: string): void {
    if (this.closed) return;
    this.window.remove(this.view);
    this.window.add(
      new Gtk.Label({ label: text, wrap: true, justify: Gtk.Justification.CENTER, margin: 24 }),
    );
    this.window.show_all();
  }

  /** A real web page opens apart from the module: its own context, no bridge, no scheme. */
  openWebPage(url: string): void {
    // Other schemes open nothing; the match ignores case.
    if (!/^https?:\/\//i.test(url)) return;
    if (this.automation) return; // a WebDriver session drives one window only
    const view = new WebKit2.WebView({ web_context: WebKit2.WebContext.new_ephemeral() });
    const win = new Gtk.Window({ title: url, default_width: 375, default_height: 667 });
    win.add(view);
    win.show_all();
    view.load_uri(url);
  }
}

/** What the benchmark's script posts is printed behind this, one line a message. */
const BENCH_LINE = "tessaly-bench ";
const BENCH_HANDLER = "tessalyBench";

/**
 * The benchmark's probe in the main frame before the page's own scripts (WebDriver cannot
 * put one there), its reports on the standard output: nothing of it runs in the host's
 * ordinary use.
 */
function addBenchScript(manager: WebKit2.UserContentManager, file: string): void {
  const [, bytes] = Gio.File.new_for_path(file).load_contents(null);
  manager.add_script(
    new WebKit2.UserScript(
      new TextDecoder().decode(bytes),
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  if (!manager.register_script_message_handler_with_reply(BENCH_HANDLER, null))
    throw new Error(`cannot register the script message handler ${BENCH_HANDLER}`);
  manager.connect(`script-message-with-reply-received::${BENCH_HANDLER}`, (_m, value, reply) => {
    print(`${BENCH_LINE}${value.to_json(0)}`);
    reply.return_value(JavaScriptCore.Value.new_from_json(value.get_context(), "null"));
    return true;
  });
}

/** Crashes of the web content within this time that make the host give up. */
const CRASH_LIMIT = 3;
const CRASH_WINDOW_MS = 60_000;

async function main(args: string[]): Promise<void> {
  const automation = args.includes("--automation");
  const config = readConfig(args);
  Gtk.init(null);
  const log = new CallLog(config.logFile);

  const context = WebKit2.WebContext.new_ephemeral();
  registerModuleScheme(context, config.moduleDir);
  const manager = new WebKit2.UserContentManager();
  const view = new WebKit2.WebView({
    web_context: context,
    user_content_manager: manager,
    is_controlled_by_automation: automation,
  });
  const settings = view.get_settings();
  settings.set_enable_media_stream(true);
  settings.set_allow_file_access_from_file_urls(false);
  settings.set_allow_universal_access_from_file_urls(false);
  if (GLib.getenv("TESSALY_HOST_CONSOLE") === "1")
    settings.set_enable_write_console_messages_to_stdout(true);

  // The host writes its web view's user agent before the module starts.
  const preferences = new Preferences(config.preferencesFile, (event, detail) =>
    log.event(event, detail),
  );
  preferences.set(USER_AGENT_KEY, config.webViewUserAgent ?? settings.get_user_agent());
  const secure = new SecureStore();
  await secure.open(config.secureStore, [TOKEN_KEY]);
  for (const value of secure.heldValues()) log.addSecret(value);

  const shell = new Shell(config, view, log, automation);
  shell.window.connect("destroy", () => preferences.flush());
  const quit = () => {
    preferences.flush();
    shell.close();
    return false;
  };
  // SIGTERM, SIGINT: pending preference writes reach the file first.
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, 15, quit);
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, 2, quit);
  if (args.includes("--with-parent"))
    GLib.unix_fd_add_full(
      GLib.PRIORITY_DEFAULT,
      0,
      GLib.IOCondition.IN | GLib.IOCondition.HUP | GLib.IOCondition.ERR,
      () => {
        log.event("parentGone");
        return quit();
      },
    );
  const camera = new CameraPermission(
    config.camera === "ask" ? "undetermined" : config.camera,
    () => shell.window,
  );
  const host = new Host(config, log, preferences, secure, camera, new HostHttp(), shell);
  const bridge = new Bridge(view, manager, host);
  host.attach(bridge);
  if (config.benchScriptFile !== null) addBenchScript(manager, config.benchScriptFile);

  if (automation) {
    context.set_automation_allowed(true);
    context.connect("automation-started", (_c, session) => {
      const info = new WebKit2.ApplicationInfo();
      info.set_name("tessaly-gtk-host");
      info.set_version(1, 0, 0);
      session.set_application_info(info);
      session.connect("create-web-view", () => view);
    });
  }

  view.connect("load-changed", (_v, event) => {
    if (event === WebKit2.LoadEvent.COMMITTED) {
      bridge.reset();
      host.onNewDocument();
      log.event("loaded", { uri: view.get_uri() });
    }
  });
  // Content only from the module's origin: other main-frame navigations and new windows are refused.
  view.connect("decide-policy", (_v, decision, type) => {
    if (type === WebKit2.PolicyDecisionType.RESPONSE) return false;
    if (!(decision instanceof WebKit2.NavigationPolicyDecision)) return false;
    const uri = decision.get_navigation_action().get_request().get_uri();
    if (type === WebKit2.PolicyDecisionType.NAVIGATION_ACTION && isModuleUri(uri)) return false;
    log.event("navigationRefused", { uri });
    decision.ignore();
    return true;
  });
  view.connect("permission-request", (_v, request) => camera.onPermissionRequest(request));
  view.connect("query-permission-state", (_v, query) => camera.onQuery(query));
  // The web content process ended (a crash, memory): the module starts again, its pending
  // calls dropped and the host's numbering anew; after repeated crashes the window says so.
  const start = `${MODULE_ORIGIN}/${config.entry}`;
  let crashes: number[] = [];
  view.connect("web-process-terminated", (_v, reason) => {
    bridge.reset();
    host.onNewDocument();
    const now = Date.now();
    crashes = [...crashes.filter((t) => now - t < CRASH_WINDOW_MS), now];
    log.event("webProcessTerminated", { reason, crashes: crashes.length });
    if (crashes.length >= CRASH_LIMIT) {
      log.event("gaveUp", { crashes: crashes.length, withinMs: CRASH_WINDOW_MS });
      shell.showFailure(
        `The module stopped ${crashes.length} times within a minute and is not started again.\n` +
          "Close this window and open it later.",
      );
      return;
    }
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      log.event("restarting", { uri: start });
      view.load_uri(start);
      return false;
    });
  });

  log.event("started", {
    module: start,
    pid: new Gio.Credentials().get_unix_pid(),
    page: config.page,
    secureStore: secure.kind,
    preferences: config.preferencesFile,
    automation,
  });
  view.load_uri(start);
}

// Any error thrown while starting up ends here: its message goes to standard error and the exit
// status is 2.
main(system.programArgs).catch((e: unknown) => {
  printerr(e instanceof Error ? e.message : String(e));
  system.exit(2);
});
// On a normal start, main has run up to its first await by now, Gtk.init included. This loop then
// drives the rest, from opening the secure store onward, and blocks until the window is destroyed.
Gtk.main();
