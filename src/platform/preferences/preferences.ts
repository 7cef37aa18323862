import { LogUtil } from "../log/log_util";
import { PlatformChannel, PlatformMethods } from "../platform_channel";

export type PrefValue = string | number | boolean;

/** Where the values live: the host's store over the platformChannel, or the browser's. */
export interface PreferencesBackend {
  readonly name: string;
  loadAll(): Promise<Record<string, unknown>>;
  save(key: string, value: PrefValue): Promise<void>;
}

export const hostPreferencesBackend: PreferencesBackend = {
  name: "host",
  async loadAll() {
    const answer = await PlatformChannel.invoke(
      PlatformMethods.preferencesLoad,
      {},
      startupTimeout(),
    );
    // An answer of the wrong shape counts as an empty store, not as a failure, so the browser's
    // store is not tried after it. The null test must come before the in operator, which throws on
    // null.
    if (typeof answer !== "object" || answer === null || !("values" in answer)) return {};
    const values = answer.values;
    return typeof values === "object" && values !== null && !Array.isArray(values)
      ? (values as Record<string, unknown>)
      : {};
  },
  async save(key, value) {
    await PlatformChannel.invoke(PlatformMethods.preferencesSet, { key, value });
  },
};

/**
 * Limits only the loading call, which the start of the program waits for; saves pass no limit of
 * their own. It is read at each load, so a change must come before load to have effect.
 */
let startupTimeoutMs = 1500;
function startupTimeout(): number {
  return startupTimeoutMs;
}
export function setStartupTimeout(ms: number): void {
  startupTimeoutMs = ms;
}

/** localStorage under the exact keys, values JSON-encoded so their types survive. */
export const browserPreferencesBackend: PreferencesBackend = {
  name: "browser",
  async loadAll() {
    const out: Record<string, unknown> = {};
    const storage = globalThis.localStorage;
    if (!storage) return out;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null || !key.startsWith("K_")) continue;
      const raw = storage.getItem(key);
      if (raw === null) continue;
      try {
        // The stored text 3 becomes the number 3 and "3" in quotes stays a text, so a bare number
        // written by other code is not readable through getString.
        out[key] = JSON.parse(raw);
      } catch {
        out[key] = raw; // a plain text written by someone else
      }
    }
    return out;
  },
  async save(key, value) {
    // Being async, this turns an exception from setItem, such as a full quota, into a rejection
    // that set can catch.
    globalThis.localStorage?.setItem(key, JSON.stringify(value));
  },
};

/**
 * Refuses null, lists, objects, NaN and the infinities.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))
  );
}

/** Key-value store loaded whole before the first render; reads are synchronous. */
class PreferenceStore {
  private values = new Map<string, PrefValue>();
  private backend: PreferencesBackend = browserPreferencesBackend;
  private saving: Promise<void> = Promise.resolve();

  async load(
    backends: readonly PreferencesBackend[] = [hostPreferencesBackend, browserPreferencesBackend],
  ): Promise<void> {
    // If every backend rejects, load still resolves, and the values and backend stay as they were.
    for (const backend of backends) {
      try {
        const all = await backend.loadAll();
        // Emptied only once loadAll has resolved, so a backend that fails leaves the earlier
        // values in place.
        this.values.clear();
        for (const [k, v] of Object.entries(all)) {
          if (isPrefValue(v)) this.values.set(k, v);
          else LogUtil.d(`preference ${k} has an unusable value, ignored`, "preferences");
        }
        this.backend = backend;
        LogUtil.d(`preferences loaded from ${backend.name}`, "preferences");
        return;
      } catch (e) {
        LogUtil.d(`preferences from ${backend.name} unavailable: ${String(e)}`, "preferences");
      }
    }
  }

  get backendName(): string {
    return this.backend.name;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (typeof v === "string") return v;
    LogUtil.d(`preference ${key} is not a text, read as absent`, "preferences");
    return undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    // 4 passes; 1.5 and the text "4" are read as absent.
    if (typeof v === "number" && Number.isInteger(v)) return v;
    LogUtil.d(`preference ${key} is not an integer, read as absent`, "preferences");
    return undefined;
  }

  getBool(key: string): boolean | undefined {
    // A value of another type is also absent here, but without a log line.
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  /** Changes the value at once; the save runs in the background. */
  set(key: string, value: PrefValue): void {
    // Memory changes first, so a read right after set sees the new value whatever becomes of the
    // save.
    this.values.set(key, value);
    // Sent at once: the channel keeps the order of saves, so none waits for the one before.
    const saved = this.backend
      .save(key, value)
      .catch((e: unknown) => LogUtil.d(`saving ${key} failed: ${String(e)}`, "preferences"));
    // Joins this save to those before it. Each has its rejection caught above, so one failure does
    // not end the wait for the others.
    this.saving = Promise.all([this.saving, saved]).then(() => undefined);
  }

  /** Resolves when every save started so far has ended. */
  flush(): Promise<void> {
    return this.saving;
  }

  /** For tests; not in the production build. */
  declare resetForTest: (values?: Record<string, PrefValue>, backend?: PreferencesBackend) => void;

  static {
    // Tests only: the production build leaves this out (and Node, which has no import.meta.env).
    if (import.meta.env?.PROD === false)
      PreferenceStore.prototype.resetForTest = function (
        this: PreferenceStore,
        values: Record<string, PrefValue> = {},
        backend: PreferencesBackend = browserPreferencesBackend,
      ) {
        this.values = new Map(Object.entries(values));
        this.backend = backend;
        this.saving = Promise.resolve();
      };
  }
}

export const Preferences = new PreferenceStore();
