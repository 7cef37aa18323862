/*
 * Answers the calls that the module sends over the bridge and makes the host's own calls to it.
 * onCall passes each call to the handler of its channel, turns a thrown error into an error answer
 * and logs both sides before returning. Handlers act through the objects given to the constructor:
 * preferences, secure store, camera, HTTP and the shell that owns the window. The orientation
 * fields and the status texts are kept between calls, and the shell is updated from them. Calls to
 * the module need attach first, and work that must follow an answer is put on the main loop's idle
 * queue.
 */
import GLib from "gi://GLib";

import type { ChannelName, WireMessage } from "../../../src/platform/channel/wire";
import {
  moduleEntries,
  storeKeyFault,
  storeValueFault,
} from "../../../src/platform/preferences/store_rules";
import { addressToOpenFault } from "./base_address";
import type { Answer, Bridge, BridgeHandler } from "./bridge";
import type { CallLog } from "./call_log";
import type { CameraPermission } from "./camera";
import type { HostConfig } from "./config";
import { type HostHttp, HttpArgumentError } from "./http";
import { isRecord } from "./json";
import { isPrefValue, type Preferences } from "./preferences";
import type { SecureStore } from "./secure_store";

export const USER_AGENT_KEY = "K_webViewUserAgent";
export const TOKEN_KEY = "K_USERINFO_TOKEN";
const PLATFORM_VERSION = 1;

/** What opens for each jump in a real app; here the host prints the record it carries. */
const JUMPS: Record<string, string> = {
  fc_jump_picture_book_home: "picture-book reader",
  fc_jump_picture_book_album: "picture-book album",
  fc_jump_read_test: "reading test",
  fc_play_video: "video player",
  fc_earphone_listen: "listening player",
  fc_earphone_dub: "dubbing player",
  fc_earphone_my_product: "my dubbing works",
  fc_setting: "system Bluetooth settings",
  fc_jump_activity: "companion activity",
};

/**
 * kindOf relies on these names: whatever does not start with "portrait" counts as landscape, so
 * "portraitDown" gives "0" and "landscapeLeft" gives "1".
 */
const ORIENTATIONS = ["portraitUp", "portraitDown", "landscapeLeft", "landscapeRight"];
type Kind = "0" | "1";
const kindOf = (orientation: string): Kind => (orientation.startsWith("portrait") ? "0" : "1");
const OVERLAYS = ["top", "bottom"];

/** The window and the screens around the module, as the host shows them. */
export interface HostShell {
  /**
   * Read as the window's present kind when the preferred list is applied, so it has to follow each
   * turn.
   */
  readonly orientation: "0" | "1";
  close(): void;
  turn(orientation: "0" | "1"): void;
  showChrome(summary: string): void;
  openWebPage(url: string): void;
}

/**
 * Null by default, so a call without a result still gets a reply that JSON can carry.
 */
const ok = (result: unknown = null): Answer => ({ kind: "reply", result });
const error = (code: string, message: string): Answer => ({ kind: "error", code, message });

/** The keys of the records and maps the module hands on that hold addresses. */
const ADDRESS_KEYS = ["url", "panLink", "localUrl", "photo"];

/** Why a call that opens something is refused for one of its addresses, or null. */
function refusedAddress(method: string, args: unknown): string | null {
  // Other methods are not checked here, even if their arguments hold one of these keys.
  if (!isRecord(args) || !(method === "fc_static_web" || Object.hasOwn(JUMPS, method))) return null;
  // Looks at the arguments themselves and at a record under "model", and no deeper.
  for (const map of [args, ...(isRecord(args.model) ? [args.model] : [])])
    for (const key of ADDRESS_KEYS) {
      const value = map[key];
      // A missing, empty or non-text value is no fault here; a method that needs the address
      // checks its type itself.
      if (typeof value !== "string" || value === "") continue;
      const fault = addressToOpenFault(value);
      if (fault !== null) return `${method}: "${key}" is not an address to open (${fault})`;
    }
  return null;
}

function isListOf(v: unknown, allowed: string[]): v is string[] {
  // An empty list passes, and the callers give it a meaning of its own.
  return Array.isArray(v) && v.every((x) => typeof x === "string" && allowed.includes(x));
}

/** Answers the module's calls on all three channels, as the iOS host does. */
export class Host implements BridgeHandler {
  /**
   * Null until attach; callModule answers "noAnswer" until then and logs nothing.
   */
  private bridge: Bridge | null = null;
  /**
   * Texts for the shell's status line. Empty means that the module has not set that part yet.
   */
  private chrome = { orientations: "", overlays: "", statusBar: "" };
  /** The latest "rotation" and the kinds of the latest preferred orientations. */
  private rotation: Kind | null = null;
  /**
   * Kept in the module's order, since its first entry decides where the window turns.
   */
  private preferred: Kind[] = [];

  constructor(
    private readonly config: HostConfig,
    private readonly log: CallLog,
    private readonly preferences: Preferences,
    private readonly secure: SecureStore,
    private readonly camera: CameraPermission,
    private readonly http: HostHttp,
    private readonly shell: HostShell,
  ) {
    // Done before any call is logged, because "ac_app_info" carries the token in its arguments.
    log.addSecret(config.credentials.token);
  }

  attach(bridge: Bridge): void {
    this.bridge = bridge;
  }

  /** A new document: a new start of the module, with no request of the last one in force. */
  onNewDocument(): void {
    // A "rotation" left from the last document would keep winning over the new one's preferred
    // list.
    this.rotation = null;
    this.preferred = [];
  }

  onModuleStarted(): void {
    this.log.event("moduleStarted");
  }

  async onCall(m: WireMessage & { kind: "call" | "message" }): Promise<Answer> {
    if (m.kind === "message") {
      this.log.write({
        direction: "toHost",
        channel: m.channel,
        id: m.id,
        method: "(message)",
        arguments: m.message,
        answer: null,
      });
      return ok();
    }
    let answer: Answer;
    let action: string | undefined;
    try {
      if (m.channel === "methodChannel") ({ answer, action } = this.method(m.method, m.arguments));
      else if (m.channel === "platformChannel") answer = await this.platform(m.method, m.arguments);
      else answer = error("notImplemented", `${m.method} not implemented`);
    } catch (e) {
      // A handler that throws still gives the module an answer, so its call does not stay open.
      answer = error("error", e instanceof Error ? e.message : String(e));
    }
    // Written after the handler has run, so that a secret it has just registered is already masked
    // in this line. For "http.request" only the summaries go in, which leave the bodies out.
    this.log.write({
      direction: "toHost",
      channel: m.channel,
      id: m.id,
      method: m.method,
      arguments: m.method === "http.request" ? summary(m.arguments) : m.arguments,
      answer: m.method === "http.request" ? summary(answerValue(answer)) : answerValue(answer),
      ...(action ? { action } : {}),
    });
    if (m.channel === "methodChannel" && m.method === "fc_app_info") {
      // After this answer has gone back: the session, then the page name right behind it.
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        // Neither call is awaited, yet the order holds: callModule reaches bridge.call before its
        // first await, so the session is handed over before the page name.
        void this.sendAppInfo();
        // The configured page name is itself the method that is called, with null as its
        // arguments.
        if (this.config.page !== null) void this.callModule(this.config.page, null);
        return false;
      });
    }
    return answer;
  }

  /** Calls the module on "methodChannel" and logs the call with its answer. */
  async callModule(
    method: string,
    args: unknown,
    channel: ChannelName = "methodChannel",
  ): Promise<Answer> {
    if (this.bridge === null) return { kind: "noAnswer" };
    // The log line waits for the module's answer, so it can come after lines of calls that started
    // later.
    const { id, answer } = await this.bridge.call(channel, method, args);
    this.log.write({
      direction: "toModule",
      channel,
      id,
      method,
      arguments: args,
      answer: answerValue(answer),
    });
    return answer;
  }

  sendAppInfo(): Promise<Answer> {
    const c = this.config.credentials;
    // The fields are listed one by one, so a field added to Credentials reaches the module only
    // when it is added here too.
    return this.callModule("ac_app_info", {
      token: c.token,
      loginId: c.loginId,
      version: c.version,
      readLevel: c.readLevel,
      baseUrl: c.baseUrl,
      baseTurbineUrl: c.baseTurbineUrl,
      baseWebUrl: c.baseWebUrl,
    });
  }

  private method(method: string, args: unknown): { answer: Answer; action?: string } {
    // Comes before the switch, so no case acts on a refused address.
    const refused = refusedAddress(method, args);
    if (refused !== null) return { answer: error("argument", refused) };
    switch (method) {
      case "fc_app_info":
        return { answer: ok() };
      case "fc_exit":
        // After the answer has gone back to the module.
        GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
          this.shell.close();
          return false;
        });
        return { answer: ok(), action: "closes the module" };
      case "fc_logout":
        return { answer: ok(), action: "logs the user out" };
      case "rotation": {
        const o = isRecord(args) ? args.orientation : undefined;
        // Only the texts count; the number 0 or 1 is refused.
        if (o !== "0" && o !== "1")
          return { answer: error("argument", 'rotation: "orientation" must be "0" or "1"') };
        this.rotation = o;
        this.applyOrientation();
        return { answer: ok(), action: o === "0" ? "turns to portrait" : "turns to landscape" };
      }
      case "fc_static_web": {
        const url = isRecord(args) ? args.url : undefined;
        // refusedAddress lets a missing or non-text "url" through, so it is caught here.
        if (typeof url !== "string")
          return { answer: error("argument", 'fc_static_web: "url" must be a text') };
        this.shell.openWebPage(url);
        return { answer: ok(), action: "opens the web page in a browser view without the bridge" };
      }
      default: {
        // Own keys only: "toString" or "constructor" is no jump.
        const opens = Object.hasOwn(JUMPS, method) ? JUMPS[method] : undefined;
        if (opens === undefined)
          return { answer: error("notImplemented", `${method} not implemented`) };
        return { answer: ok(), action: `opens the ${opens}` };
      }
    }
  }

  private async platform(method: string, raw: unknown): Promise<Answer> {
    const args = isRecord(raw) ? raw : null;
    if (args === null) return error("argument", `${method}: the arguments must be a map`);
    // Checked ahead of the switch, so even "platform.hello" gets the "version" error on a
    // mismatch. The comparison is strict: the text "1" does not match.
    if (args.version !== PLATFORM_VERSION)
      return error("version", `the host speaks platformChannel version ${PLATFORM_VERSION}`);
    switch (method) {
      case "platform.hello":
        return ok({ version: PLATFORM_VERSION });
      case "preferences.load":
        return ok({ values: moduleEntries(this.preferences.all()) });
      case "preferences.set": {
        const { key, value } = args;
        if (typeof key !== "string" || !isPrefValue(value))
          return error(
            "argument",
            "preferences.set needs a text key and a text, number or truth value",
          );
        // The key is judged first; its fault is reported even when the value has one too.
        const fault = storeKeyFault(key) ?? storeValueFault(value);
        if (fault !== null) return error("argument", fault);
        this.preferences.set(key, value);
        return ok();
      }
      case "secure.read": {
        if (typeof args.key !== "string") return error("argument", "secure.read needs a text key");
        const fault = storeKeyFault(args.key);
        if (fault !== null) return error("argument", fault);
        const value = this.secure.read(args.key);
        // Registered before the reply goes back, since onCall logs that reply. Null means there is
        // no value to mask.
        if (value !== null) this.log.addSecret(value);
        return ok({ value });
      }
      case "secure.write": {
        const { key, value } = args;
        if (typeof key !== "string" || typeof value !== "string")
          return error("argument", "secure.write needs a text key and a text value");
        const fault = storeKeyFault(key) ?? storeValueFault(value);
        if (fault !== null) return error("argument", fault);
        // Registered before the write, so the value is masked even in the message of an error that
        // the write throws.
        this.log.addSecret(value);
        this.secure.write(key, value);
        return ok();
      }
      case "chrome.setPreferredOrientations":
        if (!isListOf(args.orientations, ORIENTATIONS))
          return error("argument", `orientations: a list of ${ORIENTATIONS.join(", ")}`);
        // An empty list shows as "any" and leaves `preferred` empty, so it turns nothing.
        // ["portraitUp", "landscapeLeft"] shows as "portraitUp+landscapeLeft" and gives the kinds
        // "0" and "1".
        this.chrome.orientations = args.orientations.join("+") || "any";
        this.preferred = args.orientations.map(kindOf);
        this.applyOrientation();
        this.shell.showChrome(this.chromeSummary());
        return ok();
      case "chrome.setEnabledSystemUIOverlays":
        if (!isListOf(args.overlays, OVERLAYS))
          return error("argument", 'overlays: a list of "top", "bottom"');
        // An empty list is a real setting, both bars hidden, and so gets a text of its own instead
        // of "".
        this.chrome.overlays =
          args.overlays.length === 0 ? "bars hidden" : `bars: ${args.overlays.join("+")}`;
        this.shell.showChrome(this.chromeSummary());
        return ok();
      case "chrome.setSystemUIOverlayStyle": {
        const { statusBar, color } = args;
        if (
          (statusBar !== "light" && statusBar !== "dark") ||
          (color !== null && typeof color !== "string")
        )
          return error("argument", 'statusBar: "light" or "dark"; color: a text or null');
        this.chrome.statusBar = `status bar ${statusBar}${color ? ` ${color}` : ""}`;
        this.shell.showChrome(this.chromeSummary());
        return ok();
      }
      case "camera.status":
        return ok({ status: this.camera.status });
      case "camera.shouldShowRequestRationale":
        return ok({ rationale: false });
      case "camera.request":
        // Can stay pending while the user decides; other calls are answered meanwhile, and a
        // second request shares the same dialog.
        return ok({ status: await this.camera.request() });
      case "app.openSettings":
        // A desktop has no settings page for one app.
        return ok({ opened: false });
      case "http.request":
        try {
          // The await has to stay inside the try: without it a rejection would bypass this catch
          // and lose its "argument" code.
          return ok(await this.http.request(raw, this.config.credentials.baseUrl));
        } catch (e) {
          if (e instanceof HttpArgumentError) return error("argument", e.message);
          // Other failures go on to onCall, which answers them with the code "error".
          throw e;
        }
      default:
        return error("notImplemented", `${method} not implemented`);
    }
  }

  /**
   * "rotation" names the kind the screen on top needs and wins over the preferred list;
   * before the first one the list alone counts. A window has no landscape side, so only
   * the kind turns it.
   */
  private applyOrientation(): void {
    // With `turns` false the wishes are still recorded and answered, but the window stays as it
    // is.
    if (!this.config.turns) return;
    const now = this.shell.orientation;
    // While a "rotation" is in force, a new preferred list is stored but has no effect on the
    // window.
    if (this.rotation !== null) this.shell.turn(this.rotation);
    else if (this.preferred.length > 0 && !this.preferred.includes(now))
      this.shell.turn(this.preferred[0] ?? now);
  }

  private chromeSummary(): string {
    // Parts not set yet drop out, so no separator is left over: "any", "" and "status bar dark"
    // give "any · status bar dark".
    return [this.chrome.orientations, this.chrome.overlays, this.chrome.statusBar]
      .filter(Boolean)
      .join(" · ");
  }
}

/**
 * The "reply" wrapper is relied on elsewhere: CallLog looks inside it for secure values, and
 * summary for the HTTP status.
 */
function answerValue(a: Answer): unknown {
  if (a.kind === "reply") return { reply: a.result };
  if (a.kind === "error") return { error: a.code, message: a.message };
  return { noAnswer: true };
}

/** "http.request" in the log: the request line and the status, not the bodies. */
function summary(v: unknown): unknown {
  // Takes a request's arguments as well as a wrapped answer and tells them apart by their fields.
  if (!isRecord(v)) return v;
  if (isRecord(v.reply)) {
    const r = v.reply;
    return {
      reply: "status" in r ? { status: r.status } : { failure: r.failure, message: r.message },
    };
  }
  // Headers stay in; the log masks the value under "Authorization".
  if ("url" in v) return { method: v.method, url: v.url, headers: v.headers };
  // An error answer has neither "reply" nor "url" and is logged whole.
  return v;
}
