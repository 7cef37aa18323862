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

export interface StackEntry {
  key: number;
  name: string;
  page: ComponentType;
  arguments: unknown;
  resolve: ((result: unknown) => void) | null;
}

type Listener = () => void;

/** How long taps are ignored after a push or a pop, as during a native transition. */
export const SETTLE_MS = 300;

function now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** Browser history, so the web view's or browser's back pops the top route. */
interface HistoryPort {
  push(key: number): void;
  back(): void;
  onPop(listener: () => void): void;
}

function browserHistory(): HistoryPort | null {
  const w = globalThis.window as Window | undefined;
  if (!w?.history) return null;
  return {
    push: (key) => w.history.pushState({ tessalyRoute: key }, ""),
    back: () => w.history.back(),
    onPop: (listener) => w.addEventListener("popstate", listener),
  };
}

/** The navigation stack over named routes. */
class NavigatorImpl {
  private routes = new Map<string, RouteRecord>();
  private notFound: RouteRecord | null = null;
  private stack: StackEntry[] = [];
  /** The page name of the home that started this stack. */
  private homeName: string | null = null;
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  private history: HistoryPort | null = null;
  private ignorePops = 0;
  private snapshot: readonly StackEntry[] = [];
  /** Modals above the top route (dialogs), newest last; the system back closes these first. */
  private modals: { onSystemBack: () => void }[] = [];
  private settleMs = SETTLE_MS;
  private settledAt = -Infinity;
  private readonly removedListeners = new Set<(entry: StackEntry) => void>();
  private readonly settleListeners = new Set<(ms: number) => void>();

  configure(routes: readonly RouteRecord[], notFound: RouteRecord, withHistory = true): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.notFound = notFound;
    if (withHistory && !this.history) {
      this.history = browserHistory();
      this.history?.onPop(() => this.systemBack());
    }
  }

  /**
   * Sets the home screen. A new home replaces the whole stack; the same home keeps what is
   * above it, also once a replace or a clear-and-push has put another route at the bottom
   * (the stack still belongs to the page the host opened).
   */
  setHome(page: ComponentType, homeName: string): void {
    const bottom = this.stack[0];
    if (bottom && this.homeName === homeName) {
      if (bottom.key === 0) bottom.page = page;
      this.emit();
      return;
    }
    const removed = this.stack;
    this.homeName = homeName;
    this.stack = [{ key: 0, name: homeName, page, arguments: null, resolve: null }];
    for (const e of removed) this.release(e);
    this.emit();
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
      this.history?.push(entry.key);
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
      this.settle();
      this.emit();
    });
  }

  /** Pops the top route, completing its push with `result`. Does nothing on the last route. */
  back(result?: unknown): void {
    if (!this.pop(result)) return;
    if (this.history) {
      this.ignorePops++;
      this.history.back();
    }
  }

  /** Pops the given route only if it is still on top; false when it is not. */
  backFrom(key: number, result?: unknown): boolean {
    if (this.current?.key !== key || !this.canPop()) return false;
    this.back(result);
    return true;
  }

  /**
   * Registers a modal shown above the top route. The system back then closes the modal
   * (calling `onSystemBack`) instead of popping the route. The returned function removes
   * the modal when it closes by its own means (a button).
   */
  pushModal(onSystemBack: () => void): () => void {
    const modal = { onSystemBack };
    this.modals.push(modal);
    this.history?.push(-1);
    return () => {
      const i = this.modals.indexOf(modal);
      if (i < 0) return;
      this.modals.splice(i, 1);
      if (this.history) {
        this.ignorePops++;
        this.history.back();
      }
    };
  }

  private systemBack(): void {
    if (this.ignorePops > 0) {
      this.ignorePops--;
      return;
    }
    const modal = this.modals.pop();
    if (modal) {
      modal.onSystemBack();
      return;
    }
    this.pop(undefined);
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
    return { key, name: record.name, page: record.page, arguments: args ?? null, resolve: null };
  }

  private release(entry: StackEntry): void {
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

  resetForTest(): void {
    this.stack = [];
    this.homeName = null;
    this.snapshot = [];
    this.nextKey = 1;
    this.ignorePops = 0;
    this.modals = [];
    this.settledAt = -Infinity;
    this.settleMs = SETTLE_MS;
  }
}

export const Navigation = new NavigatorImpl();
