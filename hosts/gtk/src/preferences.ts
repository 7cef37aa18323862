import Gio from "gi://Gio";
import GLib from "gi://GLib";

import { parseJson } from "./json";

export type PrefValue = string | number | boolean;

const GROUP = "preferences";
/** Changes within this time go to the file in one write. */
const SAVE_DELAY_MS = 200;

export function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))
  );
}

/**
 * The app's preference store, a GLib key file shared with the host's own code (the host
 * writes "K_webViewUserAgent" into it). Each value is kept as JSON so that it is read back
 * with its type: 3 stays a number, "3" a text, true a truth value.
 *
 * Answers come from memory; the file follows a moment later, one write for a burst of
 * changes, written beside the old one and renamed over it (Gio's replace), so a crash never
 * leaves half a file. What is written is first read back as a key file: a store the host
 * could not load at its next start is never written.
 */
export class Preferences {
  private readonly values = new Map<string, PrefValue>();
  private timer = 0;
  private writing = false;
  private dirty = false;

  constructor(
    private readonly path: string,
    private readonly report: (event: string, detail: Record<string, unknown>) => void = () => {},
  ) {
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
    this.dirty = true;
    if (this.timer === 0 && !this.writing)
      this.timer = GLib.timeout_add(GLib.PRIORITY_LOW, SAVE_DELAY_MS, () => {
        this.timer = 0;
        this.writeInBackground();
        return false;
      });
  }

  /** Writes what is pending now, and waits for it (the host closes). */
  flush(): void {
    if (this.timer !== 0) GLib.source_remove(this.timer);
    this.timer = 0;
    if (!this.dirty) return;
    const data = this.encode();
    if (data === null) return;
    this.dirty = false;
    try {
      this.prepareFolder();
      Gio.File.new_for_path(this.path).replace_contents(
        data,
        null,
        false,
        Gio.FileCreateFlags.PRIVATE,
        null,
      );
      this.report("preferencesWritten", { bytes: data.length });
    } catch (e) {
      this.onWriteFailed(e);
    }
  }

  private onWriteFailed(e: unknown): void {
    this.report("preferencesNotWritten", { message: e instanceof Error ? e.message : String(e) });
  }

  private writeInBackground(): void {
    const data = this.encode();
    if (data === null) return;
    this.dirty = false;
    this.writing = true;
    try {
      this.prepareFolder();
    } catch (e) {
      this.onWriteFailed(e);
    }
    const file = Gio.File.new_for_path(this.path);
    file.replace_contents_bytes_async(
      new GLib.Bytes(data),
      null,
      false,
      Gio.FileCreateFlags.PRIVATE,
      null,
      (f, result) => {
        try {
          f.replace_contents_finish(result);
          this.report("preferencesWritten", { bytes: data.length });
        } catch (e) {
          this.onWriteFailed(e);
        }
        this.writing = false;
        // Changes made while this write was under way.
        if (this.dirty) this.writeInBackground();
      },
    );
  }

  private prepareFolder(): void {
    GLib.mkdir_with_parents(GLib.path_get_dirname(this.path), 0o700);
  }

  /** The key file's text, or null when it would not read back with every value. */
  private encode(): Uint8Array | null {
    const file = new GLib.KeyFile();
    for (const [k, v] of this.values) file.set_value(GROUP, k, JSON.stringify(v));
    const [text] = file.to_data();
    const bytes = new TextEncoder().encode(text);
    const check = new GLib.KeyFile();
    try {
      check.load_from_data(text, bytes.length, GLib.KeyFileFlags.NONE);
      const [keys] = this.values.size === 0 ? [[]] : check.get_keys(GROUP);
      if (keys.length !== this.values.size) throw new Error("keys lost");
    } catch (e) {
      this.onWriteFailed(
        new Error(
          `the store would not read back (${e instanceof Error ? e.message : String(e)}); the file stays as it was`,
        ),
      );
      return null;
    }
    return bytes;
  }
}
