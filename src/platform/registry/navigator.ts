import type { ComponentType } from "react";

import { LogUtil } from "../log/log_util";
import { Registry } from "./registry";

/** A binding registers the controllers of its route when the route is opened. */
export interface Binding {
  dependencies(): void;
}

export interface RouteRecord {
  name: string;
  page: ComponentType;
  binding?: Binding;
}

/**
 * A dialog or a side panel over a route's screen, in that route's layer: it hides under a
 * screen pushed above and goes when its route leaves. The system back closes the top
 * route's newest one before it pops the route.
 */
interface Modal {
  readonly id: number;
  /** Drawn by the navigator's view above the screen; null when the screen draws it. */
  readonly view: ComponentType | null;
  readonly onSystemBack: () => void;
  /** The route left (popped, replaced, under a new home) while the modal was open. */
  readonly onRouteLeft: (() => void) | null;
}

export interface StackEntry {
  key: number;
  name: string;
  page: ComponentType;
  arguments: unknown;
  resolve: ((result: unknown) => void) | null;
  /** Open modals of this route, newest last; replaced, never changed in place. */
  modals: readonly Modal[];
}

type Listener = () => void;

/** How long taps are ignored after a push or a pop, as during a native transition. */
const SETTLE_MS = 300;

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/**
 * The web view's history, so that its back (Android's system back) pops the top route or
 * closes the newest dialog. Every entry the module adds carries its depth above the root
 * entry, which carries none.
 */
export interface HistoryPort {
  /** Adds an entry at `depth` above the root. */
  push(depth: number): void;
  /** Goes back `steps` entries; the landing is reported through `onPop` like any other. */
  back(steps: number): void;
  /** Called with the depth of the entry the history moved to. */
  onPop(listener: (depth: number) => void): void;
}

const DEPTH_KEY = "tessalyDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth: unknown = Reflect.get(state, DEPTH_KEY);
  return typeof depth === "number" && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

function browserHistory(): HistoryPort | null {
  const w = globalThis.window as Window | undefined;
  if (!w?.history) return null;
  return {
    push: (depth) => w.history.pushState({ [DEPTH_KEY]: depth }, ""),
    back: (steps) => w.history.go(-steps),
    onPop: (listener) => w.addEventListener("popstate", (e) => listener(depthOf(e.state))),
  };
}

/**
 * How long a traversal of the module's own may take to land before the navigator stops
 * waiting for it (a host that cleared its history leaves nothing to go back over).
 */
const TRAVERSAL_WAIT_MS = 1000;

/** The navigation stack over named routes. */
class NavigatorImpl {
  private routes = new Map<string, RouteRecord>();
  private notFound: RouteRecord | null = null;
  private stack: StackEntry[] = [];
  /** The page name of the home that started this stack. */
  private homeName: string | null = null;
  private nextKey = 1;
  /** The key of the entry the host's page name put at the bottom (0 until a rebuild). */
  private homeKey = 0;
  private readonly listeners = new Set<Listener>();
  private history: HistoryPort | null = null;
  /** The browser's history, made once: its listener stays. */
  private browser: HistoryPort | null | undefined;
  private readonly listened = new WeakSet<HistoryPort>();
  /** The depth of the history's entry, as the module last moved it or was told. */
  private historyDepth = 0;
  /** Set while a traversal of the module's own is yet to land (its landing pops nothing). */
  private traversalTimer: ReturnType<typeof setTimeout> | null = null;
  private snapshot: readonly StackEntry[] = [];
  /** How many times a home was set: each is the host showing the module again. */
  private showings = 0;
  private nextModalId = 1;
  private settleMs = SETTLE_MS;
  private settledAt = -Infinity;
  private readonly removedListeners = new Set<(entry: StackEntry) => void>();
  private readonly settleListeners = new Set<(ms: number) => void>();

  /**
   * `history`: true for the browser's, a port of its own (tests), or false to leave the
   * history as it is (none, unless configured before).
   */
  configure(
    routes: readonly RouteRecord[],
    notFound: RouteRecord,
    history: boolean | HistoryPort = true,
  ): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.notFound = notFound;
    if (history === false) return;
    const port = history === true ? (this.browser ??= browserHistory()) : history;
    this.history = port;
    if (port === null || this.listened.has(port)) return;
    this.listened.add(port);
    port.onPop((depth) => {
      if (this.history === port) this.onHistoryPop(depth);
    });
  }

  /**
   * Sets the home screen. A new home replaces the whole stack; the same home keeps what is
   * above it, also once a replace or a clear-and-push has put another route at the bottom
   * (the stack still belongs to the page the host opened).
   */
  setHome(page: ComponentType, homeName: string): void {
    this.showings++;
    const bottom = this.stack[0];
    if (bottom && this.homeName === homeName) {
      if (bottom.key === this.homeKey) bottom.page = page;
      this.emit();
      return;
    }
    const removed = this.stack;
    this.homeName = homeName;
    this.stack = [
      { key: this.homeKey, name: homeName, page, arguments: null, resolve: null, modals: [] },
    ];
    for (const e of removed) this.release(e);
    this.syncHistory();
    this.emit();
  }

  /**
   * Builds the home screen afresh: every screen on the stack goes (its loads' answers with
   * it) and the home is made new, with no state of the screens before. Another account
   * signing in does this. Nothing happens before the first home is set.
   */
  rebuildHome(page: ComponentType): void {
    if (this.stack.length === 0 || this.homeName === null) return;
    const removed = this.stack;
    this.homeKey = this.nextKey++;
    this.stack = [
      {
        key: this.homeKey,
        name: this.homeName,
        page,
        arguments: null,
        resolve: null,
        modals: [],
      },
    ];
    for (const e of removed) this.release(e);
    this.syncHistory();
    this.emit();
  }

  /** Changes each time the host shows the module again (every home set, the same one too). */
  get showing(): number {
    return this.showings;
  }

  get entries(): readonly StackEntry[] {
    return this.snapshot;
  }

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a named route; the promise completes with the result given to `back`. */
  toNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.open(name, options.arguments);
      entry.resolve = resolve as (r: unknown) => void;
      this.stack.push(entry);
      this.syncHistory();
      this.settle();
      this.emit();
    });
  }

  /**
   * Pushes a named route only while the route `key` is on top, so a quick second tap on the
   * screen that pushes opens one screen; null when that route is not on top.
   */
  toNamedFrom<T = unknown>(
    key: number,
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> | null {
    if (this.current !== undefined && this.current.key !== key) return null;
    return this.toNamed<T>(name, options);
  }

  /** Replaces the top route. */
  offNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack.pop();
      const entry = this.open(name, options.arguments);
      entry.resolve = resolve as (r: unknown) => void;
      this.stack.push(entry);
      if (old) {
        old.resolve?.(undefined);
        this.release(old);
      }
      this.syncHistory();
      this.settle();
      this.emit();
    });
  }

  /** Clears the stack and pushes the route. */
  offAllNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.stack;
      const entry = this.open(name, options.arguments);
      entry.resolve = resolve as (r: unknown) => void;
      this.stack = [entry];
      for (const e of removed.reverse()) {
        e.resolve?.(undefined);
        this.release(e);
      }
      this.syncHistory();
      this.settle();
      this.emit();
    });
  }

  /** Pops the top route, completing its push with `result`. Does nothing on the last route. */
  back(result?: unknown): void {
    if (this.pop(result)) this.syncHistory();
  }

  /** Pops the given route only if it is still on top; false when it is not. */
  backFrom(key: number, result?: unknown): boolean {
    if (this.current?.key !== key || !this.canPop()) return false;
    this.back(result);
    return true;
  }

  /**
   * Registers a modal that the top route's screen draws itself (a side panel, a picker).
   * The system back then closes it (calling `onSystemBack`) instead of popping the route.
   * The returned function removes it when it closes by its own means (a button).
   */
  pushModal(onSystemBack: () => void): () => void {
    return this.addModal(null, onSystemBack, null);
  }

  /**
   * Draws `view` in the top route's layer, above its screen, until the returned function
   * closes it. The system back closes it through `onSystemBack`; when its route leaves
   * first, it goes with it and `onRouteLeft` runs.
   */
  openDialog(
    view: ComponentType,
    handlers: { onSystemBack: () => void; onRouteLeft: () => void },
  ): () => void {
    return this.addModal(view, handlers.onSystemBack, handlers.onRouteLeft);
  }

  private addModal(
    view: ComponentType | null,
    onSystemBack: () => void,
    onRouteLeft: (() => void) | null,
  ): () => void {
    const entry = this.current;
    // No route to hold it (a screen drawn outside the stack, as in a test of one screen):
    // a panel the screen draws stays its own affair, a dialog of the navigator closes.
    if (!entry) {
      onRouteLeft?.();
      return () => {};
    }
    const modal: Modal = { id: this.nextModalId++, view, onSystemBack, onRouteLeft };
    entry.modals = [...entry.modals, modal];
    this.syncHistory();
    if (view) this.emit();
    return () => {
      if (!entry.modals.includes(modal)) return;
      entry.modals = entry.modals.filter((m) => m !== modal);
      this.syncHistory();
      if (view) this.emit();
    };
  }

  /**
   * Brings the history to one entry per route above the root and per open modal: pushes
   * what is missing, and goes back over the entries of what was dropped (a pop, a closed
   * dialog, a new home, a clear-and-push), so that at the root the web view has nothing
   * to go back to and the host's back closes the module at once. While a traversal of its
   * own has yet to land nothing is pushed: the push would land under it.
   */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversalTimer !== null) return;
    const wanted = this.stack.reduce((n, e) => n + e.modals.length, this.stack.length - 1);
    if (this.historyDepth > wanted) {
      const steps = this.historyDepth - wanted;
      this.historyDepth = wanted;
      this.traversalTimer = setTimeout(() => this.ownTraversalLost(), TRAVERSAL_WAIT_MS);
      history.back(steps);
      return;
    }
    while (this.historyDepth < wanted) history.push(++this.historyDepth);
  }

  /** A traversal of the module's own that never landed (a host that cleared its history). */
  private ownTraversalLost(): void {
    this.traversalTimer = null;
    this.syncHistory();
  }

  /**
   * The history moved: the landing of the module's own traversal (at the depth the module
   * already stands at), or the system back. Each step below the module's depth closes the
   * newest dialog, or pops a route once none is open.
   */
  private onHistoryPop(depth: number): void {
    if (this.traversalTimer !== null) clearTimeout(this.traversalTimer);
    this.traversalTimer = null;
    const steps = this.historyDepth - depth;
    this.historyDepth = depth;
    for (let i = 0; i < steps; i++) {
      const top = this.current;
      const modal = top?.modals[top.modals.length - 1];
      if (top && modal) {
        top.modals = top.modals.slice(0, -1);
        if (modal.view) this.emit();
        modal.onSystemBack();
      } else this.pop(undefined);
    }
    this.syncHistory();
  }

  private pop(result: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop();
    if (!top) return false;
    this.settle();
    this.emit();
    top.resolve?.(result);
    this.release(top);
    return true;
  }

  private open(name: string, args: unknown): StackEntry {
    let record = this.routes.get(name);
    if (!record) {
      LogUtil.d(`unknown route ${name}`, "navigator");
      record = this.notFound ?? undefined;
    }
    if (!record) throw new Error("navigator not configured");
    const key = this.nextKey++;
    const binding = record.binding;
    if (binding) Registry.runForRoute(key, () => binding.dependencies());
    return {
      key,
      name: record.name,
      page: record.page,
      arguments: args ?? null,
      resolve: null,
      modals: [],
    };
  }

  private release(entry: StackEntry): void {
    const left = entry.modals;
    entry.modals = [];
    for (const m of left) m.onRouteLeft?.();
    Registry.routeRemoved(entry.key);
    for (const l of [...this.removedListeners]) l(entry);
  }

  private settle(): void {
    this.settledAt = now();
    if (this.settleMs > 0) for (const l of [...this.settleListeners]) l(this.settleMs);
  }

  /** Called with the settle time at each push, replace or pop (the view holds taps off). */
  onSettle(listener: (ms: number) => void): () => void {
    this.settleListeners.add(listener);
    return () => this.settleListeners.delete(listener);
  }

  /** True for `SETTLE_MS` after a push, a replace or a pop: taps are ignored meanwhile. */
  isSettling(at: number = now()): boolean {
    return at - this.settledAt < this.settleMs;
  }

  /** Tests: the settle time (0 turns it off). */
  setSettleMs(ms: number): void {
    this.settleMs = ms;
  }

  /** Whether the route of this entry is still on the stack (its screen still shows or waits under another). */
  isAlive(entry: StackEntry): boolean {
    return this.stack.includes(entry);
  }

  /** Called with each route as it leaves the stack (popped, replaced, or under a new home). */
  onRouteRemoved(listener: (entry: StackEntry) => void): () => void {
    this.removedListeners.add(listener);
    return () => this.removedListeners.delete(listener);
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): readonly StackEntry[] => this.snapshot;

  private emit(): void {
    this.snapshot = [...this.stack];
    for (const l of [...this.listeners]) l();
  }

  /** For tests; not in the production build. */
  declare resetForTest: () => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false)
      NavigatorImpl.prototype.resetForTest = function (this: NavigatorImpl) {
        this.stack = [];
        this.homeName = null;
        this.snapshot = [];
        this.showings = 0;
        this.nextKey = 1;
        this.homeKey = 0;
        this.history = this.browser ?? null;
        this.historyDepth = 0;
        if (this.traversalTimer !== null) clearTimeout(this.traversalTimer);
        this.traversalTimer = null;
        this.nextModalId = 1;
        this.settledAt = -Infinity;
        this.settleMs = SETTLE_MS;
      };
  }
}

export const Navigation = new NavigatorImpl();
