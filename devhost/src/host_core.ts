/**
 * The development host's side of the bridge: answers the module's calls the way a native
 * host would, calls the module, and records everything for the page and the tests. It has
 * no DOM; the frame link feeds it messages and carries its posts.
 */
import { addressFault } from "../../src/models/common/address";
import type { ChannelName, WireMessage } from "../../src/platform/channel/wire";
import { PlatformMethods } from "../../src/platform/platform_channel";
import {
  moduleEntries,
  storeKeyFault,
  storeValueFault,
} from "../../src/platform/preferences/store_rules";
import type {
  Answer,
  CameraMode,
  ChromeRequests,
  Credentials,
  FrameKind,
  HostAction,
  HostConfig,
  HostSnapshot,
  LogEntry,
  Orientation,
  PrefValue,
  StrayEntry,
} from "./types";

const USER_AGENT_KEY = "K_webViewUserAgent";
/**
 * maskSecrets looks for this as the value of a `key` field, since in { key, value } neither field
 * name gives the secret away.
 */
const TOKEN_KEY = "K_USERINFO_TOKEN";
/**
 * How long the host waits for the module's answer. After that the call counts as unanswered, and a
 * reply that comes later is stray.
 */
const HOST_CALL_TIMEOUT_MS = 5000;
/**
 * Beyond this many entries the oldest are dropped.
 */
const LOG_LIMIT = 2000;
/**
 * Changes within this time share one notification. An idle wait of up to a second can follow where
 * the browser offers it.
 */
const NOTIFY_INTERVAL_MS = 250;

/** Native screens a real host opens for each jump, shown in the page instead. */
const JUMP_TITLES: Record<string, string> = {
  fc_jump_picture_book_home: "Picture-book reader",
  fc_jump_picture_book_album: "Picture-book album",
  fc_jump_read_test: "Reading test",
  fc_static_web: "Web page",
  fc_earphone_listen: "Listening player",
  fc_earphone_dub: "Dubbing player",
  fc_earphone_my_product: "My dubbing works",
  fc_setting: "System Bluetooth settings",
  fc_jump_activity: "Companion activity",
};

const PROTOCOL_VERSION = 1;

/** The frame's orientation for each of the toolkit's device orientations. */
const TURNS: Record<string, Orientation> = {
  portraitUp: "0",
  portraitDown: "0",
  landscapeLeft: "1",
  landscapeRight: "1",
};

/**
 * Receives the module's request as it came, plus the base address configured at that moment. The
 * resolved value becomes the reply; a rejection becomes an error answer with code "error".
 */
export type HttpForwarder = (request: unknown, baseUrl: string) => Promise<unknown>;

/**
 * Null and arrays also have `typeof` "object", so they are excluded here.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * Refuses null, lists and records, and also NaN and the infinities, which JSON can't represent.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))
  );
}

/** Texts that must never appear in the clear: tokens and authorization headers. */
export function maskValue(value: string): string {
  // The length stays visible, so "abc" becomes "***(3)". An empty text stays empty, which shows
  // that no value was set.
  return value === "" ? "" : `***(${value.length})`;
}

/**
 * Matches anywhere in a name and in any case, so "accessToken" counts. Without the `g` flag `test`
 * keeps no position between calls, so one shared expression will do.
 */
const SECRET_KEY = /token|authorization/i;

/** A copy of a value with every secret-looking field masked, for display. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return value;
  if (Array.isArray(value)) {
    // A header as a [name, value] pair.
    if (value.length === 2 && typeof value[0] === "string" && typeof value[1] === "string")
      return SECRET_KEY.test(value[0]) ? [value[0], maskValue(value[1])] : value;
    // Any other list is walked entry by entry, so a list of header pairs gets each pair masked by
    // the rule above.
    return value.map((v) => maskSecrets(v, depth + 1));
  }
  if (!isRecord(value)) return value;
  // Builds a new record, because the value passed in may be the one the log holds and must keep
  // its real content.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // Only a text is masked whole. A record or list under such a name is walked like the rest.
    if (SECRET_KEY.test(k) && typeof v === "string") out[k] = maskValue(v);
    else out[k] = maskSecrets(v, depth + 1);
  }
  // secure.write / secure.read carry the token as { key, value }.
  if (typeof out.key === "string" && out.key === TOKEN_KEY && typeof out.value === "string")
    out.value = maskValue(out.value);
  return out;
}

export function defaultConfig(credentials: Credentials): HostConfig {
  return {
    frame: "phone",
    orientation: "0",
    credentials,
    autoAppInfo: true,
    startPage: null,
    platform: "host",
    camera: "granted",
    modulePath: "index.html",
    preferences: {},
    secure: {},
    overrides: [],
  };
}

/**
 * A host call waiting for the module. `entry` is the very object in the log, so writing its answer
 * updates the log too.
 */
interface PendingCall {
  entry: LogEntry;
  resolve(answer: Answer): void;
  timer: ReturnType<typeof setTimeout>;
}

type Listener = () => void;

/**
 * What the device frame shows. A native host turns its screen on "rotation" and closes the
 * module on "fc_exit" at once, so these are applied at once too, not with the page's panels.
 */
export interface FrameState {
  frame: FrameKind;
  orientation: Orientation;
  moduleOpen: boolean;
  loggedOut: boolean;
}

export class HostCore {
  private config: HostConfig;
  /**
   * Null before the first attach, after detach and after "fc_exit". Calls to the module then
   * resolve as "noAnswer" at once.
   */
  private post: ((m: WireMessage) => void) | null = null;
  private readonly forwardHttp: HttpForwarder;
  /**
   * The last id used on each channel; a channel not in the map starts at 1.
   */
  private readonly nextId = new Map<ChannelName, number>();
  /**
   * Keyed by channel and id, as in "methodChannel#1", because both channels count from 1.
   */
  private readonly pending = new Map<string, PendingCall>();
  private readonly listeners = new Set<Listener>();
  private readonly frameListeners = new Set<Listener>();
  private seq = 0;
  private actionSeq = 0;

  private log: LogEntry[] = [];
  private stray: StrayEntry[] = [];
  private preferences: Record<string, PrefValue> = {};
  private secure: Record<string, string> = {};
  private chrome: ChromeRequests = {
    orientations: null,
    overlays: null,
    statusBar: null,
    turnedBy: null,
  };
  private actions: HostAction[] = [];
  private moduleOpen = false;
  private loggedOut = false;
  /**
   * Goes up with each attach, so a reader of the snapshot can tell one loaded frame from the next.
   */
  private generation = 0;
  private settingsOpened = 0;
  private snapshot: HostSnapshot;
  /**
   * Replaced only when one of its fields changes, so comparing references is enough to detect a
   * change.
   */
  private frameState: FrameState;
  /**
   * True when the state has changed since the snapshot was last built.
   */
  private dirty = false;
  /**
   * Not null while a notification is planned, including the idle wait after the timer.
   */
  private notifyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(config: HostConfig, forwardHttp: HttpForwarder) {
    this.config = config;
    this.forwardHttp = forwardHttp;
    this.preferences = this.initialPreferences();
    this.secure = { ...config.secure };
    this.snapshot = this.makeSnapshot();
    this.frameState = this.makeFrameState();
  }

  // ---- wiring -------------------------------------------------------------------------

  /** The frame link hands over its post function each time a module frame is loaded. */
  attach(post: (m: WireMessage) => void): void {
    this.post = post;
    this.moduleOpen = true;
    this.loggedOut = false;
    this.generation++;
    // Numbering starts over for the new frame, so the old calls must be cleared below. Otherwise a
    // new "methodChannel#1" could meet an old one under the same key.
    this.nextId.clear();
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      // Releases whoever still awaits an answer from the frame that was replaced.
      p.resolve({ kind: "noAnswer" });
    }
    this.pending.clear();
    this.emit();
  }

  /** The host shows the module (again): a frame is about to load. */
  open(): void {
    // Leaves the post function and ids alone; attach() renews them once the frame is bound.
    this.moduleOpen = true;
    this.loggedOut = false;
    this.emit();
  }

  /**
   * Calls still pending are not settled here; they run into their timeout.
   */
  detach(): void {
    this.post = null;
    this.moduleOpen = false;
    this.emit();
  }

  /** A fresh module start: the host's stores as they would be on a newly started app. */
  resetStores(): void {
    this.preferences = this.initialPreferences();
    this.secure = { ...this.config.secure };
    this.chrome = { orientations: null, overlays: null, statusBar: null, turnedBy: null };
    this.actions = [];
    this.emit();
  }

  private initialPreferences(): Record<string, PrefValue> {
    // A host writes its web-view user agent before the module starts.
    return {
      ...this.config.preferences,
      [USER_AGENT_KEY]: this.config.credentials.webViewUserAgent,
    };
  }

  getConfig(): HostConfig {
    return this.config;
  }

  updateConfig(patch: Partial<HostConfig>): void {
    // A shallow merge: credentials in a patch replace the old ones as a whole, so a caller with
    // only some of the fields must merge them first.
    this.config = { ...this.config, ...patch };
    // A user agent changed while the module is open stays out of the stored preferences until the
    // next reset, since a host writes it before the module starts.
    if (patch.credentials && this.moduleOpen === false) {
      this.preferences[USER_AGENT_KEY] = this.config.credentials.webViewUserAgent;
    }
    this.emit();
  }

  setCamera(mode: CameraMode): void {
    this.updateConfig({ camera: mode });
  }

  setOrientation(orientation: Orientation): void {
    this.updateConfig({ orientation });
  }

  /**
   * An arrow property, so it can be handed over as a bare function without losing `this`. It
   * returns the function that unsubscribes.
   */
  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /**
   * Returns the same object until something changes, then builds one new snapshot however many
   * changes came in between.
   */
  getSnapshot = (): HostSnapshot => {
    if (this.dirty) {
      this.dirty = false;
      this.snapshot = this.makeSnapshot();
    }
    return this.snapshot;
  };

  subscribeFrame = (l: Listener): (() => void) => {
    this.frameListeners.add(l);
    return () => this.frameListeners.delete(l);
  };

  getFrameState = (): FrameState => this.frameState;

  getLog(): readonly LogEntry[] {
    // This is the live list, whose entries still receive their answers. A caller that needs a
    // fixed list has to copy it, as the automation interface does.
    return this.log;
  }

  getStray(): readonly StrayEntry[] {
    return this.stray;
  }

  private makeFrameState(): FrameState {
    const { frame, orientation } = this.config;
    return { frame, orientation, moduleOpen: this.moduleOpen, loggedOut: this.loggedOut };
  }

  /** Tells the frame's listeners at once, and only when the frame itself changed. */
  private syncFrameState(): void {
    const next = this.makeFrameState();
    const s = this.frameState;
    if (
      s.frame === next.frame &&
      s.orientation === next.orientation &&
      s.moduleOpen === next.moduleOpen &&
      s.loggedOut === next.loggedOut
    )
      return;
    // Stored before the listeners run, because they read the new state through getFrameState.
    this.frameState = next;
    // Runs over a copy, so a listener may subscribe or unsubscribe during the round without
    // affecting it.
    for (const l of [...this.frameListeners]) l();
  }

  /**
   * Copies the stores one level deep, so later writes don't alter a snapshot already handed out.
   */
  private makeSnapshot(): HostSnapshot {
    return {
      config: this.config,
      moduleOpen: this.moduleOpen,
      loggedOut: this.loggedOut,
      generation: this.generation,
      preferences: { ...this.preferences },
      secure: { ...this.secure },
      chrome: { ...this.chrome },
      actions: [...this.actions],
      settingsOpened: this.settingsOpened,
    };
  }

  /**
   * Marks the state changed. The snapshot is rebuilt when next read, and the page is told
   * at most once per short interval: the host shares the module's thread in a web view
   * frame, and a render per message would slow the module's own start.
   */
  private emit(): void {
    // The frame comes first and at once; only the panels below wait for the timer.
    this.syncFrameState();
    this.dirty = true;
    // A notification already planned covers this change too, since listeners read the state when
    // they run.
    if (this.notifyTimer !== null) return;
    this.notifyTimer = setTimeout(() => {
      const notify = () => {
        // Cleared before the listeners run, so a change made by one of them plans a new
        // notification instead of being lost.
        this.notifyTimer = null;
        for (const l of [...this.listeners]) l();
      };
      // Redraw when the thread is idle, so the module's own work goes first.
      if (typeof requestIdleCallback === "function") requestIdleCallback(notify, { timeout: 1000 });
      else notify();
    }, NOTIFY_INTERVAL_MS);
  }

  /**
   * Adds the running number and the time, and returns the stored object itself, so the caller can
   * fill in the answer later.
   */
  private record(entry: Omit<LogEntry, "seq" | "time">): LogEntry {
    const full: LogEntry = { ...entry, seq: ++this.seq, time: Date.now() };
    this.log.push(full);
    // With 2000 entries present, the next one pushes out the oldest. `seq` keeps counting, so
    // numbers are not reused.
    if (this.log.length > LOG_LIMIT) this.log = this.log.slice(-LOG_LIMIT);
    return full;
  }

  // ---- the host calls the module ------------------------------------------------------

  /** Calls a method of the module on "methodChannel" and resolves with its answer. */
  callModule(method: string, args: unknown = null): Promise<Answer> {
    return this.sendToModule("methodChannel", "call", method, args);
  }

  /** Sends a message on "messageChannel" and resolves with the module's reply. */
  sendMessage(message: unknown): Promise<Answer> {
    // Messages have no method name, so the log shows "(message)" in its place.
    return this.sendToModule("messageChannel", "message", "(message)", message);
  }

  sendAppInfo(): Promise<Answer> {
    const c = this.config.credentials;
    // The fields are named one by one, so that the user agent, which is also part of the
    // credentials, is not sent.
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

  /**
   * Numbers, logs and posts one call, then leaves a pending entry that either settle() or the
   * timer resolves. The promise never rejects for a missing answer or a module error; both are
   * ordinary answers.
   */
  private sendToModule(
    channel: ChannelName,
    kind: "call" | "message",
    method: string,
    args: unknown,
  ): Promise<Answer> {
    const post = this.post;
    // Without a frame nothing is logged and no id is used up.
    if (!post) return Promise.resolve({ kind: "noAnswer" });
    const id = (this.nextId.get(channel) ?? 0) + 1;
    this.nextId.set(channel, id);
    const entry = this.record({
      direction: "toModule",
      channel,
      kind,
      id,
      method,
      arguments: args,
      answer: null,
    });
    this.emit();
    return new Promise<Answer>((resolve) => {
      const key = `${channel}#${id}`;
      const timer = setTimeout(() => {
        // Removing the key first means a later reply finds nothing pending and is recorded as
        // stray.
        this.pending.delete(key);
        entry.answer = { kind: "noAnswer" };
        this.emit();
        resolve(entry.answer);
      }, HOST_CALL_TIMEOUT_MS);
      // Registered before posting, so that even an answer arriving during the post would find its
      // call.
      this.pending.set(key, { entry, resolve, timer });
      if (kind === "call") post({ channel, kind, id, method, arguments: args });
      else post({ channel, kind: "message", id, message: args });
    });
  }

  // ---- the module calls the host ------------------------------------------------------

  /** Every well-formed message from the module frame. */
  receive(m: WireMessage): void {
    switch (m.kind) {
      case "reply":
      case "error":
        this.settle(m);
        return;
      case "call":
        // Not awaited, so a slow HTTP request doesn't hold up later calls. Answers may therefore
        // leave in another order, and the module matches them by id.
        void this.answerCall(m.channel, m.id, m.method, m.arguments);
        return;
      case "message":
        this.answerMessage(m.channel, m.id, m.message);
        return;
    }
  }

  /** A message that was not of the wire shapes, or answered nothing pending. */
  receiveStray(data: unknown): void {
    this.stray.push({ time: Date.now(), data });
    this.emit();
  }

  private settle(m: WireMessage & { kind: "reply" | "error" }): void {
    // A reply needs both the right channel and the right id; anything else goes to the stray list
    // and leaves pending calls untouched.
    const key = `${m.channel}#${m.id}`;
    const p = this.pending.get(key);
    if (!p) {
      this.receiveStray(m);
      return;
    }
    this.pending.delete(key);
    clearTimeout(p.timer);
    // The log entry is complete before the promise resolves, so a caller that awaited the answer
    // finds it in the log as well.
    p.entry.answer =
      m.kind === "reply"
        ? { kind: "reply", result: m.result }
        : { kind: "error", code: m.code, message: m.message, details: m.details };
    this.emit();
    p.resolve(p.entry.answer);
  }

  private answerMessage(channel: ChannelName, id: number, message: unknown): void {
    // Recorded with its answer already in place, because every message gets the same null reply
    // right away.
    const entry = this.record({
      direction: "toHost",
      channel,
      kind: "message",
      id,
      method: "(message)",
      arguments: message,
      answer: { kind: "reply", result: null },
    });
    void entry;
    this.emit();
    this.post?.({ channel, kind: "reply", id, result: null });
  }

  /**
   * Logs the call, finds an answer from an override or a handler, then posts it under the call's
   * own channel and id.
   */
  private async answerCall(
    channel: ChannelName,
    id: number,
    method: string,
    args: unknown,
  ): Promise<void> {
    const entry = this.record({
      direction: "toHost",
      channel,
      kind: "call",
      id,
      method,
      arguments: args,
      answer: null,
    });
    this.emit();
    // Taken before the handler runs. "fc_exit" clears the field but its reply must still go out,
    // and an answer that took long must not reach a newer frame, where the same id may mean
    // another call.
    const post = this.post;
    let answer: Answer | null;
    // The first matching override decides. The handler is then skipped, so the call changes
    // nothing in the stores or the frame.
    const override = this.config.overrides.find(
      (o) => o.channel === channel && o.method === method,
    );
    if (override) {
      answer =
        override.answer.kind === "silent"
          ? null
          : override.answer.kind === "reply"
            ? { kind: "reply", result: override.answer.result }
            : {
                kind: "error",
                code: override.answer.code,
                message: override.answer.message ?? null,
                details: override.answer.details ?? null,
              };
    } else {
      try {
        // Anything thrown here, including a failed HTTP request, becomes an error answer, so the
        // module isn't left waiting.
        answer = await this.handle(channel, method, args);
      } catch (e) {
        answer = {
          kind: "error",
          code: "error",
          message: e instanceof Error ? e.message : String(e),
          details: null,
        };
      }
    }
    // An override of kind "silent" leaves `answer` null. The log then says "noAnswer" and nothing
    // is posted.
    entry.answer = answer ?? { kind: "noAnswer" };
    this.emit();
    if (!answer || !post) return;
    if (answer.kind === "reply") post({ channel, kind: "reply", id, result: answer.result });
    else if (answer.kind === "error")
      post({
        channel,
        kind: "error",
        id,
        code: answer.code,
        message: answer.message,
        details: answer.details,
      });
    // Runs after the reply is posted, so the module sees its own call answered before the host's
    // calls arrive. An override that is silent or an error stops this step.
    if (channel === "methodChannel" && method === "fc_app_info" && answer.kind === "reply") {
      this.afterAppInfoRequest();
    }
  }

  private afterAppInfoRequest(): void {
    if (!this.config.autoAppInfo) return;
    // The call is posted before sendAppInfo returns, so not awaiting it still keeps it ahead of
    // the start page.
    void this.sendAppInfo();
    // Right behind it, as a native host's calls go: the module handles them in order.
    const page = this.config.startPage;
    if (page) void this.callModule(page, null);
  }

  private async handle(channel: ChannelName, method: string, args: unknown): Promise<Answer> {
    // Calls are known on two channels only; a call on "messageChannel" gets "notImplemented".
    if (channel === "methodChannel") return this.handleMethod(method, args);
    if (channel === "platformChannel") return this.handlePlatform(method, args);
    return notImplemented(method);
  }

  private handleMethod(method: string, args: unknown): Answer {
    const ok: Answer = { kind: "reply", result: null };
    const refused = refusedAddress(method, args, originOf(this.config.credentials.baseUrl));
    if (refused !== null) return argumentError(refused);
    switch (method) {
      case "fc_app_info":
        return ok;
      case "fc_exit":
        this.moduleOpen = false;
        this.post = null;
        this.emit();
        return ok;
      case "fc_logout":
        this.loggedOut = true;
        this.addAction(method, "Logged out: the host shows its sign-in screen", args);
        return ok;
      case "rotation": {
        const o = isRecord(args) ? args.orientation : undefined;
        if (o !== "0" && o !== "1")
          return {
            kind: "error",
            code: "argument",
            message: 'rotation: "orientation" must be "0" or "1"',
            details: null,
          };
        this.turn(o, "rotation");
        return ok;
      }
      case "fc_play_video": {
        const url = isRecord(args) && typeof args.url === "string" ? args.url : "";
        this.addAction(method, "Video player", args, url);
        return ok;
      }
      default: {
        // Own keys only: "toString" or "constructor" is no jump.
        const title = Object.hasOwn(JUMP_TITLES, method) ? JUMP_TITLES[method] : undefined;
        if (title) {
          this.addAction(method, title, args);
          return ok;
        }
        return notImplemented(method);
      }
    }
  }

  /** Turns the frame, naming the call that turned it. */
  private turn(orientation: Orientation, by: string): void {
    // Replaces the configuration instead of changing it, since a snapshot may still hold the old
    // object.
    this.config = { ...this.config, orientation };
    this.chrome = { ...this.chrome, turnedBy: by };
    this.emit();
  }

  private addAction(method: string, title: string, record: unknown, videoUrl?: string): void {
    const action: HostAction = { seq: ++this.actionSeq, method, title, record };
    if (videoUrl !== undefined) action.videoUrl = videoUrl;
    // Keeps the newest 19 and adds this one, so at most 20 are held. With 20 present, the oldest
    // goes.
    this.actions = [...this.actions.slice(-19), action];
    this.emit();
  }

  dismissAction(seq: number): void {
    this.actions = this.actions.filter((a) => a.seq !== seq);
    this.emit();
  }

  private async handlePlatform(method: string, rawArgs: unknown): Promise<Answer> {
    if (this.config.platform === "notImplemented") return notImplemented(method);
    const args = isRecord(rawArgs) ? rawArgs : {};
    const reply = (result: unknown): Answer => ({ kind: "reply", result });
    const M = PlatformMethods;
    switch (method) {
      case M.hello:
        return reply({ version: PROTOCOL_VERSION });
      case M.preferencesLoad:
        return reply({ values: moduleEntries(this.preferences) });
      case M.preferencesSet: {
        const { key, value } = args;
        if (typeof key !== "string" || !isPrefValue(value))
          return argumentError(
            "preferences.set needs a text key and a text, number or truth value",
          );
        const fault = storeKeyFault(key) ?? storeValueFault(value);
        if (fault !== null) return argumentError(fault);
        this.preferences = { ...this.preferences, [key]: value };
        this.emit();
        return reply(null);
      }
      case M.secureRead: {
        if (typeof args.key !== "string") return argumentError("secure.read needs a text key");
        const fault = storeKeyFault(args.key);
        if (fault !== null) return argumentError(fault);
        return reply({ value: this.secure[args.key] ?? null });
      }
      case M.secureWrite: {
        const { key, value } = args;
        if (typeof key !== "string" || typeof value !== "string")
          return argumentError("secure.write needs a text key and a text value");
        const fault = storeKeyFault(key) ?? storeValueFault(value);
        if (fault !== null) return argumentError(fault);
        this.secure = { ...this.secure, [key]: value };
        this.emit();
        return reply(null);
      }
      case M.chromeOrientations: {
        const list = args.orientations;
        if (
          !Array.isArray(list) ||
          !list.every((o) => typeof o === "string" && Object.hasOwn(TURNS, o))
        )
          return argumentError(`orientations must be a list of ${Object.keys(TURNS).join(", ")}`);
        this.chrome = { ...this.chrome, orientations: list };
        // As a phone does: the screen turns to the first allowed orientation when the
        // current one is not allowed (an empty list allows every one).
        const allowed = list.map((o: string) => TURNS[o]);
        const first = allowed[0];
        if (first !== undefined && !allowed.includes(this.config.orientation))
          this.turn(first, M.chromeOrientations);
        this.emit();
        return reply(null);
      }
      case M.chromeOverlays:
        this.chrome = { ...this.chrome, overlays: args.overlays ?? null };
        this.emit();
        return reply(null);
      case M.chromeStatusBar:
        this.chrome = {
          ...this.chrome,
          statusBar: { statusBar: args.statusBar ?? null, color: args.color ?? null },
        };
        this.emit();
        return reply(null);
      case M.cameraStatus:
        return reply({ status: cameraStatus(this.config.camera) });
      case M.cameraRationale:
        return reply({ rationale: this.config.camera === "rationale" });
      case M.cameraRequest: {
        if (this.config.camera === "undetermined")
          this.config = { ...this.config, camera: "granted" };
        this.emit();
        return reply({ status: cameraStatus(this.config.camera) });
      }
      case M.openAppSettings:
        this.settingsOpened++;
        this.addAction(method, "App settings page", null);
        return reply({ opened: true });
      case M.httpRequest:
        return reply(await this.forwardHttp(rawArgs, this.config.credentials.baseUrl));
      default:
        return notImplemented(method);
    }
  }
}

/**
 * "rationale" reports "denied" like a plain refusal; the module learns the difference from the
 * separate rationale call.
 */
function cameraStatus(mode: CameraMode): string {
  switch (mode) {
    case "granted":
      return "granted";
    case "undetermined":
      return "undetermined";
    default:
      return "denied";
  }
}

/** The keys of the records and maps the module hands on that hold addresses. */
const ADDRESS_KEYS = ["url", "panLink", "localUrl", "photo"];

/** The origin of the base address the host gives: its own development service's too. */
function originOf(base: string): string[] {
  try {
    return [new URL(base).origin];
  } catch {
    return [];
  }
}

/**
 * Why a call that opens something is refused for one of its addresses, or null: an address
 * ("" means none) must be one the module itself accepts (docs/host_contract.md, 4.1), plain
 * `http:` on `plainHttpOrigins` included, and the host opens nothing with any other.
 */
function refusedAddress(
  method: string,
  args: unknown,
  plainHttpOrigins: readonly string[] = [],
): string | null {
  if (!isRecord(args) || !(method === "fc_play_video" || Object.hasOwn(JUMP_TITLES, method)))
    return null;
  const maps = [args, ...(isRecord(args.model) ? [args.model] : [])];
  for (const map of maps)
    for (const key of ADDRESS_KEYS) {
      const value = map[key];
      if (typeof value !== "string" || value === "") continue;
      const fault = addressFault(value, plainHttpOrigins);
      if (fault !== null) return `${method}: "${key}" is not an address to open (${fault})`;
    }
  return null;
}

/**
 * The code tells the module that the host lacks the method, as opposed to "argument" for a known
 * method called wrongly.
 */
function notImplemented(method: string): Answer {
  return {
    kind: "error",
    code: "notImplemented",
    message: `${method} not implemented`,
    details: null,
  };
}

function argumentError(message: string): Answer {
  return { kind: "error", code: "argument", message, details: null };
}
