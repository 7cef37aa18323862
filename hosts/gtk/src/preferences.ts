import GLib from "gi://GLib";

import { parseJson } from "./json";

export type PrefValue = string | number | boolean;

const GROUP = "preferences";

export function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))
  );
}

/**
 * The stores are the app's, shared with the host's own code: the page reaches only the
 * module's keys, those beginning with "K_" (case counts).
 */
export function isModuleKey(key: string): boolean {
  return key.startsWith("K_");
}

export function notModuleKey(key: string): string {
  return `${JSON.stringify(key)} is not a key of the module (they begin with "K_")`;
}

export function moduleEntries<T>(store: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(store).filter(([k]) => isModuleKey(k)));
}

/**
 * The app's preference store, a GLib key file shared with the host's own code (the host
 * writes "K_webViewUserAgent" into it). Each value is kept as JSON so that it is read back
 * with its type: 3 stays a number, "3" a text, true a truth value.
 */
export class Preferences {
  private readonly values = new Map<string, PrefValue>();

  constructor(private readonly path: string) {
    const file = new GLib.KeyFile();
    try {
      file.load_from_file(path, GLib.KeyFileFlags.NONE);
    } catch {
      return; // no store yet
    }
    if (!file.has_group(GROUP)) return;
    const [keys] = file.get_keys(GROUP);
    for (const key of keys) {
      const v = parseJson(file.get_value(GROUP, key));
      if (isPrefValue(v)) this.values.set(key, v);
    }
  }

  all(): Record<string, PrefValue> {
    return Object.fromEntries(this.values);
  }

  get(key: string): PrefValue | undefined {
    return this.values.get(key);
  }

  set(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.save();
  }

  private save(): void {
    const file = new GLib.KeyFile();
    for (const [k, v] of this.values) file.set_value(GROUP, k, JSON.stringify(v));
    GLib.mkdir_with_parents(GLib.path_get_dirname(this.path), 0o700);
    file.save_to_file(this.path);
  }
}
