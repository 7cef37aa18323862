import { Controller } from "./controller";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory: (() => unknown) | null;
  instance: unknown;
  permanent: boolean;
  /** Routes (by key) that use this instance; in full clean-up mode it goes when none do. */
  users: Set<number>;
}

/** Dependency registry with lazy registration, in full clean-up mode. */
class RegistryImpl {
  private readonly entries = new Map<Token<unknown>, Entry>();
  /** Route key set while a route's binding runs, so registrations know their user. */
  private currentRoute: number | null = null;

  /** Registers a factory; the instance is created on first `find`. The factory stays after a release. */
  lazyPut<T>(token: Token<T>, factory: () => T): void {
    const e = this.entries.get(token);
    if (e) {
      e.factory ??= factory;
      if (this.currentRoute !== null) e.users.add(this.currentRoute);
      return;
    }
    this.entries.set(token, {
      factory,
      instance: undefined,
      permanent: false,
      users: this.routeUsers(),
    });
  }

  /** Registers an instance now. */
  put<T>(token: Token<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const e = this.entries.get(token);
    if (e && e.instance !== undefined) {
      if (this.currentRoute !== null) e.users.add(this.currentRoute);
      return e.instance as T;
    }
    this.entries.set(token, {
      factory: e?.factory ?? null,
      instance,
      permanent: options.permanent ?? false,
      users: e?.users ?? this.routeUsers(),
    });
    if (instance instanceof Controller) instance.onInit();
    return instance;
  }

  find<T>(token: Token<T>): T {
    const e = this.entries.get(token);
    if (!e) throw new Error(`${token.name} is not registered`);
    if (e.instance === undefined) {
      if (!e.factory) throw new Error(`${token.name} has no factory`);
      e.instance = e.factory();
      if (e.instance instanceof Controller) e.instance.onInit();
    }
    if (this.currentRoute !== null) e.users.add(this.currentRoute);
    return e.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** Whether an instance exists now (not only a factory). */
  isCreated(token: Token<unknown>): boolean {
    return this.entries.get(token)?.instance !== undefined;
  }

  /** Releases the instance; the lazy factory, if any, stays for the next `find`. */
  delete(token: Token<unknown>): void {
    const e = this.entries.get(token);
    if (!e) return;
    const inst = e.instance;
    e.instance = undefined;
    e.users.clear();
    if (!e.factory) this.entries.delete(token);
    if (inst instanceof Controller) inst.onClose();
  }

  /**
   * Releases every instance, the permanent ones too (another account signed in: nothing
   * made for the last one may be found again). Lazy factories stay for the next `find`.
   */
  releaseAll(): void {
    for (const token of [...this.entries.keys()]) this.delete(token);
  }

  /** Runs a route's binding with the route recorded as the user of what it registers. */
  runForRoute(routeKey: number, fn: () => void): void {
    const prev = this.currentRoute;
    this.currentRoute = routeKey;
    try {
      fn();
    } finally {
      this.currentRoute = prev;
    }
  }

  /** The route whose binding is running now, if any. */
  get routeInBinding(): number | null {
    return this.currentRoute;
  }

  markUsed(token: Token<unknown>, routeKey: number): void {
    this.entries.get(token)?.users.add(routeKey);
  }

  /** Full clean-up: a route left the stack; release what no route uses any more. */
  routeRemoved(routeKey: number): void {
    for (const [token, e] of this.entries) {
      if (!e.users.delete(routeKey)) continue;
      if (e.users.size === 0 && !e.permanent && e.instance !== undefined) this.delete(token);
    }
  }

  private routeUsers(): Set<number> {
    return this.currentRoute === null ? new Set() : new Set([this.currentRoute]);
  }

  /** For tests; not in the production build. */
  declare resetForTest: () => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false)
      RegistryImpl.prototype.resetForTest = function (this: RegistryImpl) {
        this.entries.clear();
        this.currentRoute = null;
      };
  }
}

export const Registry = new RegistryImpl();
